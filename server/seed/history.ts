import type { Database } from 'better-sqlite3';
import type { Seed } from '../db';
import { ACTION, BEHAVIORS, CONTENT_KIND } from '../actions';
import { hashPassword } from '../accounts/passwords';
import { putObject } from './objects';
import { dayOf, dayStart } from '../periods';
import { COMPANY, SALES_ROLE } from './accounts';
import { avatarPng } from './pictures';

/**
 * Ninety days of the company's history: what the eight salespeople shared, the customers
 * their links brought in, what those customers did (the radar), the salespeople's
 * follow-ups and the customers' orders. Everything goes into the tables the radar, the
 * client list, the H5 site and the card visitors write, so every figure of the dashboards
 * is counted from these rows like any other. The history is drawn from a fixed seed: the
 * same start time gives the same rows.
 */

/** The name the seed is applied under (tests that count their own fixture leave it out). */
export const HISTORY_SEED = 'history';
export const HISTORY_DAYS = 90;
const RANDOM_SEED = 20250520;
/** Shopper accounts of the seeded customers start here. */
const SHOPPER_BASE = 900000;

/** The eighth salesperson of the company (the other seven accounts are seeded with the sign-ins). */
export const EIGHTH = {
  userId: 10008,
  userName: '13900139005',
  realName: '周晓琳',
  shopId: 2,
  roleName: '销售顾问',
  position: '软装设计师',
  weChatNu: 'zhouxiaolin_deco',
  colours: [[206, 150, 96], [248, 240, 228]] as const,
};

/** How busy each salesperson is, by user id. */
const ZEAL: Record<number, number> = { 10001: 1.3, 10002: 0.8, 10003: 0.6, 10004: 1.5, 10005: 1.0, 10006: 1.2, 10007: 0.7, 10008: 0.9 };

/** The weekly rhythm, Monday first: customers read more at the weekend. */
const WEEKDAY = [0.8, 0.7, 0.8, 0.9, 1.1, 1.7, 1.5];

/** Relative frequency of each behaviour, in BEHAVIORS order. */
const BEHAVIOR_WEIGHTS = [30, 4, 12, 2, 16, 2, 6, 10, 4, 1, 2, 2, 1, 4, 1, 2, 1];

const SURNAMES = '张王李赵刘陈杨黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = ['女士', '先生', '小姐', '阿姨', '叔叔'];
const NICKS = ['晴天', '木子', '小鹿', '阿杰', '糖糖', '大海', '一米阳光', '安然', '橘子', '老周', '小雨', '星辰', '慢生活', '简单', '云朵'];

/** Order states with their share: mostly completed, some waiting, a few closed or cancelled. */
const ORDER_STATES: readonly [number, number][] = [[4, 50], [2, 18], [3, 12], [1, 10], [8, 5], [-1, 5]];

const FOLLOW_TEXTS = [
  '电话回访，客户对沙发颜色还在考虑',
  '发送了新品资料，约周末到店',
  '客户到店体验，比较满意床垫软硬度',
  '确认了量房时间',
  '客户询问了送装服务，已解答',
  '微信沟通预算，推荐了两款餐桌',
];

/** A small, fast, seedable generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)]!;
}

function weighted<T>(rnd: () => number, entries: readonly (readonly [T, number])[]): T {
  const total = entries.reduce((s, [, w]) => s + w, 0);
  let r = rnd() * total;
  for (const [value, w] of entries) {
    r -= w;
    if (r < 0) return value;
  }
  return entries[entries.length - 1]![0];
}

/** A count drawn around a mean (Poisson by inversion; the means here are small). */
function around(rnd: () => number, mean: number): number {
  const limit = Math.exp(-mean);
  let k = 0;
  let p = rnd();
  while (p > limit) {
    k++;
    p *= rnd();
  }
  return k;
}

interface Material {
  kind: number;
  id: number;
  title: string;
}

interface Customer {
  id: number;
  /** The shopper's own account in the shop (orders are theirs). */
  shopperId: number;
  owner: number;
  nickname: string;
  visitorId: string;
  createdAt: number;
  visitAt: number;
  followUpAt: number | null;
}

