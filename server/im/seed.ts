import type { Database } from 'better-sqlite3';
import type { ImMessagePayload } from '../../wire/im';
import { IM_MSG_TYPE } from '../../wire/im';
import { ImStore } from './store';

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
  const store = new ImStore(db);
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
