import type { ApiClient, ApiResponse } from './client';
import { operationPath, type OperationDef } from '../../wire/catalogue/operation';

type Args = Record<string, unknown>;
export type PlainOperation = (data?: Args) => Promise<ApiResponse>;
export type IdOperation = (id: string | number, data?: Args) => Promise<ApiResponse>;

export type ModuleApi<T extends readonly OperationDef[]> = {
  [D in T[number] as D['name']]: D extends { withId: true } ? IdOperation : PlainOperation;
};

/** Turns a module's table into functions that pass their argument record through unchanged. */
export function bindModule<T extends readonly OperationDef[]>(client: ApiClient, table: T): ModuleApi<T> {
  const api: Record<string, PlainOperation | IdOperation> = {};
  for (const def of table) {
    api[def.name] = def.withId
      ? (id: string | number, data?: Args) => client.request({ url: operationPath(def, id), method: def.method, data, noToken: def.noToken })
      : (data?: Args) => client.request({ url: def.path, method: def.method, data, noToken: def.noToken });
  }
  return api as ModuleApi<T>;
}
