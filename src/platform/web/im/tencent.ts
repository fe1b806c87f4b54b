/*
 * Adapts the vendor's web chat SDK to the app's IM port. Calls go to a single SDK instance, and
 * its answers and events are copied into plain records by the mapping functions at the end. The
 * app never holds an SDK message: it gets a copy, and the adapter keeps the original under the
 * same ID until it has been sent. Pictures take a detour, since they exist only as a draft until
 * sending reads the file. An ID the adapter does not hold cannot be sent.
 */
import type {
  ConsoleService,
  ImClient,
  ImConversation,
  ImEventHandler,
  ImEventName,
  ImMessage,
  ImMessagePayload,
  ImProfileUpdate,
  ImUserProfile,
  LocalFile,
} from '../../ports';
import { IM_EVENT, IM_MSG_TYPE } from '../../ports';
import { fileBlob } from '../http';

/** What this adapter uses of the vendor's chat SDK module (its default export). */
export interface TencentChatModule {
  create(options: { SDKAppID: number }): TencentChat;
  EVENT: { SDK_READY: string; MESSAGE_RECEIVED: string; CONVERSATION_LIST_UPDATED: string };
  /**
   * The SDK's own constants, read at run time so that the adapter need not hard-code their values.
   * CONV_MARK_TYPE_UNREAD is optional, and without it the markConversation route for reading a
   * conversation is not taken.
   */
  TYPES: {
    GENDER_MALE: string;
    GENDER_FEMALE: string;
    GENDER_UNKNOWN: string;
    ALLOW_TYPE_ALLOW_ANY: string;
    ALLOW_TYPE_NEED_CONFIRM: string;
    ALLOW_TYPE_DENY_ANY: string;
    CONV_C2C: string;
    CONV_GROUP: string;
    CONV_MARK_TYPE_UNREAD?: number;
  };
}

/** The SDK's answers carry their result in `data`. */
interface SdkAnswer<T = any> {
  data: T;
}

/** What this adapter uses of one SDK instance. */
export interface TencentChat {
  on(event: string, handler: (event: { name: string; data: unknown }) => void): void;
  off(event: string, handler: (event: { name: string; data: unknown }) => void): void;
  registerPlugin(plugins: Record<string, unknown>): void;
  setLogLevel?(level: number): void;
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  updateMyProfile(options: Record<string, unknown>): Promise<unknown>;
  getMyProfile(): Promise<SdkAnswer>;
  getUserProfile(options: { userIDList: string[] }): Promise<SdkAnswer>;
  getConversationList(): Promise<SdkAnswer>;
  getConversationProfile(conversationID: string): Promise<SdkAnswer>;
  getMessageList(options: { conversationID: string; nextReqMessageID?: string }): Promise<SdkAnswer>;
  /**
   * This and markConversation are optional because the adapter checks which one the instance has,
   * and prefers this one.
   */
  setMessageRead?(options: { conversationID: string }): Promise<unknown>;
  markConversation?(options: { conversationIDList: string[]; markType: number; enableMark: boolean }): Promise<unknown>;
  createTextMessage(options: SdkMessageOptions): object;
  createImageMessage(options: SdkMessageOptions): object;
  createCustomMessage(options: SdkMessageOptions): object;
  sendMessage(message: object): Promise<SdkAnswer>;
  /** Sends again a message whose send failed (the SDK keeps it as failed). */
  resendMessage?(message: object): Promise<SdkAnswer>;
}

interface SdkMessageOptions {
  to: string;
  conversationType: string;
  payload: Record<string, unknown>;
  /**
   * Passed for pictures alone; the value is logged as the SDK gives it, without scaling.
   */
  onProgress?: (percent: number) => void;
}

export interface TencentImOptions {
  /** The IM application id. */
  sdkAppId: number;
  console: ConsoleService;
  /** The upload extension picture messages need; without one, pictures cannot be sent. */
  uploadPlugin?: unknown;
  /** SDK log level: 0 everything ... 4 nothing. */
  logLevel?: number;
  /** Turns a picked picture into what the SDK uploads (a File); defaults to fetching its object URL. */
  fileOf?: (file: LocalFile) => Promise<unknown>;
}

/** The name under which the SDK looks for its upload extension. */
export const UPLOAD_PLUGIN_NAME = 'tim-upload-plugin';

/**
 * The events that can be subscribed to. Each needs an entry in sdkEvent as well, since on and off
 * translate the name through that table.
 */
