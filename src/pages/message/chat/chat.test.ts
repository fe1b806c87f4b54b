/*
 * Opens the chat screen in a test app with a substitute platform and checks what it shows, sends
 * and stores. `openChat` prepares the conversation, history, partner profile and customer lookup,
 * then pushes the screen. The tests act through the model's handlers, the store or IM events, let
 * pending work finish, and read the state, the recorded calls and the toasts. Where an answer has
 * to be held back, a test builds the app itself. The pure rules are checked directly with tables
 * of cases.
 */
import { describe, expect, it } from 'vitest';
import { heldAnswer } from '../../../test/analytics';
import { createTestApp, signIn } from '../../../test/harness';
import type { ImConversation, ImMessage, ImMessageList } from '../../../platform/ports';
import { emojiList } from '../../../../wire/emojiList';
import { customerUserIdOf, layoutOf, scrollAfterChange } from './rules';

const CHAT = '/pages/message/chat/chat';
/**
 * Seconds, as message times are; the clock takes milliseconds, hence the factor 1000 in
 * `openChat`.
 */
const NOW_S = 1_718_000_000;
const LOOKUP = 'pro-crm/mall/customer/getCustomerPoByUserId';
/**
 * The expectations below pair this entry with the picture AbNQgA.gif and the code [微笑].
 */
const smile = emojiList[0][0];

const conversation = (peer: string): ImConversation => ({
  conversationID: 'C2C' + peer,
  type: 'C2C',
  unreadCount: 2,
  toAccount: peer,
  userProfile: { userID: peer, nick: '刘女士' },
  lastMessage: { type: 'TIMTextElem', payload: { text: 'hi' }, lastTime: NOW_S },
});

/**
 * `i` sets both the wording and the time, so a rising `i` gives messages in time order: `i` = 3 is
 * sent at NOW_S - 997. `extra` is spread last and can therefore replace the type or payload.
 */
const text = (ID: string, i: number, peer = 'xcx123', extra: Partial<ImMessage> = {}): ImMessage => ({
  ID,
  conversationID: 'C2C' + peer,
  type: 'TIMTextElem',
  payload: { text: '第' + i + '条' },
  from: peer,
  to: 'me',
  time: NOW_S - 1000 + i,
  flow: 'in',
  ...extra,
});

/**
 * Oldest first, with the peer in the ID: `history(2)` gives xcx123-0 and xcx123-1. Lists made for
 * two different peers share no ID.
 */
const history = (n: number, peer = 'xcx123') => Array.from({ length: n }, (_, i) => text(peer + '-' + i, i, peer));

/**
 * The order matters: the screen reads the active conversation once while it is set up and asks for
 * history and profiles as it loads. All of that has to be in place before the push.
 */
async function openChat(messages: ImMessage[], { peer = 'xcx123', signature = '{"wx":"liu","phone":"13611112222"}' } = {}) {
  const app = createTestApp();
  signIn(app);
  app.platform.clock.advance(NOW_S * 1000);
  const im = app.platform.im;
  im.conversations = [conversation(peer)];
  im.messages.set('C2C' + peer, messages);
  im.profiles = [{ userID: peer, nick: '刘女士', avatar: 'http://oss.test/a.png', selfSignature: signature }];
  app.platform.http.on('GET', LOOKUP, { code: 200, result: { id: 88, parentUserId: 101 } });
  // Puts a screen beneath the chat, so that the tests can go back and close it.
  await app.nav.relaunch('/pages/tabbar/my/my');
  app.store.tim.updateConversationActive(conversation(peer));
  await app.nav.push(CHAT);
  // Lets the first answers arrive and the zero-delay timer run that switches `scrollAnimation` on.
  await app.advance(1);
  // What the screen below showed is not the chat's.
  app.shown.length = 0;
  const model = app.nav.top()!.model as any;
  // A function, because the list in the state is replaced as messages come in; each call reads the
  // present one.
  const ids = () => (model.state.msgList as ImMessage[]).map((m) => m.ID);
  return { app, im, model, state: model.state, ids };
}

