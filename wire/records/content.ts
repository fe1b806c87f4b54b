/** Marketing material as the server lists and shows it: articles, videos, posters, goods, panoramas, daily signs, brochures. */
import type { BusinessCard } from './card';

/** Who made a piece of material and whose it is, as every list entry carries it. */
export interface Ownership {
  /** 2 recommended by the platform, 3 pushed by the company, 1 made by a salesperson. */
  userType: number;
  /** Made by the signed-in salesperson. */
  onese: boolean;
  /** Made by a colleague. */
  workmate: boolean;
}

export interface ArticleVo extends Ownership {
  id: number;
  title: string;
  origin?: string;
  /** Object-store key of the cover. */
  cover: string;
  releaseTime: string;
  createTime: string;
  shardTimes: number;
  newCustomers: number;
  /** 1 WeChat chat only, 10 Moments only, 11 both. */
  sharingChannels: number;
  articleType?: number;
  contentClassificationId?: number | null;
}

/** A video or poster entry names its maker. */
export interface Maker {
  nickname: string;
  creationPortrait: string;
}

export interface VideoVo extends Ownership, Maker {
  id: number;
  title: string;
  cover: string;
  imgUrl?: string;
  /** Object-store key of the video. */
  videoUrl: string;
  createTime: string;
  shardTimes: number;
  newCustomers: number;
  contentClassificationId?: number | null;
}

export interface PosterVo extends Ownership, Maker {
  id: number;
  title: string;
  cover?: string;
  /** Object-store key of the picture. */
  imgUrl: string;
  createTime: string;
  shardTimes: number;
  downloadsCount: number;
  contentClassificationId?: number | null;
}

/** A goods entry of the goods lists and of attached materials. */
export interface GoodsVo {
  id: number;
  goodsId: number;
  goodsSpeId?: number;
  goodsName: string;
  outPic: string;
  /** As the goods record holds it (text or number). */
  shopPrice: string | number;
  share?: number;
  customer?: number;
  createTime?: string;
}

/** A VR panorama. */
export interface VrVo {
  id: number;
  vrName: string;
  vrPic: string;
  /** The panorama's address, where the record holds one. */
  vrUrl?: string;
  createTime?: string;
}

/** A daily sign (the picture an own article is made with). */
export interface DaySign {
  id: number;
  name: string;
  title: string;
  content: string;
  backgroudImg: string;
}

export interface Classification {
  id: number;
  name: string;
}

/** A carousel entry of the home tab. */
export interface Slide {
  id: number;
  cover: string;
  title: string;
}

/** A page of articles. */
export interface ArticlePage {
  contentArticleVos?: ArticleVo[];
}

/** A page of videos or posters. */
export interface MaterialPage<T> {
  list?: T[];
  totalNum?: number;
}

/** A section of a structured article's body: its heading and entries. */
export interface ArticleModule {
  name?: string;
  sectionList?: { title?: string; content?: string; comment?: string }[];
}

/** An article as its detail screen shows it. */
export interface ArticleDetail extends ArticleVo {
  /** The article's HTML (absent reads as empty). */
  content?: string;
  moduleVoTitList?: ArticleModule[];
  moduleVoComList?: ArticleModule[];
  moduleVoConList?: ArticleModule[];
  contentDaysign?: DaySign;
  portrait?: string;
  salesman?: string;
  businessCardVo?: BusinessCard;
  shard?: number;
}

/** `mallContentArticleSourceInfo`: the article with its attached goods and videos. */
export interface ArticleSource {
  content: ArticleDetail;
  goodsVos?: GoodsVo[];
  contentVideos?: VideoVo[];
}

export interface VideoDetail extends VideoVo {
  portrait?: string;
  salesman?: string;
  dealerName?: string;
  releaseTime?: string;
  sharingChannels?: number;
  shard?: number;
}

/** `mallContentVideoInfo`: the video with its attached goods. */
export interface VideoSource {
  content: VideoDetail;
  goodsVos?: GoodsVo[];
}

/** The shared copy a share registered: its id goes into the share link. */
export interface SharedCopy {
  contentId: number;
}

/** An article read from a pasted link, to be reprinted. */
export interface LinkedArticle {
  title: string;
  origin: string;
  cover: string;
  content: string;
  blogUrl: string;
}

export interface BrochureVo {
  id: number;
  title: string;
  cover: string;
  nickname: string;
  shardTimes: number;
  newCustomers: number;
  createTime: string;
}

/** A page of brochures. */
export interface BrochurePage {
  list?: BrochureVo[];
  totalNum?: number;
}

/** One brochure with its pages and the salesperson's card summary. */
export interface BrochureDetail extends BrochureVo {
  backgroundImgUrl?: string;
  /** The pages, when the server lists them one by one. */
  contentManualImgs?: { imgUrl: string }[];
  /** The pages as JSON text of a list of keys. */
  manualUrl?: string;
  businessCardVo?: { portrait: string; realName: string; company: string };
}

/**
 * A piece of material as a list, a picker or an attachment list holds it: an article, goods
 * entry, video, poster, panorama, brochure or daily sign, with whichever of their fields it came with.
 */
export type MaterialEntry = Partial<ArticleVo & GoodsVo & VideoVo & PosterVo & VrVo & DaySign & BrochureVo>;
