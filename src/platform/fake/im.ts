import type {
  ImClient,
  ImConversation,
  ImEventHandler,
  ImEventName,
  ImMessage,
  ImMessageList,
  ImProfileUpdate,
  ImUserProfile,
  LocalFile,
} from '../ports';

/** A recording IM client: tests seed conversations and messages and raise events. */
export class FakeIm implements ImClient {
  readonly calls: { op: string; args: unknown[] }[] = [];
  readonly handlers = new Map<ImEventName, Set<ImEventHandler>>();
  conversations: ImConversation[] = [];
  messages = new Map<string, ImMessage[]>();
  profiles: ImUserProfile[] = [];
  myProfile: ImUserProfile = { userID: 'me' };
  /** Operation names that fail with an IM error. */
  failing = new Set<string>();
  sent: ImMessage[] = [];
  private seq = 0;

  private async op<T>(op: string, args: unknown[], value: () => T): Promise<T> {
    this.calls.push({ op, args });
    if (this.failing.has(op)) throw { code: 70001, message: op + ' failed' };
    return value();
  }

  /** Raises an event as the IM service would. */
  emit(name: ImEventName, data?: unknown) {
    this.handlers.get(name)?.forEach((h) => h({ name, data }));
  }

  registerUploadPlugin() {
    this.calls.push({ op: 'registerUploadPlugin', args: [] });
  }
  on(event: ImEventName, handler: ImEventHandler) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
  }
  off(event: ImEventName, handler: ImEventHandler) {
    this.handlers.get(event)?.delete(handler);
  }
  login(opts: { userID: string; userSig: string }) {
    return this.op('login', [opts], () => undefined);
  }
  logout() {
    return this.op('logout', [], () => undefined);
  }
  updateMyProfile(profile: ImProfileUpdate) {
    return this.op('updateMyProfile', [profile], () => undefined);
  }
  getConversationList() {
    return this.op('getConversationList', [], () => this.conversations);
  }
  getConversationProfile(conversationID: string) {
    return this.op('getConversationProfile', [conversationID], () => {
      const c = this.conversations.find((x) => x.conversationID === conversationID);
      if (!c) throw { code: 404, message: 'no conversation' };
      return c;
    });
  }
  getMyProfile() {
    return this.op('getMyProfile', [], () => this.myProfile);
  }
  getUserProfile(userIDList: string[]) {
    return this.op('getUserProfile', [userIDList], () => this.profiles.filter((p) => userIDList.includes(p.userID)));
  }
  getMessageList(opts: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<ImMessageList> {
    return this.op('getMessageList', [opts], () => {
      const all = this.messages.get(opts.conversationID) ?? [];
      const count = opts.count ?? 15;
      // The cursor is the oldest message handed out so far: the next page ends just before it.
      const at = opts.nextReqMessageID ? all.findIndex((m) => m.ID === opts.nextReqMessageID) : -1;
      const end = at < 0 ? all.length : at;
      const start = Math.max(0, end - count);
      const page = all.slice(start, end);
      return { messageList: page, nextReqMessageID: page.length ? page[0].ID : '', isCompleted: start === 0 };
    });
  }
  setMessageRead(opts: { conversationID: string }) {
    return this.op('setMessageRead', [opts], () => undefined);
  }
  private create(to: string, conversationType: string, type: string, payload: ImMessage['payload']): ImMessage {
    return {
      ID: 'm' + ++this.seq,
      conversationID: conversationType + to,
      type,
      payload,
      from: 'me',
      to,
      time: Math.floor(Date.now() / 1000),
      flow: 'out',
      status: 'unSend',
    };
  }
  createTextMessage(opts: { to: string; conversationType: string; text: string }) {
    return this.create(opts.to, opts.conversationType, 'TIMTextElem', { text: opts.text });
  }
  createImageMessage(opts: { to: string; conversationType: string; file: LocalFile }) {
    return this.create(opts.to, opts.conversationType, 'TIMImageElem', { imageInfoArray: [{ url: opts.file.path }] });
  }
  createCustomMessage(opts: { to: string; conversationType: string; data: string; description?: string; extension?: string }) {
    return this.create(opts.to, opts.conversationType, 'TIMCustomElem', {
      data: opts.data,
      description: opts.description,
      extension: opts.extension,
    });
  }
  sendMessage(message: ImMessage) {
    return this.op('sendMessage', [message], () => {
      const done = { ...message, status: 'success' };
      this.sent.push(done);
      return done;
    });
  }
}