describe('chat history', () => {
  it('shows the newest 15, loads the older page near the top keeping the reading position, then stops', async () => {
    const { app, im, model, state, ids } = await openChat(history(20));
    // With 20 messages and a page of 15, the first five are left out: the list runs from xcx123-5
    // to xcx123-19.
    expect(ids()).toEqual(history(20).slice(5).map((m) => m.ID));
    expect(state.isCompleted).toBe(false);
    expect(state.scrollToView).toBe('xcx123-19');
    expect(state.scrollAnimation).toBe(true);

    // `loadOlder` raises its flag before it waits for the client, so once one of these scrolls has
    // started a request the later ones return early. Three scrolls add a single call.
    model.handlers.scroll(120);
    model.handlers.scroll(30);
    model.handlers.scroll(10); // a second scroll while the page is on its way asks nothing more
    await app.advance(1);
    const pages = im.calls.filter((c) => c.op === 'getMessageList').map((c) => c.args[0]);
    // The second request carries the cursor from the first answer, here the oldest message shown
    // so far.
    expect(pages).toEqual([
      { conversationID: 'C2Cxcx123', count: 15 },
      { conversationID: 'C2Cxcx123', nextReqMessageID: 'xcx123-5', count: 15 },
    ]);
    expect(ids()).toEqual(history(20).map((m) => m.ID));
    // The message that was first before stays in view.
    expect(state.scrollToView).toBe('xcx123-5');
    expect(state.isCompleted).toBe(true);

    // The older page held the remaining five messages and reported the history complete, so even a
    // scroll to the very top asks for nothing.
    model.handlers.scroll(0);
    await app.advance(1);
    expect(im.calls.filter((c) => c.op === 'getMessageList')).toHaveLength(2);
  });

  it('a short conversation is complete after the first page: nothing more loads at the top', async () => {
    const { app, im, model, state } = await openChat(history(4));
    // Four messages fit in one page of 15, so the first answer already says there is nothing
    // older.
    expect(state.isCompleted).toBe(true);
    model.handlers.scroll(0);
    await app.advance(1);
    expect(im.calls.filter((c) => c.op === 'getMessageList')).toHaveLength(1);
  });

  // An anchor is expected when older messages went in front: the list began at xcx123-5, now
  // begins at xcx123-0, and xcx123-5 stays in view. In the third case three messages grow to six,
  // fewer than 15, and the result is the bottom instead. An empty list asks for no scroll.
  it.each([
    ['first page', [], history(15), { to: 'bottom', ID: 'xcx123-14' }],
    ['older page in front', history(15).slice(5), history(15), { to: 'anchor', ID: 'xcx123-5' }],
    ['an older page of fewer than 15 (the list is short)', history(6).slice(3), history(6), { to: 'bottom', ID: 'xcx123-5' }],
    ['a new message at the end', history(15), [...history(15), text('n', 99)], { to: 'bottom', ID: 'n' }],
    ['an empty list', [], [], null],
  ])('scrolls after %s', (_name, before, after, expected) => {
    expect(scrollAfterChange(before as ImMessage[], after as ImMessage[])).toEqual(expected);
  });

  it('drops the late history answer of a closed chat; the next chat lists only its own messages', async () => {
    const { app, im } = await openChat(history(3));
    let answer!: (page: ImMessageList) => void;
    // Replaced after the first chat has loaded, so that just the requests from here on wait until
    // the test resolves them.
    im.getMessageList = () => new Promise((resolve) => (answer = resolve));
    // Reopen the same conversation, close it before its page arrives, open another.
    app.store.tim.updateConversationActive(conversation('xcx123'));
    await app.nav.push(CHAT);
    await app.flush();
    // Keeps this request's resolver, since a further request would overwrite `answer`.
    const late = answer;
    await app.nav.back();
    await app.flush();
    app.store.tim.updateConversationActive(conversation('xcx456'));
    // By now the screen that asked is closed and the store names xcx456. The answer must not reach
    // the list, which belongs to the new conversation.
    late({ messageList: history(3), nextReqMessageID: '', isCompleted: true });
    await app.flush();
    expect(app.store.getters.currentMessageList).toEqual([]);
  });

  it('lists a message that arrives before the first page once, in its place', async () => {
    const app = createTestApp();
    signIn(app);
    const im = app.platform.im;
    let answer!: (page: ImMessageList) => void;
    // In place before the push, because the screen requests its first page while loading.
    im.getMessageList = () => new Promise((resolve) => (answer = resolve));
    app.store.tim.updateConversationActive(conversation('xcx123'));
    await app.nav.push(CHAT);
    await app.flush();
    const all = history(5);
    // The newest message comes in through the IM client's event before the page answers.
    app.store.tim.pushCurrentMessageList(all[4]!);
    answer({ messageList: all, nextReqMessageID: '', isCompleted: true });
    await app.flush();
    const model = app.nav.top()!.model as any;
    expect(model.state.msgList.map((m: ImMessage) => m.ID)).toEqual(all.map((m) => m.ID));
  });

  it('after the IM client is ready again (a dropped connection), fetches what came meanwhile, once each', async () => {
    const all = history(5);
    const { app, im, ids } = await openChat(all.slice(0, 3));
    // Two more messages now exist on the client's side, but the screen still lists three until the
    // ready event makes it fetch again.
    im.messages.set('C2Cxcx123', all);
    im.emit('sdkStateReady');
    await app.flush();
    expect(ids()).toEqual(all.map((m) => m.ID));
    await app.nav.back();
    await app.flush();
    im.emit('sdkStateReady');
    await app.flush();
    // One call for the first page and one for the first ready event. The event after closing adds
    // none, because the listener was removed on unload.
    expect(im.calls.filter((c) => c.op === 'getMessageList')).toHaveLength(2);
  });

  it('marks the conversation read on open and on close, and resets the pickers and the picked phrase on close', async () => {
    const { app, im } = await openChat(history(2));
    app.platform.storage.set('imTxtOne', '您好');
    // The goods watcher sends a card for this pick and empties it; unloading empties the picks
    // once more.
    app.store.relevance.articleGoods([{ id: 1 }]);
    await app.flush();
    await app.nav.back();
    await app.flush();
    // One call comes from `onLoad`, the other from `onUnload`.
    expect(im.calls.filter((c) => c.op === 'setMessageRead').map((c) => c.args[0])).toEqual([
      { conversationID: 'C2Cxcx123' },
      { conversationID: 'C2Cxcx123' },
    ]);
    expect(app.platform.storage.get('imTxtOne')).toBeUndefined();
    expect(app.store.relevance.goods).toEqual([]);
  });
});

