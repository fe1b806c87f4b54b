/*
 * Tests how notifications travel from a sender through an event bus to the sockets registered with
 * a Notifier. The local bus is checked for immediate delivery and a count of receivers; two
 * PostgreSQL buses on one scratch database play two server instances. Fake sockets record the
 * texts they are sent, and the PostgreSQL group is skipped when no test database is configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { Notifier, notificationsOverBus } from './notify';
import { TEST_POSTGRES_URL, POSTGRES_SKIPPED, scratchPostgres, type ScratchDatabase } from '../db/testing';
import { localEventBus, MAX_EVENT_BYTES, postgresEventBus, type EventBus } from './events';

/** A notification socket that keeps what it was sent. */
function socket(): { ws: WebSocket; got: string[] } {
  const got: string[] = [];
  // readyState equals OPEN, so the fake looks connected to code comparing the two.
  const ws = { OPEN: 1, readyState: 1, send: (text: string) => got.push(text), on: () => undefined } as unknown as WebSocket;
  return { ws, got };
}

describe('events on one instance', () => {
  it('reach the sockets at once, so the sender learns how many got them', () => {
    const notifier = new Notifier();
    const notify = notificationsOverBus(localEventBus(), notifier);
    const [a, b] = [socket(), socket()];
    notifier.add(10001, a.ws);
    notifier.add(10001, b.ws);
    expect(notify(10001, { type: 'radar' })).toBe(2);
    expect(notify(10002, 'x')).toBe(0);
    expect([a.got, b.got]).toEqual([['{"type":"radar"}'], ['{"type":"radar"}']]);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)(TEST_POSTGRES_URL ? 'events between two instances on PostgreSQL' : `events between instances on ${POSTGRES_SKIPPED}`, () => {
  let a: EventBus;
  let b: EventBus;
  // A database of its own: notifications are heard by every listener of the same database, so
  // another test run on the shared one would be heard here.
  let scratch: ScratchDatabase;
  beforeAll(async () => {
    scratch = await scratchPostgres();
    [a, b] = await Promise.all([postgresEventBus(scratch.url), postgresEventBus(scratch.url)]);
  });
  afterAll(async () => {
    // Both buses close before the drop, because PostgreSQL refuses to drop a database with open
    // connections. The optional calls let cleanup run even if setup failed halfway.
    await Promise.all([a?.close(), b?.close()]);
    await scratch?.drop();
  });

  it("carry a notification sent on B to the salesperson's socket held by A, in order, none twice", async () => {
    const [onA, onB] = [new Notifier(), new Notifier()];
    // Called only to connect A's notifier to its bus; the returned sender is not needed.
    notificationsOverBus(a, onA);
    const notifyOnB = notificationsOverBus(b, onB);
    const held = socket();
    const other = socket();
    onA.add(10002, held.ws);
    onA.add(10003, other.ws);
    const sent = Array.from({ length: 50 }, (_, i) => JSON.stringify({ type: 'radar', id: i }));
    for (const text of sent) notifyOnB(10002, text);
    // Polling stops as soon as 50 texts have arrived, so a duplicate arriving later needs the
    // extra wait below.
    await expect.poll(() => held.got.length, { timeout: 5000 }).toBe(sent.length);
    // Anything late would show up here.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(held.got).toEqual(sent);
    expect(other.got).toEqual([]);
  });

  it.each([
    { what: 'a payload too large for a notification', channel: 'varnomi_im', payload: 'x'.repeat(MAX_EVENT_BYTES + 1), error: /too large/ },
    { what: 'a channel of its own', channel: 'pg_catalog; DROP TABLE x', payload: '{}', error: /unknown event channel/ },
  ])('refuse $what', async ({ channel, payload, error }) => {
    // The cast lets the invalid channel name past the type checker, so the runtime check is what
    // rejects it.
    await expect(b.publish(channel as 'varnomi_im', payload)).rejects.toThrow(error);
  });
});
