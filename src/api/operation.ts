import type { ApiClient, ApiResponse } from './client';
import { operationPath, type ArgsOf, type OperationDef, type ResultOf } from '../../wire/catalogue/operation';

/** Per-call options: the idempotency key of a create (see common/idempotency.ts). */
export interface CallOptions {
  idempotencyKey?: string;
}

/** The record of an operation that takes none may be left out. */
type ArgParam<A> = {} extends A ? [data?: A, options?: CallOptions] : [data: A, options?: CallOptions];

export type PlainOperation<D extends OperationDef = OperationDef> = (...args: ArgParam<ArgsOf<D>>) => Promise<ApiResponse<ResultOf<D>>>;
export type IdOperation<D extends OperationDef = OperationDef> = (id: string | number, ...args: ArgParam<ArgsOf<D>>) => Promise<ApiResponse<ResultOf<D>>>;

export type ModuleApi<T extends readonly OperationDef[]> = {
  [D in T[number] as D['name']]: D extends { withId: true } ? IdOperation<D> : PlainOperation<D>;
};

type Data = Record<string, unknown> | unknown[];

/**
 * The one place where an answer's shape is settled: an operation marked as a list that is
 * answered with `code` 200 but no list (absent or null) hands over the empty list.
 */
function settled(def: OperationDef, res: ApiResponse): ApiResponse {
  if (def.list && res && typeof res === 'object' && res.code === 200 && (res.result === undefined || res.result === null)) {
    return { ...res, result: [] };
  }
  return res;
}

/** Turns a module's table into functions that pass their argument record through unchanged. */
export function bindModule<T extends readonly OperationDef[]>(client: ApiClient, table: T): ModuleApi<T> {
  const api: Record<string, (...args: never[]) => Promise<ApiResponse>> = {};
  for (const def of table) {
    const send = (url: string, data?: Data, options?: CallOptions) =>
      client.request({ url, method: def.method, data, noToken: def.noToken, ...options }).then((res) => settled(def, res));
    api[def.name] = def.withId
      ? (id: string | number, data?: Data, options?: CallOptions) => send(operationPath(def, id), data, options)
      : (data?: Data, options?: CallOptions) => send(def.path, data, options);
  }
  return api as unknown as ModuleApi<T>;
}