describe('chat rows', () => {
  it('shows received texts only as text and emoji pieces', async () => {
    const { state } = await openChat([
      text('a', 1, 'xcx123', { payload: { text: '好<img src="http://emoji.test/AbNQgA.gif"><img src="x" onerror="alert(1)"><script>alert(2)</script>' } }),
      text('b', 2, 'xcx123', { payload: { text: '<a href="javascript:alert(3)">点我</a><img src="http://evil.test/p.gif">' } }),
    ]);
    // In the first text only the picture on the emoji host becomes an emoji piece; the other
    // picture is dropped, and so is the script with its content. In the second, the link leaves
    // just its label and the picture from another host disappears.
    expect(state.rows.map((r: any) => r.runs)).toEqual([
      [{ kind: 'text', text: '好' }, { kind: 'emoji', src: 'http://emoji.test/AbNQgA.gif', alt: '[微笑]' }],
      [{ kind: 'text', text: '点我' }],
    ]);
  });

  it('shows an unknown-card row for an extension that is not a JSON record, and every later message still', async () => {
    const card = (ID: string, i: number, extension: string, description = 'goods') =>
      text(ID, i, 'xcx123', { type: 'TIMCustomElem', payload: { data: '1', description, extension } });
    const goods = JSON.stringify({ goodsName: '布艺沙发', shopPrice: 3999, outPic: 'http://oss.test/g.jpg' });
    // Three ways to miss a record: an empty string, text that does not parse, and `null`, which
    // parses but is not an object. The valid card and the text after them show that one bad
    // message does not stop the rest.
    const messages = [card('c1', 1, ''), card('c2', 2, '{'), card('c3', 3, 'null'), card('c4', 4, goods), text('t5', 5)];
    const { app, state } = await openChat(messages);
    expect(state.rows.map((r: any) => r.card?.kind ?? r.kind)).toEqual(['unknown', 'unknown', 'unknown', 'goods', 'text']);
    // The price goes in as the number 3999 and is shown as a string; a picture address that is
    // already complete stays unchanged.
    expect(state.rows[3].card).toEqual({ kind: 'goods', goodsName: '布艺沙发', shopPrice: '3999', outPic: 'http://oss.test/g.jpg' });
    // The store keeps the messages as they came.
    expect(app.store.getters.currentMessageList[3]!.payload.extension).toBe(goods);
    // An array parses as JSON but is not a record, so this one too becomes an unknown card,
    // although its description says vr.
    app.store.tim.pushCurrentMessageList(card('c6', 6, '[]', 'vr'));
    app.store.tim.pushCurrentMessageList(text('t7', 7));
    await app.flush();
    expect(state.rows.slice(5).map((r: any) => r.card?.kind ?? r.kind)).toEqual(['unknown', 'text']);
  });
});

