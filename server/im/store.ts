import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import { transact } from '../db/transact';
import type { ImConversation, ImMessage, ImMessagePayload, ImUserProfile } from '../../wire/im';
import { IM_CONV_TYPE, IM_MSG_TYPE } from '../../wire/im';
import { RELAY_FILES_PATH } from '../../wire/relayProtocol';
import { own } from '../../wire/own';

/**
 * The IM relay's data: profiles, one-to-one messages, each user's view of a conversation
 * (how far it was read) and the pictures of picture messages. Conversations are one-to-one
 * only; a user's conversation with a peer is "C2C" + the peer's id.
 */
export const IM_SCHEMA = `
CREATE TABLE IF NOT EXISTS im_profile (
  user_id TEXT PRIMARY KEY,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  allow_type TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS im_message (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  pair TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_message_pair ON im_message (pair, seq);
CREATE TABLE IF NOT EXISTS im_conversation (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  read_seq INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, peer)
);
CREATE TABLE IF NOT EXISTS im_file (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  type TEXT NOT NULL,
  data BLOB NOT NULL,
  created INTEGER NOT NULL
);
`;

export interface StoredMessage {
  seq: number;
  id: string;
  from: string;
  to: string;
  type: string;
  payload: ImMessagePayload;
  /** Seconds since the epoch. */
  time: number;
}

interface MessageRow {
  seq: number;
  id: string;
  from_id: string;
  to_id: string;
  type: string;
  payload: string;
  time: number;
}

export interface ProfileFields {
  nick?: string;
  avatar?: string;
  signature?: string;
  gender?: string;
  allowType?: string;
}

/** The text the conversation list shows for a message without text of its own. */
const SHOWN: Record<string, string> = {
  [IM_MSG_TYPE.IMAGE]: '[图片]',
  [IM_MSG_TYPE.CUSTOM]: '[自定义消息]',
  [IM_MSG_TYPE.SOUND]: '[语音]',
  [IM_MSG_TYPE.VIDEO]: '[视频]',
  [IM_MSG_TYPE.FILE]: '[文件]',
};

export const conversationIdOf = (peer: string) => IM_CONV_TYPE.C2C + peer;
/** The two users of a one-to-one conversation, in one order whoever writes. */
export const pairOf = (a: string, b: string) => (a < b ? a + '\n' + b : b + '\n' + a);

const MESSAGE_COLUMNS = ['seq', 'id', 'from_id', 'to_id', 'type', 'payload', 'time'] as const;

type Db = Kysely<Tables>;

/**
 * The relay's data through the query layer, on SQLite or PostgreSQL. Messages are numbered by
 * the database (`seq`) in the order they are stored; several instances write the same rows.
 */
export class ImStore {
  /** The tables are made by the migrations (server/db/migrations.ts). */
  constructor(readonly db: Db) {}

  // ------------------------------------------------------------ profiles

  async hasProfile(userId: string): Promise<boolean> {
    return !!(await this.db.selectFrom('im_profile').select('user_id').where('user_id', '=', userId).executeTakeFirst());
  }

