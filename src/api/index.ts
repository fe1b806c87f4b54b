/*
 * Builds the typed API object by binding each catalogue table to one shared client, so that a
 * catalogue module becomes callable under its own name.
 */
import type { ApiClient } from './client';
import { bindModule, type ModuleApi } from './operation';
import { catalogue, type Catalogue } from '../../wire/catalogue';

export { catalogue, type Catalogue } from '../../wire/catalogue';

export type Api = { client: ApiClient } & { [M in keyof Catalogue]: ModuleApi<Catalogue[M]> };

export function createApi(client: ApiClient): Api {
  const api = { client } as Record<string, unknown>;
  for (const [name, table] of Object.entries(catalogue)) api[name] = bindModule(client, table);
  return api as Api;
}
