import type { Seed } from '../db';
import { imSeed, type ImSeedCustomer, type ImSeedGoods, type ImSeedPanorama } from '../im';
import { onlineEmoji } from '../../wire/onlineEmoji';
import { imUserIdOf } from '../accounts/sessions';
import { DEMO_USER_NAME, PEOPLE } from './accounts';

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
