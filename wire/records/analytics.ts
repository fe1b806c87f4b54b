/** Figures of the boss dashboard, the ranking boards and the salesperson and goods screens. */

/** The overview figures of a scope and period. */
export interface Overview {
  customer: number;
  views: number;
  thumbsUp: number;
  followUpTimes: number;
  goodsViews: number;
  totalOrderNum: number;
  payOrderNum: number;
  payOrderMoney: number;
}

export interface SalesmanVo {
  userId: number;
  portrait: string;
  realName: string;
  roleName: string;
  /** The salesperson's shop: two people of one name are told apart by it. */
  storeName?: string;
}

/** The overview of one salesperson names them. */
export interface SalesmanOverview extends Overview {
  salesmanRankingVo?: SalesmanVo;
}

/** A salesperson of a ranking, with the kind's figure. */
export interface RankedSalesman extends SalesmanVo {
  totalNum: number;
  totalMoney: number;
}

export interface RankedGoods {
  goodsId: number;
  outPic: string;
  goodsName: string;
  shopPrice: string | number;
  totalNum: number;
  totalMoney: number;
}

/** One product's figures. */
export interface GoodsFigures {
  goodsId: number;
  outPic: string;
  goodsName: string;
  shopPrice: string | number;
  goodsNum: number;
  totalNum: number;
  totalMoney: number;
}