describe('sending', () => {

  it('sends the typed text escaped, with emoji pictures on the emoji host and unknown codes as typed', async () => {
    const { app, im, model, state, ids } = await openChat([]);
    // Mixes a known emoji code, a bracketed word that is no code, and angle brackets that must not
    // be taken for markup.
    model.handlers.input('您好' + smile.alt + ' [abc] 预算3000<x<5000');
    // Not awaited yet: the handler runs up to the send itself before it returns, so the checks
    // below see the list and the input while delivery is pending.
    const sending = model.handlers.sendText();
    // Shown before it is delivered, and the input is empty.
    expect(app.store.getters.currentMessageList).toHaveLength(1);
    expect(state.val).toBe('');
    await sending;
    await app.flush();
    expect(im.sent.map((m) => [m.to, m.payload.text])).toEqual([
      ['xcx123', '您好<img src="http://emoji.test/AbNQgA.gif"> [abc] 预算3000&lt;x&lt;5000'],
    ]);
    // Joining the pieces, with each emoji as its code, has to give back exactly what was typed.
    expect(state.rows[0].runs.map((r: any) => (r.kind === 'text' ? r.text : r.alt)).join('')).toBe(
      '您好' + smile.alt + ' [abc] 预算3000<x<5000',
    );
    expect(state.failed).toEqual({});
  });

  it('sends nothing for an empty input, and closes both panels', async () => {
    const { im, model, state } = await openChat([]);
    // Sets `hideEmoji` to true, so the false at the end proves that `sendText` changed it.
    model.handlers.toggleEmoji();
    // Blanks count as empty, because the input is trimmed for the check. The panels are closed
    // before that check, so they close even though nothing is sent.
    model.handlers.input('  ');
    await model.handlers.sendText();
    expect(im.calls.filter((c) => c.op === 'sendMessage')).toEqual([]);
    expect(state.hideEmoji).toBe(false);
  });

  it('keeps a failed text in the list, marked, logs it, and sends it again on resend', async () => {
    const { app, im, model, state, ids } = await openChat([]);
    im.failing.add('sendMessage');
    model.handlers.input('在吗');
    await model.handlers.sendText();
    await app.flush();
    // The ID under which the message was first listed; the checks after the resend compare with
    // it.
    const [ID] = ids();
    expect(state.failed).toEqual({ [ID!]: true });
    expect(app.platform.console.lines).toContainEqual({ level: 'warn', args: ['sendMessage error:', expect.anything()] });
    im.failing.delete('sendMessage');
    // The handler returns no promise, so the flush is what lets the send finish.
    model.handlers.resend(ID);
    await app.flush();
    expect(state.failed).toEqual({});
    // The client answers with the same ID here, so the message keeps its single place in the list.
    expect(ids()).toEqual([ID]);
    expect(im.sent.map((m) => m.payload.text)).toEqual(['在吗']);
  });

  it('sends a picture from the album and from the camera; a failed one is shown marked and toasted', async () => {
    const { app, im, model, state, ids } = await openChat([]);
    // Entry 1 of the panel is the album and entry 2 the camera. The flush between them lets the
    // first picture go out before the second is chosen.
    model.handlers.tapSel(1);
    await app.flush();
    model.handlers.tapSel(2);
    await app.flush();
    expect(app.platform.media.calls.map((c) => c.args[0])).toEqual([
      { count: 1, sourceType: ['album'] },
      { count: 1, sourceType: ['camera'] },
    ]);
    expect(im.sent.map((m) => [m.type, m.to])).toEqual([
      ['TIMImageElem', 'xcx123'],
      ['TIMImageElem', 'xcx123'],
    ]);
    expect(ids()).toHaveLength(2);
    // Switched on after two good sends: the third picture, at index 2, is the one marked, and the
    // single toast belongs to it.
    im.failing.add('sendMessage');
    model.handlers.tapSel(1);
    await app.flush();
    expect(ids()).toHaveLength(3);
    expect(state.failed[ids()[2]!]).toBe(true);
    expect(app.toasts()).toEqual(['发送失败']);
  });

  it('shows a failed picture sent again once, under the ID it went out with', async () => {
    const { app, im, model, state } = await openChat([]);
    im.failing.add('sendMessage');
    model.handlers.tapSel(1);
    await app.flush();
    const [failed] = state.rows.map((r: any) => r.message.ID);
    im.failing.delete('sendMessage');
    // This IM client sends a picture again as a new message.
    const send = im.sendMessage.bind(im);
    // Carries out the real send and changes just the ID in the answer, so the screen sees a
    // message it does not know yet.
    im.sendMessage = async (m) => ({ ...(await send(m)), ID: 'sent-again' });
    model.handlers.resend(failed);
    await app.flush();
    // The store is not told to remove the failed copy; the screen leaves it out of its rows once
    // the new ID is known.
    expect(state.rows.map((r: any) => r.message.ID)).toEqual(['sent-again']);
    expect(state.failed).toEqual({});
  });

  it('sends one goods card per picked goods, then empties the pick; a panorama card with id 42 carries "42"', async () => {
    const { app, im, model, state } = await openChat([]);
    model.handlers.tapSel(0);
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/index/recommend/recommend');
    // The handler passes the number 3; the route hands it on as a string.
    expect(app.nav.top()!.query).toEqual({ type: '3' });
    const goods = [1, 2, 3].map((id) => ({ id, goodsName: '商品' + id, shopPrice: 100 * id, outPic: 'g/' + id + '.jpg' }));
    // Stands for the picker's choice, made while its screen lies on top of the chat.
    app.store.relevance.articleGoods(goods);
    await app.nav.back();
    await app.flush();
    // Three records give three separate messages, in the order picked, each with its id as a
    // string.
    expect(im.sent.map((m) => [m.payload.description, m.payload.data])).toEqual([
      ['goods', '1'],
      ['goods', '2'],
      ['goods', '3'],
    ]);
    // In the sent payload the price remains a number, and the relative path g/1.jpg is joined to
    // the upload host.
    expect(JSON.parse(im.sent[0]!.payload.extension!)).toEqual({ goodsName: '商品1', shopPrice: 100, outPic: 'http://oss.test/g/1.jpg' });
    expect(app.store.relevance.goods).toEqual([]);
    app.store.relevance.articleVr([{ id: 42, vrName: '客厅', vrPic: 'v/42.jpg', vrUrl: 'https://vr.test/42' }]);
    await app.flush();
    // Index 3 follows the three goods cards. The numeric id 42 has to travel as text, and the
    // description tells the two card kinds apart.
    expect(im.sent[3]!.payload).toMatchObject({ data: '42', description: 'vr' });
    expect(state.rows.map((r: any) => r.card.kind)).toEqual(['goods', 'goods', 'goods', 'vr']);
    expect(app.store.relevance.vr).toEqual([]);
  });

  it('toasts a failed card send and shows it marked', async () => {
    const { app, im, state } = await openChat([]);
    im.failing.add('sendMessage');
    app.store.relevance.articleGoods([{ id: 5, goodsName: '床', shopPrice: 1 }]);
    await app.flush();
    // A card is not listed before it is sent, so this row was added by the failure itself.
    expect(state.rows).toHaveLength(1);
    expect(Object.keys(state.failed)).toEqual([state.rows[0].message.ID]);
    expect(app.toasts()).toEqual(['发送失败']);
  });
});

