import type { OperationDef } from './operation';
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

export type { HttpMethod, OperationDef } from './operation';
export { operationPath, answers, answersList, type ArgsOf, type ResultOf, type Speaks, type NoArgs } from './operation';

/** The catalogue: every module's table of operations, spoken by the app and the demo server alike. */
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
