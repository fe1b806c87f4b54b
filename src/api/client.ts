import type { AppConfig } from './config';
import type { Http, HttpMethod, KeyValueStorage, TransportError } from '../platform/ports';

/** The server's JSON envelope. */
export interface ApiResponse<T = any> {
  code: number;
  message?: string;
  result: T;
  total?: number;
}

export interface ApiRequest {
  url: string;
  method?: HttpMethod;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

export const REQUEST_TIMEOUT_MS = 40000;

/** The three sign-in paths travel without a token. */
export const NO_TOKEN_PATHS: readonly string[] = [
  'pro-user/login/appLogin',
  'pro-user/login/getCode',
  'pro-user/login/forgetAppPassword',
];

export interface ApiClientDeps {
  config: AppConfig;
  http: Http;
  storage: KeyValueStorage;
  /** Relaunches the app at the entry route. */
  relaunchToEntry(): void;
  hideLoading(): void;
  toast(text: string): void;
}

export interface ApiClient {
  /** Completes with the envelope whatever its `code`; rejects with a `TransportError`. */
  request<T = any>(req: ApiRequest): Promise<ApiResponse<T>>;
}

/** Reads the token of the stored sign-in; `undefined` when no user record is stored. */
export function storedToken(storage: KeyValueStorage): string | undefined {
  const text = storage.get('userInfo');
  if (text === undefined || text === '') return undefined;
  const record = typeof text === 'string' ? safeParse(text) : text;
  const token = record && typeof record === 'object' ? (record as { token?: unknown }).token : undefined;
  return typeof token === 'string' ? token : '';
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Query text of a get request: fields without a value are left out. */
export function toQuery(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text));
  }
  return parts.join('&');
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  return {
    async request<T>(req: ApiRequest): Promise<ApiResponse<T>> {
      const method = req.method ?? 'get';
      const data = req.data ?? {};
      const headers: Record<string, string> = { ...(req.header ?? {}) };
      if (!NO_TOKEN_PATHS.includes(req.url)) {
        const token = storedToken(deps.storage);
        if (token === undefined) {
          deps.relaunchToEntry();
          deps.hideLoading();
        }
        headers.token = token ?? '';
      }
      let url = deps.config.host + req.url;
      let body: string | undefined;
      if (method === 'get') {
        const query = toQuery(data);
        if (query) url += (url.includes('?') ? '&' : '?') + query;
      } else {
        headers['content-type'] = 'application/json';
        // JSON.stringify leaves out fields set to no value (undefined).
        body = JSON.stringify(data);
      }
      let answer;
      try {
        answer = await deps.http.request({ url, method, headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
      } catch (err) {
        deps.toast('网络错误');
        throw toTransportError(err);
      }
      const envelope = answer.body as ApiResponse<T>;
      const code = envelope && typeof envelope === 'object' ? envelope.code : undefined;
      if (code !== 200) {
        const message = envelope && typeof envelope === 'object' ? envelope.message : undefined;
        deps.toast(typeof message === 'string' && message !== '' ? message : '请求失败');
      }
      return envelope;
    },
  };
}

function toTransportError(err: unknown): TransportError {
  if (err && typeof err === 'object' && typeof (err as TransportError).errMsg === 'string') return err as TransportError;
  return { errMsg: err instanceof Error ? err.message : String(err) };
}
