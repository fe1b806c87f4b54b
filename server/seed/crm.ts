/*
 * Stores the avatar pictures and labels, then walks the accounts and writes each one's customers
 * with everything hanging from them. Articles, videos, goods and the accounts' shops must exist
 * first, because rows are picked from them. A customer is inserted before labels, actions and
 * notes, which need its row id; orders, carts, collections and recommendations hang from the
 * shopper's user id instead. Each account has its own number sequence, and every draw advances it,
 * so adding, removing or reordering a draw changes all later rows of that account. The shopper and
 * order counters run on across accounts.
 */
import type { Database } from 'better-sqlite3';
import type { Seed } from '../db';
import { putObject } from './objects';
import { ACTION, BEHAVIORS, CONTENT_KIND } from '../actions';
import { COMPANY, PEOPLE, SHOPS } from './accounts';
import { avatarPng } from './pictures';

/**
 * Customers of every salesperson of the demo company, with what the shop knows of them:
 * labels, follow-up notes, the actions they took on shared material (the radar and every
 * figure are counted from these), orders in every status with their lines, carts,
 * collections and recommended goods. The demo salesperson account 10002 has the most
 * customers (several pages); the others have fewer. The numbers are drawn from a fixed
 * sequence, so every database gets the same sample.
 */

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * The position in this list becomes the label's sort value, so reordering it reorders the labels.
 */
export const LABELS = ['高意向', '已到店', '新房装修', '旧房翻新', '北欧风', '价格敏感', '老客户转介绍', '全屋定制'] as const;

/** How many customers each account gets (the demo sign-in's three accounts, then colleagues). */
export const CUSTOMER_COUNTS: Record<number, number> = { 10001: 24, 10002: 45, 10003: 20, 10004: 8, 10005: 8, 10006: 8, 10007: 8 };

/** The shoppers who chat with the demo salesperson (their IM ids are "xcx" + user id): the first customers of the demo accounts. */
export const CHAT_SHOPPERS = [
  { userId: 501, nickname: '刘女士', phone: '13611112222' },
  { userId: 502, nickname: '张先生', phone: '13722223333' },
  { userId: 503, nickname: '周小姐', phone: '13833334444' },
  { userId: 504, nickname: '吴先生', phone: '13944445555' },
] as const;

/**
 * The 48 names outnumber the 45 customers of the largest account, so walking the list from any
 * start repeats no nickname within one account.
 */
const NICKNAMES = [
  '林间小鹿', 'Sunny', '阿杰', '晴天娃娃', '木子李', '陈小姐', '王先生', '一只猫', '大海', '小橙子', '静待花开', 'Kevin',
  '黄女士', '赵先生', '向日葵', '慢慢来', '糖糖', '老周', '云淡风轻', 'Lily', '徐先生', '何女士', '布丁', '清风徐来',
  '孙先生', '郑女士', '米粒', '老马', '夏天的风', 'Grace', '冯先生', '蒋女士', '小鱼儿', '一路向北', '邓先生', '许女士',
  '柠檬', '阿强', '星空', 'Tony', '曹女士', '彭先生', '豆豆', '知足常乐', '吕先生', '苏女士', '可乐', '平凡之路',
];
const REAL_NAMES = ['林晓', '孙婷', '王杰', '陈静', '李木', '陈佳', '王海', '刘欣', '张强', '杨橙', '周芳', '高凯'];
/**
 * The empty last entry leaves some customers with known details but no company; POSITIONS and
 * ATTRS use the same device.
 */
const COMPANIES = ['杭州云图科技有限公司', '西湖区第一中学', '浙江银泰百货', '个体经营', '杭州市人民医院', ''];
const POSITIONS = ['产品经理', '教师', '店长', '老板', '医生', ''];
const ATTRS = ['颜色:米白;规格:三人位', '颜色:胡桃木;规格:1.8米', '颜色:浅灰', '规格:标准款', ''];
const FOLLOW_NOTES = [
  '电话沟通，客户下周末来店看沙发。',
  '已发送北欧风客厅方案，客户比较满意，在考虑预算。',
  '客户到店体验了床垫，对乳胶款感兴趣。',
  '约好本周六上门量房。',
  '客户询问全屋定制报价，已发报价单。',
];
/**
 * Taken in turn rather than drawn, so any seven orders in a row cover all seven statuses.
 */