/** Adds the eighth salesperson, unless a database already has them. */
function addEighth(db: Database, demoPassword: string, now: number): void {
  if (db.prepare('SELECT 1 FROM accounts WHERE user_id = ?').get(EIGHTH.userId)) return;
  const { salt, hash } = hashPassword(demoPassword);
  const login = db
    .prepare('INSERT INTO logins (user_name, phone, password_salt, password_hash) VALUES (?, ?, ?, ?)')
    .run(EIGHTH.userName, EIGHTH.userName, salt, hash);
  db.prepare(`INSERT INTO accounts (user_id, login_id, company_id, shop_id, role, role_name, sort) VALUES (?, ?, ?, ?, ?, ?, 0)`).run(
    EIGHTH.userId, login.lastInsertRowid, COMPANY.id, EIGHTH.shopId, SALES_ROLE, EIGHTH.roleName,
  );
  const portrait = `seed/portrait/${EIGHTH.weChatNu}.png`;
  putObject(db, portrait, avatarPng(EIGHTH.colours[0], EIGHTH.colours[1]), now);
  db.prepare(
    `INSERT INTO business_cards (user_id, real_name, phone, company, position, department, we_chat_nu, portrait)
     VALUES (?, ?, ?, ?, ?, '销售部', ?, ?)`,
  ).run(EIGHTH.userId, EIGHTH.realName, EIGHTH.userName, COMPANY.name, EIGHTH.position, EIGHTH.weChatNu, portrait);
}

