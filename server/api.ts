import type { Catalogue, ResultOf } from '../wire/catalogue';
import type { Settings } from './services/settings';
import type { SessionEnds } from './accounts/sessionEnds';
import type { Storage } from './db';

/** A refusal the app sees in the envelope: `{ code, message }`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const UNAUTHORIZED_MESSAGE = '登录已失效，请重新登录';
export const NOT_IMPLEMENTED_MESSAGE = '演示服务器暂未提供此功能';

/** A page of a list: the envelope carries `total` next to `result` (a list, or a record holding the page). */
export class Paged<R = unknown> {
  constructor(
    readonly result: R,
    readonly total: number,
  ) {}
}

export function paged<T>(result: T[], total: number): Paged<T[]> {
  return new Paged(result, total);
}

/** One company account of a sign-in (the user id the app signs in to). */
export interface Account {
  userId: number;
  loginId: number;
  userName: string;
  companyId: number;
  company: string;
  shopId: number;
  storeName: string;
  role: number;
  roleName: string;
  ghId: string;
  /** The account's IM user id. */
  imUserId: string;
}

/** What every part of the server shares: the database, settings, clock and side channels. */
export interface Services {
  /** The typed query layer (Kysely) over the database: SQLite or PostgreSQL. */
  storage: Storage;
  settings: Settings;
  now(): number;
  /** The address the app is reached at, ending with "/" (for absolute links handed out). */
  publicBase: string;
  /** Folder of the object store's streamed uploads. */
  objectDir: string;
  /** A line for the person running the demo (the stand-in for SMS and similar deliveries). */
  notice(line: string): void;
  /** Sends a message to every notification socket of the account; answers how many got it. */
  notify(userId: number, data: unknown): number;
  /** Ends sign-ins and everything opened with them (sockets, IM connections). */
  sessionEnds: SessionEnds;
}

export interface HandlerContext extends Services {
  /** Query parameters for GET, the JSON body otherwise. */
  args: Record<string, unknown>;
  /** The JSON body as sent (a bare list for the operations that take one). */
  body?: unknown;
  /** The address of the client that sent the request (for limits per client). */
  clientAddress: string;
  /** The stored hash of the request's sign-in token, when it carries a valid one. */
  tokenHash?: string;
  /** The identifier appended to the path, for operations that take one. */
  id?: string;
  /** The signed-in account; reading it in an operation that travels without a token is a 401. */
  readonly account: Account;
}

export type HandlerResult = unknown;
export type Handler = (ctx: HandlerContext) => HandlerResult | Promise<HandlerResult>;

export type ModuleName = keyof Catalogue;
export type OperationName<M extends ModuleName> = Catalogue[M][number]['name'];

/** What a handler may answer for a `result` of type `R`: the result itself, or a page of it with the total. */
export type Answer<R> = R | Paged<R>;

/** The handler of one catalogue row: it answers the row's result type, so server and app cannot drift apart. */
export type HandlerOf<M extends ModuleName, N extends OperationName<M>> = (
  ctx: HandlerContext,
) => Answer<ResultOf<Extract<Catalogue[M][number], { name: N }>>> | Promise<Answer<ResultOf<Extract<Catalogue[M][number], { name: N }>>>>;

/** A module's handlers, keyed by operation name (a typo is a type error), each answering its row's result type. */
export interface HandlerModule<M extends ModuleName = ModuleName> {
  handlers: { [N in OperationName<M>]?: HandlerOf<M, N> };
}

export function defineHandlers<M extends ModuleName>(module: HandlerModule<M>): HandlerModule<M> {
  return module;
}
