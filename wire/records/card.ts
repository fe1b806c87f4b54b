/** The salesperson's business card and its visitor figures. */

/** A recommended item saved with the card: 4 goods, 7 panorama, 2 video. */
export interface ContentAssociation {
  /** The item's id (left out for an entry that came without one). */
  contentAssociationId?: number;
  type: number;
}

export interface CardGoods {
  id: number;
  outPic: string;
  goodsName: string;
  shopPrice: string | number;
}

export interface CardVideo {
  id: number;
  cover: string;
  videoUrl: string;
  title: string;
}

export interface CardVr {
  id: number;
  vrPic: string;
  vrName: string;
}

/** The card record as the server gives it and takes it back (whole, with the fields the editor sets). */
export interface BusinessCard {
  id?: number;
  userId?: number;
  realName?: string;
  phone?: string;
  company?: string;
  position?: string;
  department?: string;
  weChatNu?: string;
  email?: string;
  mobilePhone?: string;
  province?: string;
  city?: string;
  district?: string;
  provinceName?: string;
  cityName?: string;
  districtName?: string;
  address?: string;
  introduce?: string;
  /** Full address of the avatar; empty without one. */
  portrait?: string;
  /** Object-store key of the voice introduction. */
  voiceDescription?: string;
  showItem?: number;
  theme?: number;
  /** The photos (object-store keys); absent reads as none. */
  imgs?: { img: string }[];
  businessCardImgUrl?: string[];
  goodsList?: CardGoods[];
  contentVideos?: CardVideo[];
  contentVrPicVos?: CardVr[];
  /** Written on save: one entry per recommended item. */
  contentAssociations?: ContentAssociation[];
}

/** One visitor of the card. */
export interface CardVisitor {
  id: number;
  /** The customer's record id; empty for a visitor who has not authorised (a lead). */
  customerId: number | '';
  portrait: string;
  nickname: string;
  /** 0 a lead, 1 a customer. */
  type: number;
  createTime: string;
  lock: string;
  content: string;
  phone: string;
}

/** `fetchCardDetail`: the card's figures and a page of its visitors (the envelope's `total` counts them). */
export interface CardDetail {
  views: number;
  todayOfViews: number;
  forward: number;
  todayOfForward: number;
  thumbsUp: number;
  todayOfThumbsUp: number;
  orderNum: number;
  transactionAmount: string;
  actionVos?: CardVisitor[];
}
