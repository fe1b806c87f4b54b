/** Whether a customer is locked by another salesperson, and what a blocked follow-up says. */

/** A customer locked by somebody else: the route's "0" or the loaded record's 0. */
export function lockedByOther(routeFlag: unknown, record: { flagLock?: unknown } | null | undefined): boolean {
  if (record && record.flagLock !== undefined && record.flagLock !== null && record.flagLock !== '') return String(record.flagLock) === '0';
  return String(routeFlag ?? '') === '0';
}

export const LOCKED_TEXT = '客户已被其他人锁定,不能添加跟进。';
