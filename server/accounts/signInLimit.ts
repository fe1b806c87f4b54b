import type { Kysely } from 'kysely';
import { ApiError } from '../api';
import type { Storage, Tables } from '../db';
import { transact } from '../db/transact';
import type { Settings } from '../services/settings';

/**
 * Limits on password guessing, kept in the database so that every instance of the server
 * counts the same attempts. Every password check takes a slot from three sliding windows: the
 * sign-in name from this address, the sign-in name from all addresses together (a higher cap),
 * and the client's address. So guesses from one address lock the name for that address only:
 * the owner signing in from an address without failures is let through, until failures from
 * many addresses reach the name's overall cap; a correct password gives its slots back, so only
 * failures count, while attempts still in flight count too (fifty guesses sent at once, to one
 * instance or to several, cannot slip past the limit before the first one fails). A name that
 * does not exist is limited exactly like one that does, and both get the same refusal, so the
 * answers tell nothing about which names exist. The refusal comes before any scrypt work, so a
 * guessing client costs the server almost nothing once it is refused.
 *
 * A slot is a row of `sign_in_attempts`. Taking the slots is one short transaction that first
 * touches each key's row in `sign_in_keys`: on PostgreSQL that row's lock makes two checks of one
 * key, on any instance, take turns at counting (the keys are always touched in the same order,
 * so two checks never wait for each other in a circle).
 */

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

/** One window: at most `max` attempts per key within the last `windowMs`. */
export interface AttemptWindow {
  scope: string;
  max: number;
  windowMs: number;
}

class Refused extends Error {}

const PURGE_EVERY_MS = 60_000;
const purged = new WeakMap<object, number>();

/** Removes attempts and keys older than the longest window (many names tried once). */
async function purgeOld(db: Kysely<Tables>, now: number, keepMs: number): Promise<void> {
  const last = purged.get(db) ?? 0;
  if (now - last < PURGE_EVERY_MS && now >= last) return;
  purged.set(db, now);
  await db.deleteFrom('sign_in_attempts').where('at', '<=', now - keepMs).execute();
  await db.deleteFrom('sign_in_keys').where('touched_at', '<=', now - keepMs).execute();
}

/**
 * Takes a slot in every window for its key, or none when one of them is used up; answers the
 * slots taken (to give back), or undefined.
 */
export async function takeSlots(storage: Storage, slots: readonly [AttemptWindow, string][], now: number): Promise<number[] | undefined> {
  await purgeOld(storage.db, now, Math.max(...slots.map(([w]) => w.windowMs)));
  try {
    return await transact(storage.db, async (trx) => {
      const taken: number[] = [];
      for (const [window, key] of slots) {
        await trx
          .insertInto('sign_in_keys')
          .values({ scope: window.scope, key, touched_at: now })
          .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet({ touched_at: now }))
          .execute();
        const { n } = await trx
          .selectFrom('sign_in_attempts')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('scope', '=', window.scope)
          .where('key', '=', key)
          .where('at', '>', now - window.windowMs)
          .executeTakeFirstOrThrow();
        if (Number(n) >= window.max) throw new Refused();
        const row = await trx.insertInto('sign_in_attempts').values({ scope: window.scope, key, at: now }).returning('id').executeTakeFirstOrThrow();
        taken.push(row.id);
      }
      return taken;
    });
  } catch (err) {
    if (err instanceof Refused) return undefined;
    throw err;
  }
}

/** Gives slots back (the attempt did not fail). */
export async function giveBack(storage: Storage, taken: readonly number[]): Promise<void> {
  if (taken.length) await storage.db.deleteFrom('sign_in_attempts').where('id', 'in', taken).execute();
}

/** The three windows of a password check, from the settings. */
export function signInWindows(settings: Settings) {
  const nameWindowMs = settings.signInNameWindowSeconds * 1000;
  return {
    byNameAndAddress: { scope: 'name-address', max: settings.signInFailuresPerName, windowMs: nameWindowMs },
    byName: { scope: 'name', max: settings.signInFailuresPerNameAllAddresses, windowMs: nameWindowMs },
    byAddress: { scope: 'address', max: settings.signInFailuresPerAddress, windowMs: settings.signInAddressWindowSeconds * 1000 },
  } satisfies Record<string, AttemptWindow>;
}

/**
 * Runs one password check under the limits: refuses with TOO_MANY_ATTEMPTS when the name or the
 * address has used up its failures, otherwise runs `check` and gives the slots back on success.
 */
export async function limitedCheck<T>(
  ctx: { storage: Storage; settings: Settings; now(): number; clientAddress: string },
  userName: string,
  check: () => Promise<T | undefined>,
): Promise<T | undefined> {
  const { byNameAndAddress, byName, byAddress } = signInWindows(ctx.settings);
  const name = userName.toLowerCase();
  const taken = await takeSlots(
    ctx.storage,
    [
      [byNameAndAddress, name + '\n' + ctx.clientAddress],
      [byName, name],
      [byAddress, ctx.clientAddress],
    ],
    ctx.now(),
  );
  if (!taken) throw new ApiError(429, TOO_MANY_ATTEMPTS);
  const result = await check();
  if (result !== undefined) await giveBack(ctx.storage, taken);
  return result;
}
