/** The HTTP methods the catalogue uses. */
export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

declare const answerTypes: unique symbol;

/**
 * The types an operation speaks: the record it is sent (`args`) and the envelope's `result`
 * it is answered with. Present in the types only: a row carries no such field at run time.
 */
export interface Speaks<A, R> {
  readonly [answerTypes]?: { readonly args: A; readonly result: R };
}

/** One server operation of the catalogue: the app binds it to a function, the demo server to a route. */
export interface OperationDef extends Speaks<unknown, unknown> {
  readonly name: string;
  readonly method: HttpMethod;
  /** Relative to `host`. */
  readonly path: string;
  /** The caller's identifier is appended directly to the path. */
  readonly withId?: boolean;
  /** Travels without the `token` header: its own credentials authenticate it. */
  readonly noToken?: boolean;
  /**
   * The `result` is a list: an answer of `code` 200 that leaves it out (or sends null) is read
   * as the empty list, so no caller tests for a missing list.
   */
  readonly list?: boolean;
}

/** An operation that takes nothing. */
export type NoArgs = Record<string, never>;

/** Spread into a row: the operation is sent `A` and answered with the record `R`. */
export function answers<A, R>(): Speaks<A, R> {
  return {};
}

/** Spread into a row: the operation is sent `A` and answered with a list of `T` (absent reads as empty). */
export function answersList<A, T>(): Speaks<A, T[]> & { readonly list: true } {
  return { list: true };
}

type TypesOf<D> = D extends { readonly [answerTypes]?: infer T } ? NonNullable<T> : never;

/** The argument record of an operation row. */
export type ArgsOf<D> = TypesOf<D> extends { readonly args: infer A } ? (unknown extends A ? Record<string, unknown> : A) : never;
/** The `result` of an operation row. */
export type ResultOf<D> = TypesOf<D> extends { readonly result: infer R } ? R : never;

/** The path an operation sends to, with the identifier appended where it takes one. */
export function operationPath(def: OperationDef, id?: string | number): string {
  return def.withId ? def.path + encodeURIComponent(String(id ?? '')) : def.path;
}
