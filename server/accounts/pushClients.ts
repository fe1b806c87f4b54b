import type { Kysely } from 'kysely';
import type { Tables } from '../db';

/**
 * The push client of an account: the device's client id, and whether the app last reported
 * itself online (absent: left as it was).
 */
export async function setPushClient(db: Kysely<Tables>, userId: number, clientId: string, online: boolean | undefined): Promise<void> {
  await db
    .updateTable('accounts')
    .set(online === undefined ? { client_id: clientId } : { client_id: clientId, online_state: online ? 1 : 0 })
    .where('user_id', '=', userId)
    .execute();
}
