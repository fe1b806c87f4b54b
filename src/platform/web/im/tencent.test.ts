/*
 * Checks the adapter between the app's IM port and the vendor SDK, using a recording fake in place
 * of the SDK. The fake logs calls in order, returns answers a test plants by operation name, and
 * can emit events to the handlers the adapter registered. Tests then look at both sides: what the
 * app receives as plain records, and which arguments reached the SDK. Sending gets the closest
 * attention, since texts, cards and pictures differ in when their SDK message is created and in
 * how a failed one is tried again.
 */
import { describe, expect, it } from 'vitest';
import { IM_EVENT, type ImEventName } from '../../ports';
import { createTencentIm, type TencentChat, type TencentChatModule } from './tencent';

/** A stand-in for the vendor SDK: records calls, answers in the SDK's `{ data }` form. */
function fakeSdk(overrides: Partial<TencentChat> = {}) {
  // One log for the whole fake, shared by creation, plugin registration, message building and
  // sending, so a test can check the order across different operations.
  const calls: { op: string; args: unknown[] }[] = [];
  const handlers = new Map<string, Set<(e: { name: string; data: unknown }) => void>>();
  // Planted by a test under the operation's name before the call. An operation with no entry
  // resolves to undefined, and an Error instance makes it reject.
  const answers: Record<string, unknown> = {};
  let seq = 0;
  const rec =
    (op: string) =>
    async (...args: unknown[]) => {
      // Recorded before the answer is looked up, so a call that is made to fail still shows in the
      // log.
      calls.push({ op, args });
      if (answers[op] instanceof Error) throw answers[op];
      return answers[op];
    };
  // Text, picture and custom messages draw on the same counter: a text created first gets sdk-1
  // and a card created after it gets sdk-2.
  const sdkMessage = (type: string) => (o: { to: string; conversationType: string; payload: unknown }) => {
    calls.push({ op: 'create:' + type, args: [o] });
    // SDK messages carry internals the app never reads.
    return { ID: 'sdk-' + ++seq, conversationID: o.conversationType + o.to, conversationType: o.conversationType, type, payload: o.payload, from: 'app1', to: o.to, time: 1700000000, flow: 'out', status: 'unSend', _elements: [{}] };
  };
  // The overrides are spread in last, so a test can replace a method, or remove an optional one by
  // passing undefined for it.
  const chat: TencentChat = {
    // The set for an event is made on its first subscription. Handlers are held by identity, so
    // off must be given the same function object that on received.
    on: (e, h) => (handlers.get(e) ?? handlers.set(e, new Set()).get(e)!).add(h),
    off: (e, h) => handlers.get(e)?.delete(h),
    registerPlugin: (p) => calls.push({ op: 'registerPlugin', args: [p] }),
    setLogLevel: (l) => calls.push({ op: 'setLogLevel', args: [l] }),
    login: rec('login'),
    logout: rec('logout'),
    updateMyProfile: rec('updateMyProfile'),
    getMyProfile: rec('getMyProfile') as TencentChat['getMyProfile'],
    getUserProfile: rec('getUserProfile') as TencentChat['getUserProfile'],
    getConversationList: rec('getConversationList') as TencentChat['getConversationList'],
    getConversationProfile: rec('getConversationProfile') as TencentChat['getConversationProfile'],
    getMessageList: rec('getMessageList') as TencentChat['getMessageList'],
    setMessageRead: rec('setMessageRead'),
    markConversation: rec('markConversation'),
    createTextMessage: sdkMessage('TIMTextElem'),
    createImageMessage: sdkMessage('TIMImageElem'),
    createCustomMessage: sdkMessage('TIMCustomElem'),
    // Answers with a new object instead of the one passed in, so the success status reaches the
    // app only through the answer; the created message keeps its unSend status.
    sendMessage: async (m) => {
      calls.push({ op: 'sendMessage', args: [m] });
      return { data: { message: { ...m, status: 'success' } } };
    },
    ...overrides,
  };
  const module: TencentChatModule = {
    create: (o) => {
      calls.push({ op: 'create', args: [o] });
      return chat;
    },
    EVENT: { SDK_READY: 'sdkStateReady', MESSAGE_RECEIVED: 'onMessageReceived', CONVERSATION_LIST_UPDATED: 'onConversationListUpdated' },
    TYPES: {
      GENDER_MALE: 'Gender_Type_Male',
      GENDER_FEMALE: 'Gender_Type_Female',
      GENDER_UNKNOWN: 'Gender_Type_Unknown',
      ALLOW_TYPE_ALLOW_ANY: 'AllowType_Type_AllowAny',
      ALLOW_TYPE_NEED_CONFIRM: 'AllowType_Type_NeedConfirm',
      ALLOW_TYPE_DENY_ANY: 'AllowType_Type_DenyAny',
      CONV_C2C: 'C2C',
      CONV_GROUP: 'GROUP',
      CONV_MARK_TYPE_UNREAD: 2,
    },
  };
  // Runs the handlers synchronously, so a test can check what was seen right after emitting. With
  // no subscriber for the name nothing happens.
  const emit = (name: string, data: unknown) => handlers.get(name)?.forEach((h) => h({ name, data }));
  return { module, chat, calls, answers, handlers, emit, ops: () => calls.map((c) => c.op) };
}

