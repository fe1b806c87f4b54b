import type { FastifyInstance, FastifyRequest } from 'fastify';
import { catalogue } from '../../wire/catalogue';
import type { OperationDef } from '../../wire/catalogue';
import {
  ApiError,
  defineHandlers,
  NOT_IMPLEMENTED_MESSAGE,
  Paged,
  UNAUTHORIZED_MESSAGE,
  type Account,
  type Handler,
  type HandlerContext,
  type HandlerModule,
  type ModuleName,
  type Services,
} from '../api';
import type { Storage } from '../db';
import { sha256 } from '../accounts/passwords';
import { accountForToken } from '../accounts/sessions';
import { loginRoutes } from './loginApi';
import { userSigRoutes } from './userSigApi';
import { contentRoutes } from './contentApi';
import { businesscardRoutes } from './businesscardApi';
import { linkRoutes } from './linkApi';
import { languageRoutes } from './languageApi';
import { customerRoutes } from './customerApi';
import { radarRoutes } from './radarApi';
import { analyseRoutes } from './analyseApi';
import { videoHandlers } from './contentVideo';
import { posterHandlers } from './contentPoster';
import { appContentManualShareById, brochureHandlers } from './brochures';
import { goodsShareHandlers } from './goodsShare';
import { homeCodeRoutes } from './homeCodeApi';
import { keyOf, once, type Envelope } from '../idempotency';

/** The handler modules, one per catalogue module; a module without a file answers 501 throughout. */
export type Registry = { [M in ModuleName]?: HandlerModule<M> };

export const registry: Registry = {
  loginApi: loginRoutes,
  userSigApi: userSigRoutes,
  // Route files are grouped by what they handle; a catalogue module may take handlers of several.
  contentApi: defineHandlers<'contentApi'>({
    handlers: { ...contentRoutes.handlers, ...videoHandlers, ...posterHandlers, appContentManualShareById },
  }),
  businesscardApi: businesscardRoutes,
  linkApi: linkRoutes,
  languageApi: languageRoutes,
  customerApi: customerRoutes,
  radarApi: radarRoutes,
  analyseApi: analyseRoutes,
  // Goods sharing and the company's brochures; the goods list shares its route with contentApi's.
  goodsApi: defineHandlers<'goodsApi'>({ handlers: { ...brochureHandlers, ...goodsShareHandlers } }),
  homeCodeApi: homeCodeRoutes,
};

/** One HTTP route: every catalogue operation with this method and path shares it. */
export interface OperationRoute {
  method: OperationDef['method'];
  url: string;
  /** "module.operation" of every operation sent to this route, in catalogue order. */
  operations: string[];
  handler?: Handler;
  noToken: boolean;
}

export function routeUrl(def: OperationDef): string {
  return '/' + def.path + (def.withId ? ':id' : '');
}

/** Groups the catalogue by method and path and picks each group's handler. */
export function operationRoutes(reg: Registry = registry): OperationRoute[] {
  const routes = new Map<string, OperationRoute>();
  for (const [moduleName, table] of Object.entries(catalogue) as [ModuleName, readonly OperationDef[]][]) {
    const module = reg[moduleName] as HandlerModule | undefined;
    for (const def of table) {
      const url = routeUrl(def);
      const key = `${def.method} ${url}`;
      const route = routes.get(key) ?? { method: def.method, url, operations: [], noToken: false };
      routes.set(key, route);
      route.operations.push(`${moduleName}.${def.name}`);
      const handlers = module?.handlers as Record<string, Handler | undefined> | undefined;
      const handler = handlers?.[def.name];
      if (handler) {
        if (route.handler && route.handler !== handler) {
          throw new Error(`Two different handlers for ${key}: implement it once (${route.operations.join(', ')})`);
        }
        route.handler = handler;
      }
      if ('noToken' in def && def.noToken) route.noToken = true;
    }
  }
  return [...routes.values()];
}

/** "module.operation" of every operation that has its own handler. */
export function implementedOperations(reg: Registry = registry): string[] {
  const names: string[] = [];
  for (const [moduleName, module] of Object.entries(reg)) {
    for (const name of Object.keys(module?.handlers ?? {})) names.push(`${moduleName}.${name}`);
  }
  return names.sort();
}

function argsOf(request: FastifyRequest): Record<string, unknown> {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
  if (source === undefined || source === null) return {};
  // A bare list (the labels of a customer) reaches the handler as `body`; its args are empty.
  if (Array.isArray(source)) return {};
  if (typeof source !== 'object') throw new ApiError(400, '请求格式错误');
  return source as Record<string, unknown>;
}

function tokenOf(request: FastifyRequest): string | undefined {
  const token = request.headers.token;
  return typeof token === 'string' ? token : undefined;
}

/** Registers one route per method and path of the catalogue, answering in the envelope. */
export function registerOperations(app: FastifyInstance, services: Services, reg: Registry = registry): OperationRoute[] {
  const routes = operationRoutes(reg);
  for (const route of routes) {
    app.route({
      method: route.method.toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE',
      url: route.url,
      config: { operation: true },
      handler: async (request) => {
        let account: Account | undefined;
        try {
          if (!route.noToken) {
            account = await accountForToken(services.storage, tokenOf(request), services.now());
            if (!account) throw new ApiError(401, UNAUTHORIZED_MESSAGE);
          }
          if (!route.handler) throw new ApiError(501, NOT_IMPLEMENTED_MESSAGE);
        } catch (err) {
          return failure(err);
        }
        const key = keyOf(request.headers);
        if (key === null) return { code: 400, message: '请求格式错误' };
        if (key === undefined || !account) return answer(services.storage);
        // A keyed create: the handler writes in the key's transaction (its `storage.db`), so the
        // record and the kept answer commit together.
        const scope = { userId: account.userId, operation: `${route.method} ${route.url}`, key, now: services.now() };
        return once(services.storage, scope, (trx) => answer({ ...services.storage, db: trx }));

        /** The handler's answer in the envelope, its refusals and failures too. */
        async function answer(storage: Storage): Promise<Envelope> {
          try {
            return await carryOut(storage);
          } catch (err) {
            return failure(err);
          }
        }
        function failure(err: unknown): Envelope {
          if (err instanceof ApiError) return { code: err.code, message: err.message };
          request.log.error({ err, operations: route.operations }, 'operation failed');
          return { code: 500, message: '服务器内部错误' };
        }
        async function carryOut(storage: Storage): Promise<Envelope> {
          const params = request.params as { id?: string };
          const ctx: HandlerContext = {
            ...services,
            storage,
            args: argsOf(request),
            body: request.body,
            clientAddress: request.ip,
            tokenHash: account && tokenOf(request) ? sha256(tokenOf(request)!) : undefined,
            id: params.id,
            get account(): Account {
              if (!account) throw new ApiError(401, UNAUTHORIZED_MESSAGE);
              return account;
            },
          };
          const value = await route.handler!(ctx);
          return value instanceof Paged ? { code: 200, message: 'success', result: value.result, total: value.total } : { code: 200, message: 'success', result: value ?? null };
        }
      },
    });
  }
  return routes;
}
