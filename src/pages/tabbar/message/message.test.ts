/*
 * Exercises the conversation list page inside a test app with a fake platform. The open helper
 * seeds the fake IM client, sets the clock and shows the page; the tests then read the rows from
 * its state, change the store or the fake client, or call the tap handler. Results are checked on
 * the rows, the store getters, the console and the navigation stack. The page reacts
 * asynchronously, so a flush comes between an action and its checks.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '../../../test/harness';
import type { ImConversation } from '../../../platform/ports';

const ROUTE = '/pages/tabbar/message/message';
/**
 * Month 5 is June, and the parts are local time, so the expected clock texts hold in whatever time
 * zone the tests run.
 */
const NOW = new Date(2024, 5, 12, 15, 30).getTime();
/**
 * IM records count in seconds; the page multiplies lastTime by 1000 before formatting it.
 */
const NOW_S = Math.floor(NOW / 1000);

/**
 * The lastMessage argument is merged over a default text message one minute before NOW, while
 * extra replaces whole top-level fields. With neither a text nor messageForShow, the default
 * previews as an empty string.
 */
function conversation(id: string, lastMessage: Partial<ImConversation['lastMessage']>, extra: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationID: 'C2C' + id,
    type: 'C2C',
    unreadCount: 0,
    toAccount: id,
    userProfile: { userID: id, nick: '客户' + id, avatar: 'http://oss.test/' + id + '.png' },
    lastMessage: { type: 'TIMTextElem', payload: {}, lastTime: NOW_S - 60, ...lastMessage },
    ...extra,
  };
}

/**
 * Clock and list must be set before the push: showing the page starts the load, and the time texts
 * are worked out from the clock while the rows are built.
 */
async function open(list: ImConversation[]) {
  const app = createTestApp();
  signIn(app);
  app.platform.clock.advance(NOW);
  app.platform.im.conversations = list;
  await app.nav.push(ROUTE);
  await app.flush();
  const model = app.nav.top()!.model as any;
  // A function, because the page assigns a new array on each rebuild and an array read once would
  // go stale.
  return { app, model, rows: () => model.state.userAddConversationList as any[] };
}