const PORT_EVENTS: ImEventName[] = [IM_EVENT.SDK_READY, IM_EVENT.MESSAGE_RECEIVED, IM_EVENT.CONVERSATION_LIST_UPDATED];

/**
 * The IM client over the vendor's web SDK: one SDK instance for the app's whole run, its
 * events and answers mapped onto the port's plain records.
 */
export function createTencentIm(sdk: TencentChatModule, options: TencentImOptions): ImClient {
  const { console } = options;
  const chat = sdk.create({ SDKAppID: options.sdkAppId });
  chat.setLogLevel?.(options.logLevel ?? 1);
  const fileOf = options.fileOf ?? defaultFileOf;

  const sdkEvent: Record<ImEventName, string> = {
    [IM_EVENT.SDK_READY]: sdk.EVENT.SDK_READY,
    [IM_EVENT.MESSAGE_RECEIVED]: sdk.EVENT.MESSAGE_RECEIVED,
    [IM_EVENT.CONVERSATION_LIST_UPDATED]: sdk.EVENT.CONVERSATION_LIST_UPDATED,
  };
  const gender = { male: sdk.TYPES.GENDER_MALE, female: sdk.TYPES.GENDER_FEMALE, unknown: sdk.TYPES.GENDER_UNKNOWN };
  const allowType = {
    allowAny: sdk.TYPES.ALLOW_TYPE_ALLOW_ANY,
    needConfirm: sdk.TYPES.ALLOW_TYPE_NEED_CONFIRM,
    denyAny: sdk.TYPES.ALLOW_TYPE_DENY_ANY,
  };
  // Whatever is not exactly 'GROUP' is treated as a one-to-one conversation.
  const conversationType = (type: string) => (type === 'GROUP' ? sdk.TYPES.CONV_GROUP : sdk.TYPES.CONV_C2C);

  /** Port handler → the wrapper registered with the SDK, per event. */
  const wrappers = new Map<ImEventName, Map<ImEventHandler, (e: { name: string; data: unknown }) => void>>();
  // The inner maps are made up front, so on can take a missing one to mean an event outside the
  // port and ignore it.
  PORT_EVENTS.forEach((e) => wrappers.set(e, new Map()));

  /** SDK messages created and not yet sent, by their ID; pictures wait for their file. */
  const created = new Map<string, object>();
  // Keyed by the draft's ID, which differs from the ID the SDK later gives the sent message.
  const pictures = new Map<string, { to: string; conversationType: string; file: LocalFile }>();
  /** SDK messages whose send failed: the SDK takes them again through its resend. */
  const failed = new Set<object>();
  let draftSeq = 0;

  // Data that is not an array passes through unchanged, as with the ready event, which may carry
  // undefined.
  function mapEventData(name: ImEventName, data: unknown): unknown {
    if (!Array.isArray(data)) return data;
    if (name === IM_EVENT.MESSAGE_RECEIVED) return data.map(mapMessage);
    if (name === IM_EVENT.CONVERSATION_LIST_UPDATED) return data.map(mapConversation);
    return data;
  }

  // Sending needs the original SDK object, while the app gets a plain copy; the shared ID links
  // the two. Without this entry sendMessage would reject the message as unknown.
  function createdMessage(message: object): ImMessage {
    const mapped = mapMessage(message);
    created.set(mapped.ID, message);
    return mapped;
  }

  return {
    registerUploadPlugin() {
      if (options.uploadPlugin === undefined) {
        console.warn('registerUploadPlugin error:', 'no upload extension configured: picture messages cannot be sent');
        return;
      }
      chat.registerPlugin({ [UPLOAD_PLUGIN_NAME]: options.uploadPlugin });
    },
    on(event, handler) {
      const byHandler = wrappers.get(event);
      // Registering the same handler twice for one event keeps the first wrapper. A second one
      // would replace it in the map, and off could then no longer remove the first from the SDK.
      if (!byHandler || byHandler.has(handler)) return;
      // The handler sees the port's event name, not the SDK's, and mapped data.
      const wrapper = (e: { name: string; data: unknown }) => handler({ name: event, data: mapEventData(event, e?.data) });
      byHandler.set(handler, wrapper);
      chat.on(sdkEvent[event], wrapper);
    },
    off(event, handler) {
      // The SDK knows the wrapper and not the app's handler, so the wrapper has to be looked up.
      // An unknown handler is ignored.
      const wrapper = wrappers.get(event)?.get(handler);
      if (!wrapper) return;
      wrappers.get(event)!.delete(handler);
      chat.off(sdkEvent[event], wrapper);
    },
    async login(opts) {
      await chat.login({ userID: opts.userID, userSig: opts.userSig });
    },
    async logout() {
      await chat.logout();
    },
    async updateMyProfile(profile: ImProfileUpdate) {
      // Fields are copied when they are not undefined, so an empty string is still sent and can
      // clear a value, while an omitted field stays out of the update.
      const update: Record<string, unknown> = {};
      if (profile.nick !== undefined) update.nick = profile.nick;
      if (profile.avatar !== undefined) update.avatar = profile.avatar;
      if (profile.selfSignature !== undefined) update.selfSignature = profile.selfSignature;
      if (profile.gender !== undefined) update.gender = gender[profile.gender];
      if (profile.allowType !== undefined) update.allowType = allowType[profile.allowType];
      await chat.updateMyProfile(update);
    },
    async getConversationList() {
      const res = await chat.getConversationList();
      return (res?.data?.conversationList ?? []).map(mapConversation);
    },
    async getConversationProfile(conversationID) {
      const res = await chat.getConversationProfile(conversationID);
      // An answer without a conversation becomes an empty record with ID '' and no unread
      // messages, not null.
      return mapConversation(res?.data?.conversation ?? {});
    },
    async getMyProfile() {
      return mapProfile((await chat.getMyProfile())?.data ?? {});
    },
    async getUserProfile(userIDList) {
      const res = await chat.getUserProfile({ userIDList });
      return (Array.isArray(res?.data) ? res.data : []).map(mapProfile);
    },
    async getMessageList(opts) {
      // The SDK hands out pages of its own fixed length (15); `count` is not passed on.
      const res = await chat.getMessageList({
        conversationID: opts.conversationID,
        ...(opts.nextReqMessageID ? { nextReqMessageID: opts.nextReqMessageID } : {}),
      });
      // A missing answer yields an empty page with cursor '' and isCompleted false.
      const data = res?.data ?? {};
      return {
        messageList: (data.messageList ?? []).map(mapMessage),
        nextReqMessageID: String(data.nextReqMessageID ?? ''),
        isCompleted: !!data.isCompleted,
      };
    },
    async setMessageRead(opts) {
      // The direct call is preferred. Otherwise the unread mark is taken off, which is why
      // enableMark is false. With neither available the call resolves without contacting the SDK.
      if (chat.setMessageRead) {
        await chat.setMessageRead({ conversationID: opts.conversationID });
      } else if (chat.markConversation && sdk.TYPES.CONV_MARK_TYPE_UNREAD !== undefined) {
        await chat.markConversation({
          conversationIDList: [opts.conversationID],
          markType: sdk.TYPES.CONV_MARK_TYPE_UNREAD,
          enableMark: false,
        });
      }
    },
    createTextMessage(opts) {
      return createdMessage(
        chat.createTextMessage({ to: opts.to, conversationType: conversationType(opts.conversationType), payload: { text: opts.text } }),
      );
    },
    createImageMessage(opts) {
      // The SDK wants the picture's file at once; the picked file is read when it is sent.
      const draft: ImMessage = {
        ID: 'draft-' + ++draftSeq,
        conversationID: opts.conversationType + opts.to,
        type: IM_MSG_TYPE.IMAGE,
        payload: { imageInfoArray: [{ url: opts.file.path }] },
        from: '',
        to: opts.to,
        time: Math.floor(Date.now() / 1000),
        flow: 'out',
        status: 'unSend',
      };
      // The options object is copied, so a caller that reuses and changes it later does not
      // redirect this draft; the file itself is still the same object.
      pictures.set(draft.ID, { ...opts });
      return draft;
    },
    createCustomMessage(opts) {
      // The optional fields are added only when given, so the SDK does not see keys holding
      // undefined.
      const payload: Record<string, unknown> = { data: opts.data };
      if (opts.description !== undefined) payload.description = opts.description;
      if (opts.extension !== undefined) payload.extension = opts.extension;
      return createdMessage(chat.createCustomMessage({ to: opts.to, conversationType: conversationType(opts.conversationType), payload }));
    },
    async sendMessage(message) {
      let sdkMessage = created.get(message.ID);
      const picture = pictures.get(message.ID);
      // The SDK message built for a picture is not stored in created, so a retry reads the file
      // again and builds a new message from the draft.
      if (!sdkMessage && picture) {
        const file = await fileOf(picture.file);
        sdkMessage = chat.createImageMessage({
          to: picture.to,
          conversationType: conversationType(picture.conversationType),
          payload: { file },
          onProgress: (percent) => console.log('upload progress:', percent),
        });
      }
      // Also reached for a message that was already sent, because success removes its entry.
      if (!sdkMessage) throw { code: -1, message: 'sendMessage: unknown message ' + message.ID };
      let res: SdkAnswer;
      try {
        // Resend is used when this same object failed before and the SDK offers it; otherwise the
        // normal send is repeated. The await has to stay inside the try, or a rejection would skip
        // the catch and the failure would not be remembered.
        res = failed.has(sdkMessage) && chat.resendMessage ? await chat.resendMessage(sdkMessage) : await chat.sendMessage(sdkMessage);
      } catch (err) {
        failed.add(sdkMessage);
        throw err;
      }
      failed.delete(sdkMessage);
      // Entries are dropped only after success, so a failed message can be sent again under the ID
      // the app already holds.
      created.delete(message.ID);
      pictures.delete(message.ID);
      // If the answer carries no message, the app gets a copy of the SDK message that was sent.
      // For a picture the returned ID is the SDK's, such as 'sdk-3' where the draft was 'draft-1'.
      return mapMessage(res?.data?.message ?? sdkMessage);
    },
  };
}

