import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Services } from '../api';
import type { Storage, Tables } from '../db';
import { boundQuery } from '../db/bound';
import { transact } from '../db/transact';
import { hitIn, type Limit } from '../limits';
import { displayTime } from '../periods';

/**
 * The sharing site's visitors and their visits. A visitor is the site's signed cookie; a visit
 * goes on the radar of the salesperson whose link it was, once per visitor, salesperson and
 * material within an hour. The marks and counters that decide it live in the database, so
 * instances serving one database agree on them.
 */

export const VISITOR_COOKIE = 'vnm_vid';
/** The visitor id itself (customers.visitor_id, radar_actions.visitor_id). */
const VISITOR_ID = /^[0-9a-f]{32}$/;
/** Characters of the cookie's signature kept (base64url of HMAC-SHA256, 128 bits). */
const VISITOR_MAC_LENGTH = 22;
const VISITOR_MAX_AGE_S = 365 * 24 * 3600;

export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

function visitorMac(secret: string, id: string): string {
  return createHmac('sha256', secret).update(id).digest('base64url').slice(0, VISITOR_MAC_LENGTH);
}

/** The value of the visitor cookie for an id: `<id>.<signature>`, so only this server makes visitors. */
export function signedVisitorCookie(secret: string, id: string): string {
  return `${id}.${visitorMac(secret, id)}`;
}

/**
 * The visitor id of the request's cookie, if this server signed it. Every reader of the cookie
 * goes through here: an invented or altered cookie counts as no cookie at all.
 */
export function visitorOfRequest(services: Services, request: FastifyRequest): string | undefined {
  const value = cookieOf(request, VISITOR_COOKIE);
  if (!value) return undefined;
  const dot = value.indexOf('.');
  const id = value.slice(0, dot);
  if (dot < 0 || !VISITOR_ID.test(id)) return undefined;
  const given = Buffer.from(value.slice(dot + 1));
  const expected = Buffer.from(visitorMac(services.settings.visitorSecret, id));
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
}

/** The visitor's id from the site's cookie; a new visitor (or one with a cookie this server did not sign) gets one. */
export function visitorOf(services: Services, request: FastifyRequest, reply: FastifyReply): string {
  const known = visitorOfRequest(services, request);
  if (known) return known;
  const id = randomBytes(16).toString('hex');
  reply.header(
    'set-cookie',
    `${VISITOR_COOKIE}=${signedVisitorCookie(services.settings.visitorSecret, id)}; Path=/h5/; Max-Age=${VISITOR_MAX_AGE_S}; HttpOnly; SameSite=Lax`,
  );
  return id;
}

/** The name a visitor goes by on the radar until they authorise: "访客" and the id's start. */
export const visitorNickname = (visitorId: string) => '访客' + visitorId.slice(0, 4).toUpperCase();

export interface Visit {
  /** The salesperson whose link or code it was. */
  userId: number;
  /** What the radar says was done: "查看了文章". */
  action: string;
  /** The kind of material, as the share link's type. */
  contentKind: number;
  contentId: number;
  /** The shared copy the link named, if any. */
  shareId?: number | null;
  /** The material's title, quoted in the radar's sentence. */
  title: string;
  /** Runs in the visit's transaction when the visitor is new to the salesperson (a customer won). */
  onNewVisitor?: (trx: Kysely<Tables>) => Promise<unknown>;
  /**
   * The kind the visitor's once-an-hour mark is kept under, when it is not the material's
   * (an action on a card is counted apart from the card's visit).
   */
  markKind?: number;
}

/** A visitor counts once per salesperson and material within this time. */
export const VISIT_WINDOW_MS = 3600 * 1000;

/** The radar row a counted visit made. */
export interface CountedVisit {
  id: number;
  content: string;
}

class NotCounted extends Error {}

/** The visitor's mark of a material: `since` the start of the counting window that ends `now`. */
interface MarkValues extends Record<string, unknown> {
  key: string;
  userId: number;
  kind: number;
  contentId: number;
  now: number;
  since: number;
}
const MARK_KEYS = ['key', 'userId', 'kind', 'contentId', 'now', 'since'] as const;

const markQuery = boundQuery(MARK_KEYS, (db, v: MarkValues) =>
  db
    .selectFrom('h5_visits')
    .select('last_at')
    .where('visitor_key', '=', v.key)
    .where('user_id', '=', v.userId)
    .where('content_kind', '=', v.kind)
    .where('content_id', '=', v.contentId),
);

/** Claims the mark unless it is younger than the window: a row back when claimed. */
const claimQuery = boundQuery(MARK_KEYS, (db, v: MarkValues) =>
  db
    .insertInto('h5_visits')
    .values({ visitor_key: v.key, user_id: v.userId, content_kind: v.kind, content_id: v.contentId, last_at: v.now })
    .onConflict((oc) =>
      oc
        .columns(['visitor_key', 'user_id', 'content_kind', 'content_id'])
        .doUpdateSet({ last_at: v.now })
        .where(sql<boolean>`h5_visits.last_at <= ${v.since}`),
    )
    .returning('last_at'),
);

const openedQuery = boundQuery(['userId', 'visitorId'], (db, v: { userId: number; visitorId: string }) =>
  db.selectFrom('radar_actions').select('id').where('user_id', '=', v.userId).where('visitor_id', '=', v.visitorId).limit(1),
);

interface RadarValues extends Record<string, unknown> {
  userId: number;
  visitorId: string;
  nickname: string;
  action: string;
  contentKind: number;
  contentId: number;
  shareId: number | null;
  content: string;
  now: number;
}

