import { ApiError, type Account } from '../api';
import { mediaUrl } from '../services/objects';
import type { Settings } from '../services/settings';
import { displayDate, displayTime } from '../periods';
import { requiredInt } from '../validate';
import { ASSOCIATION_TYPE, isBoss, SOURCE } from '../../wire/codes';

/**
 * The content domain's records: articles, videos, posters, goods, panoramas and day signs as
 * the app reads them, who may see and change them, and the materials attached to a shared copy.
 */

type Args = Record<string, unknown>;
type Row = Record<string, any>;

/** How many of each kind one shared copy may carry. */
const ASSOCIATION_LIMIT: Record<number, number> = { [ASSOCIATION_TYPE.goods]: 10, [ASSOCIATION_TYPE.video]: 3, [ASSOCIATION_TYPE.vr]: 3 };

export const MESSAGES = {
  noArticle: '文章不存在',
  platformArticle: '平台推荐文章不可删除',
  notYours: '只能删除自己制作的文章',
  noSign: '日签不存在',
  noAssociation: '关联内容不存在',
  tooMany: '关联内容数量超出限制',
  noShare: '该文章暂不支持分享',
} as const;

export const VIDEO_MESSAGES = {
  noVideo: '视频不存在',
  platformVideo: '平台推荐视频不可删除',
  notYours: '只能删除自己制作的视频',
  noShare: '该视频暂不支持分享',
  goodsOnly: '视频只能推荐商品',
  noFile: '视频文件不存在',
  badCover: '封面无效',
} as const;

export const POSTER_MESSAGES = {
  noPoster: '海报不存在',
  platformPoster: '平台推荐海报不可删除',
  notYours: '只能删除自己制作的海报',
  noPicture: '海报图片不存在',
} as const;

export const BROCHURE_MESSAGES = { noBrochure: '宣传册不存在' } as const;

/** Titles of videos are at most this long (the editor cuts there too); of posters, this. */
export const VIDEO_TITLE_MAX = 45;
export const POSTER_TITLE_MAX = 50;

/** Who made a video or poster, as its list entry names them. */
export function maker(row: Row, account: Account, settings: Settings) {
  if (row.user_type === SOURCE.platform) return { nickname: 'Varnomi', creationPortrait: '' };
  if (row.user_type === SOURCE.company) return { nickname: account.company, creationPortrait: '' };
  return { nickname: row.real_name ?? '', creationPortrait: mediaUrl(settings.mediaBase, row.portrait ?? '') };
}

export function ownership(row: Row, account: Account) {
  const own = row.user_type === SOURCE.own;
  return { userType: row.user_type, onese: own && row.user_id === account.userId, workmate: own && row.user_id !== account.userId };
}

/** The columns articleVo reads: an article list reads these only, never the bodies. */
export const ARTICLE_LIST_COLUMNS = [
  'id', 'title', 'origin', 'cover', 'release_time', 'created_at', 'shard_times', 'new_customers',
  'sharing_channels', 'article_type', 'classification_id', 'user_type', 'user_id',
] as const;

export function articleVo(row: Row, account: Account) {
  return {
    id: row.id,
    title: row.title,
    origin: row.origin,
    cover: row.cover,
    releaseTime: displayDate(row.release_time),
    createTime: displayTime(row.created_at),
    shardTimes: row.shard_times,
    newCustomers: row.new_customers,
    sharingChannels: row.sharing_channels,
    articleType: row.article_type,
    contentClassificationId: row.classification_id,
    ...ownership(row, account),
  };
}

export function goodsListVo(row: Row) {
  return {
    id: row.spe_id,
    goodsId: row.goods_id,
    goodsSpeId: row.spe_id,
    goodsName: row.goods_name,
    outPic: row.out_pic,
    shopPrice: row.shop_price,
    share: row.share_count,
    customer: row.customer_count,
    createTime: displayTime(row.created_at),
  };
}

