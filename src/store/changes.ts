/**
 * "This record changed": a screen that changed a customer on the server (its record, its
 * follow-ups, its labels) says so here, once; every screen that shows that customer asks,
 * when it is shown again, what changed since it last looked, and reloads what it shows.
 *
 * A change also marks the client tab's reload flag, since the list shows every customer's
 * name, phone, follow-up state and labels.
 *
 * ```ts
 * // the screen that changed it
 * app.store.changes.changed(customerId, 'followups');
 * // a screen that shows it
 * const seen = app.store.changes.follow(() => state.id);
 * onShow: if (seen.take().length) reload();
 * ```
 */
import type { KeyValueStorage } from '../platform/ports';
import { KEY, mark } from '../common/deviceKeys';

/** What changed of a customer: the record itself (name, phone, lock, ...), its follow-ups, its labels. */
export type CustomerPart = 'record' | 'followups' | 'labels';

export interface Follower {
  /** The parts changed since the last take (or since the follower was made), each once; then forgets them. */
  take(): CustomerPart[];
}

export interface Changes {
  changed(customerId: string | number, part: CustomerPart): void;
  /** Follows one customer (the id read at each take: it may arrive after the follower is made). */
  follow(customerId: () => string | number | undefined): Follower;
}

export function createChanges(storage: Pick<KeyValueStorage, 'get' | 'set' | 'remove'>): Changes {
  const log: { seq: number; id: string; part: CustomerPart }[] = [];
  let seq = 0;
  return {
    changed(customerId, part) {
      log.push({ seq: ++seq, id: String(customerId), part });
      mark(storage, KEY.client);
    },
    follow(customerId) {
      let seen = seq;
      return {
        take() {
          const id = String(customerId() ?? '');
          const parts = new Set<CustomerPart>();
          for (const entry of log) if (entry.seq > seen && entry.id === id) parts.add(entry.part);
          seen = seq;
          return [...parts];
        },
      };
    },
  };
}
