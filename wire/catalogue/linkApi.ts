import type { OperationDef } from './operation';

/** Reprinted article links. */
export const linkApi = [
  { name: 'linkSave', method: 'get', path: 'pro-crm/contentarticle/linkSave' },
] as const satisfies readonly OperationDef[];
