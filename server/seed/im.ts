import type { Database } from 'better-sqlite3';
import type { Seed } from '../db';
import type { ImMessagePayload } from '../../wire/im';
import { IM_MSG_TYPE } from '../../wire/im';
import { onlineEmoji } from '../../wire/onlineEmoji';
import { pairOf } from '../im/store';
import { imUserIdOf } from '../accounts/sessions';
import { DEMO_USER_NAME, PEOPLE } from './accounts';

export interface ImSeedCustomer {
  /** The customer's user id; the IM user id is "xcx" + it. */
  userId: number | string;
  nick: string;
  avatar?: string;
  phone?: string;
  wx?: string;
}

export interface ImSeedGoods {
  id: number;
  goodsName: string;
  shopPrice: number | string;
  /** A complete picture address. */
  outPic: string;
}

export interface ImSeedPanorama {
  id: number;
  vrName: string;
  /** A complete picture address. */
  vrPic: string;
  vrUrl: string;
}

export interface ImSeedOptions {
  salespersonImId: string;
  customers: ImSeedCustomer[];
  /** The salesperson's IM profile until the app sets it from the business card. */
  salesperson?: { nick?: string; avatar?: string };
  /** Goods and panoramas the cards show; the first of each is used. */
  goods?: ImSeedGoods[];
  panoramas?: ImSeedPanorama[];
  /** Base of the emoji picture host, as the app's `emojiUrl` setting names it. */
  emojiUrl?: string;
  /** File names on the emoji host of the emoji the texts use (at least one). */
  emojiFiles?: string[];
  /** Base of the object store, for the default card pictures. */
  mediaBase?: string;
  /** Milliseconds since the epoch. */
  now?: number;
}

/** The emoji host's file names of three emoji ("100.gif", "101.gif" and "219.png" in the app). */
export const EMOJI_HOST_FILES = ['AbNQgA.gif', 'AbN3ut.gif', 'Abdg58.png'];

type Line = { from: 'me' | 'customer'; minutesAgo: number; type: string; payload: ImMessagePayload };

/**
 * Seeds chats between the demo salesperson and the customers: texts, texts with emoji
 * pictures, goods and panorama cards; the newest customer messages of some are unread.
 * Customers that already have messages with the salesperson are left as they are.
 */