  /** Creates the profile when it is missing; existing fields stay. */
  async ensureProfile(userId: string, fields: ProfileFields = {}): Promise<void> {
    await this.db
      .insertInto('im_profile')
      .values({
        user_id: userId,
        nick: fields.nick ?? '',
        avatar: fields.avatar ?? '',
        signature: fields.signature ?? '',
        gender: fields.gender ?? '',
        allow_type: fields.allowType ?? '',
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  }

  /** Changes the given fields only. */
  async updateProfile(userId: string, fields: ProfileFields): Promise<void> {
    await this.ensureProfile(userId);
    const set = Object.fromEntries(
      (
        [
          ['nick', fields.nick],
          ['avatar', fields.avatar],
          ['signature', fields.signature],
          ['gender', fields.gender],
          ['allow_type', fields.allowType],
        ] as const
      ).filter(([, v]) => v !== undefined),
    );
    if (!Object.keys(set).length) return;
    await this.db.updateTable('im_profile').set(set).where('user_id', '=', userId).execute();
  }

  async profile(userId: string): Promise<ImUserProfile | undefined> {
    const row = await this.db.selectFrom('im_profile').select(['user_id', 'nick', 'avatar', 'signature']).where('user_id', '=', userId).executeTakeFirst();
    return row && { userID: row.user_id, nick: row.nick, avatar: row.avatar, selfSignature: row.signature };
  }

  // ------------------------------------------------------------ messages

  /**
   * Stores a message and puts it at the top of both parties' conversations, in one transaction.
   * Answers undefined when a message with this id is stored already (by this instance or another).
   */
  async addMessage(m: { id: string; from: string; to: string; type: string; payload: ImMessagePayload; time: number }): Promise<StoredMessage | undefined> {
    return transact(this.db, async (trx) => {
      const added = await trx
        .insertInto('im_message')
        .values({ id: m.id, pair: pairOf(m.from, m.to), from_id: m.from, to_id: m.to, type: m.type, payload: JSON.stringify(m.payload), time: m.time })
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('seq')
        .executeTakeFirst();
      if (!added) return undefined;
      const seq = Number(added.seq);
      // Both rows in one statement, in one order, so that two messages of one pair written at
      // once take the rows' locks in the same order; a conversation's last message never goes back.
      const owners = [m.from, m.to].sort();
      await trx
        .insertInto('im_conversation')
        .values(owners.map((owner) => ({ owner, peer: owner === m.from ? m.to : m.from, read_seq: 0, last_seq: seq })))
        .onConflict((oc) =>
          oc.columns(['owner', 'peer']).doUpdateSet({
            last_seq: sql<number>`CASE WHEN excluded.last_seq > im_conversation.last_seq THEN excluded.last_seq ELSE im_conversation.last_seq END`,
          }),
        )
        .execute();
      return { seq, ...m };
    });
  }

  async hasMessageId(id: string): Promise<boolean> {
    return !!(await this.db.selectFrom('im_message').select('seq').where('id', '=', id).executeTakeFirst());
  }

  async messageById(id: string): Promise<StoredMessage | undefined> {
    const row = await this.db.selectFrom('im_message').select(MESSAGE_COLUMNS).where('id', '=', id).executeTakeFirst();
    return row && toStored(row);
  }

  async hasMessagesBetween(a: string, b: string): Promise<boolean> {
    return !!(await this.db.selectFrom('im_message').select('seq').where('pair', '=', pairOf(a, b)).limit(1).executeTakeFirst());
  }

  /**
   * A page of the messages between two users, oldest first: the newest `count`, or the
   * `count` just before the message `beforeId`.
   */
  async page(a: string, b: string, count: number, beforeId?: string): Promise<{ messages: StoredMessage[]; more: boolean }> {
    const pair = pairOf(a, b);
    let before = Number.MAX_SAFE_INTEGER;
    if (beforeId) {
      const row = await this.db.selectFrom('im_message').select('seq').where('id', '=', beforeId).where('pair', '=', pair).executeTakeFirst();
      if (!row) return { messages: [], more: false };
      before = Number(row.seq);
    }
    const rows = await this.db
      .selectFrom('im_message')
      .select(MESSAGE_COLUMNS)
      .where('pair', '=', pair)
      .where('seq', '<', before)
      .orderBy('seq', 'desc')
      .limit(count + 1)
      .execute();
    const more = rows.length > count;
    return { messages: rows.slice(0, count).reverse().map(toStored), more };
  }

  /** A stored message by its sequence number. */
  async message(seq: number): Promise<StoredMessage | undefined> {
    const row = await this.db.selectFrom('im_message').select(MESSAGE_COLUMNS).where('seq', '=', seq).executeTakeFirst();
    return row && toStored(row);
  }

  // ------------------------------------------------------------ conversations

  /** Marks everything the peer sent so far as read by the owner. */
  async markRead(owner: string, peer: string): Promise<void> {
    await this.db
      .updateTable('im_conversation')
      .set((eb) => ({
        read_seq: eb
          .selectFrom('im_message')
          .select((m) => m.fn.coalesce(m.fn.max('seq'), sql<number>`0`).as('n'))
          .where('pair', '=', pairOf(owner, peer)),
      }))
      .where('owner', '=', owner)
      .where('peer', '=', peer)
      .execute();
  }

  async hasConversation(owner: string, peer: string): Promise<boolean> {
    return !!(await this.db.selectFrom('im_conversation').select('owner').where('owner', '=', owner).where('peer', '=', peer).executeTakeFirst());
  }

  /** The owner's conversations with their last message, unread count and the peer's profile, newest first. */
  private conversationRows(owner: string) {
    return this.db
      .selectFrom('im_conversation as c')
      .leftJoin('im_message as m', 'm.seq', 'c.last_seq')
      .leftJoin('im_profile as p', 'p.user_id', 'c.peer')
      .select((eb) => [
        'c.peer',
        'm.type',
        'm.payload',
        'm.time',
        'm.from_id',
        'p.user_id as profile_id',
        'p.nick',
        'p.avatar',
        'p.signature',
        eb
          .selectFrom('im_message as u')
          .select((u) => u.fn.countAll<number>().as('n'))
          .whereRef('u.pair', '=', 'm.pair')
          .whereRef('u.from_id', '=', 'c.peer')
          .whereRef('u.seq', '>', 'c.read_seq')
          .as('unread'),
      ])
      .where('c.owner', '=', owner);
  }

  async conversations(owner: string): Promise<ImConversation[]> {
    const rows = await this.conversationRows(owner).where('m.seq', 'is not', null).orderBy('m.time', 'desc').orderBy('m.seq', 'desc').execute();
    return rows.map(toConversation);
  }

  /** The owner's view of the conversation with the peer (an empty one when they never wrote). */
  async conversation(owner: string, peer: string): Promise<ImConversation> {
    const row = await this.conversationRows(owner).where('c.peer', '=', peer).executeTakeFirst();
    if (row) return toConversation(row);
    return toConversation({ peer, type: null, payload: null, time: null, from_id: null, unread: 0, ...profileColumns(await this.profile(peer)) });
  }

  /** Stored messages as the viewer's IM client sees them. */
  async views(messages: StoredMessage[], viewer: string): Promise<ImMessage[]> {
    if (!messages.length) return [];
    const senders = [...new Set(messages.map((m) => m.from))];
    const peers = [...new Set(messages.map((m) => (m.from === viewer ? m.to : m.from)))];
    const [profiles, reads] = await Promise.all([
      this.db.selectFrom('im_profile').select(['user_id', 'nick', 'avatar']).where('user_id', 'in', senders).execute(),
      this.db.selectFrom('im_conversation').select(['peer', 'read_seq']).where('owner', '=', viewer).where('peer', 'in', peers).execute(),
    ]);
    const profileOf = new Map(profiles.map((p) => [p.user_id, p]));
    const readOf = new Map(reads.map((r) => [r.peer, Number(r.read_seq)]));
    return messages.map((m) => {
      const peer = m.from === viewer ? m.to : m.from;
      const sender = profileOf.get(m.from);
      return {
        ID: m.id,
        conversationID: conversationIdOf(peer),
        type: m.type,
        payload: m.payload,
        from: m.from,
        to: m.to,
        time: m.time,
        flow: m.from === viewer ? 'out' : 'in',
        isRead: m.from === viewer || m.seq <= (readOf.get(peer) ?? 0),
        status: 'success',
        avatar: sender?.avatar ?? '',
        nick: sender?.nick ?? '',
      };
    });
  }

  /** A stored message as the viewer's IM client sees it. */
  async view(m: StoredMessage, viewer: string): Promise<ImMessage> {
    return (await this.views([m], viewer))[0]!;
  }

  // ------------------------------------------------------------ pictures

  /** Stores a picture and answers the path it is served at. */
  async addFile(owner: string, type: string, data: Buffer, now: number): Promise<string> {
    const id = randomBytes(16).toString('hex');
    await this.db.insertInto('im_file').values({ id, owner, type, data, created: now }).execute();
    return RELAY_FILES_PATH + id;
  }

  async file(id: string): Promise<{ type: string; data: Buffer } | undefined> {
    return this.db.selectFrom('im_file').select(['type', 'data']).where('id', '=', id).executeTakeFirst();
  }
}

interface ConversationRow {
  peer: string;
  type: string | null;
  payload: string | null;
  time: number | null;
  from_id: string | null;
  profile_id: string | null;
  nick: string | null;
  avatar: string | null;
  signature: string | null;
  unread: number | string | null;
}

function profileColumns(profile: ImUserProfile | undefined): Pick<ConversationRow, 'profile_id' | 'nick' | 'avatar' | 'signature'> {
  return { profile_id: profile?.userID ?? null, nick: profile?.nick ?? null, avatar: profile?.avatar ?? null, signature: profile?.selfSignature ?? null };
}

function toConversation(row: ConversationRow): ImConversation {
  const last =
    row.type !== null && row.payload !== null ? { type: row.type, payload: parsePayload(row.payload), time: Number(row.time), from: row.from_id ?? '' } : undefined;
  return {
    conversationID: conversationIdOf(row.peer),
    type: IM_CONV_TYPE.C2C,
    unreadCount: Number(row.unread ?? 0),
    lastMessage: last
      ? {
          type: last.type,
          payload: last.payload,
          lastTime: last.time,
          messageForShow: last.type === IM_MSG_TYPE.TEXT ? (last.payload.text ?? '') : (own(SHOWN, last.type) ?? ''),
          fromAccount: last.from,
        }
      : { type: '', payload: {}, lastTime: 0, messageForShow: '' },
    userProfile:
      row.profile_id !== null ? { userID: row.profile_id, nick: row.nick ?? '', avatar: row.avatar ?? '', selfSignature: row.signature ?? '' } : { userID: row.peer },
    toAccount: row.peer,
  };
}

function parsePayload(text: string): ImMessagePayload {
  try {
    return JSON.parse(text);
  } catch {
    // A damaged row shows as an empty message.
    return {};
  }
}

function toStored(row: MessageRow): StoredMessage {
  return { seq: Number(row.seq), id: row.id, from: row.from_id, to: row.to_id, type: row.type, payload: parsePayload(row.payload), time: Number(row.time) };
}
