/** Shown wherever a mobile number does not pass `isPhone`. */
export const PHONE_ERROR = '请输入正确手机号！';

/** A mainland mobile number: exactly 11 digits, "1" first and 3 to 9 second. */
export function isPhone(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^1[3-9][0-9]{9}$/.test(text);
}
