import pg from 'pg';

/**
 * Events between the server's instances: what one instance learns (a visit, a chat message)
 * and another must pass on to the socket it holds. One instance alone delivers them in the
 * process; instances sharing a PostgreSQL database send them through its LISTEN/NOTIFY, so no
 * broker of our own is needed.
 *
 * Every instance gets every event of a channel, its own included, once and in the order the
 * sending instance published them.
 */
export interface EventBus {
  publish(channel: EventChannel, payload: string): Promise<void>;
  /** Calls `handler` for every event of the channel; answers the way to stop. */
  subscribe(channel: EventChannel, handler: (payload: string) => void): () => void;
  close(): Promise<void>;
}

/** The channels, fixed here (their names go into SQL as identifiers). */
export const EVENT_CHANNELS = ['varnomi_notify', 'varnomi_im', 'varnomi_sessions'] as const;
export type EventChannel = (typeof EVENT_CHANNELS)[number];

/** PostgreSQL refuses a notification payload of 8000 bytes or more. */
export const MAX_EVENT_BYTES = 7900;

class Handlers {
  private readonly byChannel = new Map<EventChannel, Set<(payload: string) => void>>();

  add(channel: EventChannel, handler: (payload: string) => void): () => void {
    const set = this.byChannel.get(channel) ?? new Set();
    set.add(handler);
    this.byChannel.set(channel, set);
    return () => set.delete(handler);
  }

  deliver(channel: string, payload: string): void {
    for (const handler of this.byChannel.get(channel as EventChannel) ?? []) {
      try {
        handler(payload);
      } catch (err) {
        console.error('event handler failed', err);
      }
    }
  }
}

/** One instance: events are delivered at once, before publish resolves. */
export function localEventBus(): EventBus {
  const handlers = new Handlers();
  return {
    async publish(channel, payload) {
      handlers.deliver(channel, payload);
    },
    subscribe: (channel, handler) => handlers.add(channel, handler),
    async close() {},
  };
}

/**
 * Instances sharing one PostgreSQL database. One connection listens; another sends, one
 * notification after the other, so this instance's events keep their order everywhere.
 */
export async function postgresEventBus(connectionString: string): Promise<EventBus> {
  const handlers = new Handlers();
  const listener = new pg.Client({ connectionString });
  const sender = new pg.Client({ connectionString });
  await Promise.all([listener.connect(), sender.connect()]);
  listener.on('notification', (n) => handlers.deliver(n.channel, n.payload ?? ''));
  // A lost connection is an instance that can no longer agree with the others.
  for (const client of [listener, sender]) client.on('error', (err) => console.error('event bus connection failed', err));
  for (const channel of EVENT_CHANNELS) await listener.query(`LISTEN ${channel}`);
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;
  return {
    publish(channel, payload) {
      if (!EVENT_CHANNELS.includes(channel)) return Promise.reject(new Error('unknown event channel ' + channel));
      if (Buffer.byteLength(payload) > MAX_EVENT_BYTES) return Promise.reject(new Error('event too large for the bus'));
      const sent = queue.then(() => sender.query('SELECT pg_notify($1, $2)', [channel, payload]));
      queue = sent.catch(() => undefined);
      return sent.then(() => undefined);
    },
    subscribe: (channel, handler) => handlers.add(channel, handler),
    async close() {
      if (closed) return;
      closed = true;
      await queue;
      await Promise.all([listener.end(), sender.end()]);
    },
  };
}
