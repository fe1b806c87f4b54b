import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Services } from './api';
import { imUserIdOf } from './auth';
import { registerImRelay, type ImRelay } from './im';
import { sessionOfUserSig, userSigHolds } from './accounts/imSig';
import { PictureRefused } from './im/relay';
import { encodeChatText } from '../wire/chatText';
import { emojiList } from '../wire/emojiList';
import { newKey, putObject, storedBytes } from './services/objects';
import { hit } from './limits';
import { own } from '../wire/own';

/** The emoji host as chat texts written here name it: relative to the app's own address. */
const EMOJI_BASE = '/emoji/';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo IM service: conversations, messages and who is signed in. */
    imRelay: ImRelay;
  }
}


/**
 * Whether the salesperson of IM id `salesperson` ("app" + account) brought the customer of IM id
 * `customer` ("xcx" + user id): the customer record names that salesperson as its owner.
 */
function isOwnCustomer(db: Database, salesperson: string, customer: string): boolean {
  const account = /^app([1-9]\d{0,14})$/.exec(salesperson)?.[1];
  const shopper = /^xcx([1-9]\d{0,14})$/.exec(customer)?.[1];
  if (!account || !shopper) return false;
  return !!db.prepare('SELECT 1 FROM customers WHERE parent_user_id = ? AND user_id = ? LIMIT 1').get(Number(account), Number(shopper));
}

const PICTURE_EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/**
 * The welcome greeting a salesperson's IM id sends to a customer's IM id ("xcx" + user id)
 * who opens a first conversation: only to the salesperson's own customer, only while the
 * greeting's auto-response is on, as a chat text (typed emoji codes become emoji pictures).
 */
export function autoGreeting(db: Database, salespersonImId: string, customerImId: string): string | undefined {
  const salesperson = /^app([1-9]\d{0,14})$/.exec(salespersonImId)?.[1];
  if (!salesperson || !isOwnCustomer(db, salespersonImId, customerImId)) return undefined;
  const row = db.prepare('SELECT content FROM language_greetings WHERE user_id = ? AND auto_response = 1').get(Number(salesperson)) as
    | { content: string }
    | undefined;
  if (!row?.content.trim()) return undefined;
  return encodeChatText(row.content, { emojiUrl: EMOJI_BASE, emojiFolder: '', emojiList });
}

/**
 * The IM relay at "/im/relay", accepting only the user signatures this server issued (the
 * sample chats are a seed: server/seed/im.ts).
 */
export function registerIm(app: FastifyInstance, services: Services): void {
  const { db, settings, now } = services;
  const relay = registerImRelay(app, {
    db,
    now,
    // Messages reach the connections every instance holds.
    events: app.events,
    verifyUserSig: (id, sig) => userSigHolds(services.storage, id, sig, { secret: settings.imSecret, now: now() }),
    mayContact: (userID, peer) => isOwnCustomer(db, userID, peer) || isOwnCustomer(db, peer, userID),
    // Pictures of picture messages go to the object store, like every other picture: they
    // count against its quota, and each sender may keep only so many bytes an hour.
    storePicture(owner, type, data) {
      if (storedBytes(db) + data.length > settings.ossQuotaBytes) throw new PictureRefused('the object store is full');
      if (!hit(db, { name: 'im-picture-bytes', max: settings.imPictureBytesPerHour, windowMs: 3600_000 }, owner, now(), data.length)) {
        throw new PictureRefused('too many pictures: try again later');
      }
      const key = newKey('im', own(PICTURE_EXT, type) ?? 'bin', now());
      putObject(db, key, data, now(), type);
      return settings.mediaBase + key;
    },
    greetingFor: (peer, userID) => autoGreeting(db, peer, userID),
    limits: {
      signInTimeoutMs: settings.imSignInTimeoutMs,
      connectionsPerAddress: settings.imConnectionsPerAddress,
      connectionsPerUser: settings.imConnectionsPerUser,
      messageBurst: settings.imMessageBurst,
      messagesPerSecond: settings.imMessagesPerSecond,
    },
    // Every salesperson can be written to, also before their first sign-in to chat.
    userExists: (userID) => {
      const account = /^app([1-9]\d{0,14})$/.exec(userID)?.[1];
      return !!account && !!db.prepare('SELECT 1 FROM accounts WHERE user_id = ?').get(Number(account));
    },
  });
  app.decorate('imRelay', relay);
  services.sessionEnds.listen((ended) => relay.closeWhere((_id, sig) => ended.has(sessionOfUserSig(sig) ?? '')));
}