async function defaultFileOf(file: LocalFile): Promise<unknown> {
  const blob = await fileBlob(file);
  // The type read from the blob wins over the picked file's, and JPEG is assumed when both are
  // empty.
  return new File([blob], file.name ?? 'picture', { type: blob.type || file.type || 'image/jpeg' });
}

/** The SDK's records are class instances: the port hands out plain copies of what the app reads. */
function mapPayload(type: string, payload: any): ImMessagePayload {
  const p = payload ?? {};
  const out: ImMessagePayload = {};
  if (typeof p.text === 'string') out.text = p.text;
  // Custom messages qualify by type and others by having data. Values are turned into strings, so
  // a numeric 42 arrives as '42', and absent fields stay absent.
  if (type === IM_MSG_TYPE.CUSTOM || p.data !== undefined) {
    if (p.data !== undefined) out.data = String(p.data);
    if (p.description !== undefined) out.description = String(p.description);
    if (p.extension !== undefined) out.extension = String(p.extension);
  }
  if (Array.isArray(p.imageInfoArray)) {
    out.imageInfoArray = p.imageInfoArray.map((i: any) => ({
      url: String(i?.url ?? i?.imageUrl ?? ''),
      width: i?.width,
      height: i?.height,
      type: i?.type,
    }));
  }
  return out;
}

