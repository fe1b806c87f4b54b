/** Customers, labels, follow-ups, footprints, orders and shop lists, and the radar. */

/** A label of the company. */
export interface Label {
  id: number;
  /** Its text. */
  label: string;
}

/** A customer as the client list shows it. */
export interface CustomerVo {
  id: number;
  userId?: number;
  /** The salesperson who owns the customer. */
  parentUserId: number;
  /** Avatar address; may be empty. */
  portrait: string;
  nickname: string;
  /** May be empty. */
  phone: string;
  /** 0 locked by somebody else; any other value free or mine. */
  flagLock: number;
  /** Display text of the latest follow-up; may be empty. */
  followUpTime: string;
  visitTime: string;
  sourceName: string;
  /** May be null for a customer without labels. */
  labels?: Pick<Label, 'label'>[] | null;
  /** Who holds the customer. */
  lock: string;
}

/** A page of the client list (the envelope's `total` counts the query's customers). */
export interface CustomerPage {
  list?: CustomerVo[];
}

/** The whole customer record, as the profile and the record screen read and send it. */
export interface Customer {
  id: number;
  userId?: number;
  parentUserId?: number;
  type?: number;
  nickname: string;
  portrait?: string;
  realName?: string;
  phone?: string;
  /** 0 女, 1 男; empty, null or absent when unknown. */
  sex?: number | string | null;
  birthday?: string;
  company?: string;
  position?: string;
  email?: string;
  province?: string;
  city?: string;
  district?: string;
  provinceName?: string;
  cityName?: string;
  districtName?: string;
  source?: number;
  sourceName?: string;
  flagLock?: number;
  lock?: string;
  createTime?: string;
}

/** A follow-up note. */
export interface FollowUp {
  id: number;
  createTime: string;
  content: string;
  userName: string;
}

/** One entry of a customer's footprint (or of a salesperson's share timeline). */
export interface Footprint {
  id: number;
  createTime: string;
  content: string;
}

export interface OrderLine {
  speId: number;
  outPic: string;
  goodsName: string;
  attrValues: string;
  shopPrice: string | number;
  goodsNumber: number;
}

export interface Order {
  id: number;
  /** 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 7 after-sales, 4 completed, 8 closed, -1 cancelled. */
  status: number;
  createTime: string;
  payAmount: string;
  userOrderDetailVos?: OrderLine[];
}

/** A product in a customer's cart, collection or recommendations. */
export interface ShopGoods {
  goodsId: number;
  speId: number;
  outPic: string;
  goodsName: string;
  shopPrice: string | number;
  attrValues: string;
  createTime: string;
}

/** A slice of an interest ring: a name and its count. */
export interface ChartSlice {
  name: string;
  data: number;
}

/** A day's count of the activity line. */
export interface DailyCount {
  createTime: string;
  totalNum: number;
}

/** Counts of behaviours keyed by the behaviour's name. */
export type ActionCounts = Record<string, number>;

/** One action of the radar. */
export interface RadarAction {
  id: number;
  /** The customer's record id; empty for a visitor who has not authorised. */
  customerId: number | '';
  flagLock: number;
  portrait: string;
  nickname: string;
  phone: string;
  lock: string;
  content: string;
  createTime: string;
  /** The kind of material the action was on. */
  type: number;
}

/** `actionRadar`: a page of actions and the running totals. */
export interface RadarPage {
  actionVos?: RadarAction[];
  total?: number;
  totalCustomers: number;
  todayCustomers: number;
  totalPayAmount: number;
  todayPayAmount: number;
  totalViews: number;
  todayViews: number;
}
