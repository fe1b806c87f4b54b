/**
 * What a customer did, as the radar records it (`radar_actions.action`, the verb of the
 * radar's sentence), and how the analytics count it. Every writer of the radar (the H5 site,
 * the card visitors, the seeded history) records one of these texts, so every figure of the
 * dashboards is a count of radar rows.
 */

/** Which part of the interest ring an action counts for. */
export type Interest = 'company' | 'salesperson' | 'goods';

export interface Behavior {
  /** The behaviour as the dashboards name it. */
  name: string;
  /** The radar's verb. */
  action: string;
  interest: Interest;
  /** Counts as a view ("总浏览数"). */
  view: boolean;
}

/** The seventeen behaviours in the dashboards' display order. */
export const BEHAVIORS: readonly Behavior[] = [
  { name: '浏览文章', action: '查看了文章', interest: 'company', view: true },
  { name: '转发文章', action: '转发了文章', interest: 'company', view: false },
  { name: '观看视频', action: '查看了视频', interest: 'company', view: true },
  { name: '转发视频', action: '转发了视频', interest: 'company', view: false },
  { name: '浏览商品', action: '查看了商品', interest: 'goods', view: true },
  { name: '转发商品', action: '转发了商品', interest: 'goods', view: false },
  { name: '浏览商城', action: '浏览了商城', interest: 'goods', view: true },
  { name: '浏览名片', action: '查看了名片', interest: 'salesperson', view: true },
  { name: '点赞名片', action: '点赞了名片', interest: 'salesperson', view: false },
  { name: '推荐名片', action: '推荐了名片', interest: 'salesperson', view: false },
  { name: '拨打电话', action: '拨打了电话', interest: 'salesperson', view: false },
  { name: '复制微信', action: '复制了微信', interest: 'salesperson', view: false },
  { name: '复制邮箱', action: '复制了邮箱', interest: 'salesperson', view: false },
  { name: '查看全景图', action: '查看了全景图', interest: 'company', view: true },
  { name: '转发全景图', action: '转发了全景图', interest: 'company', view: false },
  { name: '浏览案例', action: '查看了案例', interest: 'company', view: true },
  { name: '转发案例', action: '转发了案例', interest: 'company', view: false },
];

const byName = (name: string) => BEHAVIORS.find((b) => b.name === name)!.action;

/** The radar verbs the other parts of the server write. */
export const ACTION = {
  viewArticle: byName('浏览文章'),
  viewVideo: byName('观看视频'),
  viewGoods: byName('浏览商品'),
  viewCard: byName('浏览名片'),
  likeCard: byName('点赞名片'),
  viewShop: byName('浏览商城'),
  /** A brochure is no behaviour of its own but counts as a view. */
  viewBrochure: '查看了宣传册',
  /** Nor is a poster's code scanned. */
  viewPoster: '查看了海报',
} as const;

/** Every verb that counts as a view. */
export const VIEW_ACTIONS: readonly string[] = [...BEHAVIORS.filter((b) => b.view).map((b) => b.action), ACTION.viewBrochure, ACTION.viewPoster];

/** The names of the interest ring's slices. */
export const INTEREST_NAMES: Record<Interest, string> = {
  company: '对公司感兴趣',
  salesperson: '对销售员感兴趣',
  goods: '对产品感兴趣',
};

/** Content kinds of radar rows (1 to 3 the share link's type). */
export const CONTENT_KIND = { article: 1, video: 2, brochure: 3, goods: 4, card: 5, shop: 6, poster: 7, panorama: 8 } as const;
