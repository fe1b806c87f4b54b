import type { Kysely } from 'kysely';
import type { Account } from '../api';
import type { Tables } from '../db/tables';
import type { ChatCustomer } from '../../wire/records/chat';

/**
 * The salesperson's customer record of a shopper, by the shopper's user id (the IM id without
 * its "xcx"). Only the salesperson's own customers are found.
 */
export function chatCustomerOf(db: Kysely<Tables>, account: Pick<Account, 'companyId' | 'userId'>, shopperId: number): Promise<ChatCustomer | undefined> {
  return db
    .selectFrom('customers')
    .select(['id', 'user_id as userId', 'parent_user_id as parentUserId', 'nickname', 'phone'])
    .where('company_id', '=', account.companyId)
    .where('parent_user_id', '=', account.userId)
    .where('user_id', '=', shopperId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}
