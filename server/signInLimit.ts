import type { Database } from 'better-sqlite3';
import { ApiError } from './api';
import type { Settings } from './services/settings';

/**
 * Limits on password guessing. Every password check takes a slot from three windows: the
 * sign-in name from this address, the sign-in name from all addresses together (a higher cap),
 * and the client's address. So guesses from one address lock the name for that address only:
 * the owner signing in from an address without failures is let through, until failures from
 * many addresses reach the name's overall cap; a correct password gives both slots back, so
 * only failures count, while attempts still in flight count too (fifty guesses sent at once
 * cannot slip past the limit before the first one fails). A name that does not exist is
 * limited exactly like one that does, and both get the same refusal, so the answers tell
 * nothing about which names exist. The refusal comes before any scrypt work, so a guessing
 * client costs the server almost nothing once it is refused.
 */

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

/** Failures (and attempts in flight) per key within a sliding time window. */
export class FailureWindow {
  private readonly hits = new Map<string, number[]>();
  private takes = 0;

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Takes a slot for an attempt now; undefined when the key has no slot left. */
  take(key: string, now: number): (() => void) | undefined {
    if (++this.takes % 1000 === 0) this.sweep(now);
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.max) {
      this.hits.set(key, recent);
      return undefined;
    }
    recent.push(now);
    this.hits.set(key, recent);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const list = this.hits.get(key);
      const at = list?.indexOf(now) ?? -1;
      if (list && at >= 0) list.splice(at, 1);
    };
  }

  /** Drops keys whose failures have all left the window (many names tried once). */
  private sweep(now: number): void {
    for (const [key, list] of this.hits) if (!list.some((t) => t > now - this.windowMs)) this.hits.delete(key);
  }
}

interface Windows {
  byNameAndAddress: FailureWindow;
  byName: FailureWindow;
  byAddress: FailureWindow;
}

// One pair of windows per server (keyed by its database), so two servers in one process never share counts.
const windowsOf = new WeakMap<Database, Windows>();

function windows(db: Database, settings: Settings): Windows {
  let found = windowsOf.get(db);
  if (!found) {
    found = {
      byNameAndAddress: new FailureWindow(settings.signInFailuresPerName, settings.signInNameWindowSeconds * 1000),
      byName: new FailureWindow(settings.signInFailuresPerNameAllAddresses, settings.signInNameWindowSeconds * 1000),
      byAddress: new FailureWindow(settings.signInFailuresPerAddress, settings.signInAddressWindowSeconds * 1000),
    };
    windowsOf.set(db, found);
  }
  return found;
}

/**
 * Runs one password check under the limits: refuses with TOO_MANY_ATTEMPTS when the name or the
 * address has used up its failures, otherwise runs `check` and gives the slots back on success.
 */
export async function limitedCheck<T>(
  ctx: { db: Database; settings: Settings; now(): number; clientAddress: string },
  userName: string,
  check: () => Promise<T | undefined>,
): Promise<T | undefined> {
  const { byNameAndAddress, byName, byAddress } = windows(ctx.db, ctx.settings);
  const now = ctx.now();
  const name = userName.toLowerCase();
  const slots: (() => void)[] = [];
  for (const [window, key] of [
    [byNameAndAddress, name + '\n' + ctx.clientAddress],
    [byName, name],
    [byAddress, ctx.clientAddress],
  ] as const) {
    const slot = window.take(key, now);
    if (!slot) {
      slots.forEach((give) => give());
      throw new ApiError(429, TOO_MANY_ATTEMPTS);
    }
    slots.push(slot);
  }
  const result = await check();
  if (result !== undefined) slots.forEach((give) => give());
  return result;
}
