import { answers, type OperationDef } from './operation';
import type { CodeArgs } from './args';

/** The shop's code picture: `result` is its object-store key. */
export const homeCodeApi = [{ name: 'homeCode', method: 'get', path: 'pro-file/crmApp/homeCode', ...answers<CodeArgs, string>() }] as const satisfies readonly OperationDef[];
