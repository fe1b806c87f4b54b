/*
 * Runs the relay-backed IM client against an in-memory socket, so no network is involved. Each
 * test builds its client through a helper whose answer function decides the outcome per operation,
 * and replies come back as JSON carrying the request id, which exercises the client's own framing
 * and matching. Pushed events enter through the same onmessage handler as answers. The cases cover
 * refused sends and the merging of changed conversations into the known list.
 */
import { describe, expect, it } from 'vitest';
import { IM_EVENT, type ImConversation } from '../../../../wire/im';
import { RELAY_CONVERSATION_CHANGED, RELAY_ERROR } from '../../../../wire/relayProtocol';
import { createLocalIm, type RelaySocket } from './local';

/** A relay stand-in: answers each request with `answer(op)` and pushes what a test tells it to. */
function relayWith(answer: (op: string, args: any) => { ok: true; data: unknown } | { ok: false; error: { code: number; message: string } }) {
  // Filled by the constructor below, which runs when the client connects on its first operation;
  // pushEvent therefore needs an operation to have gone before it.
  let socket: RelaySocket | undefined;
  class Socket implements RelaySocket {
    readyState = 1;
    onopen: ((ev: any) => void) | null = null;
    onmessage: ((ev: { data: any }) => void) | null = null;
    onclose: ((ev: any) => void) | null = null;
    onerror: ((ev: any) => void) | null = null;
    constructor() {
      socket = this;
      // The client assigns onopen after the constructor returns, so opening waits for a microtask.
      // Called directly, it would find null and the queued frames would stay in the client's
      // outbox.
      queueMicrotask(() => this.onopen?.({}));
    }
    send(text: string) {
      const { id, op, args } = JSON.parse(text);
      // The id is copied into the answer because the client finds the waiting promise by it.
      queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id, ...answer(op, args) }) }));
    }
    close() {}
  }
  const im = createLocalIm({ url: 'ws://relay.test/im/relay', console: { log() {}, warn() {} } as never, WebSocket: Socket });
  const pushEvent = (event: string, data: unknown) => socket!.onmessage!({ data: JSON.stringify({ event, data }) });
  return { im, pushEvent };
}

const conversation = (peer: string, lastTime: number, unreadCount = 0): ImConversation =>
  ({ conversationID: 'C2C' + peer, type: 'C2C', unreadCount, lastMessage: { type: 'TIMTextElem', payload: { text: peer }, lastTime, messageForShow: peer } }) as ImConversation;

describe('local IM client', () => {
  it('takes a resend that an older relay answers "duplicate message ID" as sent: the first send got through', async () => {
    const { im } = relayWith((op) =>
      op === 'sendMessage' ? { ok: false, error: { code: RELAY_ERROR.INVALID, message: 'duplicate message ID' } } : { ok: true, data: null },
    );
    const draft = im.createTextMessage({ to: 'app10001', conversationType: 'C2C', text: '在吗' });
    expect(await im.sendMessage(draft)).toMatchObject({ ID: draft.ID, status: 'success' });
  });

  it('still refuses a message the relay refuses for another reason', async () => {
    const { im } = relayWith((op) => (op === 'sendMessage' ? { ok: false, error: { code: RELAY_ERROR.INVALID, message: 'invalid text' } } : { ok: true, data: null }));
    await expect(im.sendMessage(im.createTextMessage({ to: 'app10001', conversationType: 'C2C', text: '在吗' }))).rejects.toMatchObject({ code: RELAY_ERROR.INVALID });
  });

  it('hands the whole conversation list on when the relay pushes only the conversation that changed', async () => {
    const { im, pushEvent } = relayWith((op) => (op === 'getConversationList' ? { ok: true, data: [conversation('a', 30), conversation('b', 20)] } : { ok: true, data: null }));
    const lists: ImConversation[][] = [];
    im.on(IM_EVENT.CONVERSATION_LIST_UPDATED, (e) => lists.push(e.data as ImConversation[]));
    await im.getConversationList();
    // The fetch above filled the list that pushes merge into, and emitted no event itself. Here b
    // moves from time 20 to 40 and passes a at 30; c at 10 then lands last.
    pushEvent(RELAY_CONVERSATION_CHANGED, [conversation('b', 40, 1)]);
    pushEvent(RELAY_CONVERSATION_CHANGED, [conversation('c', 10)]);
    expect(lists.map((l) => l.map((c) => [c.conversationID, c.unreadCount]))).toEqual([
      [['C2Cb', 1], ['C2Ca', 0]],
      [['C2Cb', 1], ['C2Ca', 0], ['C2Cc', 0]],
    ]);
  });
});