/** An attached goods entry: named by the goods, with its variant (SKU) in `goodsSpeId`. */
export function goodsVo(row: Row) {
  return { ...goodsListVo(row), id: row.goods_id };
}

export function videoVo(row: Row, account: Account, settings: Settings) {
  return {
    id: row.id,
    title: row.title,
    cover: row.cover,
    imgUrl: row.cover,
    videoUrl: row.video_url,
    createTime: displayTime(row.created_at),
    shardTimes: row.shard_times,
    newCustomers: row.new_customers,
    contentClassificationId: row.classification_id,
    ...ownership(row, account),
    ...maker(row, account, settings),
  };
}

export function posterVo(row: Row, account: Account, settings: Settings) {
  return {
    id: row.id,
    title: row.title,
    cover: row.cover,
    imgUrl: row.img_url,
    createTime: displayTime(row.created_at),
    shardTimes: row.shard_times,
    downloadsCount: row.downloads_count,
    contentClassificationId: row.classification_id,
    ...ownership(row, account),
    ...maker(row, account, settings),
  };
}

export function vrVo(row: Row) {
  return { id: row.id, vrName: row.vr_name, vrPic: row.vr_pic, createTime: displayTime(row.created_at) };
}

export function daysignVo(row: Row) {
  return { id: row.id, name: row.name, title: row.title, content: row.content, backgroudImg: row.backgroud_img };
}

/** A brochure's pages: the addresses of its pictures, in order. */
export function pagesOf(row: Row): string[] {
  const pages: unknown = JSON.parse(row.pages);
  return Array.isArray(pages) ? pages.filter((p): p is string => typeof p === 'string') : [];
}

export function brochureVo(row: Row) {
  return {
    id: row.id,
    title: row.title,
    cover: row.cover,
    nickname: row.nickname,
    shardTimes: row.shard_times,
    newCustomers: row.new_customers,
    createTime: displayTime(row.created_at),
  };
}

/**
 * Who may change or delete a video or poster: never one the platform recommends; a boss any of
 * the company's; everyone else only what they made.
 */
export function mayManage(row: Row, account: Pick<Account, 'companyId' | 'userId' | 'role'>): boolean {
  if (row.user_type === SOURCE.platform) return false;
  if (isBoss(account.role)) return row.company_id === account.companyId;
  return row.user_type === SOURCE.own && row.user_id === account.userId;
}

/** The module lists of a structured article (empty lists for a rich-text one). */
export function modulesOf(row: Row): { moduleVoTitList: Row[]; moduleVoComList: Row[]; moduleVoConList: Row[] } {
  const parsed = row.modules ? (JSON.parse(row.modules) as Row) : {};
  const list = (value: unknown) => (Array.isArray(value) ? (value as Row[]) : []);
  return {
    moduleVoTitList: list(parsed.moduleVoTitList),
    moduleVoComList: list(parsed.moduleVoComList),
    moduleVoConList: list(parsed.moduleVoConList),
  };
}

/** The attachments of a shared copy as sent: pairs of `contentAssociationId` and `type`. */
export function associationsOf(args: Args): { type: number; id: number }[] {
  const value = args.contentAssociations;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 32) throw new ApiError(400, '参数contentAssociations无效');
  const seen = new Set<string>();
  const pairs: { type: number; id: number }[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') throw new ApiError(400, '参数contentAssociations无效');
    const e = entry as Args;
    const id = requiredInt(e, 'contentAssociationId', { min: 1 });
    const type = requiredInt(e, 'type');
    if (!(type in ASSOCIATION_LIMIT)) throw new ApiError(400, '参数type无效');
    const key = `${type}:${id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    pairs.push({ type, id });
  }
  for (const [type, limit] of Object.entries(ASSOCIATION_LIMIT)) {
    if (pairs.filter((p) => p.type === Number(type)).length > limit) throw new ApiError(400, MESSAGES.tooMany);
  }
  return pairs;
}
