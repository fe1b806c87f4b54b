import {
  IM_CONV_TYPE,
  IM_MSG_TYPE,
  type ConsoleService,
  type ImClient,
  type ImConversation,
  type ImEventHandler,
  type ImEventName,
  type ImMessage,
  type ImMessageList,
  type ImMessagePayload,
  type ImProfileUpdate,
  type ImUserProfile,
  type LocalFile,
} from '../../ports';
import { fileBlob } from '../http';
import { IM_EVENT } from '../../../../wire/im';
import {
  RELAY_CONVERSATION_CHANGED,
  RELAY_ERROR,
  type RelayError,
  type RelayOp,
  type RelayOps,
  type RelayOutgoingMessage,
  type RelayServerFrame,
} from '../../../../wire/relayProtocol';

/** The part of the WebSocket API the adapter uses; the browser's and the `ws` package's both fit. */
export interface RelaySocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
}

export type RelaySocketCtor = new (url: string) => RelaySocket;

export interface LocalImOptions {
  /** The relay address, "ws://<host>/im/relay". */
  url: string;
  console: ConsoleService;
  /** Defaults to the browser's WebSocket. */
  WebSocket?: RelaySocketCtor;
  /** Reads a picked picture for a picture message; defaults to fetching its object URL. */
  readFile?: (file: LocalFile) => Promise<{ base64: string; type?: string }>;
  /** Ids of created messages. */
  newId?: () => string;
  now?: () => number;
  /** How long an operation waits for its answer. */
  requestTimeoutMs?: number;
  /** Wait before a dropped connection of a signed-in user is opened again. */
  reconnectMs?: number;
}

interface Pending {
  resolve(data: unknown): void;
  reject(err: RelayError): void;
  timer: ReturnType<typeof setTimeout>;
}

const disconnected = (message: string): RelayError => ({ code: RELAY_ERROR.DISCONNECTED, message });

/**
 * The IM client over the demo server's IM relay: one WebSocket, JSON requests answered by id,
 * events pushed by the relay. The connection opens with the first operation; while a user is
 * signed in, a dropped connection is opened again and signed in with the same credentials.
 */
