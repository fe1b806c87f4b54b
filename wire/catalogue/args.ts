/** Argument records the catalogue's operations share. */

/** A page of a list: 1-based page number and page length. */
export interface Paging {
  page?: number;
  limit?: number;
}

/** An operation no screen calls: its record is passed through as given. */
export type AnyArgs = Record<string, unknown>;

/** A material list's query: source, colleagues, classification, sort and search text. */
export interface MaterialQuery extends Paging {
  /** 2 the platform's, 3 the company's, 1 salespeople's. */
  userType?: number;
  workmate?: boolean;
  contentClassificationId?: number | string | null;
  /** 1 newest, 2 customers won (videos) or downloads (posters), 3 times shared. */
  shortRule?: number;
  title?: string;
}

/** A goods or panorama picker's query. */
export interface GoodsQuery extends Paging {
  /** The material picker asks for goods not deleted. */
  delete?: boolean;
  /** A video picker's source. */
  userType?: number;
  queryStr?: string;
  goodsName?: string;
  shortRule?: number;
  title?: string;
}

/** The code picture of a piece of content, crediting a salesperson. */
export interface CodeArgs {
  contentType?: number;
  contentId?: number | string;
  userId?: number | string;
  goodsId?: number | string;
}

/** An analytics query: scope, period, kind and direction. */
export interface FigureQuery extends Paging {
  /** 4 the whole company, 1 one salesperson. */
  userType?: number;
  userId?: number | string;
  /** 1 today, 2 yesterday, 3 last 7 days, 4 last month; absent or null for cumulative. */
  times?: number | null;
  type?: number;
  rank?: number;
  goodsId?: number | string;
  customerId?: number | string;
}
