import type { Kysely } from 'kysely';
import type { Account } from '../api';
import { CONTENT_KIND } from '../actions';
import type { Settings } from '../services/settings';
import { displayTime } from '../periods';
import { portraitUrl, sentenceFor } from '../crm/customers';
import type { Tables } from '../db/tables';
import type { CardRow } from './records';

/** The H5 page kind of the card (the share link's `type`), also the content kind of its visits. */
export const CARD_VISIT_KIND = CONTENT_KIND.card;

/** Who holds a customer, as the lists show it; empty when nobody does. */
function holderText(lockUserId: number | null, holderName: string | null, account: Pick<Account, 'userId'>): string {
  if (lockUserId === null) return '';
  if (lockUserId === account.userId) return '我已锁定';
  return (holderName || '同事') + '已锁定';
}

/**
 * A page of the visitors of a card, newest first, as the visiting card screen shows them, and
 * how many visits there are in all (for paging the list).
 */
export async function cardVisitors(
  db: Kysely<Tables>,
  settings: Settings,
  account: Pick<Account, 'companyId' | 'userId'>,
  row: Pick<CardRow, 'user_id'>,
  page: { page: number; limit: number },
) {
  const visits = db.selectFrom('radar_actions as a').where('a.user_id', '=', row.user_id).where('a.content_kind', '=', CARD_VISIT_KIND);
  const [actions, counted] = await Promise.all([
    // A visitor who is a customer by now is shown as that customer (name, picture, phone, who holds them).
    visits
      .leftJoin('customers as c', 'c.id', 'a.customer_id')
      .leftJoin('business_cards as h', 'h.user_id', 'c.lock_user_id')
      .select([
        'a.id',
        'a.nickname',
        'a.portrait',
        'a.phone',
        'a.content',
        'a.created_at',
        'c.id as c_id',
        'c.nickname as c_nickname',
        'c.portrait as c_portrait',
        'c.phone as c_phone',
        'c.lock_user_id as c_lock_user_id',
        'h.real_name as holder_name',
      ])
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(page.limit)
      .offset((page.page - 1) * page.limit)
      .execute(),
    visits.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(counted.n),
    actionVos: actions.map((a) => {
      const known = a.c_id !== null;
      return {
        id: a.id,
        customerId: known ? a.c_id! : ('' as const),
        portrait: portraitUrl(settings, known ? a.c_portrait : a.portrait),
        nickname: known ? a.c_nickname! : a.nickname,
        // 0: a lead (no customer record yet); 1: a customer.
        type: known ? 1 : 0,
        createTime: displayTime(a.created_at),
        lock: known ? holderText(a.c_lock_user_id, a.holder_name, account) : '',
        content: sentenceFor(a, known ? (a.c_nickname ?? undefined) : undefined),
        phone: (known ? a.c_phone : a.phone) ?? '',
      };
    }),
  };
}
