import type { ApiClient, ApiResponse } from './client';
import { operationPath, type OperationDef } from '../../wire/catalogue/operation';

type Args = Record<string, unknown>;
/** Per-call options: the idempotency key of a create (see common/idempotency.ts). */
export interface CallOptions {
  idempotencyKey?: string;
}
export type PlainOperation = (data?: Args, options?: CallOptions) => Promise<ApiResponse>;
export type IdOperation = (id: string | number, data?: Args, options?: CallOptions) => Promise<ApiResponse>;

export type ModuleApi<T extends readonly OperationDef[]> = {
  [D in T[number] as D['name']]: D extends { withId: true } ? IdOperation : PlainOperation;
};

/** Turns a module's table into functions that pass their argument record through unchanged. */
export function bindModule<T extends readonly OperationDef[]>(client: ApiClient, table: T): ModuleApi<T> {
  const api: Record<string, PlainOperation | IdOperation> = {};
  for (const def of table) {
    api[def.name] = def.withId
      ? (id: string | number, data?: Args, options?: CallOptions) =>
          client.request({ url: operationPath(def, id), method: def.method, data, noToken: def.noToken, ...options })
      : (data?: Args, options?: CallOptions) => client.request({ url: def.path, method: def.method, data, noToken: def.noToken, ...options });
  }
  return api as ModuleApi<T>;
}
