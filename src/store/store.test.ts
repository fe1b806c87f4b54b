/*
 * Runs the store modules inside a test app with a fake platform, so a case can script HTTP
 * answers, drive socket connections and read back storage and the log. Cases that need an app
 * build their own, so no state passes between them. Changes go through the modules' named updates,
 * and many results are read through the getters, which also checks the mapping from field to
 * module. The socket cases call a connection's handlers by hand, and the reconnect cases move time
 * with `app.advance`.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import type { ImMessage } from '../platform/ports';
import { createTestApp } from '../test/harness';
import { reconnectDelay, RECONNECT_MAX_MS } from './modules/websocket';

const msg = (ID: string, conversationID: string) => ({ ID, conversationID }) as ImMessage;

describe('tim module', () => {
  it('keeps only the open conversation\'s messages of a list, in order', () => {
    const { store } = createTestApp();
    store.tim.updateConversationActive({ conversationID: 'C2Cxcx7', toAccount: 'xcx7' } as never);
    // Rows 2, 5 and 8 belong to the open conversation; the other seven are filtered out.
    const list = Array.from({ length: 10 }, (_, i) => msg('m' + i, [2, 5, 8].includes(i) ? 'C2Cxcx7' : 'C2Cxcx9'));
    store.tim.pushCurrentMessageList(list);
    expect(store.getters.currentMessageList.map((m) => m.ID)).toEqual(['m2', 'm5', 'm8']);
    expect(store.getters.toUserId).toBe('xcx7');
  });

  it('drops a single message of another conversation and notifies watchers once per update', async () => {
    const { store } = createTestApp();
    store.tim.updateConversationActive({ conversationID: 'C2Ca' } as never);
    const seen: number[] = [];
    // A sync watcher runs at each assignment instead of batching, so `seen` gets one entry per
    // replaced list: none for 'x', 1 for 'y', then 3 for z1 and z2 added together.
    watch(() => store.getters.currentMessageList, (l) => seen.push(l.length), { flush: 'sync' });
    store.tim.pushCurrentMessageList(msg('x', 'C2Cb'));
    store.tim.pushCurrentMessageList(msg('y', 'C2Ca'));
    store.tim.pushCurrentMessageList([msg('z1', 'C2Ca'), msg('z2', 'C2Ca')]);
    expect(seen).toEqual([1, 3]);
  });

  it('puts older messages in front, and leaves the list alone without an argument', () => {
    const { store } = createTestApp();
    store.tim.updateConversationActive({ conversationID: 'C2Ca' } as never);
    store.tim.pushCurrentMessageList(msg('new', 'C2Ca'));
    store.tim.unshiftCurrentMessageList();
    store.tim.unshiftCurrentMessageList([msg('o1', 'C2Ca'), msg('o2', 'C2Ca')]);
    expect(store.getters.currentMessageList.map((m) => m.ID)).toEqual(['o1', 'o2', 'new']);
  });

  it('lists a message that arrived before the first page once and in its place', () => {
    const { store } = createTestApp();
    store.tim.updateConversationActive({ conversationID: 'C2Ca' } as never);
    const at = (ID: string, time: number, text = ID) => ({ ...msg(ID, 'C2Ca'), time, payload: { text } }) as ImMessage;
    // The customer's newest message comes in while the first page is on its way ...
    store.tim.pushCurrentMessageList(at('p3', 30));
    // ... and the page holds it too, with older ones and one of another conversation.
    store.tim.pushCurrentMessageList([at('p1', 10), at('p2', 20), at('p3', 30), { ...at('q', 15), conversationID: 'C2Cb' }]);
    expect(store.getters.currentMessageList.map((m) => m.ID)).toEqual(['p1', 'p2', 'p3']);
    // A sent copy takes the place of the shown unsent one.
    store.tim.pushCurrentMessageList(at('mine', 40, 'unsent'));
    // The same ID with a later time and other text must leave one entry, showing the copy pushed
    // last.
    store.tim.pushCurrentMessageList(at('mine', 41, 'sent'));
    expect(store.getters.currentMessageList.map((m) => [m.ID, m.payload.text])).toEqual([
      ['p1', 'p1'], ['p2', 'p2'], ['p3', 'p3'], ['mine', 'sent'],
    ]);
    // An older page that overlaps what is shown adds only what is new; another conversation's page adds nothing.
    store.tim.unshiftCurrentMessageList([at('p0', 5), at('p1', 10)]);
    store.tim.unshiftCurrentMessageList([{ ...at('r', 1), conversationID: 'C2Cb' }]);
    expect(store.getters.currentMessageList.map((m) => m.ID)).toEqual(['p0', 'p1', 'p2', 'p3', 'mine']);
  });

  it('empties the message list when another conversation opens', () => {
    const { store } = createTestApp();
    store.tim.updateConversationActive({ conversationID: 'C2Ca' } as never);
    store.tim.pushCurrentMessageList(msg('1', 'C2Ca'));
    store.tim.updateConversationActive({ conversationID: 'C2Cb' } as never);
    expect(store.getters.currentMessageList).toEqual([]);
  });

  it.each([
    [undefined, false, true],
    [undefined, true, false],
    [true, true, true],
    [false, true, false],
  ])('toggleIsSDKReady(%s) from %s gives %s', (arg, from, to) => {
    const { store } = createTestApp();
    // A boolean argument sets the flag, so this call fixes the starting value; only undefined
    // flips it, which is why true from true stays true.
    store.tim.toggleIsSDKReady(from);
    store.tim.toggleIsSDKReady(arg);
    expect(store.getters.isSDKReady).toBe(to);
  });
});

describe('user module', () => {
  it('writes the record to storage, which survives a restart of the store', () => {
    const app = createTestApp();
    app.store.user.setUserInfo({ token: 't', userId: 5, role: 1 });
    // The record is stored as JSON text, so what storage returns must be parsed once more, while
    // userId lies beside it as a plain number.
    expect(JSON.parse(app.platform.storage.get<string>('userInfo')!)).toEqual({ token: 't', userId: 5, role: 1 });
    expect(app.platform.storage.get('userId')).toBe(5);
  });

  it('removes "userInfo" on remUserInfo but keeps "userId" and "tim"', () => {
    const app = createTestApp();
    app.store.user.setUserInfo({ token: 't', userId: 5 });
    app.platform.storage.set('tim', { userID: 'u', userSig: 's' });
    app.store.user.remUserInfo({});
    expect(app.platform.storage.get('userInfo')).toBeUndefined();
    expect(app.platform.storage.get('userId')).toBe(5);
    expect(app.platform.storage.get('tim')).toEqual({ userID: 'u', userSig: 's' });
    expect(app.store.user.hasLonin).toBe(false);
  });

  it('login builds the user record from the answer and the typed name', async () => {
    const app = createTestApp();
    // `extra` shows that the record is built field by field: token, ghId, role and userId come
    // from the result, userName from the arguments, and the rest is dropped.
    app.platform.http.on('POST', 'pro-user/login/appLogin', { code: 200, result: { token: 'T', ghId: 3, role: 5, userId: 42, extra: 1 } });
    await app.store.user.login({ userName: '13800138000', password: 'pw', userId: 42 });
    expect(app.platform.http.requests[0].json).toEqual({ userName: '13800138000', password: 'pw', userId: 42 });
    expect(app.store.getters.userInfo).toEqual({ token: 'T', ghId: 3, userName: '13800138000', role: 5, userId: 42 });
  });

  it('login fails and stores nothing when the answer has no result', async () => {
    const app = createTestApp();
    app.platform.http.on('POST', 'pro-user/login/appLogin', { code: 500, message: '密码错误' });
    // login throws the answer itself, not an Error, so the check asks only for something truthy.
    await expect(app.store.user.login({ userName: 'a', password: 'b', userId: 1 })).rejects.toBeTruthy();
    expect(app.platform.storage.get('userInfo')).toBeUndefined();
  });
});

describe('notification socket', () => {
  it('counts messages of the last opened connection only', () => {
    const app = createTestApp();
    const ws = app.store.websocket;
    ws.websocket_init('ws://socket.test/ws/old');
    const old = app.platform.socket.last();
    old.handlers.onOpen();
    ws.socketTask?.close();
    ws.websocket_init('ws://socket.test/ws/new');
    const current = app.platform.socket.last();
    current.handlers.onOpen();
    // The old task was closed and then replaced, so its message fails the live check and only a, b
    // and c are counted.
    old.handlers.onMessage('stale');
    ['a', 'b', 'c'].forEach((m) => current.handlers.onMessage(m));
    expect(old.closed).toBe(true);
    expect(ws.newInfoNum).toBe(3);
    expect(app.platform.console.text()).toContain('log 收到服务器内容：a');
    expect(app.platform.console.text()).toContain('log WebSocket连接已打开！');
  });

  it('logs an error and records the socket as down', () => {
    const app = createTestApp();
    app.store.websocket.websocket_init('ws://x/');
    // getSocket starts as false, so it has to become true first for the check below to prove
    // anything.
    app.platform.socket.last().handlers.onOpen();
    app.platform.socket.last().handlers.onError(new Error('boom'));
    expect(app.store.websocket.getSocket).toBe(false);
    expect(app.platform.console.text()).toContain('log WebSocket连接打开失败，请检查！');
  });
});

describe('notification socket reconnects', () => {
  const connections = (app: ReturnType<typeof createTestApp>) => app.platform.socket.connections;

  it('comes back after a drop with growing, jittered delays, and starts over once open', async () => {
    const app = createTestApp();
    const ws = app.store.websocket;
    ws.websocket_init('ws://socket.test/ws/tok');
    connections(app)[0]!.handlers.onOpen();
    // The server restarts: an error and then the close of the same drop.
    connections(app)[0]!.handlers.onError(new Error('gone'));
    // The error already marked this connection as down, so the close plans no second reconnect and
    // the backoff does not advance twice.
    connections(app)[0]!.handlers.onClose();
    expect(ws.getSocket).toBe(false);
    const opensAfter: number[] = [];
    let waited = 0;
    for (let attempt = 0; attempt < 4; attempt++) {
      const before = connections(app).length;
      // Time moves in steps of 50 ms until a new connection appears, so a measured wait can be up
      // to 50 ms too long; the upper bound below allows for that.
      while (connections(app).length === before) {
        await app.advance(50);
        waited += 50;
      }
      opensAfter.push(waited);
      waited = 0;
      expect(connections(app).at(-1)!.url).toBe('ws://socket.test/ws/tok');
      // Refused again.
      connections(app).at(-1)!.handlers.onClose();
    }
    // Each wait lies within [step/2, step] of 1 s, 2 s, 4 s, 8 s.
    opensAfter.forEach((ms, i) => {
      // For i = 2 the step is 4000, so the wait must lie between 2000 and 4050 ms.
      const step = 1000 * 2 ** i;
      expect(ms).toBeGreaterThanOrEqual(step / 2);
      expect(ms).toBeLessThanOrEqual(step + 50);
    });
    // Open again: the next drop waits about a second again.
    await app.advance(20000);
    // The loop's last refusal was the fifth drop, with a step of 16000 ms, so the wait above
    // covers its retry. Opening that connection sets the attempt back to 0, which brings the next
    // delay down to 1000 ms at most.
    connections(app).at(-1)!.handlers.onOpen();
    const count = connections(app).length;
    connections(app).at(-1)!.handlers.onClose();
    await app.advance(1000);
    expect(connections(app).length).toBe(count + 1);
  });

  it.each([
    [0, 500],
    [0.999, 1000],
    [0.5, 750],
  ])('delay of the first attempt with random %d is %d ms', (r, ms) => {
    // The step of attempt 0 is 1000: random 0.5 gives 500 + 500 * 0.5 = 750, and 0.999 gives
    // 999.5, rounded to 1000.
    expect(reconnectDelay(0, () => r)).toBe(Math.round(ms));
  });

  it('caps the delay at half a minute', () => {
    // The exponent stops at 16 and the step at 30000. A random value of 1, just above what
    // Math.random can return, gives the top of the range, 15000 + 15000.
    expect(reconnectDelay(30, () => 1)).toBe(RECONNECT_MAX_MS);
  });

  it('stays closed after log-out or a company switch, also when a reconnect was pending', async () => {
    const app = createTestApp();
    const ws = app.store.websocket;
    ws.websocket_init('ws://socket.test/ws/a');
    connections(app)[0]!.handlers.onOpen();
    connections(app)[0]!.handlers.onClose();
    // Closing the task clears the retry that the drop just planned, so even 60000 ms, twice the
    // longest delay, bring no second connection.
    ws.socketTask?.close();
    await app.advance(60000);
    expect(connections(app)).toHaveLength(1);

    // A company switch: the old task's drop does not bring the old address back.
    ws.websocket_init('ws://socket.test/ws/b');
    const b = connections(app).at(-1)!;
    b.handlers.onOpen();
    ws.socketTask?.close();
    // The task of b is final by now, so this late close plans nothing; otherwise b's address would
    // be listed twice.
    b.handlers.onClose();
    ws.websocket_init('ws://socket.test/ws/c');
    await app.advance(60000);
    expect(connections(app).map((c) => c.url)).toEqual(['ws://socket.test/ws/a', 'ws://socket.test/ws/b', 'ws://socket.test/ws/c']);
  });

  it('never counts a message twice: only the connection opened last counts', async () => {
    const app = createTestApp();
    const ws = app.store.websocket;
    ws.websocket_init('ws://socket.test/ws/tok');
    const first = connections(app)[0]!;
    first.handlers.onOpen();
    first.handlers.onMessage('one');
    first.handlers.onClose();
    // The first delay is at most 1000 ms, so the second connection exists after this wait.
    await app.advance(1000);
    const second = connections(app)[1]!;
    second.handlers.onOpen();
    // A late event of the dropped connection changes nothing.
    first.handlers.onMessage('one');
    second.handlers.onMessage('two');
    expect(ws.newInfoNum).toBe(2);
  });
});

describe('client module', () => {
  it('copies exactly the four saved fields', () => {
    const { store } = createTestApp();
    // `other` is there to be dropped, and the cast gets it past the type check.
    store.client.getClientInfo({ info: { sort: 1 }, list: [{ id: 1 }], total: 9, scrollTop: 120, other: 1 } as never);
    expect(store.getters.clientInfo).toEqual({ info: { sort: 1 }, list: [{ id: 1 }], total: 9, scrollTop: 120 });
  });
});
