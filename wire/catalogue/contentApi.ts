/*
 * Describes the content operations as a table of rows, each pairing an HTTP method and path with
 * the types of what is sent and answered. The types exist for the compiler only: `answers` spreads
 * an empty object into the row, while `answersList` also sets `list: true`, so a missing list
 * reads as empty. Rows with `withId` have paths ending in a slash, because `operationPath` appends
 * the encoded id directly: deleting poster 12 goes to `pro-crm/mall/contentposter/12`. Paged
 * answers are records rather than arrays and so use plain `answers`. `as const` keeps the literal
 * names and flags that the catalogue's type checks rely on.
 */
import { answers, answersList, type NoArgs, type OperationDef } from './operation';
import type { GoodsQuery, MaterialQuery } from './args';
import type { ContentAssociation } from '../records/card';
import type {
  ArticlePage,
  ArticleSource,
  Classification,
  DaySign,
  GoodsVo,
  MaterialPage,
  PosterVo,
  SharedCopy,
  Slide,
  VideoSource,
  VideoVo,
  VrVo,
} from '../records/content';

/** An id of material the screen holds, as it came from its route. */
type ContentId = number | string;

/** Materials attached to a shared copy or a video. */
interface Attachments {
  /**
   * Intersected into the arguments of the article association, video update and video insert rows,
   * so a change here alters all three. An entry's `type` takes an `ASSOCIATION_TYPE` code: 2 for a
   * video, 4 for goods, 7 for VR.
   */
  contentAssociations?: ContentAssociation[];
}

/**
 * The body of `insertMallContentArticle`, which answers with a bare number instead of the stored
 * record. `daysignId` is a required key that may hold undefined, so a caller has to mention the
 * sign even when none is chosen; making it optional would let the omission compile unnoticed.
 */
export interface NewArticleArgs {
  title: string;
  /**
   * May be left out, whereas the compiler demands `title`, `content` and `cover`.
   */
  origin?: string;
  content: string;
  /** The cover's address in the object store. */
  cover: string;
  /**
   * A `SOURCE` code: 1 own, 2 platform, 3 company. The 4 of `SOURCE_TAB` is only a tab of the home
   * screen; colleagues' material is 1 with `workmate` true.
   */
  userType: number;
  /**
   * A plain number to the compiler, like `userType` and `publish` beside it, so values swapped
   * among the three still compile.
   */
  contentType: number;
  /**
   * Typed as a number, so a boolean `true` does not compile here.
   */
  publish: number;
  /** Absent without a chosen sign: the server refuses the article. */
  daysignId: number | string | undefined;
}

/** Articles, videos, posters, picker lists and push registration. */
export const contentApi = [
  { name: 'listContentArticleVos', method: 'post', path: 'pro-crm/mall/contentarticle/listContentArticleVos', ...answers<MaterialQuery, ArticlePage>() },
  // `result` is the new article's id
  {
    name: 'insertMallContentArticle',
    method: 'post',
    path: 'pro-crm/mall/contentarticle/insertMallContentArticle',
    ...answers<NewArticleArgs, number>(),
  },
  {
    name: 'mallContentArticleSourceInfo',
    method: 'get',
    path: 'pro-crm/mall/contentarticle/mallContentArticleSourceInfo',
    ...answers<{ contentId: ContentId }, ArticleSource>(),
  },
  {
    name: 'contentclassificationList',
    method: 'get',
    path: 'pro-crm/mall/contentclassification/list',
    ...answersList<{ classification: number }, Classification>(),
  },
  { name: 'contentarticleDelete', method: 'delete', path: 'pro-crm/mall/contentarticle/', withId: true, ...answers<NoArgs, null>() },
  { name: 'listGoods', method: 'post', path: 'pro-goods/appGoods/listGoods', ...answersList<GoodsQuery, GoodsVo>() },
  {
    name: 'listMallContentVideoVos',
    method: 'post',
    path: 'pro-crm/mall/contentvideo/listMallContentVideoVos',
    ...answers<MaterialQuery, MaterialPage<VideoVo>>(),
  },
  {
    name: 'mallContentArticleAssociation',
    method: 'post',
    path: 'pro-crm/mall/contentarticle/mallContentArticleAssociation',
    ...answers<Attachments & { contentId: ContentId }, SharedCopy>(),
  },
  {
    name: 'listMallContentPosterVos',
    method: 'post',
    path: 'pro-crm/mall/contentposter/listMallContentPosterVos',
    ...answers<MaterialQuery, MaterialPage<PosterVo>>(),
  },
  {
    name: 'mallContentVideoInfo',
    method: 'get',
    path: 'pro-crm/mall/contentvideo/mallContentVideoSourceInfo',
    ...answers<{ contentId: ContentId }, VideoSource>(),
  },
  {
    name: 'updateContentVideo',
    method: 'post',
    path: 'pro-crm/mall/contentvideo/updateContentVideo',
    ...answers<Attachments & { contentId: ContentId; title?: string; userType?: number }, SharedCopy>(),
  },
  // `result` is the new video's id
  {
    name: 'insertContentVideo',
    method: 'post',
    path: 'pro-crm/mall/contentvideo/insertContentVideo',
    ...answers<Attachments & { title: string; userType: number; videoUrl: string; cover?: string }, number>(),
  },
  { name: 'contentvideoDelete', method: 'delete', path: 'pro-crm/mall/contentvideo/', withId: true, ...answers<NoArgs, null>() },
  { name: 'contentposterUrl', method: 'get', path: 'pro-crm/mall/contentposter/', withId: true, ...answers<NoArgs, PosterVo>() },
  {
    name: 'createContentPoster',
    method: 'post',
    path: 'pro-crm/mall/contentposter/createContentPoster',
    ...answers<{ source: ContentId; type: number; imgUrl?: string }, null>(),
  },
  {
    name: 'appContentManualShareById',
    method: 'get',
    path: 'pro-crm/contentmanual/mall/appContentManualShareById',
    ...answers<{ id: ContentId }, SharedCopy>(),
  },
  { name: 'contentposterDelete', method: 'delete', path: 'pro-crm/mall/contentposter/', withId: true, ...answers<NoArgs, null>() },
  // `result` is the new poster's id
  { name: 'contentposterNew', method: 'post', path: 'pro-crm/mall/contentposter', ...answers<{ userType: number; title: string; imgUrl?: string }, number>() },
  { name: 'contentposterPut', method: 'put', path: 'pro-crm/mall/contentposter', ...answers<{ id: ContentId; downloadsCount: number }, null>() },
  { name: 'listAppVr', method: 'post', path: 'pro-goods/vr/listAppVr', ...answersList<GoodsQuery, VrVo>() },
  {
    name: 'listSlideshowContent',
    method: 'get',
    path: 'pro-crm/mall/contentarticle/listSlideshowContent',
    ...answersList<{ userType: number }, Slide>(),
  },
  {
    name: 'refreshClientId',
    method: 'get',
    path: 'pro-crm/appPush/refreshClientId',
    ...answers<{ clientId: string; onlineState?: boolean }, null>(),
  },
  { name: 'contentdaysignList', method: 'post', path: 'pro-crm/contentdaysign/list', ...answersList<{ page?: number; limit?: number; keyWord?: string }, DaySign>() },
] as const satisfies readonly OperationDef[];
