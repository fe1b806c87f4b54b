import type { ApiClient } from './client';
import { bindModule, type ModuleApi, type OperationDef } from './operation';
import { loginApi } from './loginApi';
import { userSigApi } from './userSigApi';
import { contentApi } from './contentApi';
import { goodsApi } from './goodsApi';
import { homeCodeApi } from './homeCodeApi';
import { linkApi } from './linkApi';
import { analyseApi } from './analyseApi';
import { customerApi } from './customerApi';
import { radarApi } from './radarApi';
import { languageApi } from './languageApi';
import { businesscardApi } from './businesscardApi';

/** The catalogue: every module's table of operations. */
export const catalogue = {
  loginApi,
  userSigApi,
  contentApi,
  goodsApi,
  homeCodeApi,
  linkApi,
  analyseApi,
  customerApi,
  radarApi,
  languageApi,
  businesscardApi,
} as const satisfies Record<string, readonly OperationDef[]>;

export type Catalogue = typeof catalogue;
export type Api = { client: ApiClient } & { [M in keyof Catalogue]: ModuleApi<Catalogue[M]> };

export function createApi(client: ApiClient): Api {
  const api = { client } as Record<string, unknown>;
  for (const [name, table] of Object.entries(catalogue)) api[name] = bindModule(client, table);
  return api as Api;
}