const radarQuery = boundQuery(['userId', 'visitorId', 'nickname', 'action', 'contentKind', 'contentId', 'shareId', 'content', 'now'], (db, v: RadarValues) =>
  db
    .insertInto('radar_actions')
    .values((eb) => ({
      user_id: v.userId,
      visitor_id: v.visitorId,
      // A visitor who authorised is the salesperson's customer: the action is theirs.
      customer_id: eb.selectFrom('customers').select('id').where('parent_user_id', '=', v.userId).where('visitor_id', '=', v.visitorId),
      nickname: v.nickname,
      action: v.action,
      content_kind: v.contentKind,
      content_id: v.contentId,
      share_id: v.shareId,
      content: v.content,
      created_at: v.now,
    }))
    .returning('id'),
);

const purged = new WeakMap<object, number>();

/** Marks past the counting window count nothing: they go, at most once a minute (through their age index). */
async function purgeVisits(storage: Storage, now: number): Promise<void> {
  const last = purged.get(storage);
  if (last !== undefined && now - last < 60_000 && now >= last) return;
  purged.set(storage, now);
  await storage.db.deleteFrom('h5_visits').where('last_at', '<', now - VISIT_WINDOW_MS).execute();
}

/**
 * Puts the visit on the salesperson's radar unless the visitor was counted for this material
 * within the window, or the address brought more new visitors of it than `newVisitorsPerHour`.
 * The visitor's mark is claimed in the transaction that writes the radar row: of two requests
 * of one visitor at once (on one instance or two), the second waits for the first and counts
 * nothing. Answers the row, or undefined when nothing was counted.
 */
export async function countVisit(
  storage: Storage,
  visit: Visit & { visitorId: string; address: string; now: number; newVisitorsPerHour: number },
): Promise<CountedVisit | undefined> {
  const { visitorId, now } = visit;
  const key = 'v:' + visitorId;
  const markKind = visit.markKind ?? visit.contentKind;
  const marked = { key, userId: visit.userId, kind: markKind, contentId: visit.contentId, now, since: now - VISIT_WINDOW_MS };
  const mark = (await markQuery(storage.db, marked)).rows[0];
  // A reload within the hour: a read, and nothing written.
  if (mark && now - mark.last_at < VISIT_WINDOW_MS) return undefined;
  await purgeVisits(storage, now);
  const nickname = visitorNickname(visitorId);
  const content = `${nickname}${visit.action}《${visit.title}》`;
  const newVisitors: Limit = { name: 'h5-new-visitor', max: visit.newVisitorsPerHour, windowMs: VISIT_WINDOW_MS };
  try {
    const id = await transact(storage.db, async (trx) => {
      // Past the address's cap nothing is written: the transaction ends as it began.
      if (!(await hitIn(trx, newVisitors, `${visit.address}\n${visit.userId}\n${markKind}\n${visit.contentId}`, now))) return undefined;
      const claimed = (await claimQuery(trx, marked)).rows[0];
      // Another request of the visitor counted it meanwhile: the address's hit goes back too.
      if (!claimed) throw new NotCounted();
      const known = (await openedQuery(trx, { userId: visit.userId, visitorId })).rows[0];
      const row = (
        await radarQuery(trx, {
          userId: visit.userId,
          visitorId,
          nickname,
          action: visit.action,
          contentKind: visit.contentKind,
          contentId: visit.contentId,
          shareId: visit.shareId ?? null,
          content,
          now,
        })
      ).rows[0]!;
      if (!known) await visit.onNewVisitor?.(trx);
      return Number(row.id);
    });
    return id === undefined ? undefined : { id, content };
  } catch (err) {
    if (err instanceof NotCounted) return undefined;
    throw err;
  }
}

/**
 * Records a visit on the salesperson's radar and tells the salesperson's app, once per visitor,
 * salesperson and material within an hour: reloading a page makes one radar row, one
 * notification and at most one new customer. The visitor is the site's signed cookie; a request
 * without one is a new visitor (two people behind one shop's Wi-Fi are two visitors) and gets
 * one. New visitors of one material from one address are capped per hour (at what a shared
 * address really reaches): past the cap, cookies handed out or harvested by a script count
 * nothing. Answers whether the visit was recorded.
 */
export async function recordVisit(services: Services, request: FastifyRequest, reply: FastifyReply, visit: Visit, visitorId?: string): Promise<boolean> {
  const now = services.now();
  const counted = await countVisit(services.storage, {
    ...visit,
    visitorId: visitorId ?? visitorOf(services, request, reply),
    address: request.ip,
    now,
    newVisitorsPerHour: services.settings.h5NewVisitorsPerAddressHour,
  });
  if (!counted) return false;
  services.notify(visit.userId, JSON.stringify({ type: 'radar', id: counted.id, action: visit.action, content: counted.content, createTime: displayTime(now) }));
  return true;
}

/** Whether the visitor opened one of the salesperson's pages (the radar has their visit). */
export async function openedBy(db: Kysely<Tables>, userId: number, visitorId: string): Promise<boolean> {
  return (await openedQuery(db, { userId, visitorId })).rows.length > 0;
}

/**
 * Whether the visitor may become the salesperson's customer (a chat, "授权"): only a visitor
 * who opened that salesperson's material, and only so many new customers per address an hour.
 * Past the cap the visitor stays a visitor on the radar.
 */
export async function mayBecomeCustomer(services: Services, request: FastifyRequest, userId: number, visitorId: string): Promise<'yes' | 'not-opened' | 'too-many'> {
  if (!(await openedBy(services.storage.db, userId, visitorId))) return 'not-opened';
  const limit = { name: 'h5-new-customer', max: services.settings.h5NewCustomersPerAddressHour, windowMs: 3600_000 };
  return (await hitIn(services.storage.db, limit, request.ip, services.now())) ? 'yes' : 'too-many';
}
