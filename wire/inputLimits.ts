/**
 * The longest text of each input a user types (characters), read by the app's inputs and the
 * demo server's checks alike: the inputs stop at the length the server accepts, and a refusal
 * the user can still cause reads as a sentence ("标题最多100个字"), never as a field's code.
 * The business card's fields have their table in ./businessCard.ts.
 */

export interface InputLimit {
  /** What the user calls the field. */
  readonly label: string;
  readonly max: number;
}

export const INPUT_LIMITS = {
  /** 写文章: the title and the source line. */
  articleTitle: { label: '标题', max: 100 },
  articleOrigin: { label: '来源', max: 50 },
  /** Every search box of a list (articles, videos, posters, goods, brochures, customers, links). */
  search: { label: '搜索内容', max: 50 },
  /** 客户信息's rows. */
  customerName: { label: '姓名', max: 30 },
  customerCompany: { label: '公司', max: 50 },
  customerPosition: { label: '职位', max: 30 },
  customerEmail: { label: '邮箱', max: 60 },
  /** 添加跟进: the follow-up note. */
  followUp: { label: '跟进记录', max: 1000 },
} as const satisfies Record<string, InputLimit>;

/** The refusal of a text longer than its limit. */
export function tooLongText(limit: InputLimit): string {
  return `${limit.label}最多${limit.max}个字`;
}

/** The refusals of a malformed e-mail address and birthday. */
export const MALFORMED_TEXT = {
  email: '请输入正确的邮箱',
  birthday: '请选择正确的生日',
} as const;

/** An e-mail address as both sides accept it. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
