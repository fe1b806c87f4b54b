import type { Kysely } from 'kysely';
import type { Storage, Tables } from '../db';
import type { SessionEnds } from './sessionEnds';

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

/**
 * Registers the device's push client. Offline is what the app reports when it signs out (or
 * leaves the account for another of the same sign-in): the token ends there, with its sockets
 * and IM credential.
 */
export async function refreshPushClient(
  ctx: { storage: Storage; sessionEnds: SessionEnds; tokenHash?: string },
  userId: number,
  clientId: string,
  onlineState: boolean | undefined,
): Promise<void> {
  await setPushClient(ctx.storage.db, userId, clientId, onlineState);
  if (onlineState === false && ctx.tokenHash) await ctx.sessionEnds.end(ctx.storage.db, [ctx.tokenHash]);
}
