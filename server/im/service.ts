import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Services } from '../api';
import type { Tables } from '../db/tables';
import { registerImRelay, PictureRefused, type ImRelay } from './relay';
import { sessionOfUserSig, userSigHolds } from '../accounts/imSig';
import { encodeChatText } from '../../wire/chatText';
import { emojiList } from '../../wire/emojiList';
import { newKey, putObject, storedBytes } from '../services/objects';
import { hitIn } from '../limits';
import { own } from '../../wire/own';

/** The emoji host as chat texts written here name it: relative to the app's own address. */
const EMOJI_BASE = '/emoji/';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo IM service: conversations, messages and who is signed in. */
    imRelay: ImRelay;
  }
}

const SALESPERSON_IM_ID = /^app([1-9]\d{0,14})$/;
const CUSTOMER_IM_ID = /^xcx([1-9]\d{0,14})$/;

/**
 * Whether the salesperson of IM id `salesperson` ("app" + account) brought the customer of IM id
 * `customer` ("xcx" + user id): the customer record names that salesperson as its owner.
 */
async function isOwnCustomer(db: Kysely<Tables>, salesperson: string, customer: string): Promise<boolean> {
  const account = SALESPERSON_IM_ID.exec(salesperson)?.[1];
  const shopper = CUSTOMER_IM_ID.exec(customer)?.[1];
  if (!account || !shopper) return false;
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where('parent_user_id', '=', Number(account))
    .where('user_id', '=', Number(shopper))
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

const PICTURE_EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/**
 * The welcome greeting a salesperson's IM id sends to a customer's IM id ("xcx" + user id)
 * who opens a first conversation: only to the salesperson's own customer, only while the
 * greeting's auto-response is on, as a chat text (typed emoji codes become emoji pictures).
 */
export async function autoGreeting(db: Kysely<Tables>, salespersonImId: string, customerImId: string): Promise<string | undefined> {
  const salesperson = SALESPERSON_IM_ID.exec(salespersonImId)?.[1];
  if (!salesperson || !(await isOwnCustomer(db, salespersonImId, customerImId))) return undefined;
  const row = await db
    .selectFrom('language_greetings')
    .select('content')
    .where('user_id', '=', Number(salesperson))
    .where('auto_response', '=', 1)
    .executeTakeFirst();
  if (!row?.content.trim()) return undefined;
  return encodeChatText(row.content, { emojiUrl: EMOJI_BASE, emojiFolder: '', emojiList });
}

/**
 * The IM relay at "/im/relay", accepting only the user signatures this server issued; its rows
 * live in the server's database (the seeded chats among them), shared by every instance.
 */
export function registerIm(app: FastifyInstance, services: Services): void {
  const { settings, now } = services;
  const db = services.storage.db;
  const relay = registerImRelay(app, {
    db,
    now,
    // Messages reach the connections every instance holds.
    events: app.events,
    verifyUserSig: (id, sig) => userSigHolds(services.storage, id, sig, { secret: settings.imSecret, now: now() }),
    mayContact: async (userID, peer) => (await isOwnCustomer(db, userID, peer)) || isOwnCustomer(db, peer, userID),
    // Pictures of picture messages go to the object store, like every other picture: they
    // count against its quota, and each sender may keep only so many bytes an hour.
    async storePicture(owner, type, data) {
      if ((await storedBytes(db)) + data.length > settings.ossQuotaBytes) throw new PictureRefused('the object store is full');
      if (!(await hitIn(db, { name: 'im-picture-bytes', max: settings.imPictureBytesPerHour, windowMs: 3600_000 }, owner, now(), data.length))) {
        throw new PictureRefused('too many pictures: try again later');
      }
      const key = newKey('im', own(PICTURE_EXT, type) ?? 'bin', now());
      await putObject(db, key, data, now(), type);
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
    userExists: async (userID) => {
      const account = SALESPERSON_IM_ID.exec(userID)?.[1];
      return !!account && !!(await db.selectFrom('accounts').select('user_id').where('user_id', '=', Number(account)).executeTakeFirst());
    },
  });
  app.decorate('imRelay', relay);
  services.sessionEnds.listen((ended) => relay.closeWhere((_id, sig) => ended.has(sessionOfUserSig(sig) ?? '')));
}