const ORDER_STATUSES = [1, 2, 3, 7, 4, 8, -1] as const;

/** The material each behaviour of the profile's grid is done with. */
const KIND_OF_BEHAVIOR: Record<string, number> = {
  浏览文章: CONTENT_KIND.article,
  转发文章: CONTENT_KIND.article,
  观看视频: CONTENT_KIND.video,
  转发视频: CONTENT_KIND.video,
  浏览商品: CONTENT_KIND.goods,
  转发商品: CONTENT_KIND.goods,
  浏览商城: CONTENT_KIND.shop,
  浏览名片: CONTENT_KIND.card,
  点赞名片: CONTENT_KIND.card,
  推荐名片: CONTENT_KIND.card,
  拨打电话: CONTENT_KIND.card,
  复制微信: CONTENT_KIND.card,
  复制邮箱: CONTENT_KIND.card,
};
/**
 * Behaviours without an entry in KIND_OF_BEHAVIOR are dropped here, which is what makes the
 * non-null lookup in the map step hold.
 */
const SEED_ACTIONS = BEHAVIORS.filter((b) => b.name in KIND_OF_BEHAVIOR).map((b) => ({ action: b.action, kind: KIND_OF_BEHAVIOR[b.name]! }));

/** A customer's first action, by the source it gives the customer. */
const FIRST_ACTION: Record<number, { action: string; kind: number }> = {
  1: { action: ACTION.viewArticle, kind: CONTENT_KIND.article },
  2: { action: '查看了海报', kind: CONTENT_KIND.poster },
  3: { action: ACTION.viewVideo, kind: CONTENT_KIND.video },
  [-1]: { action: '浏览了商城', kind: CONTENT_KIND.shop },
  4: { action: ACTION.viewGoods, kind: CONTENT_KIND.goods },
  5: { action: ACTION.viewCard, kind: CONTENT_KIND.card },
  6: { action: ACTION.viewBrochure, kind: CONTENT_KIND.brochure },
};

/** A fixed sequence of numbers in [0, 1). */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 wraps the sum to an unsigned
    // number, so the state stays between 0 and 2^32 - 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Even the largest state gives a value below 1, so Math.floor(rand() * length) is a valid
    // index for any non-empty list.
    return s / 2 ** 32;
  };
}

const AVATAR_COLOURS = [
  [[250, 226, 210], [196, 120, 112]],
  [[214, 232, 240], [72, 104, 150]],
  [[236, 240, 220], [120, 140, 88]],
  [[244, 232, 246], [150, 112, 170]],
  [[238, 242, 240], [86, 140, 140]],
  [[250, 240, 214], [176, 120, 86]],
] as const;
/**
 * The pictures repeat after six customers: customers 1 and 7 both get avatar-1.
 */
export const customerAvatarKey = (i: number) => `seed/customer/avatar-${i % AVATAR_COLOURS.length}.png`;

interface Material {
  kind: number;
  id: number;
  title: string;
}

/**
 * The queries return only id and title; the kind is added while the three lists are joined. Kinds
 * not loaded here, such as card or shop, find no match later and their actions are stored without
 * a title.
 */
function materials(db: Database): Material[] {
  // The ORDER BY matters: a random pick is an index into the list, so a different row order would
  // give different actions.
  const articles = db.prepare('SELECT id, title FROM content_articles WHERE user_type IN (2, 3) AND id <> 106 ORDER BY id LIMIT 8').all() as Material[];
  const videos = db.prepare('SELECT id, title FROM content_videos ORDER BY id LIMIT 4').all() as Material[];
  // Goods actions name the product by its goods id (the goods figures count them so).
  const goods = db.prepare('SELECT goods_id AS id, goods_name AS title FROM goods WHERE deleted = 0 ORDER BY spe_id LIMIT 10').all() as Material[];
  return [
    ...articles.map((m) => ({ ...m, kind: CONTENT_KIND.article })),
    ...videos.map((m) => ({ ...m, kind: CONTENT_KIND.video })),
    ...goods.map((m) => ({ ...m, kind: CONTENT_KIND.goods })),
  ];
}