export function createLocalIm(options: LocalImOptions): ImClient {
  const Ctor = options.WebSocket ?? (globalThis.WebSocket as unknown as RelaySocketCtor);
  const { console } = options;
  const readFile = options.readFile ?? readLocalFile;
  const newId = options.newId ?? randomMessageId;
  const now = options.now ?? Date.now;
  const timeoutMs = options.requestTimeoutMs ?? 20000;
  const reconnectMs = options.reconnectMs ?? 3000;
  // Pictures the relay serves come with paths relative to the relay's own server.
  const httpBase = options.url.replace(/^ws/i, 'http');

  const handlers = new Map<ImEventName, Set<ImEventHandler>>();
  const pending = new Map<number, Pending>();
  /** Pictures of picture messages created but not sent yet, by message ID. */
  const pictures = new Map<string, LocalFile>();
  let socket: RelaySocket | undefined;
  let isOpen = false;
  let outbox: string[] = [];
  let nextRequestId = 1;
  /** Kept while signed in, to sign in again after a dropped connection. */
  let credentials: { userID: string; userSig: string } | undefined;
  let me = '';
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** The conversation list as the relay last gave it, with the changes it pushed since. */
  let conversationList: ImConversation[] = [];

  function connect(): RelaySocket {
    const s = new Ctor(options.url);
    socket = s;
    isOpen = false;
    s.onopen = () => {
      if (socket !== s) return;
      isOpen = true;
      const frames = outbox;
      outbox = [];
      frames.forEach((f) => s.send(f));
    };
    s.onmessage = (ev) => {
      if (socket === s) onFrame(ev.data);
    };
    s.onerror = () => console.warn('im relay error:', 'connection failed');
    s.onclose = () => {
      if (socket !== s) return;
      socket = undefined;
      isOpen = false;
      outbox = [];
      const waiting = [...pending.values()];
      pending.clear();
      waiting.forEach((p) => {
        clearTimeout(p.timer);
        p.reject(disconnected('connection closed'));
      });
      if (credentials && reconnectTimer === undefined) {
        reconnectTimer = setTimeout(() => {
          reconnectTimer = undefined;
          if (credentials && !socket) ensureSocket(true);
        }, reconnectMs);
      }
    };
    return s;
  }

  /** Opens the connection when there is none; a signed-in user is signed in on it first. */
  function ensureSocket(signInAgain: boolean): void {
    if (socket) return;
    connect();
    if (credentials && signInAgain) {
      const again = credentials;
      send('login', again).catch((err: RelayError) => {
        // Refused credentials stay refused: stop trying until the next sign-in.
        if (err.code !== RELAY_ERROR.DISCONNECTED && credentials === again) credentials = undefined;
        console.warn('login error:', err);
      });
    }
  }

  function send<O extends RelayOp>(op: O, args: RelayOps[O]['args']): Promise<RelayOps[O]['result']> {
    ensureSocket(op !== 'login');
    const id = nextRequestId++;
    const frame = JSON.stringify({ id, op, args });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(disconnected(op + ' timed out'));
      }, timeoutMs);
      pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer });
      if (isOpen) socket!.send(frame);
      else outbox.push(frame);
    });
  }

  function onFrame(raw: unknown): void {
    let frame: RelayServerFrame;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      console.warn('im relay error:', 'frame is not JSON');
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if ('event' in frame) {
      let event = frame.event as string;
      let data = mapEventData(event, frame.data);
      // The relay sends the whole list once and then only what changed: the app gets the whole list each time.
      if (event === IM_EVENT.CONVERSATION_LIST_UPDATED && Array.isArray(data)) conversationList = data as ImConversation[];
      if (event === RELAY_CONVERSATION_CHANGED && Array.isArray(data)) {
        conversationList = mergeConversations(conversationList, data.map(mapConversation));
        event = IM_EVENT.CONVERSATION_LIST_UPDATED;
        data = conversationList;
      }
      handlers.get(event as ImEventName)?.forEach((h) => {
        try {
          h({ name: event as ImEventName, data });
        } catch (err) {
          console.warn(frame.event + ' error:', err);
        }
      });
      return;
    }
    const p = pending.get(frame.id);
    if (!p) return;
    pending.delete(frame.id);
    clearTimeout(p.timer);
    if (frame.ok) p.resolve(frame.data);
    else p.reject(frame.error ?? { code: RELAY_ERROR.INTERNAL, message: 'relay error' });
  }

  function absolute(url: string): string {
    try {
      return url.startsWith('/') ? new URL(url, httpBase).href : url;
    } catch {
      return url;
    }
  }

  function mapPayload(payload: ImMessagePayload): ImMessagePayload {
    if (!payload?.imageInfoArray) return payload;
    return { ...payload, imageInfoArray: payload.imageInfoArray.map((i) => ({ ...i, url: absolute(i.url) })) };
  }
  const mapMessage = (m: ImMessage): ImMessage => ({ ...m, payload: mapPayload(m.payload) });
  const mapConversation = (c: ImConversation): ImConversation =>
    c.lastMessage ? { ...c, lastMessage: { ...c.lastMessage, payload: mapPayload(c.lastMessage.payload) } } : c;

  /** The list with the changed conversations put in (or replaced), newest first. */
  function mergeConversations(list: ImConversation[], changed: ImConversation[]): ImConversation[] {
    const ids = new Set(changed.map((c) => c.conversationID));
    const time = (c: ImConversation) => c.lastMessage?.lastTime ?? 0;
    return [...changed, ...list.filter((c) => !ids.has(c.conversationID))].sort((a, b) => time(b) - time(a));
  }

  function mapEventData(event: string, data: unknown): unknown {
    if (!Array.isArray(data)) return data;
    if (event === 'onMessageReceived') return data.map(mapMessage);
    if (event === 'onConversationListUpdated') return data.map(mapConversation);
    return data;
  }

  function create(to: string, conversationType: string, type: string, payload: ImMessagePayload): ImMessage {
    return {
      ID: newId(),
      conversationID: conversationType + to,
      type,
      payload,
      from: me,
      to,
      time: Math.floor(now() / 1000),
      flow: 'out',
      isRead: true,
      status: 'unSend',
    };
  }

  return {
    registerUploadPlugin() {
      // Pictures travel inside the relay's own frames: nothing to register.
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    async login(opts) {
      await send('login', { userID: opts.userID, userSig: opts.userSig });
      credentials = { userID: opts.userID, userSig: opts.userSig };
      me = opts.userID;
    },
    async logout() {
      credentials = undefined;
      if (reconnectTimer !== undefined) clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      if (!socket) return;
      const s = socket;
      try {
        await send('logout', {});
      } finally {
        me = '';
        if (socket === s) {
          socket = undefined;
          isOpen = false;
          s.close(1000, 'logout');
        }
      }
    },
    async updateMyProfile(profile: ImProfileUpdate) {
      await send('updateMyProfile', profile);
    },
    getMyProfile: (): Promise<ImUserProfile> => send('getMyProfile', {}),
    getUserProfile: (userIDList: string[]): Promise<ImUserProfile[]> => send('getUserProfile', { userIDList }),
    async getConversationList() {
      conversationList = (await send('getConversationList', {})).map(mapConversation);
      return conversationList;
    },
    async getConversationProfile(conversationID: string) {
      return mapConversation(await send('getConversationProfile', { conversationID }));
    },
    async getMessageList(opts): Promise<ImMessageList> {
      const page = await send('getMessageList', opts);
      return { ...page, messageList: page.messageList.map(mapMessage) };
    },
    async setMessageRead(opts) {
      await send('setMessageRead', { conversationID: opts.conversationID });
    },
    createTextMessage: (opts) => create(opts.to, opts.conversationType, IM_MSG_TYPE.TEXT, { text: opts.text }),
    createImageMessage(opts) {
      const message = create(opts.to, opts.conversationType, IM_MSG_TYPE.IMAGE, { imageInfoArray: [{ url: opts.file.path }] });
      pictures.set(message.ID, opts.file);
      return message;
    },
    createCustomMessage: (opts) =>
      create(opts.to, opts.conversationType, IM_MSG_TYPE.CUSTOM, {
        data: opts.data,
        description: opts.description,
        extension: opts.extension,
      }),
    async sendMessage(message: ImMessage) {
      const conversationType = message.conversationID.startsWith(IM_CONV_TYPE.GROUP) ? IM_CONV_TYPE.GROUP : IM_CONV_TYPE.C2C;
      const outgoing: RelayOutgoingMessage = { ID: message.ID, to: message.to, conversationType, type: message.type, payload: message.payload };
      if (message.type === IM_MSG_TYPE.IMAGE) {
        const file = pictures.get(message.ID);
        if (!file) throw { code: RELAY_ERROR.INVALID, message: 'no picture for this message' } satisfies RelayError;
        const { base64, type } = await readFile(file);
        outgoing.payload = {};
        outgoing.file = { name: file.name, type: type ?? file.type, base64 };
      }
      let sent: ImMessage;
      try {
        sent = mapMessage(await send('sendMessage', { message: outgoing }));
      } catch (err) {
        // A relay that answers a resend of a message it already has with "duplicate message
        // ID": the first send got through (only its answer was lost), so the message is sent.
        if ((err as RelayError)?.code !== RELAY_ERROR.INVALID || (err as RelayError).message !== 'duplicate message ID') throw err;
        sent = { ...message, status: 'success' };
      }
      pictures.delete(message.ID);
      return sent;
    },
  };
}

/** A message id the relay accepts: "L" and 24 random hex digits. */
export function randomMessageId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return 'L' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function readLocalFile(file: LocalFile): Promise<{ base64: string; type?: string }> {
  const blob = await fileBlob(file);
  return { base64: bytesToBase64(new Uint8Array(await blob.arrayBuffer())), type: blob.type || file.type };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