describe('the input and the phrase list', () => {
  it('takes the picked phrase only on the return from the phrase list, once', async () => {
    const { app, model, state } = await openChat([]);
    model.handlers.input('正在输入');
    // Back from another screen: the typed text stays, whatever is stored.
    app.platform.storage.set('imTxtOne', '旧的话术');
    // Opened through the navigation and not through `toPhrases`, so the screen does not expect a
    // pick when it shows again, although one is stored.
    await app.nav.push('/pages/index/recommend/recommend?type=3');
    await app.nav.back();
    await app.flush();
    expect(state.val).toBe('正在输入');
    // Back from the phrase list with a pick.
    model.handlers.toPhrases();
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/message/verbalTrick/verbalTrick');
    expect(app.nav.top()!.query).toEqual({ type: 'im' });
    // Plays the part of the phrase list, which leaves its pick in storage before the chat shows
    // again.
    app.platform.storage.set('imTxtOne', '欢迎光临');
    await app.nav.back();
    await app.flush();
    expect(state.val).toBe('欢迎光临');
    expect(app.platform.storage.get('imTxtOne')).toBeUndefined();
    // Back from the phrase list without a pick.
    model.handlers.input('改过的');
    model.handlers.toPhrases();
    await app.flush();
    await app.nav.back();
    await app.flush();
    expect(state.val).toBe('改过的');
  });

  it('opens one screen for a double tap', async () => {
    const { app, model } = await openChat([]);
    const depth = app.nav.stack.length;
    // Both taps come before any flush, so the second arrives while the first screen is still
    // opening. The same is repeated below for the goods picker.
    model.handlers.toPhrases();
    model.handlers.toPhrases();
    await app.flush();
    expect(app.nav.stack.length).toBe(depth + 1);
    await app.nav.back();
    model.handlers.tapSel(0);
    model.handlers.tapSel(0);
    await app.flush();
    expect(app.nav.stack.length).toBe(depth + 1);
  });

  it('appends a tapped emoji code to the input', async () => {
    const { model, state } = await openChat([]);
    model.handlers.input('好');
    model.handlers.tapEmoji(smile.alt);
    expect(state.val).toBe('好' + smile.alt);
  });

  it('copies a text as typed and says so', async () => {
    // The payload is in sent form, with `<` escaped and the emoji as a picture; copying has to
    // turn both back into what was typed.
    const { app, model } = await openChat([text('a', 1, 'xcx123', { payload: { text: '3000&lt;x<img src="http://emoji.test/AbNQgA.gif">' } })]);
    await model.handlers.copy('a');
    expect(app.platform.phone.clipboard).toBe('3000<x' + smile.alt);
    expect(app.toasts()).toEqual(['复制成功']);
  });
});