/** Writes the history ending at `now` for every salesperson of the company. */
export function seedHistory(db: Database, now: number, seed = RANDOM_SEED): void {
  const rnd = random(seed);
  const salespeople = (db.prepare('SELECT user_id FROM accounts WHERE company_id = ? ORDER BY user_id').all(COMPANY.id) as { user_id: number }[]).map(
    (r) => r.user_id,
  );
  const articles = db
    .prepare('SELECT id, title FROM content_articles WHERE (user_type = 2 OR company_id = ?) AND shard = 1 ORDER BY id')
    .all(COMPANY.id) as { id: number; title: string }[];
  const videos = db.prepare('SELECT id, title FROM content_videos WHERE user_type = 2 OR company_id = ? ORDER BY id').all(COMPANY.id) as {
    id: number;
    title: string;
  }[];
  const goods = db.prepare('SELECT goods_id AS id, spe_id, goods_name AS title, shop_price FROM goods WHERE company_id = ? AND deleted = 0 ORDER BY spe_id').all(
    COMPANY.id,
  ) as { id: number; spe_id: number; title: string; shop_price: string }[];
  const panoramas = db.prepare('SELECT id, vr_name AS title FROM vr_panoramas WHERE company_id = ? ORDER BY id').all(COMPANY.id) as {
    id: number;
    title: string;
  }[];
  if (!articles.length || !goods.length) return;

  const insertShare = db.prepare('INSERT INTO content_shares (kind, content_id, user_id, created_at) VALUES (?, ?, ?, ?)');
  const insertCustomer = db.prepare(
    `INSERT INTO customers (company_id, parent_user_id, user_id, visitor_id, type, nickname, source, created_at, visit_at, follow_up_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const touchCustomer = db.prepare('UPDATE customers SET visit_at = ?, follow_up_at = ? WHERE id = ?');
  const insertAction = db.prepare(
    `INSERT INTO radar_actions (user_id, visitor_id, customer_id, nickname, action, content_kind, content_id, share_id, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFollowUp = db.prepare('INSERT INTO follow_ups (customer_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
  const insertOrder = db.prepare('INSERT INTO orders (company_id, user_id, salesman_id, status, pay_amount, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertLine = db.prepare('INSERT INTO order_lines (order_id, spe_id, shop_price, goods_number) VALUES (?, ?, ?, ?)');

  const today = dayOf(now);
  const first = today - (HISTORY_DAYS - 1);
  const customers = new Map<number, Customer[]>(salespeople.map((u) => [u, []]));
  const lastShare = new Map<number, { id: number; material: Material }>();
  let shopper = 0;
  const behaviorEntries = BEHAVIORS.map((b, i) => [b, BEHAVIOR_WEIGHTS[i] ?? 1] as const);

  /** An instant of the day during shop hours (8:00 to 23:00), never after `now`. */
  const timeOn = (day: number): number => {
    const start = dayStart(day) + 8 * 3_600_000;
    const end = Math.min(dayStart(day) + 23 * 3_600_000, now);
    return end <= start ? Math.max(dayStart(day), now - 60_000 + Math.floor(rnd() * 60_000)) : start + Math.floor(rnd() * (end - start));
  };

  for (let day = first; day <= today; day++) {
    // 1970-01-01 was a Thursday: (day + 3) % 7 is 0 on Mondays.
    const rhythm = WEEKDAY[(day + 3) % 7]!;
    for (const userId of salespeople) {
      const zeal = ZEAL[userId] ?? 1;
      const own = customers.get(userId)!;

      for (let i = around(rnd, 0.9 * zeal); i > 0; i--) {
        const material: Material = rnd() < 0.75 ? { kind: CONTENT_KIND.article, ...pick(rnd, articles) } : { kind: CONTENT_KIND.video, ...pick(rnd, videos) };
        const at = timeOn(day);
        const id = Number(insertShare.run(material.kind, material.id, userId, at).lastInsertRowid);
        lastShare.set(userId, { id, material });
      }

      const actions = around(rnd, 7 * zeal * rhythm);
      const times = Array.from({ length: actions }, () => timeOn(day)).sort((a, b) => a - b);
      for (const at of times) {
        // A new customer now and then, more while the salesperson has few.
        let customer: Customer;
        if (own.length === 0 || rnd() < Math.max(0.05, 0.35 - own.length / 50)) {
          shopper++;
          const nickname = rnd() < 0.5 ? pick(rnd, [...SURNAMES]) + pick(rnd, GIVEN) : pick(rnd, NICKS);
          const visitorId = Array.from({ length: 32 }, () => Math.floor(rnd() * 16).toString(16)).join('');
          const source = lastShare.get(userId)?.material.kind === CONTENT_KIND.video ? 3 : 1;
          const id = Number(
            insertCustomer.run(COMPANY.id, userId, SHOPPER_BASE + shopper, visitorId, rnd() < 0.4 ? 1 : 2, nickname, source, at, at, null).lastInsertRowid,
          );
          customer = { id, shopperId: SHOPPER_BASE + shopper, owner: userId, nickname, visitorId, createdAt: at, visitAt: at, followUpAt: null };
          own.push(customer);
        } else {
          customer = pick(rnd, own);
        }
        customer.visitAt = Math.max(customer.visitAt, at);

        const behavior = weighted(rnd, behaviorEntries);
        const share = lastShare.get(userId);
        let material: Material;
        let shareId: number | null = null;
        if (behavior.action === ACTION.viewArticle || behavior.name === '转发文章') {
          material = share?.material.kind === CONTENT_KIND.article ? share.material : { kind: CONTENT_KIND.article, ...pick(rnd, articles) };
          shareId = share?.material === material ? share.id : null;
        } else if (behavior.action === ACTION.viewVideo || behavior.name === '转发视频') {
          material = share?.material.kind === CONTENT_KIND.video ? share.material : { kind: CONTENT_KIND.video, ...pick(rnd, videos) };
          shareId = share?.material === material ? share.id : null;
        } else if (behavior.interest === 'goods' && behavior.name !== '浏览商城') {
          material = { kind: CONTENT_KIND.goods, ...pick(rnd, goods) };
        } else if (behavior.name.includes('全景') && panoramas.length) {
          material = { kind: CONTENT_KIND.panorama, ...pick(rnd, panoramas) };
        } else if (behavior.name.includes('案例')) {
          material = { kind: CONTENT_KIND.article, ...pick(rnd, articles) };
        } else if (behavior.name === '浏览商城') {
          material = { kind: CONTENT_KIND.shop, id: COMPANY.id, title: '' };
        } else {
          material = { kind: CONTENT_KIND.card, id: userId, title: '' };
        }
        const what = material.title ? `${behavior.action}《${material.title}》` : behavior.action;
        insertAction.run(userId, customer.visitorId, customer.id, customer.nickname, behavior.action, material.kind, material.id, shareId, customer.nickname + what, at);
      }

      for (let i = around(rnd, 0.35 * zeal); i > 0 && own.length; i--) {
        const customer = pick(rnd, own);
        const at = Math.max(timeOn(day), customer.createdAt);
        insertFollowUp.run(customer.id, userId, pick(rnd, FOLLOW_TEXTS), at);
        customer.followUpAt = Math.max(customer.followUpAt ?? 0, at);
      }

      for (let i = around(rnd, 0.3 * zeal * rhythm); i > 0 && own.length; i--) {
        const customer = pick(rnd, own);
        const at = Math.max(timeOn(day), customer.createdAt);
        const lines = Array.from({ length: 1 + Math.floor(rnd() * 2) }, () => pick(rnd, goods));
        const unique = [...new Map(lines.map((g) => [g.spe_id, g])).values()];
        const numbers = unique.map(() => 1 + Math.floor(rnd() * 2));
        const amount = unique.reduce((s, g, k) => s + Number(g.shop_price) * numbers[k]!, 0);
        const status = weighted(rnd, ORDER_STATES);
        const orderId = Number(insertOrder.run(COMPANY.id, customer.shopperId, userId, status, amount.toFixed(2), at).lastInsertRowid);
        unique.forEach((g, k) => insertLine.run(orderId, g.spe_id, g.shop_price, numbers[k]));
      }
    }
  }
  for (const list of customers.values()) for (const c of list) touchCustomer.run(c.visitAt, c.followUpAt, c.id);
}

export const historySeed: Seed = {
  name: HISTORY_SEED,
  run({ db, settings, now }) {
    addEighth(db, settings.demoPassword, now);
    seedHistory(db, now);
  },
};