export function imSeed(db: Database, options: ImSeedOptions): void {
  const store = seedWriter(db);
  const me = options.salespersonImId;
  const now = options.now ?? Date.now();
  const emojiBase = options.emojiUrl ?? '/emoji/';
  const media = options.mediaBase ?? '/oss/';
  const files = options.emojiFiles?.length ? options.emojiFiles : EMOJI_HOST_FILES;
  const emoji = (i: number) => `<img src="${emojiBase}${files[i % files.length]}">`;
  const goods = options.goods?.[0] ?? { id: 1, goodsName: '北欧布艺三人沙发', shopPrice: 3999, outPic: media + 'goods/sofa.jpg' };
  const vr = options.panoramas?.[0] ?? {
    id: 1,
    vrName: '现代简约客厅全景',
    vrPic: media + 'vr/living-room.jpg',
    vrUrl: '/h5/vr/living-room.html',
  };
  const goodsCard: ImMessagePayload = {
    data: String(goods.id),
    description: 'goods',
    extension: JSON.stringify({ goodsName: goods.goodsName, shopPrice: goods.shopPrice, outPic: goods.outPic }),
  };
  const vrCard: ImMessagePayload = {
    data: String(vr.id),
    description: 'vr',
    extension: JSON.stringify({ vrName: vr.vrName, vrPic: vr.vrPic, vrUrl: vr.vrUrl }),
  };
  const T = IM_MSG_TYPE.TEXT;
  const C = IM_MSG_TYPE.CUSTOM;

  /** Each chat: its lines, oldest first, and how many of the customer's last lines are unread. */
  // The first chat is long: more than one page of history.
  const earlier: [Line['from'], string][] = [
    ['customer', '您好，我家新房九十平，想整体看看家具。'],
    ['me', '您好！欢迎咨询，请问您喜欢什么风格？'],
    ['customer', '偏北欧一点，简单干净的。'],
    ['me', '好的，北欧风我们有整套的客厅和卧室搭配。'],
    ['customer', '客厅大概多大的沙发合适？'],
    ['me', '客厅开间四米左右的话，三人位沙发比较合适。'],
    ['customer', '餐桌有推荐吗？四口人用。'],
    ['me', '一米四的实木餐桌配四把椅子，很多客户选。'],
    ['customer', '床垫可以到店试躺吗？'],
    ['me', '可以的，店里有体验区，随时欢迎。'],
    ['customer', '送货和安装收费吗？'],
    ['me', '市区免费送货安装，郊区按距离收一点运费。'],
    ['customer', '大概多久能到货？'],
    ['me', '现货三天内送到，定制款大约二十天。'],
    ['customer', '好的，我再和家人商量一下。'],
    ['me', '没问题，有任何问题随时找我。'],
  ];
  const longHistory: Line[] = earlier.map(([from, text], i) => ({ from, minutesAgo: 60 * 24 * 2 - i * 7, type: IM_MSG_TYPE.TEXT, payload: { text } }));

  const chats: { lines: Line[]; unread: number }[] = [
    {
      unread: 2,
      lines: [
        ...longHistory,
        { from: 'customer', minutesAgo: 95, type: T, payload: { text: '您好，请问店里这款布艺沙发还有现货吗？' } },
        { from: 'me', minutesAgo: 90, type: T, payload: { text: '您好！有现货的，这是今年的新款，我把详情发给您。' } },
        { from: 'me', minutesAgo: 89, type: C, payload: goodsCard },
        { from: 'customer', minutesAgo: 12, type: T, payload: { text: '价格还能再优惠一点吗？' } },
        { from: 'customer', minutesAgo: 11, type: T, payload: { text: '颜色挺好看的' + emoji(0) } },
      ],
    },
    {
      unread: 1,
      lines: [
        { from: 'customer', minutesAgo: 60 * 26, type: T, payload: { text: '我想看看客厅的整体搭配效果。' } },
        { from: 'me', minutesAgo: 60 * 25, type: C, payload: vrCard },
        { from: 'customer', minutesAgo: 60 * 24, type: T, payload: { text: emoji(1) + '全景看起来很真实' + emoji(2) } },
      ],
    },
    {
      unread: 0,
      lines: [
        { from: 'customer', minutesAgo: 60 * 24 * 3, type: T, payload: { text: '周末可以到店里看看实物吗？' } },
        { from: 'me', minutesAgo: 60 * 24 * 3 - 5, type: T, payload: { text: '可以的，周末全天营业，欢迎您来' + emoji(0) } },
        { from: 'me', minutesAgo: 60 * 24 * 3 - 10, type: C, payload: goodsCard },
      ],
    },
    {
      unread: 1,
      lines: [
        { from: 'me', minutesAgo: 60 * 24 * 6, type: C, payload: goodsCard },
        { from: 'customer', minutesAgo: 60 * 24 * 5, type: C, payload: vrCard },
      ],
    },
  ];

  db.transaction(() => {
    store.ensureProfile(me, { nick: options.salesperson?.nick ?? '', avatar: options.salesperson?.avatar ?? '' });
    options.customers.forEach((customer, index) => {
      const imId = 'xcx' + customer.userId;
      store.ensureProfile(imId, {
        nick: customer.nick,
        avatar: customer.avatar ?? '',
        signature: JSON.stringify({ wx: customer.wx ?? '', phone: customer.phone ?? '' }),
      });
      if (store.hasMessagesBetween(me, imId)) return;
      const chat = chats[index % chats.length];
      // The salesperson read everything before the first of the customer's unread lines.
      const customerIndexes = chat.lines.flatMap((l, i) => (l.from === 'customer' ? [i] : []));
      const firstUnread = chat.unread ? customerIndexes[customerIndexes.length - chat.unread] : chat.lines.length;
      let readUpTo = 0;
      chat.lines.forEach((line, i) => {
        const fromMe = line.from === 'me';
        const stored = store.addMessage({
          id: `seed-${me}-${imId}-${i + 1}`.replace(/[^A-Za-z0-9_-]/g, '_'),
          from: fromMe ? me : imId,
          to: fromMe ? imId : me,
          type: line.type,
          payload: line.payload,
          time: Math.floor((now - line.minutesAgo * 60000) / 1000),
        });
        if (i < firstUnread) readUpTo = stored.seq;
      });
      store.markReadUpTo(me, imId, readUpTo);
      // The customer has read everything.
      store.markRead(imId, me);
    });
  })();
}

