import { answers, type OperationDef } from './operation';
import type { LinkedArticle } from '../records/content';

/** Reprinted article links. */
export const linkApi = [
  { name: 'linkSave', method: 'get', path: 'pro-crm/contentarticle/linkSave', ...answers<{ blogUrl: string }, LinkedArticle>() },
] as const satisfies readonly OperationDef[];
