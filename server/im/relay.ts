import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { IM_CONV_TYPE, IM_EVENT, IM_MSG_TYPE, type ImEventName, type ImMessagePayload } from '../../wire/im';
import {
  RELAY_DEFAULT_PAGE,
  RELAY_ERROR,
  RELAY_FILES_PATH,
  RELAY_MAX_FRAME_BYTES,
  RELAY_MAX_IMAGE_BYTES,
  RELAY_OPS,
  RELAY_PATH,
  RELAY_CONVERSATION_CHANGED,
  RELAY_MAX_SIGN_IN_FRAME_BYTES,
  type RelayOp,
  type RelayOps,
  type RelayOutgoingMessage,
} from '../../wire/relayProtocol';
import { ImStore, conversationIdOf, type ProfileFields } from './store';
import { own } from '../../wire/own';
import { localEventBus, type EventBus } from '../services/events';

export interface ImRelayDeps {
  /** The query layer the relay keeps its rows in (SQLite or PostgreSQL, shared by every instance). */
  db: Kysely<Tables>;
  /** Accepts an IM signature for a user id (the business server issued it). */
  verifyUserSig(userID: string, userSig: string): boolean | Promise<boolean>;
  /** Milliseconds since the epoch; defaults to the wall clock. */
  now?: () => number;
  /**
   * Whether a user may start a conversation with a peer they have none with yet (the business
   * relation between the two). Without it any user may, as a relay standing alone does.
   */
  mayContact?: (userID: string, peer: string) => boolean | Promise<boolean>;
  /**
   * Keeps the picture of a picture message and answers the address it is shown from; by
   * default the relay keeps it itself and serves it at "/im/files/<id>".
   */
  storePicture?(owner: string, type: string, data: Buffer): string | Promise<string>;
  /**
   * The greeting `peer` sends on its own to `userID` when `userID` opens a conversation with
   * `peer` that has no message yet (a salesperson's welcome greeting with auto-response on),
   * as the text of a text message; undefined for none.
   */
  greetingFor?(peer: string, userID: string): string | undefined | Promise<string | undefined>;
  /**
   * Where new messages are announced to every instance of the relay, this one included: each
   * passes them on to the connections it holds. One instance alone: in the process.
   */
  events?: EventBus;
  /**
   * Whether the user id names a user of the service although it never signed in (a salesperson
   * whose account exists): messages to them are kept for their first sign-in.
   */
  userExists?(userID: string): boolean | Promise<boolean>;
  /** Limits of the connections (defaults below). */
  limits?: Partial<RelayLimits>;
}

export interface RelayLimits {
  /** A connection that has not signed in within this time is closed. */
  signInTimeoutMs: number;
  /** Open connections per client address, and signed-in connections per user. */
  connectionsPerAddress: number;
  connectionsPerUser: number;
  /** Messages one connection may send: a burst, refilled at this rate per second. */
  messageBurst: number;
  messagesPerSecond: number;
}

export const RELAY_LIMITS: RelayLimits = {
  signInTimeoutMs: 5000,
  connectionsPerAddress: 100,
  connectionsPerUser: 10,
  messageBurst: 10,
  messagesPerSecond: 2,
};

/** Thrown by storePicture when the picture may not be kept (the store is full, or the sender sent too much). */
export class PictureRefused extends Error {}

class RelayFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const invalid = (what: string) => new RelayFailure(RELAY_ERROR.INVALID, 'invalid ' + what);

const USER_ID = /^[A-Za-z0-9_@.-]{1,64}$/;
const MESSAGE_ID = /^[A-Za-z0-9_-]{8,64}$/;
const FILE_ID = /^[a-f0-9]{32}$/;
const GENDERS: Record<string, string> = { male: 'male', female: 'female', unknown: 'unknown' };
const ALLOW_TYPES: Record<string, string> = { allowAny: 'allowAny', needConfirm: 'needConfirm', denyAny: 'denyAny' };