/**
 * Builds a fresh fake, log and client for each call, so a test that needs two configurations can
 * run both side by side without sharing calls.
 */
function setup(options: { uploadPlugin?: unknown; overrides?: Partial<TencentChat> } = {}) {
  const sdk = fakeSdk(options.overrides);
  const logs: unknown[][] = [];
  // Collects output as rows with the level first, for example ['log', 'upload progress:', 0.5].
  const console = { log: (...a: unknown[]) => logs.push(['log', ...a]), warn: (...a: unknown[]) => logs.push(['warn', ...a]) };
  const im = createTencentIm(sdk.module, {
    sdkAppId: 1400000001,
    console,
    uploadPlugin: options.uploadPlugin,
    // Replaces the default that would fetch the object URL. The path is wrapped in a recognisable
    // object, so a test can tell that the SDK was handed this result.
    fileOf: async (f) => ({ file: f.path }),
  });
  return { sdk, im, logs };
}

/**
 * Carries fields the port does not pass on, such as lastSequence, gender, groupProfile and
 * markList, so a comparison with the mapped record shows them being dropped. It has no toAccount,
 * which the adapter then takes from the user profile.
 */
const sdkConversation = {
  conversationID: 'C2Cxcx7',
  type: 'C2C',
  unreadCount: 3,
  lastMessage: { type: 'TIMCustomElem', payload: { data: '42', description: 'vr', extension: '{}' }, lastTime: 1700000100, messageForShow: '[自定义消息]', fromAccount: 'xcx7', lastSequence: 9 },
  userProfile: { userID: 'xcx7', nick: '周女士', avatar: 'http://a/7.png', selfSignature: '{"phone":"1"}', gender: 'Gender_Type_Female', _internal: {} },
  groupProfile: null,
  markList: [],
};