/**
 * Tolerates missing fields and even a null message: text fields become '', time becomes 0, and a
 * flow other than 'out' counts as 'in'.
 */
export function mapMessage(m: any): ImMessage {
  return {
    ID: String(m?.ID ?? ''),
    conversationID: String(m?.conversationID ?? ''),
    type: String(m?.type ?? ''),
    payload: mapPayload(m?.type, m?.payload),
    from: String(m?.from ?? ''),
    to: String(m?.to ?? ''),
    time: Number(m?.time ?? 0),
    flow: m?.flow === 'out' ? 'out' : 'in',
    isRead: m?.isRead,
    status: m?.status,
    avatar: m?.avatar,
    nick: m?.nick,
  };
}

export function mapProfile(p: any): ImUserProfile {
  return { userID: String(p?.userID ?? ''), nick: p?.nick, avatar: p?.avatar, selfSignature: p?.selfSignature };
}

export function mapConversation(c: any): ImConversation {
  // The mapped record has a lastMessage even when the SDK gives none; its type is then '' and its
  // lastTime 0.
  const last = c?.lastMessage ?? {};
  const id = String(c?.conversationID ?? '');
  const conversation: ImConversation = {
    conversationID: id,
    type: String(c?.type ?? ''),
    unreadCount: Number(c?.unreadCount ?? 0),
    lastMessage: {
      type: String(last.type ?? ''),
      payload: mapPayload(last.type, last.payload),
      lastTime: Number(last.lastTime ?? 0),
      messageForShow: last.messageForShow,
      fromAccount: last.fromAccount,
    },
  };
  if (c?.userProfile) conversation.userProfile = mapProfile(c.userProfile);
  // The explicit account comes first, then the profile's user, then the ID without its prefix:
  // 'C2Cxcx7' gives 'xcx7'. A group with none of these gets no toAccount.
  const toAccount = c?.toAccount ?? c?.userProfile?.userID ?? (id.startsWith('C2C') ? id.slice(3) : undefined);
  if (toAccount !== undefined) conversation.toAccount = String(toAccount);
  return conversation;
}
