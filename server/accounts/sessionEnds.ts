import type { Kysely } from 'kysely';
import type { Tables } from '../db';
import type { EventBus } from '../services/events';
import { endSessionQuery } from './sessions';

/**
 * The end of a sign-in. A sign-out (the app reports itself offline) ends the token it was sent
 * with; a new password ends every token of the sign-in. Whatever was opened with an ended token
 * ends with it at once, on every instance: its notification sockets, and the IM relay
 * connections signed in with the IM credential issued under it (which the relay refuses from
 * then on). Instances sharing a database hear of the ends through the event bus.
 */

const CHANNEL = 'varnomi_sessions';
/** Token hashes per event: each is 64 characters, an event carries under 8000 bytes. */
const PER_EVENT = 100;
const TOKEN_HASH = /^[0-9a-f]{64}$/;

export class SessionEnds {
  private readonly listeners: ((tokenHashes: ReadonlySet<string>) => void)[] = [];

  /** With a bus, every instance's listeners hear of every end; without one, this instance's. */
  constructor(private readonly events?: EventBus) {
    events?.subscribe(CHANNEL, (payload) => {
      const hashes: unknown = JSON.parse(payload);
      if (Array.isArray(hashes)) this.deliver(hashes.filter((h): h is string => typeof h === 'string' && TOKEN_HASH.test(h)));
    });
  }

  /** Called with the token hashes of sign-ins that ended. */
  listen(listener: (tokenHashes: ReadonlySet<string>) => void): void {
    this.listeners.push(listener);
  }

  /** Removes the sessions (in the transaction given, if any), then tells the listeners. */
  async end(db: Kysely<Tables>, tokenHashes: readonly string[]): Promise<void> {
    for (const hash of tokenHashes) await endSessionQuery(db, hash).execute();
    await this.tell(tokenHashes);
  }

  /** Tells the listeners of sessions already removed. */
  async tell(tokenHashes: readonly string[]): Promise<void> {
    if (!tokenHashes.length) return;
    if (!this.events) return this.deliver(tokenHashes);
    for (let i = 0; i < tokenHashes.length; i += PER_EVENT) {
      await this.events.publish(CHANNEL, JSON.stringify(tokenHashes.slice(i, i + PER_EVENT)));
    }
  }

  private deliver(tokenHashes: readonly string[]): void {
    if (!tokenHashes.length) return;
    const set = new Set(tokenHashes);
    for (const listener of this.listeners) listener(set);
  }
}