/** Pictures the relay accepts, recognised by their first bytes (never by the name the client gives). */
function pictureType(data: Buffer): string | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return undefined;
}

function text(value: unknown, what: string, max: number, { optional = false, min = 0 } = {}): string | undefined {
  if (value === undefined || value === null) {
    if (optional) return undefined;
    throw invalid(what);
  }
  if (typeof value !== 'string' || value.length > max || value.length < min) throw invalid(what);
  return value;
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalid(what);
  return value as Record<string, unknown>;
}

/** The peer of one of the user's conversations; only one-to-one conversations exist here. */
function peerOf(conversationID: unknown): string {
  const id = text(conversationID, 'conversationID', 80)!;
  const peer = id.startsWith(IM_CONV_TYPE.C2C) ? id.slice(IM_CONV_TYPE.C2C.length) : '';
  if (!USER_ID.test(peer)) throw new RelayFailure(RELAY_ERROR.NOT_FOUND, 'no such conversation');
  return peer;
}

interface Connection {
  socket: WebSocket;
  /** Names the connection among every instance's (a message is not echoed to the device that sent it). */
  key: string;
  /** The signed-in user of this connection, and the credential it signed in with. */
  userID?: string;
  userSig?: string;
  /** Frames are handled one after another, in arrival order. */
  queue: Promise<void>;
  closed: boolean;
  /** Messages the connection may still send now, and when that was counted. */
  tokens: number;
  counted: number;
}

/**
 * The demo server's IM service: a WebSocket relay at "/im/relay" speaking the local IM
 * adapter's protocol, keeping profiles, one-to-one conversations and messages in the
 * database, and serving the pictures of picture messages at "/im/files/<id>".
 * @fastify/websocket must be registered (and loaded) on `fastify` before this is called.
 */
/** The relay's store, and whether an IM user has a signed-in connection now. */
export type ImRelay = ImStore & {
  isOnline(userID: string): boolean;
  /** Closes the signed-in connections whose credential no longer holds. */
  closeWhere(ended: (userID: string, userSig: string) => boolean): void;
};

