import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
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

interface ProfileRow {
  user_id: string;
  nick: string;
  avatar: string;
  signature: string;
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
const pairOf = (a: string, b: string) => (a < b ? a + '\n' + b : b + '\n' + a);

export class ImStore {
  /** The tables are made by the migrations (server/db/migrations.ts). */
  constructor(readonly db: Database) {}

  // ------------------------------------------------------------ profiles

  hasProfile(userId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM im_profile WHERE user_id = ?').get(userId);
  }

  /** Creates the profile when it is missing; existing fields stay. */
  ensureProfile(userId: string, fields: ProfileFields = {}): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO im_profile (user_id, nick, avatar, signature, gender, allow_type) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, fields.nick ?? '', fields.avatar ?? '', fields.signature ?? '', fields.gender ?? '', fields.allowType ?? '');
  }

  /** Changes the given fields only. */
  updateProfile(userId: string, fields: ProfileFields): void {
    this.ensureProfile(userId);
    const columns: [string, string | undefined][] = [
      ['nick', fields.nick],
      ['avatar', fields.avatar],
      ['signature', fields.signature],
      ['gender', fields.gender],
      ['allow_type', fields.allowType],
    ];
    const set = columns.filter(([, v]) => v !== undefined);
    if (!set.length) return;
    // Column names come from the fixed list above; values are bound.
    this.db
      .prepare(`UPDATE im_profile SET ${set.map(([c]) => c + ' = ?').join(', ')} WHERE user_id = ?`)
      .run(...set.map(([, v]) => v), userId);
  }

  profile(userId: string): ImUserProfile | undefined {
    const row = this.db.prepare('SELECT user_id, nick, avatar, signature FROM im_profile WHERE user_id = ?').get(userId) as
      | ProfileRow
      | undefined;
    return row && { userID: row.user_id, nick: row.nick, avatar: row.avatar, selfSignature: row.signature };
  }

  // ------------------------------------------------------------ messages

  /** Stores a message and puts it at the top of both parties' conversations. */
  addMessage(m: { id: string; from: string; to: string; type: string; payload: ImMessagePayload; time: number }): StoredMessage {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO im_message (id, pair, from_id, to_id, type, payload, time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(m.id, pairOf(m.from, m.to), m.from, m.to, m.type, JSON.stringify(m.payload), m.time);
      const seq = Number(lastInsertRowid);
      const upsert = this.db.prepare(
        `INSERT INTO im_conversation (owner, peer, read_seq, last_seq) VALUES (?, ?, ?, ?)
         ON CONFLICT (owner, peer) DO UPDATE SET last_seq = excluded.last_seq`,
      );
      upsert.run(m.from, m.to, 0, seq);
      upsert.run(m.to, m.from, 0, seq);
      return { seq, ...m };
    })();
  }

  hasMessageId(id: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM im_message WHERE id = ?').get(id);
  }

  messageById(id: string): StoredMessage | undefined {
    const row = this.db.prepare('SELECT * FROM im_message WHERE id = ?').get(id) as MessageRow | undefined;
    return row && toStored(row);
  }

  hasMessagesBetween(a: string, b: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM im_message WHERE pair = ? LIMIT 1').get(pairOf(a, b));
  }

  /**
   * A page of the messages between two users, oldest first: the newest `count`, or the
   * `count` just before the message `beforeId`.
   */
  page(a: string, b: string, count: number, beforeId?: string): { messages: StoredMessage[]; more: boolean } {
    const pair = pairOf(a, b);
    let before = Number.MAX_SAFE_INTEGER;
    if (beforeId) {
      const row = this.db.prepare('SELECT seq FROM im_message WHERE id = ? AND pair = ?').get(beforeId, pair) as { seq: number } | undefined;
      if (!row) return { messages: [], more: false };
      before = row.seq;
    }
    const rows = this.db
      .prepare('SELECT * FROM im_message WHERE pair = ? AND seq < ? ORDER BY seq DESC LIMIT ?')
      .all(pair, before, count + 1) as MessageRow[];
    const more = rows.length > count;
    return { messages: rows.slice(0, count).reverse().map(toStored), more };
  }

  /** A stored message by its sequence number. */
  message(seq: number): StoredMessage | undefined {
    const row = this.db.prepare('SELECT * FROM im_message WHERE seq = ?').get(seq) as MessageRow | undefined;
    return row && toStored(row);
  }

  // ------------------------------------------------------------ conversations

  private readSeq(owner: string, peer: string): number {
    const row = this.db.prepare('SELECT read_seq FROM im_conversation WHERE owner = ? AND peer = ?').get(owner, peer) as
      | { read_seq: number }
      | undefined;
    return row?.read_seq ?? 0;
  }

  /** Marks everything the peer sent so far as read by the owner. */
  markRead(owner: string, peer: string): void {
    this.db
      .prepare(
        `UPDATE im_conversation SET read_seq = (SELECT COALESCE(MAX(seq), 0) FROM im_message WHERE pair = ?)
         WHERE owner = ? AND peer = ?`,
      )
      .run(pairOf(owner, peer), owner, peer);
  }

  /** Marks as read by the owner everything up to the message `seq` (seed data). */
  markReadUpTo(owner: string, peer: string, seq: number): void {
    this.db.prepare('UPDATE im_conversation SET read_seq = ? WHERE owner = ? AND peer = ?').run(seq, owner, peer);
  }

  hasConversation(owner: string, peer: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM im_conversation WHERE owner = ? AND peer = ?').get(owner, peer);
  }

  conversations(owner: string): ImConversation[] {
    const rows = this.db
      .prepare(
        `SELECT c.peer FROM im_conversation c JOIN im_message m ON m.seq = c.last_seq
         WHERE c.owner = ? ORDER BY m.time DESC, m.seq DESC`,
      )
      .all(owner) as { peer: string }[];
    return rows.map((r) => this.conversation(owner, r.peer));
  }

  /** The owner's view of the conversation with the peer (an empty one when they never wrote). */
  conversation(owner: string, peer: string): ImConversation {
    const row = this.db.prepare('SELECT read_seq, last_seq FROM im_conversation WHERE owner = ? AND peer = ?').get(owner, peer) as
      | { read_seq: number; last_seq: number }
      | undefined;
    const last = row ? this.message(row.last_seq) : undefined;
    const unread = row
      ? (this.db
          .prepare('SELECT COUNT(*) AS n FROM im_message WHERE pair = ? AND from_id = ? AND seq > ?')
          .get(pairOf(owner, peer), peer, row.read_seq) as { n: number }).n
      : 0;
    return {
      conversationID: conversationIdOf(peer),
      type: IM_CONV_TYPE.C2C,
      unreadCount: unread,
      lastMessage: last
        ? {
            type: last.type,
            payload: last.payload,
            lastTime: last.time,
            messageForShow: last.type === IM_MSG_TYPE.TEXT ? (last.payload.text ?? '') : (own(SHOWN, last.type) ?? ''),
            fromAccount: last.from,
          }
        : { type: '', payload: {}, lastTime: 0, messageForShow: '' },
      userProfile: this.profile(peer) ?? { userID: peer },
      toAccount: peer,
    };
  }

  /** A stored message as the viewer's IM client sees it. */
  view(m: StoredMessage, viewer: string): ImMessage {
    const peer = m.from === viewer ? m.to : m.from;
    const sender = this.profile(m.from);
    return {
      ID: m.id,
      conversationID: conversationIdOf(peer),
      type: m.type,
      payload: m.payload,
      from: m.from,
      to: m.to,
      time: m.time,
      flow: m.from === viewer ? 'out' : 'in',
      isRead: m.from === viewer || m.seq <= this.readSeq(viewer, peer),
      status: 'success',
      avatar: sender?.avatar ?? '',
      nick: sender?.nick ?? '',
    };
  }

  // ------------------------------------------------------------ pictures

  /** Stores a picture and answers the path it is served at. */
  addFile(owner: string, type: string, data: Buffer, now: number): string {
    const id = randomBytes(16).toString('hex');
    this.db.prepare('INSERT INTO im_file (id, owner, type, data, created) VALUES (?, ?, ?, ?, ?)').run(id, owner, type, data, now);
    return RELAY_FILES_PATH + id;
  }

  file(id: string): { type: string; data: Buffer } | undefined {
    return this.db.prepare('SELECT type, data FROM im_file WHERE id = ?').get(id) as { type: string; data: Buffer } | undefined;
  }
}

function toStored(row: MessageRow): StoredMessage {
  let payload: ImMessagePayload = {};
  try {
    payload = JSON.parse(row.payload);
  } catch {
    // A damaged row shows as an empty message.
  }
  return { seq: row.seq, id: row.id, from: row.from_id, to: row.to_id, type: row.type, payload, time: row.time };
}