describe('conversation list', () => {
  it('loads the conversations when shown and previews each kind of last message', async () => {
    const { app, rows } = await open([
      conversation('xcx1', { type: 'TIMCustomElem', payload: { data: '1', description: 'goods' } }),
      conversation('xcx2', { type: 'TIMCustomElem', payload: { data: '2', description: 'vr' } }),
      conversation('xcx3', { type: 'TIMCustomElem', payload: { data: '3', description: 'coupon' } }),
      conversation('xcx4', { type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'x' }] }, messageForShow: '[图片]' }),
      conversation('xcx5', { type: 'TIMTextElem', payload: { text: '沙发几号能送到？' } }),
      conversation('xcx6', { type: 'TIMSoundElem', payload: {}, messageForShow: '[语音]' }),
    ]);
    // Only the description 'vr' has its own label, so goods and coupon read the same; image and
    // voice fall back on messageForShow.
    expect(rows().map((r) => r.msg)).toEqual(['[商品]', '[全景]', '[商品]', '[图片]', '沙发几号能送到？', '[语音]']);
    expect(rows()[4].msgRuns).toEqual([{ kind: 'text', text: '沙发几号能送到？' }]);
    expect(app.store.getters.conversationList.map((c) => c.conversationID)).toHaveLength(6);
  });

  it('shows the last message time as the chat does: a clock time today, "昨天" yesterday', async () => {
    const { rows } = await open([
      conversation('xcx1', { lastTime: NOW_S - 3600 }),
      conversation('xcx2', { lastTime: Math.floor(new Date(2024, 5, 11, 9, 5).getTime() / 1000) }),
    ]);
    // 3600 seconds before 15:30 is 14:30 the same day; 09:05 on 11 June is the previous calendar
    // day.
    expect(rows().map((r) => r.timeText)).toEqual(['14:30', '昨天 09:05']);
  });

  it('shows emoji pictures of a text as pictures', async () => {
    const { rows } = await open([
      conversation('xcx1', { payload: { text: '好的<img src="http://emoji.test/AbNQgA.gif">谢谢' }, type: 'TIMTextElem' }),
    ]);
    expect(rows()[0].msgRuns).toEqual([
      { kind: 'text', text: '好的' },
      { kind: 'emoji', src: 'http://emoji.test/AbNQgA.gif', alt: '[微笑]' },
      { kind: 'text', text: '谢谢' },
    ]);
  });

  it('reloads when the IM client becomes ready and rebuilds when the store list changes', async () => {
    const { app, rows } = await open([]);
    const loads = () => app.platform.im.calls.filter((c) => c.op === 'getConversationList').length;
    // Just the load from onShow: the ready watcher reacts to a change to true, not to its starting
    // value.
    expect(loads()).toBe(1);
    app.platform.im.conversations = [conversation('xcx1', { payload: { text: '在吗' } })];
    app.store.tim.toggleIsSDKReady(true);
    await app.flush();
    expect(loads()).toBe(2);
    expect(rows().map((r) => r.msg)).toEqual(['在吗']);
    // Changes the store alone; the list watcher rebuilds the rows, and xcx1 disappears because
    // nothing is merged.
    app.store.tim.updateConversationList([conversation('xcx2', { payload: { text: '新消息' } }, { unreadCount: 3 })]);
    await app.flush();
    expect(rows().map((r) => [r.toAccount, r.msg, r.unreadCount])).toEqual([['xcx2', '新消息', 3]]);
  });

  it('keeps the shown list and logs when the list cannot be loaded', async () => {
    const { app, rows } = await open([conversation('xcx1', { payload: { text: '在吗' } })]);
    // Set after the first load has filled the list. Coming back runs onShow again, and the failed
    // load returns before it touches the rows.
    app.platform.im.failing.add('getConversationList');
    await app.nav.push('/pages/my/setting/setting');
    await app.nav.back();
    await app.flush();
    expect(rows()).toHaveLength(1);
    expect(app.platform.console.lines).toContainEqual({ level: 'warn', args: ['getConversationList error:', expect.anything()] });
  });

  it('opens the chat of a tapped conversation with an empty message list', async () => {
    const unread = conversation('xcx123', { payload: { text: '你好' } }, { unreadCount: 2 });
    const { app, model } = await open([conversation('xcx1', {}), unread]);
    app.store.tim.updateConversationActive(conversation('old', {}));
    // Leaves a message of an older chat behind, so that the empty list after the tap proves a
    // reset.
    app.store.tim.pushCurrentMessageList({ ID: 'm', conversationID: 'C2Cold' } as never);
    expect(app.store.getters.currentMessageList).toHaveLength(1);
    model.handlers.tapConversation(1);
    await app.flush();
    // Equal to the plain IM record, without msg, msgRuns or timeText: the handler takes it from
    // the list behind the rows.
    expect(app.store.getters.conversationActive).toEqual(unread);
    expect(app.store.getters.toUserId).toBe('xcx123');
    expect(app.store.getters.currentMessageList).toEqual([]);
    expect(app.nav.top()!.route.path).toBe('pages/message/chat/chat');
  });

  it('a double tap, or a tap on another row while the chat opens, opens one chat of the first row tapped', async () => {
    const { app, model } = await open([conversation('xcx1', {}), conversation('xcx2', {})]);
    // The taps start without waiting for each other, so the later two arrive while the first push
    // is pending. toUserId staying xcx1 shows that the dropped tap on row 1 did not change the
    // active conversation either.
    await Promise.all([model.handlers.tapConversation(0), model.handlers.tapConversation(0), model.handlers.tapConversation(1)]);
    await app.flush();
    expect(app.nav.stack.filter((p) => p.route.path === 'pages/message/chat/chat')).toHaveLength(1);
    expect(app.store.getters.toUserId).toBe('xcx1');
  });
});
