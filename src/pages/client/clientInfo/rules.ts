import { isPhone } from '../../../common/phone';
import { INPUT_LIMITS } from '../../../../wire/inputLimits';
import type { Customer } from '../../../../wire/records/crm';

/** The record screen's rows and checks. */

export interface Row {
  /** The row's label. */
  type: string;
  /** The value text. */
  name: string;
  /** The placeholder while editing. */
  pol: string;
}

export const ROWS: readonly { type: string; pol: string; field: keyof Customer | 'region' }[] = [
  { type: '姓名', pol: '请输入姓名', field: 'realName' },
  { type: '手机', pol: '请输入手机号', field: 'phone' },
  { type: '性别', pol: '', field: 'sex' },
  { type: '生日', pol: '请输入生日', field: 'birthday' },
  { type: '公司', pol: '请输入公司', field: 'company' },
  { type: '职位', pol: '请输入职位', field: 'position' },
  { type: '地区', pol: '请输入地址', field: 'region' },
  { type: '邮箱', pol: '请输入邮箱', field: 'email' },
];

export const ROW = { realName: 0, phone: 1, sex: 2, birthday: 3, company: 4, position: 5, region: 6, email: 7 } as const;

/** The longest text each typed row takes: the length the server accepts (a phone is 11 digits). */
export const ROW_MAX: Partial<Record<number, number>> = {
  [ROW.realName]: INPUT_LIMITS.customerName.max,
  [ROW.phone]: 11,
  [ROW.company]: INPUT_LIMITS.customerCompany.max,
  [ROW.position]: INPUT_LIMITS.customerPosition.max,
  [ROW.email]: INPUT_LIMITS.customerEmail.max,
};

export type Sex = '男' | '女' | '';

/** `sex` 0 is "女", none (absent, null or empty) is not known (""), any other value "男". */
export function sexText(sex: unknown): Sex {
  if (sex === undefined || sex === null || sex === '') return '';
  return sex === 0 || sex === '0' ? '女' : '男';
}

/** The `sex` a save sends: 1 for "男", 0 for "女", and nothing while none was chosen. */
export function sexValue(sex: Sex): 0 | 1 | undefined {
  return sex === '' ? undefined : sex === '男' ? 1 : 0;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The rows of a loaded record (before the first load: empty rows). */
export function rowsOf(record: Partial<Customer> | undefined): Row[] {
  return ROWS.map((r) => {
    let name = '';
    if (record) {
      if (r.field === 'sex') name = sexText(record.sex);
      else if (r.field === 'region') name = text(record.provinceName) + text(record.cityName) + text(record.districtName);
      else name = text(record[r.field]);
    }
    return { type: r.type, name, pol: r.pol };
  });
}

/** An empty phone passes; otherwise eleven digits, 1 first and 3 to 9 second. */
export function phoneAccepted(phone: string): boolean {
  return phone === '' || isPhone(phone);
}

/** A date as the birthday row shows it: "1990-05-20". */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A birthday text as a date for the calendar's preset; undefined when it is no date. */
export function parseDate(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export const CALENDAR_MIN = new Date(1960, 0, 1);

/** The last day a birthday can be: today. */
export function calendarMax(now: number): Date {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate());
}