describe('header actions', () => {
  it('looks the customer up by the IM id without its "xcx" and opens the record and follow-up screens', async () => {
    const { app, model } = await openChat([]);
    // The IM id xcx123 becomes userId=123, and opening the chat asks once.
    expect(app.platform.http.sent(LOOKUP).map((r) => r.url.split('?')[1])).toEqual(['userId=123']);
    model.handlers.tapHead(1);
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/client/clientInfo/clientInfo');
    // The lookup gave the number 88; as a query value it is a string.
    expect(app.nav.top()!.query).toEqual({ id: '88' });
    await app.nav.back();
    model.handlers.tapHead(2);
    await app.flush();
    expect(app.nav.top()!.query).toEqual({ id: '88', parentUserId: '101' });
  });

  it.each([
    ['a phone in the signature', '{"wx":"liu","phone":"13611112222"}', ['13611112222'], []],
    ['no phone', '{"wx":"liu"}', [], ['没有手机号！']],
    ['a signature that is not JSON', 'hello', [], ['没有手机号！']],
  ])('calls the customer with %s', async (_name, signature, dialled, toasts) => {
    // The signature is all that varies. The two cases without a usable phone end in the same toast
    // and dial nothing.
    const { app, model } = await openChat([], { signature });
    model.handlers.tapHead(0);
    expect(app.platform.phone.dialled).toEqual(dialled);
    expect(app.toasts()).toEqual(toasts);
  });

  it.each([
    ['before the lookup has answered', 'held'],
    ['when the lookup found no customer', { code: 200, result: null }],
    ['when the lookup was refused', { code: 500, message: '客户不存在' }],
  ] as const)('opens neither 编辑资料 nor 添加跟进 %s', async (_case, answer) => {
    const app = createTestApp();
    signIn(app);
    const held = heldAnswer();
    // For the held case the answer is a function returning a pending promise, which keeps the
    // lookup open until the test releases it.
    app.platform.http.on('GET', LOOKUP, answer === 'held' ? () => held.promise : answer);
    app.store.tim.updateConversationActive(conversation('xcx9'));
    await app.nav.push(CHAT);
    await app.flush();
    const model = app.nav.top()!.model as any;
    model.handlers.tapHead(1);
    model.handlers.tapHead(2);
    await app.flush();
    // No screen was placed beneath the chat here, so a stack of one path proves that neither tap
    // opened anything.
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/message/chat/chat']);
    if (answer !== 'held') return;
    // Once the customer is known, both open with its id.
    held.release({ code: 200, result: { id: 88, parentUserId: 101 } });
    await app.flush();
    model.handlers.tapHead(2);
    await app.flush();
    expect(app.nav.top()!.query).toEqual({ id: '88', parentUserId: '101' });
  });

  it('keeps the ids when the lookup is refused', async () => {
    const app = createTestApp();
    signIn(app);
    app.platform.http.on('GET', LOOKUP, { code: 500, message: '客户不存在' });
    app.store.tim.updateConversationActive(conversation('xcx9'));
    await app.nav.push(CHAT);
    await app.flush();
    const model = app.nav.top()!.model as any;
    // Both start as empty strings and must stay so, because an empty `userId` is what blocks the
    // two record screens.
    expect([model.state.userId, model.state.parentUserId]).toEqual(['', '']);
  });

  // Removes one xcx, and only at the very start: xcxxcx7 keeps its second one, and 12xcx3 and
  // wxcx45 stay whole.
  it.each([
    ['xcx123', '123'],
    ['xcxxcx7', 'xcx7'],
    ['42', '42'],
    ['12xcx3', '12xcx3'],
    ['wxcx45', 'wxcx45'],
  ])('turns the IM id %s into the customer user id %s', (imId, userId) => {
    expect(customerUserIdOf(imId)).toBe(userId);
  });
});

describe('keyboard pan', () => {
  // The layout moves only when the input is focused and a height is known. With 300 the header
  // goes from 0 to 569 and the list from 110 to 669; without focus, or with height 0, both keep
  // their resting places.
  it.each([
    ['resting', false, 300, { headerTop: 0, listTop: 110 }],
    ['focused with the keyboard height reported', true, 300, { headerTop: 569, listTop: 669 }],
    ['focused without a keyboard height (the browser resizes the page)', true, 0, { headerTop: 0, listTop: 110 }],
  ])('%s', (_name, showBtn, height, layout) => {
    expect(layoutOf(showBtn, height)).toEqual(layout);
  });
});