/** The few writes of the chats, at once on the SQLite connection the seeds fill. */
function seedWriter(db: Database) {
  const profile = db.prepare(
    'INSERT OR IGNORE INTO im_profile (user_id, nick, avatar, signature, gender, allow_type) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const message = db.prepare('INSERT INTO im_message (id, pair, from_id, to_id, type, payload, time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const conversation = db.prepare(
    `INSERT INTO im_conversation (owner, peer, read_seq, last_seq) VALUES (?, ?, 0, ?)
     ON CONFLICT (owner, peer) DO UPDATE SET last_seq = MAX(last_seq, excluded.last_seq)`,
  );
  return {
    ensureProfile(userId: string, fields: { nick?: string; avatar?: string; signature?: string }) {
      profile.run(userId, fields.nick ?? '', fields.avatar ?? '', fields.signature ?? '', '', '');
    },
    hasMessagesBetween: (a: string, b: string) => !!db.prepare('SELECT 1 FROM im_message WHERE pair = ? LIMIT 1').get(pairOf(a, b)),
    addMessage(m: { id: string; from: string; to: string; type: string; payload: ImMessagePayload; time: number }) {
      const seq = Number(message.run(m.id, pairOf(m.from, m.to), m.from, m.to, m.type, JSON.stringify(m.payload), m.time).lastInsertRowid);
      conversation.run(m.from, m.to, seq);
      conversation.run(m.to, m.from, seq);
      return { seq };
    },
    markReadUpTo(owner: string, peer: string, seq: number) {
      db.prepare('UPDATE im_conversation SET read_seq = ? WHERE owner = ? AND peer = ?').run(seq, owner, peer);
    },
    markRead(owner: string, peer: string) {
      db.prepare(
        'UPDATE im_conversation SET read_seq = (SELECT COALESCE(MAX(seq), 0) FROM im_message WHERE pair = ?) WHERE owner = ? AND peer = ?',
      ).run(pairOf(owner, peer), owner, peer);
    },
  };
}

/** Customers who chat with the demo salesperson; their IM ids are "xcx" + user id. */
export const CHAT_CUSTOMERS: readonly ImSeedCustomer[] = [
  { userId: 501, nick: '刘女士', phone: '13611112222', wx: 'liu_home' },
  { userId: 502, nick: '张先生', phone: '13722223333', wx: 'zhang_sofa' },
  { userId: 503, nick: '周小姐', phone: '13833334444' },
  { userId: 504, nick: '吴先生', phone: '13944445555' },
];

/** The emoji the seeded texts use, by their names on the emoji host. */
const SEED_EMOJI = ['100.gif', '105.gif', '210.png'].map((local) => onlineEmoji[local]!);

/**
 * Chats between every account of the demo salesperson and a few customers; the cards show the
 * company's own goods and panoramas, pictures from the object store.
 */
export const imChatsSeed: Seed = {
  name: 'im-chats',
  run({ db, settings, now }) {
    const demo = PEOPLE.find((p) => p.userName === DEMO_USER_NAME);
    for (const account of demo?.accounts ?? []) {
      const companyId = (db.prepare('SELECT company_id FROM accounts WHERE user_id = ?').get(account.userId) as { company_id: number } | undefined)?.company_id;
      const goods = db
        .prepare('SELECT spe_id AS id, goods_name AS goodsName, shop_price AS shopPrice, out_pic AS outPic FROM goods WHERE company_id = ? AND deleted = 0 ORDER BY spe_id LIMIT 1')
        .all(companyId) as ImSeedGoods[];
      const panoramas = db
        .prepare("SELECT id, vr_name AS vrName, vr_pic AS vrPic, '' AS vrUrl FROM vr_panoramas WHERE company_id = ? ORDER BY id LIMIT 1")
        .all(companyId) as ImSeedPanorama[];
      const media = (list: { outPic?: string; vrPic?: string }[]) =>
        list.forEach((r) => {
          if (r.outPic) r.outPic = settings.mediaBase + r.outPic;
          if (r.vrPic) r.vrPic = settings.mediaBase + r.vrPic;
        });
      media(goods);
      media(panoramas);
      imSeed(db, {
        goods,
        panoramas,
        salespersonImId: imUserIdOf(account.userId),
        customers: [...CHAT_CUSTOMERS],
        emojiUrl: '/emoji/',
        emojiFiles: SEED_EMOJI,
        mediaBase: settings.mediaBase,
        now,
      });
    }
  },
};
