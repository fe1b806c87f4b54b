/** The deployment's settings, read once at start and never changed at run time. */
export interface AppConfig {
  /** Business server base, ending with "/": operation paths are appended directly. */
  host: string;
  /** Base of the app's own static pictures. */
  imgUrl: string;
  /** Base under which uploaded and server-held media are served (the object store). */
  uploadImgUrl: string;
  /** Base of the notification socket: the token is appended directly. */
  websocket: string;
  /** Base of the H5 sharing site that shared links open. */
  h5Url: string;
  /** Base of the picture host that serves the chat emoji. */
  emojiUrl: string;
  ossAccessKeyId: string;
  ossPolicy: string;
  ossSignature: string;
  /** The sign-in user name for whom the my tab hides "名片推广"; empty means nobody. */
  cardPromotionHiddenUserName: string;
  servicePhone: string;
}

export const CONFIG_KEYS = [
  'host',
  'imgUrl',
  'uploadImgUrl',
  'websocket',
  'h5Url',
  'emojiUrl',
  'ossAccessKeyId',
  'ossPolicy',
  'ossSignature',
  'cardPromotionHiddenUserName',
  'servicePhone',
] as const satisfies readonly (keyof AppConfig)[];

const ENDPOINTS = ['host', 'imgUrl', 'uploadImgUrl', 'websocket', 'h5Url', 'emojiUrl'] as const;

/** The build-time variable that supplies a setting: `host` -> `VITE_HOST`. */
export function envName(key: keyof AppConfig): string {
  return 'VITE_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/**
 * Reads the settings from build-time variables. Endpoints may be given relative to the
 * page ("/oss/"): they are resolved against `origin` so that one build serves any host the
 * demo server runs on; the socket base gets the ws/wss scheme of that origin.
 */
export function loadConfig(env: Record<string, string | undefined>, origin?: string): AppConfig {
  const config = {} as AppConfig;
  for (const key of CONFIG_KEYS) config[key] = env[envName(key)] ?? '';
  if (origin) {
    for (const key of ENDPOINTS) {
      const value = config[key];
      if (!value || /^[a-z]+:\/\//i.test(value)) continue;
      const absolute = new URL(value, origin).toString();
      config[key] = key === 'websocket' ? absolute.replace(/^http/, 'ws') : absolute;
    }
  }
  for (const key of ENDPOINTS) {
    if (config[key] && !config[key].endsWith('/')) config[key] += '/';
  }
  return config;
}