/** The sentence the radar shows for an action. */
export function actionSentence(nickname: string, action: string, title?: string): string {
  // A missing or empty title leaves out the brackets too, so 阿杰 with 浏览了商城 becomes 阿杰浏览了商城.
  return nickname + action + (title ? `《${title}》` : '');
}

export const crmSeed: Seed = {
  name: 'crm',
  run({ db, now }) {
    // Writes one picture per colour pair under the same keys that the customers' portraits point
    // to.
    AVATAR_COLOURS.forEach(([bg, fg], i) => putObject(db, customerAvatarKey(i), avatarPng(bg, fg, 128), now));
    const label = db.prepare('INSERT INTO labels (company_id, label, sort) VALUES (?, ?, ?)');
    const labelIds = LABELS.map((l, i) => Number(label.run(COMPANY.id, l, i).lastInsertRowid));

    const all = materials(db);
    // Orders, carts, collections and recommendations name a product by spe_id, unlike the actions.
    // At least one product must be found, or the first pick from this list fails.
    const goodsIds = (db.prepare('SELECT spe_id, shop_price FROM goods WHERE deleted = 0 AND company_id = ? ORDER BY spe_id').all(COMPANY.id) as {
      spe_id: number;
      shop_price: string;
    }[]);
    const accounts = PEOPLE.flatMap((p) => p.accounts.map((a) => a.userId));

    const insertCustomer = db.prepare(
      `INSERT INTO customers (company_id, parent_user_id, user_id, type, nickname, portrait, real_name, phone, sex, birthday, company,
         position, email, province, city, district, province_name, city_name, district_name, source, lock_user_id, created_at)
       VALUES (@companyId, @owner, @userId, @type, @nickname, @portrait, @realName, @phone, @sex, @birthday, @company,
         @position, @email, @province, @city, @district, @provinceName, @cityName, @districtName, @source, @lock, @createdAt)`,
    );
    const insertAction = db.prepare(
      `INSERT INTO radar_actions (user_id, visitor_id, customer_id, nickname, portrait, phone, action, content_kind, content_id, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLabel = db.prepare('INSERT INTO customer_labels (customer_id, label_id) VALUES (?, ?)');
    const insertFollow = db.prepare('INSERT INTO follow_ups (customer_id, user_id, content, user_type, created_at) VALUES (?, ?, ?, 1, ?)');
    const insertOrder = db.prepare('INSERT INTO orders (company_id, user_id, salesman_id, status, pay_amount, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const insertLine = db.prepare('INSERT INTO order_lines (order_id, spe_id, attr_values, shop_price, goods_number) VALUES (?, ?, ?, ?, ?)');
    // OR IGNORE skips a row that would break a unique key, so drawing the same product twice does
    // not stop the run; the customer just ends up with fewer rows.
    const insertCart = db.prepare('INSERT OR IGNORE INTO carts (user_id, spe_id, attr_values, created_at) VALUES (?, ?, ?, ?)');
    const insertCollect = db.prepare('INSERT OR IGNORE INTO collections (user_id, spe_id, created_at) VALUES (?, ?, ?)');
    const insertRecommend = db.prepare('INSERT OR IGNORE INTO goods_recommendations (user_id, spe_id, sort) VALUES (?, ?, ?)');
    const touch = db.prepare('UPDATE customers SET visit_at = ?, follow_up_at = ? WHERE id = ?');

    // Kept outside the account loop so that generated shopper ids never repeat between accounts;
    // the first one handed out is 600001.
    let shopper = 600_000;
    let orderCount = 0;
    for (const owner of accounts) {
      // Seeding by account id keeps the draws of one account independent of how many customers the
      // others have.
      const rand = sequence(owner);
      const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!;
      // The shop supplies the region of this account's customers, so the account's shopId must be
      // found in SHOPS.
      const shop = SHOPS.find((s) => s.id === PEOPLE.flatMap((p) => p.accounts).find((a) => a.userId === owner)!.shopId)!;
      const colleagues = accounts.filter((a) => a !== owner);
      const count = CUSTOMER_COUNTS[owner] ?? 0;
      const demo = owner <= 10003;
      for (let i = 0; i < count; i++) {
        // Beyond the fourth customer this is undefined and the generated values apply. Each demo
        // account gets its own customer row for the same four shoppers, so a user id can occur
        // under several owners.
        const chat = demo ? CHAT_SHOPPERS[i] : undefined;
        const userId = chat?.userId ?? ++shopper;
        const nickname = chat?.nickname ?? NICKNAMES[(i + owner) % NICKNAMES.length]!;
        // Every third customer has no phone number; the chat customers all have one.
        const phone = chat?.phone ?? (i % 3 === 2 ? '' : `1${pick([3, 5, 7, 8, 9])}${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`);
        // Every fourth customer has no personal details: region, real name, sex, birthday,
        // company, position and email all follow this flag.
        const known = i % 4 !== 3;
        const [province, city, district, provinceName, cityName, districtName] = known ? shop.region : ['', '', '', '', '', ''];
        // Locks: some held by the owner, some by a colleague, the rest free.
        const lock = i % 6 === 1 ? owner : i % 7 === 4 ? colleagues[i % colleagues.length]! : null;
        // The first customers have a long history (the figures of a month); one came in today.
        const createdAt = i === 5 ? now - 2 * HOUR : now - Math.floor(((i < 5 ? 31 : 1) + rand() * (i < 5 ? 28 : 59)) * DAY);
        // Each value here needs an entry in FIRST_ACTION, which is read with it for the first
        // action.
        const source = [1, 2, 3, -1, 4, 5, 6][i % 7]!;
        const id = Number(
          insertCustomer.run({
            companyId: COMPANY.id,
            owner,
            userId,
            type: i % 2 === 0 ? 1 : 2,
            nickname,
            portrait: i % 5 === 4 ? '' : customerAvatarKey(i),
            realName: known ? REAL_NAMES[i % REAL_NAMES.length]! : '',
            phone,
            sex: known ? (i % 2) : null,
            birthday: known ? `19${70 + (i % 25)}-${(i % 12) + 1}-${(i % 27) + 1}` : '',
            company: known ? COMPANIES[i % COMPANIES.length]! : '',
            position: known ? POSITIONS[i % POSITIONS.length]! : '',
            email: known && i % 3 === 0 ? `customer${userId}@example.com` : '',
            province,
            city,
            district,
            provinceName,
            cityName,
            districtName,
            source,
            lock,
            createdAt,
          }).lastInsertRowid,
        );

        // Each label is drawn separately with a 22% chance, so a customer may have none or
        // several.
        for (const l of labelIds) if (rand() < 0.22) insertLabel.run(id, l);

        // What the customer did: more for the first ones, the first of every kind its source.
        const actions = i < 5 ? 8 + Math.floor(rand() * 5) : Math.floor(rand() * 3);
        let visitAt: number | null = null;
        for (let k = 0; k < actions; k++) {
          // Held at least a minute before now; even the newest customer is two hours old, so the
          // cap never falls before createdAt.
          const at = Math.min(now - 60_000, createdAt + Math.floor(rand() * (now - createdAt)));
          const { action, kind } = k === 0 ? FIRST_ACTION[source]! : pick(SEED_ACTIONS);
          const material = all.filter((m) => m.kind === kind);
          const m = material.length ? pick(material) : undefined;
          insertAction.run(owner, `seed-${id}`, id, nickname, '', '', action, kind, m?.id ?? 0, actionSentence(nickname, action, m?.title), at);
          // The times are drawn in no order, so the latest one has to be kept; without actions the
          // visit time stays null.
          visitAt = Math.max(visitAt ?? 0, at);
        }

        let followAt: number | null = null;
        if (i % 5 === 0 || i % 5 === 2) {
          const notes = 1 + (i % 3);
          for (let k = 0; k < notes; k++) {
            // Spreads the notes evenly strictly between creation and now: two notes fall at one
            // third and two thirds of that time.
            const at = createdAt + Math.floor(((k + 1) / (notes + 1)) * (now - createdAt));
            insertFollow.run(id, owner, FOLLOW_NOTES[(i + k) % FOLLOW_NOTES.length]!, at);
            followAt = Math.max(followAt ?? 0, at);
          }
        }
        // Both times are known only after the actions and notes are drawn, hence an update of the
        // row inserted above.
        touch.run(visitAt, followAt, id);

        // Shop members have orders (every status appears); everyone may have a cart, a collection and recommendations.
        if (i % 2 === 0) {
          const orders = i < 5 ? 3 : Math.floor(rand() * 3);
          for (let k = 0; k < orders; k++) {
            const status = ORDER_STATUSES[orderCount++ % ORDER_STATUSES.length]!;
            // The first customer's first order is always an hour old, so each account with
            // customers has a recent one.
            const at = k === 0 && i === 0 ? now - HOUR : createdAt + Math.floor(rand() * (now - createdAt));
            // The set merges two picks of the same product. Even k keeps one line, odd k up to
            // two, but both picks are drawn either way.
            const lines = [...new Set([pick(goodsIds), pick(goodsIds)])].slice(0, 1 + (k % 2));
            const numbers = lines.map(() => 1 + Math.floor(rand() * 3));
            // The order total is built from the same prices and quantities as its lines: 2 at 100
            // plus 1 at 50 gives 250.00.
            const amount = lines.reduce((sum, g, n) => sum + Number(g.shop_price) * numbers[n]!, 0);
            const orderId = Number(insertOrder.run(COMPANY.id, userId, owner, status, amount.toFixed(2), at).lastInsertRowid);
            lines.forEach((g, n) => insertLine.run(orderId, g.spe_id, pick(ATTRS), g.shop_price, numbers[n]!));
          }
        }
        const cart = i % 3 === 0 ? 1 + Math.floor(rand() * 3) : 0;
        for (let k = 0; k < cart; k++) insertCart.run(userId, pick(goodsIds).spe_id, pick(ATTRS), now - Math.floor(rand() * 20 * DAY));
        const collect = i % 3 !== 2 ? 1 + Math.floor(rand() * 2) : 0;
        for (let k = 0; k < collect; k++) insertCollect.run(userId, pick(goodsIds).spe_id, now - Math.floor(rand() * 30 * DAY));
        // Each customer starts three products further on and takes four, wrapping at the end of
        // the list: customer 2 gets positions 6 to 9, sharing position 6 with customer 1.
        for (let k = 0; k < 4; k++) insertRecommend.run(userId, goodsIds[(i * 3 + k) % goodsIds.length]!.spe_id, k);
      }

      // Visitors who have not authorised: radar entries without a customer.
      for (let k = 0; k < (demo ? 6 : 2); k++) {
        const visitor = `seedvisitor${owner}${k}`;
        // The last four hex digits of the sum: for account 10001 and k = 0, 70007 is 11177 in hex,
        // giving 访客1177.
        const nickname = '访客' + (owner * 7 + k * 13).toString(16).slice(-4).toUpperCase();
        // Without goods only articles and videos remain, which is why the next line can choose
        // between just two actions.
        const m = pick(all.filter((x) => x.kind !== CONTENT_KIND.goods));
        const action = m.kind === CONTENT_KIND.article ? ACTION.viewArticle : ACTION.viewVideo;
        insertAction.run(owner, visitor, null, nickname, '', '', action, m.kind, m.id, actionSentence(nickname, action, m.title), now - Math.floor(rand() * 10 * DAY));
      }
    }
  },
};
