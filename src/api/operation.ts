import type { ApiClient, ApiResponse } from './client';
import type { HttpMethod } from '../platform/ports';

/** One server operation: a thin function around one request. */
export interface OperationDef {
  readonly name: string;
  readonly method: HttpMethod;
  /** Relative to `host`. */
  readonly path: string;
  /** The caller's identifier is appended directly to the path. */
  readonly withId?: boolean;
  /** Travels without the `token` header (the three sign-in operations). */
  readonly noToken?: boolean;
}

type Args = Record<string, unknown>;
export type PlainOperation = (data?: Args) => Promise<ApiResponse>;
export type IdOperation = (id: string | number, data?: Args) => Promise<ApiResponse>;

export type ModuleApi<T extends readonly OperationDef[]> = {
  [D in T[number] as D['name']]: D extends { withId: true } ? IdOperation : PlainOperation;
};

/** The path an operation sends to, with the identifier appended where it takes one. */
export function operationPath(def: OperationDef, id?: string | number): string {
  return def.withId ? def.path + encodeURIComponent(String(id ?? '')) : def.path;
}

/** Turns a module's table into functions that pass their argument record through unchanged. */
export function bindModule<T extends readonly OperationDef[]>(client: ApiClient, table: T): ModuleApi<T> {
  const api: Record<string, PlainOperation | IdOperation> = {};
  for (const def of table) {
    api[def.name] = def.withId
      ? (id: string | number, data?: Args) => client.request({ url: operationPath(def, id), method: def.method, data })
      : (data?: Args) => client.request({ url: def.path, method: def.method, data });
  }
  return api as ModuleApi<T>;
}