export function registerImRelay(fastify: FastifyInstance, deps: ImRelayDeps): ImRelay {
  if (!('websocketServer' in fastify)) throw new Error('registerImRelay: register @fastify/websocket first');
  const store = new ImStore(deps.db);
  const now = deps.now ?? Date.now;
  const online = new Map<string, Set<Connection>>();
  const limits: RelayLimits = { ...RELAY_LIMITS, ...deps.limits };
  const perAddress = new Map<string, number>();
  const events = deps.events ?? localEventBus();
  const instance = randomBytes(6).toString('hex');
  let connectionCount = 0;

  const sendFrame = (c: Connection, frame: unknown) => {
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(frame));
  };
  const push = (c: Connection, event: ImEventName, data: unknown) => sendFrame(c, { event, data });
  const connectionsOf = (userID: string) => [...(online.get(userID) ?? [])];
  /** Pushes the one conversation of `userID` with `peer` that changed (never the whole list again). */
  const pushConversation = async (userID: string, peer: string) => {
    if (!connectionsOf(userID).length) return;
    const changed = [await store.conversation(userID, peer)];
    connectionsOf(userID).forEach((c) => push(c, RELAY_CONVERSATION_CHANGED as ImEventName, changed));
  };
  /**
   * A new message for the connections of `to` (the device `except` aside) and the two
   * conversations that changed: announced to every instance, each pushes to the connections it
   * holds, in the order the messages were stored.
   */
  interface Delivery {
    seq: number;
    to: string[];
    except?: string;
    conversations: [string, string][];
  }
  const announce = (delivery: Delivery) =>
    void events.publish('varnomi_im', JSON.stringify(delivery)).catch((err) => console.error('IM message not announced', err));
  async function deliver(delivery: Delivery) {
    const targets = () => delivery.to.some((userID) => connectionsOf(userID).length) || delivery.conversations.some(([userID]) => connectionsOf(userID).length);
    if (!targets()) return;
    const stored = await store.message(delivery.seq);
    if (!stored) return;
    for (const userID of delivery.to) {
      if (!connectionsOf(userID).length) continue;
      const [view] = await store.views([stored], userID);
      connectionsOf(userID)
        .filter((o) => o.key !== delivery.except)
        .forEach((o) => push(o, IM_EVENT.MESSAGE_RECEIVED, [view]));
    }
    for (const [userID, peer] of delivery.conversations) await pushConversation(userID, peer);
  }
  // The events are passed on one after the other, in the order they arrive (each instance
  // announces its messages in the order it stored them), though each reads the database.
  let delivering: Promise<void> = Promise.resolve();
  const stopDelivering = events.subscribe('varnomi_im', (payload) => {
    const delivery = JSON.parse(payload) as Delivery;
    delivering = delivering.then(() => deliver(delivery)).catch((err) => fastify.log.error({ err }, 'IM message not passed on'));
  });
  fastify.addHook('onClose', async () => {
    stopDelivering();
    await delivering;
  });

  /** Whether the connection may send one more message now (a bucket refilled over time). */
  function mayTalk(c: Connection): boolean {
    const at = now();
    c.tokens = Math.min(limits.messageBurst, c.tokens + ((at - c.counted) / 1000) * limits.messagesPerSecond);
    c.counted = at;
    if (c.tokens < 1) return false;
    c.tokens -= 1;
    return true;
  }
  /** A user id the relay knows: signed in once, or named by the service as one of its users. */
  const known = async (userID: string) => (await store.hasProfile(userID)) || ((await deps.userExists?.(userID)) ?? false);

  function attach(c: Connection, userID: string) {
    detach(c);
    c.userID = userID;
    if (!online.has(userID)) online.set(userID, new Set());
    online.get(userID)!.add(c);
  }
  function detach(c: Connection) {
    if (!c.userID) return;
    const set = online.get(c.userID);
    set?.delete(c);
    if (set && !set.size) online.delete(c.userID);
    c.userID = undefined;
  }
  function me(c: Connection): string {
    if (!c.userID) throw new RelayFailure(RELAY_ERROR.NOT_LOGGED_IN, 'not logged in');
    return c.userID;
  }

  /**
   * Who may see whose profile and send to whom: a user reaches themself, the peers of their own
   * conversations, and the peers `mayContact` allows (on the demo server: a salesperson their
   * own customers, a customer the salesperson whose link or card brought them). Everyone else
   * is answered as if unknown: no profile, "no such user", "no such conversation". Messages
   * are only ever read from the user's own conversations (the pair includes the reader).
   */
  async function reaches(userID: string, peer: string): Promise<boolean> {
    if (peer === userID || (await store.hasConversation(userID, peer))) return true;
    return deps.mayContact ? deps.mayContact(userID, peer) : true;
  }

  /** `after` collects what runs once the answer went out (the events that follow from it). */
  type Handler<O extends RelayOp> = (
    c: Connection,
    args: Record<string, unknown>,
    after: (() => void | Promise<void>)[],
  ) => RelayOps[O]['result'] | Promise<RelayOps[O]['result']>;

  const ops: { [O in RelayOp]: Handler<O> } = {
    async login(c, args, after) {
      const userID = text(args.userID, 'userID', 64)!;
      const userSig = text(args.userSig, 'userSig', 4096)!;
      let accepted = false;
      try {
        accepted = USER_ID.test(userID) && (await deps.verifyUserSig(userID, userSig)) === true;
      } catch {
        accepted = false;
      }
      if (!accepted) throw new RelayFailure(RELAY_ERROR.BAD_USER_SIG, 'userSig refused');
      if (c.closed) return null;
      if (c.userID !== userID && (online.get(userID)?.size ?? 0) >= limits.connectionsPerUser) {
        throw new RelayFailure(RELAY_ERROR.RATE_LIMITED, 'too many connections');
      }
      await store.ensureProfile(userID);
      if (c.closed) return null;
      attach(c, userID);
      c.userSig = userSig;
      after.push(async () => {
        push(c, IM_EVENT.SDK_READY, null);
        push(c, IM_EVENT.CONVERSATION_LIST_UPDATED, await store.conversations(userID));
      });
      return null;
    },
    logout(c) {
      detach(c);
      return null;
    },
    async updateMyProfile(c, args) {
      const fields: ProfileFields = {
        nick: text(args.nick, 'nick', 64, { optional: true }),
        avatar: text(args.avatar, 'avatar', 1024, { optional: true }),
        signature: text(args.selfSignature, 'selfSignature', 1024, { optional: true }),
      };
      if (args.gender !== undefined) fields.gender = own(GENDERS, args.gender) ?? invalidField('gender');
      if (args.allowType !== undefined) fields.allowType = own(ALLOW_TYPES, args.allowType) ?? invalidField('allowType');
      await store.updateProfile(me(c), fields);
      return null;
    },
    async getMyProfile(c) {
      const userID = me(c);
      return (await store.profile(userID)) ?? { userID };
    },
    async getUserProfile(c, args) {
      const userID = me(c);
      const ids = args.userIDList;
      if (!Array.isArray(ids) || ids.length > 100 || !ids.every((id) => typeof id === 'string' && USER_ID.test(id))) throw invalid('userIDList');
      const found = [];
      for (const id of ids as string[]) {
        const profile = (await reaches(userID, id)) && (await store.profile(id));
        if (profile) found.push(profile);
      }
      return found;
    },
    getConversationList(c) {
      return store.conversations(me(c));
    },
    async getConversationProfile(c, args) {
      const userID = me(c);
      const peer = peerOf(args.conversationID);
      if (!(await store.hasConversation(userID, peer)) && !((await store.hasProfile(peer)) && (await reaches(userID, peer)))) {
        throw new RelayFailure(RELAY_ERROR.NOT_FOUND, 'no such conversation');
      }
      return store.conversation(userID, peer);
    },
    async getMessageList(c, args, after) {
      const userID = me(c);
      const peer = peerOf(args.conversationID);
      const count = args.count === undefined ? RELAY_DEFAULT_PAGE : Number(args.count);
      if (!args.nextReqMessageID) await greetOnFirstOpen(peer, userID, after);
      if (!Number.isInteger(count) || count < 1) throw invalid('count');
      const before = text(args.nextReqMessageID, 'nextReqMessageID', 64, { optional: true }) || undefined;
      const { messages, more } = await store.page(userID, peer, Math.min(count, 100), before);
      return {
        messageList: await store.views(messages, userID),
        nextReqMessageID: more && messages.length ? messages[0].id : '',
        isCompleted: !more,
      };
    },
    async setMessageRead(c, args, after) {
      const userID = me(c);
      const peer = peerOf(args.conversationID);
      await store.markRead(userID, peer);
      after.push(() => pushConversation(userID, peer));
      return null;
    },
    async sendMessage(c, args, after) {
      const from = me(c);
      const m = record(args.message, 'message') as unknown as RelayOutgoingMessage;
      const id = text(m.ID, 'message ID', 64)!;
      if (!MESSAGE_ID.test(id)) throw invalid('message ID');
      // A resend of a message the relay already has (its answer was lost): the sender's own
      // message is delivered, so the resend succeeds with it; anybody else's id is taken.
      const resent = async () => {
        const kept = await store.messageById(id);
        if (kept && kept.from === from) return store.view(kept, from);
        throw new RelayFailure(RELAY_ERROR.INVALID, 'message ID taken');
      };
      if (await store.hasMessageId(id)) return resent();
      if (m.conversationType !== IM_CONV_TYPE.C2C) throw invalid('conversationType');
      const to = text(m.to, 'to', 64)!;
      if (!USER_ID.test(to) || to === from || !(await known(to)) || !(await reaches(from, to))) throw new RelayFailure(RELAY_ERROR.NOT_FOUND, 'no such user');
      if (!mayTalk(c)) throw new RelayFailure(RELAY_ERROR.RATE_LIMITED, 'too many messages');
      await store.ensureProfile(to);
      const payload = record(m.payload ?? {}, 'payload');
      const time = Math.floor(now() / 1000);
      let body: ImMessagePayload;
      if (m.type === IM_MSG_TYPE.TEXT) {
        body = { text: text(payload.text, 'text', 12000, { min: 1 }) };
      } else if (m.type === IM_MSG_TYPE.CUSTOM) {
        body = {
          data: text(payload.data, 'data', 4000),
          description: text(payload.description, 'description', 200, { optional: true }),
          extension: text(payload.extension, 'extension', 8000, { optional: true }),
        };
      } else if (m.type === IM_MSG_TYPE.IMAGE) {
        const file = record(m.file, 'file');
        const base64 = text(file.base64, 'file', Math.ceil((RELAY_MAX_IMAGE_BYTES * 4) / 3) + 4, { min: 4 })!;
        if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) throw invalid('file');
        const data = Buffer.from(base64, 'base64');
        const type = pictureType(data);
        if (!type || data.length > RELAY_MAX_IMAGE_BYTES) throw invalid('picture');
        let url: string;
        try {
          url = deps.storePicture ? await deps.storePicture(from, type, data) : await store.addFile(from, type, data, now());
        } catch (err) {
          if (err instanceof PictureRefused) throw new RelayFailure(RELAY_ERROR.QUOTA, err.message);
          throw err;
        }
        body = { imageInfoArray: [{ type: 0, url }] };
      } else {
        throw invalid('message type');
      }
      const stored = await store.addMessage({ id, from, to, type: m.type, payload: body, time });
      // The same message sent at once through another connection (or instance) was stored first.
      if (!stored) return resent();
      // The receiver's devices and the sender's other devices see the message, wherever they are connected.
      after.push(() => announce({ seq: stored.seq, to: to === from ? [to] : [to, from], except: c.key, conversations: [[to, from], [from, to]] }));
      return store.view(stored, from);
    },
  };

  /**
   * A new conversation opens with the peer's greeting, when the peer has one for this user. The
   * greeting's id is made from the two users, so a conversation opened twice at once (two
   * devices, two instances) is greeted once.
   */
  async function greetOnFirstOpen(peer: string, userID: string, after: (() => void | Promise<void>)[]) {
    if (!deps.greetingFor || !(await store.hasProfile(peer)) || !(await reaches(userID, peer)) || (await store.hasMessagesBetween(userID, peer))) return;
    const text = await deps.greetingFor(peer, userID);
    if (!text) return;
    const stored = await store.addMessage({
      id: 'greet' + createHash('sha256').update(peer + '\n' + userID).digest('hex').slice(0, 24),
      from: peer,
      to: userID,
      type: IM_MSG_TYPE.TEXT,
      payload: { text },
      time: Math.floor(now() / 1000),
    });
    if (!stored) return;
    after.push(() => announce({ seq: stored.seq, to: [peer], conversations: [[peer, userID], [userID, peer]] }));
  }

  async function handle(c: Connection, raw: string): Promise<void> {
    let frame: { id?: unknown; op?: unknown; args?: unknown };
    try {
      frame = JSON.parse(raw);
    } catch {
      return sendFrame(c, { id: 0, ok: false, error: { code: RELAY_ERROR.BAD_FRAME, message: 'frame is not JSON' } });
    }
    const id = frame && typeof frame === 'object' && Number.isSafeInteger(frame.id) ? (frame.id as number) : 0;
    if (!id || typeof frame.op !== 'string' || !(RELAY_OPS as readonly string[]).includes(frame.op)) {
      return sendFrame(c, { id, ok: false, error: { code: RELAY_ERROR.BAD_FRAME, message: 'not a request' } });
    }
    const args = frame.args && typeof frame.args === 'object' && !Array.isArray(frame.args) ? (frame.args as Record<string, unknown>) : {};
    const after: (() => void | Promise<void>)[] = [];
    try {
      const data = await (ops[frame.op as RelayOp] as Handler<RelayOp>)(c, args, after);
      sendFrame(c, { id, ok: true, data });
    } catch (err) {
      if (err instanceof RelayFailure) {
        sendFrame(c, { id, ok: false, error: { code: err.code, message: err.message } });
      } else {
        fastify.log.error({ err, op: frame.op }, 'im relay operation failed');
        sendFrame(c, { id, ok: false, error: { code: RELAY_ERROR.INTERNAL, message: 'relay error' } });
      }
      return;
    }
    // The connection's next frame waits for these, so what follows an answer comes before the next answer.
    for (const f of after) {
      try {
        await f();
      } catch (err) {
        fastify.log.error({ err, op: frame.op }, 'im relay event after an answer failed');
      }
    }
  }

  fastify.get(RELAY_PATH, { websocket: true }, (socket, request) => {
    const address = request.ip;
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.connectionsPerAddress) {
      socket.close(1013, 'too many connections');
      return;
    }
    perAddress.set(address, open + 1);
    const c: Connection = { socket, key: `${instance}:${++connectionCount}`, queue: Promise.resolve(), closed: false, tokens: limits.messageBurst, counted: now() };
    // Before the sign-in, the bytes are counted as they arrive: a large frame is cut off after
    // its first kilobytes instead of being read whole.
    const raw = (socket as unknown as { _socket?: import('node:net').Socket })._socket;
    let unsigned = 0;
    const countUnsigned = (chunk: Buffer) => {
      if (c.userID) return raw?.off('data', countUnsigned);
      unsigned += chunk.length;
      if (unsigned > RELAY_MAX_SIGN_IN_FRAME_BYTES * 4) raw?.destroy();
    };
    raw?.on('data', countUnsigned);
    // A connection that does not sign in soon is closed: silent sockets hold no file handles for long.
    const signInTimer = setTimeout(() => {
      if (!c.userID) socket.close(1008, 'sign in first');
    }, limits.signInTimeoutMs);
    let counted = true;
    const close = () => {
      clearTimeout(signInTimer);
      if (counted) {
        counted = false;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      }
      c.closed = true;
      detach(c);
    };
    socket.on('message', (data, isBinary) => {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
      // Before the sign-in only the small login frame is read.
      if (size > (c.userID ? RELAY_MAX_FRAME_BYTES : RELAY_MAX_SIGN_IN_FRAME_BYTES)) {
        socket.close(1009, 'frame too large');
        return;
      }
      if (isBinary) {
        sendFrame(c, { id: 0, ok: false, error: { code: RELAY_ERROR.BAD_FRAME, message: 'text frames only' } });
        return;
      }
      const raw = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as Buffer).toString('utf8');
      c.queue = c.queue.then(() => handle(c, raw));
    });
    socket.on('close', close);
    socket.on('error', close);
  });

  fastify.get<{ Params: { id: string } }>(RELAY_FILES_PATH + ':id', async (request, reply) => {
    const id = request.params.id;
    const file = FILE_ID.test(id) ? await store.file(id) : undefined;
    if (!file) return reply.code(404).send({ code: 404, message: 'not found' });
    return reply
      .header('content-type', file.type)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, max-age=86400')
      .send(file.data);
  });

  return Object.assign(store, {
    isOnline: (userID: string) => online.has(userID),
    closeWhere(ended: (userID: string, userSig: string) => boolean) {
      for (const set of online.values()) {
        for (const c of [...set]) if (c.userID && ended(c.userID, c.userSig ?? '')) c.socket.close(4001, 'signed out');
      }
    },
  });
}

function invalidField(name: string): never {
  throw invalid(name);
}
