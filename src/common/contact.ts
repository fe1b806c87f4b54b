import type { App } from '../app/app';

export const NO_PHONE = '没有手机号！';

/** A phone number as dialled: spaces and dashes typed into the record are left out. */
export function dialable(phone: unknown): string {
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).replace(/[\s-]+/g, '') : '';
}

/**
 * Phones the customer or opens the SMS composer addressed to them (no body); without a
 * number only the toast "没有手机号！".
 */
export function contact(app: Pick<App, 'ui' | 'platform'>, how: 'call' | 'sms', phone: unknown): void {
  const number = dialable(phone);
  if (!number) return app.ui.showToast(NO_PHONE);
  if (how === 'call') app.platform.phone.dial(number);
  else app.platform.phone.sms(number);
}
