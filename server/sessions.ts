import type { Database } from 'better-sqlite3';
import { endsAtOnce } from './accounts/sessions';

/**
 * The end of a sign-in. A sign-out (the app reports itself offline) ends the token it was sent
 * with; a new password ends every token of the sign-in. Whatever was opened with an ended token
 * ends with it at once: its notification sockets, and the IM relay connections signed in with
 * the IM credential issued under it (which the relay refuses from then on).
 */
export class SessionEnds {
  private readonly listeners: ((tokenHashes: ReadonlySet<string>) => void)[] = [];

  /** Called with the token hashes of sign-ins that ended. */
  listen(listener: (tokenHashes: ReadonlySet<string>) => void): void {
    this.listeners.push(listener);
  }

  /** Removes the sessions from the database (in the caller's transaction, if any), then tells the listeners. */
  end(db: Database, tokenHashes: readonly string[]): void {
    for (const hash of tokenHashes) endsAtOnce.endSession(db, hash);
    this.tell(tokenHashes);
  }

  /** Tells the listeners of sessions already removed. */
  tell(tokenHashes: readonly string[]): void {
    if (!tokenHashes.length) return;
    const set = new Set(tokenHashes);
    for (const listener of this.listeners) listener(set);
  }
}

/** Whether the session of this token hash lasts. */
export function sessionAlive(db: Database, tokenHash: string, now: number): boolean {
  return endsAtOnce.sessionAlive(db, tokenHash, now);
}