describe('IM client over the vendor SDK', () => {
  it('creates one SDK instance with the app id and hands its events over as plain records', () => {
    const { sdk, im } = setup();
    // Filtered by operation because building the client also records a setLogLevel call.
    expect(sdk.calls.filter((c) => c.op === 'create')).toEqual([{ op: 'create', args: [{ SDKAppID: 1400000001 }] }]);
    const seen: { name: ImEventName; data: unknown }[] = [];
    // Kept in a constant because off finds the registered wrapper by this very function; a second,
    // equal-looking arrow function would remove nothing.
    const h = (e: { name: ImEventName; data: unknown }) => seen.push(e);
    for (const e of [IM_EVENT.SDK_READY, IM_EVENT.MESSAGE_RECEIVED, IM_EVENT.CONVERSATION_LIST_UPDATED]) im.on(e, h);
    sdk.emit('sdkStateReady', undefined);
    // The picture gives its address as imageUrl and has no url, which exercises the mapping's
    // second choice; the app sees it as url below.
    sdk.emit('onMessageReceived', [
      { ID: 'm1', conversationID: 'C2Cxcx7', type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'http://cos/1.jpg', width: 4, height: 3, type: 0 }] }, from: 'xcx7', to: 'app1', time: 5, flow: 'in', _elements: [] },
    ]);
    sdk.emit('onConversationListUpdated', [sdkConversation]);
    expect(seen).toEqual([
      { name: IM_EVENT.SDK_READY, data: undefined },
      {
        name: IM_EVENT.MESSAGE_RECEIVED,
        data: [
          {
            ID: 'm1',
            conversationID: 'C2Cxcx7',
            type: 'TIMImageElem',
            payload: { imageInfoArray: [{ url: 'http://cos/1.jpg', width: 4, height: 3, type: 0 }] },
            from: 'xcx7',
            to: 'app1',
            time: 5,
            flow: 'in',
            isRead: undefined,
            status: undefined,
            avatar: undefined,
            nick: undefined,
          },
        ],
      },
      {
        name: IM_EVENT.CONVERSATION_LIST_UPDATED,
        data: [
          {
            conversationID: 'C2Cxcx7',
            type: 'C2C',
            unreadCount: 3,
            lastMessage: { type: 'TIMCustomElem', payload: { data: '42', description: 'vr', extension: '{}' }, lastTime: 1700000100, messageForShow: '[自定义消息]', fromAccount: 'xcx7' },
            userProfile: { userID: 'xcx7', nick: '周女士', avatar: 'http://a/7.png', selfSignature: '{"phone":"1"}' },
            toAccount: 'xcx7',
          },
        ],
      },
    ]);
    // After off the wrapper is gone from the SDK side too, so a further ready event leaves the
    // count at the three already seen.
    im.off(IM_EVENT.SDK_READY, h);
    sdk.emit('sdkStateReady', undefined);
    expect(seen).toHaveLength(3);
  });

  it('registers the injected upload extension, and only warns when none was given', () => {
    const plugin = { upload() {} };
    const withPlugin = setup({ uploadPlugin: plugin });
    withPlugin.im.registerUploadPlugin();
    expect(withPlugin.sdk.calls.find((c) => c.op === 'registerPlugin')!.args).toEqual([{ 'tim-upload-plugin': plugin }]);

    const without = setup();
    without.im.registerUploadPlugin();
    expect(without.sdk.ops()).not.toContain('registerPlugin');
    // Compares the whole log, so one warning and no other output is accepted.
    expect(without.logs).toEqual([['warn', 'registerUploadPlugin error:', expect.stringContaining('no upload extension')]]);
  });

  it('signs in and out, and updates the own profile with the SDK constants', async () => {
    const { sdk, im } = setup();
    await im.login({ userID: 'app1', userSig: 'sig' });
    await im.updateMyProfile({ nick: '赵顾问', avatar: 'http://a/p.png', gender: 'male', allowType: 'allowAny', selfSignature: '{"wx":"w","phone":"p"}' });
    // A partial change: fields left undefined are not copied into the update, so a rename does not
    // touch the avatar or the signature.
    await im.updateMyProfile({ nick: '只改名字' });
    await im.logout();
    // create and setLogLevel come from building the client and are left out, which leaves the four
    // operations in the order they were awaited.
    expect(sdk.calls.filter((c) => c.op !== 'create' && c.op !== 'setLogLevel')).toEqual([
      { op: 'login', args: [{ userID: 'app1', userSig: 'sig' }] },
      {
        op: 'updateMyProfile',
        args: [{ nick: '赵顾问', avatar: 'http://a/p.png', gender: 'Gender_Type_Male', allowType: 'AllowType_Type_AllowAny', selfSignature: '{"wx":"w","phone":"p"}' }],
      },
      { op: 'updateMyProfile', args: [{ nick: '只改名字' }] },
      { op: 'logout', args: [] },
    ]);
  });

  it('passes the SDK error of a failed operation on', async () => {
    const { sdk, im } = setup();
    // The code sits on the Error object itself. The adapter neither wraps nor translates a
    // rejected login, so the caller can still read 70001.
    sdk.answers.login = Object.assign(new Error('userSig expired'), { code: 70001 });
    await expect(im.login({ userID: 'app1', userSig: 'old' })).rejects.toMatchObject({ code: 70001 });
  });

  it('reads conversations, profiles and message pages out of the SDK answers', async () => {
    const { sdk, im } = setup();
    // The answers nest their results differently: the list under conversationList, a single
    // conversation under conversation, and profiles directly in data. The adapter has to unpack
    // each one its own way.
    sdk.answers.getConversationList = { data: { conversationList: [sdkConversation], isSyncCompleted: true } };
    sdk.answers.getConversationProfile = { data: { conversation: sdkConversation } };
    sdk.answers.getUserProfile = { data: [sdkConversation.userProfile] };
    sdk.answers.getMyProfile = { data: { userID: 'app1', nick: '我', avatar: 'http://a/me.png', gender: 'Gender_Type_Male' } };
    sdk.answers.getMessageList = { data: { messageList: [{ ID: 'm9', type: 'TIMTextElem', payload: { text: 'hi' }, flow: 'out', time: 9, conversationID: 'C2Cxcx7' }], nextReqMessageID: 'm9', isCompleted: false } };

    // The expected toAccount xcx7 is not in the planted conversation; it comes from its
    // userProfile.userID.
    expect((await im.getConversationList()).map((c) => [c.conversationID, c.toAccount, c.unreadCount])).toEqual([['C2Cxcx7', 'xcx7', 3]]);
    expect((await im.getConversationProfile('C2Cxcx7')).userProfile?.nick).toBe('周女士');
    expect(await im.getUserProfile(['xcx7'])).toEqual([{ userID: 'xcx7', nick: '周女士', avatar: 'http://a/7.png', selfSignature: '{"phone":"1"}' }]);
    expect(await im.getMyProfile()).toEqual({ userID: 'app1', nick: '我', avatar: 'http://a/me.png', selfSignature: undefined });
    const page = await im.getMessageList({ conversationID: 'C2Cxcx7', count: 15, nextReqMessageID: 'm20' });
    expect([page.nextReqMessageID, page.isCompleted, page.messageList[0].payload]).toEqual(['m9', false, { text: 'hi' }]);
    // The page was asked for with count 15, yet the SDK receives just the conversation and the
    // cursor.
    expect(sdk.calls.find((c) => c.op === 'getMessageList')!.args).toEqual([{ conversationID: 'C2Cxcx7', nextReqMessageID: 'm20' }]);
    expect(sdk.calls.find((c) => c.op === 'getUserProfile')!.args).toEqual([{ userIDList: ['xcx7'] }]);
  });

  it('marks a conversation read with setMessageRead, or by clearing its unread mark where the SDK lacks it', async () => {
    const modern = setup();
    await modern.im.setMessageRead({ conversationID: 'C2Cxcx7' });
    expect(modern.sdk.calls.filter((c) => c.op === 'setMessageRead' || c.op === 'markConversation')).toEqual([
      { op: 'setMessageRead', args: [{ conversationID: 'C2Cxcx7' }] },
    ]);
    // Passing undefined removes the method from the fake, so the adapter's existence check fails
    // and it goes on to markConversation. The markType 2 below is the fake's own
    // CONV_MARK_TYPE_UNREAD.
    const older = setup({ overrides: { setMessageRead: undefined } });
    await older.im.setMessageRead({ conversationID: 'C2Cxcx7' });
    expect(older.sdk.calls.find((c) => c.op === 'markConversation')!.args).toEqual([
      { conversationIDList: ['C2Cxcx7'], markType: 2, enableMark: false },
    ]);
  });

  it('sends the very SDK message it created for texts and cards', async () => {
    const { sdk, im } = setup();
    const text = im.createTextMessage({ to: 'xcx7', conversationType: 'C2C', text: '您好<img src="http://emoji.test/AbNQgA.gif">' });
    const card = im.createCustomMessage({ to: 'xcx7', conversationType: 'C2C', data: '42', description: 'vr', extension: '{"vrName":"客厅"}' });
    expect([text.ID, text.status, text.payload]).toEqual(['sdk-1', 'unSend', { text: '您好<img src="http://emoji.test/AbNQgA.gif">' }]);
    expect(card.payload).toEqual({ data: '42', description: 'vr', extension: '{"vrName":"客厅"}' });
    const sent = await im.sendMessage(text);
    await im.sendMessage(card);
    expect([sent.ID, sent.status]).toEqual(['sdk-1', 'success']);
    const created = sdk.calls.filter((c) => c.op.startsWith('create:')).map((c) => c.args[0]);
    // The app holds plain copies, so the IDs of the objects given to sendMessage show that the
    // adapter found the matching SDK messages again.
    const sentObjects = sdk.calls.filter((c) => c.op === 'sendMessage').map((c) => (c.args[0] as { ID: string }).ID);
    expect(created).toEqual([
      { to: 'xcx7', conversationType: 'C2C', payload: { text: '您好<img src="http://emoji.test/AbNQgA.gif">' } },
      { to: 'xcx7', conversationType: 'C2C', payload: { data: '42', description: 'vr', extension: '{"vrName":"客厅"}' } },
    ]);
    expect(sentObjects).toEqual(['sdk-1', 'sdk-2']);
    // The content is that of a real message, but the ID belongs to none the adapter created. It
    // rejects with its own code -1 before the SDK is called.
    await expect(im.sendMessage({ ...text, ID: 'never-created' })).rejects.toMatchObject({ code: -1 });
  });

  it('sends a failed text again through the SDK\'s resend, and a failed picture as a new picture message', async () => {
    let fail = true;
    // Reads fail at the time of each send, so flipping the flag changes the outcome for a client
    // already built. It also uses sdk, declared below, which works because it first runs after
    // setup has returned.
    const sendOrFail = (op: string) => async (m: object) => {
      sdk.calls.push({ op, args: [m] });
      if (fail) throw { code: 2800, message: 'network' };
      return { data: { message: { ...m, status: 'success' } } };
    };
    const { sdk, im } = setup({ overrides: { sendMessage: (m) => sendOrFail('sendMessage')(m), resendMessage: (m) => sendOrFail('resendMessage')(m) } });
    const text = im.createTextMessage({ to: 'xcx7', conversationType: 'C2C', text: '在吗' });
    await expect(im.sendMessage(text)).rejects.toMatchObject({ code: 2800 });
    fail = false;
    expect((await im.sendMessage(text)).ID).toBe(text.ID);
    // The suffix matches both sendMessage and resendMessage. The first attempt went through the
    // normal send, and the second, for the same SDK message, through resend.
    expect(sdk.ops().filter((op) => op.endsWith('endMessage'))).toEqual(['sendMessage', 'resendMessage']);

    fail = true;
    const draft = im.createImageMessage({ to: 'xcx7', conversationType: 'C2C', file: { path: 'blob:http://app/2' } });
    await expect(im.sendMessage(draft)).rejects.toMatchObject({ code: 2800 });
    fail = false;
    const sent = await im.sendMessage(draft);
    // The draft stays registered after the failure, so each attempt builds its own SDK message.
    // The text took sdk-1, the failed picture sdk-2, and the successful one sdk-3, which is new to
    // the SDK and so goes through sendMessage.
    expect(sdk.calls.filter((c) => c.op === 'create:TIMImageElem')).toHaveLength(2);
    expect(sent.ID).not.toBe(draft.ID);
  });

  it('reads a picture file when its message is sent and logs the upload progress', async () => {
    const { sdk, im, logs } = setup({
      overrides: {
        // Reports progress while the message is being created, so the log entry exists without a
        // real upload.
        createImageMessage(o) {
          (o.onProgress as (p: number) => void)(0.5);
          // The creation options are kept in _args because this override records no create call;
          // the test reads them back from the object that reaches sendMessage.
          return { ID: 'sdk-img', conversationID: 'C2C' + o.to, type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'http://cos/p.jpg' }] }, flow: 'out', time: 1, to: o.to, from: 'app1', _args: o };
        },
      },
    });
    const draft = im.createImageMessage({ to: 'xcx7', conversationType: 'C2C', file: { path: 'blob:http://app/1' } });
    // Until it is sent, the draft shows the picked file's local path, so the app has something to
    // display. After sending, the address comes from the SDK's message.
    expect(draft.payload.imageInfoArray![0].url).toBe('blob:http://app/1');
    const sent = await im.sendMessage(draft);
    const passed = (sdk.calls.find((c) => c.op === 'sendMessage')!.args[0] as { _args: { payload: unknown } })._args;
    expect(passed.payload).toEqual({ file: { file: 'blob:http://app/1' } });
    expect([sent.ID, sent.payload.imageInfoArray![0].url]).toEqual(['sdk-img', 'http://cos/p.jpg']);
    expect(logs).toContainEqual(['log', 'upload progress:', 0.5]);
  });
});
