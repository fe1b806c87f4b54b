import type { OperationDef, ResultOf } from './operation';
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

/**
 * The rows answered with a list that are not marked as lists (the client would hand an absent
 * list over as nothing): must stay `never`, or the line below fails to compile.
 */
export type UnmarkedLists = {
  [M in keyof Catalogue]: Extract<Catalogue[M][number], { name: string }> extends infer D
    ? D extends { readonly list: true }
      ? never
      : ResultOf<D> extends readonly unknown[]
        ? `${M}.${D extends { name: infer N extends string } ? N : never}`
        : never
    : never;
}[keyof Catalogue];
const everyListMarked: [UnmarkedLists] extends [never] ? true : UnmarkedLists = true;
void everyListMarked;
