import { createPinia, type Pinia } from 'pinia';
import type { StoreDeps } from './deps';
import { defineUserStore } from './modules/user';
import { defineWebsocketStore } from './modules/websocket';
import { defineRelevanceStore } from './modules/relevance';
import { defineIndexinfoStore } from './modules/indexinfo';
import { defineCardStore } from './modules/card';
import { defineClientStore } from './modules/client';
import { defineTimStore } from './modules/tim';
import { createChanges, type Changes } from './changes';

function createModules(pinia: Pinia, deps: StoreDeps) {
  return {
    user: defineUserStore(deps)(pinia),
    websocket: defineWebsocketStore(deps)(pinia),
    relevance: defineRelevanceStore()(pinia),
    indexinfo: defineIndexinfoStore()(pinia),
    card: defineCardStore()(pinia),
    client: defineClientStore()(pinia),
    tim: defineTimStore()(pinia),
  };
}

type Modules = ReturnType<typeof createModules>;

/** The fields screens read by name, and the module that holds each. */
const READABLE = {
  userInfo: 'user',
  loginList: 'user',
  businesscardInfoStore: 'card',
  showTips: 'card',
  clientInfo: 'client',
  articleInfo: 'indexinfo',
  videoInfoMsg: 'indexinfo',
  posterInfoMsg: 'indexinfo',
  videoItem: 'indexinfo',
  goods: 'relevance',
  video: 'relevance',
  vr: 'relevance',
  brochure: 'relevance',
  sign: 'relevance',
  newInfoNum: 'websocket',
  timInfo: 'tim',
  currentMessageList: 'tim',
  isSDKReady: 'tim',
  conversationList: 'tim',
  isLogin: 'tim',
  conversationActive: 'tim',
  toUserId: 'tim',
} as const satisfies Record<string, keyof Modules>;

type Readable = typeof READABLE;
export type Getters = { readonly [F in keyof Readable]: Modules[Readable[F]][F & keyof Modules[Readable[F]]] };

/**
 * The app-wide state: seven modules, each changed only through its named updates, and the
 * log of changed records that screens read when they are shown again.
 */
export type AppStore = Modules & { pinia: Pinia; getters: Getters; changes: Changes };

/** One store per app: two apps in one process never share state. */
export function createAppStore(deps: StoreDeps): AppStore {
  const pinia = createPinia();
  const modules = createModules(pinia, deps);
  const getters = {} as Getters;
  for (const [field, module] of Object.entries(READABLE)) {
    Object.defineProperty(getters, field, {
      enumerable: true,
      get: () => (modules[module] as unknown as Record<string, unknown>)[field],
    });
  }
  return { ...modules, pinia, getters, changes: createChanges(deps.storage) };
}
