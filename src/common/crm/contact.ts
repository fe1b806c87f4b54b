import type { App } from '../../app/app';
import { to, type QueryValue } from '../../app/routes';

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

export const NOT_AUTHORISED = '用户未授权';

/** Whether a visitor has a customer record: one who never authorised (a lead) has no id. */
export function hasCustomerId(customerId: unknown): customerId is string | number {
  return (typeof customerId === 'string' || typeof customerId === 'number') && String(customerId) !== '';
}

/**
 * Opens a visitor's customer profile (the radar, the card's visitors); a visitor without a
 * customer record is told "用户未授权" and nothing opens.
 */
export function openCustomer(app: Pick<App, 'ui' | 'nav'>, customerId: unknown, query: { flagLock?: unknown } = {}): Promise<void> {
  if (!hasCustomerId(customerId)) {
    app.ui.showToast(NOT_AUTHORISED);
    return Promise.resolve();
  }
  return app.nav.push(to('pages/client/myClient/myClient', { id: customerId, flagLock: query.flagLock as QueryValue }));
}
