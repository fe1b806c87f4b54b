import type { AppConfig } from './config';
import type { Http, HttpMethod, KeyValueStorage, TransportError } from '../platform/ports';
import { storedToken } from './storedSignIn';
import { IDEMPOTENCY_HEADER } from '../../wire/idempotency';

/** The server's JSON envelope. */
export interface ApiResponse<T = unknown> {
  code: number;
  message?: string;
  result: T;
  total?: number;
}

export interface ApiRequest {
  url: string;
  method?: HttpMethod;
  /** The query (get) or JSON body; a bare list travels as the body of the operations that take one. */
  data?: Record<string, unknown> | unknown[];
  header?: Record<string, string>;
  /** Sent without the `token` header: the catalogue's `noToken` operations. */
  noToken?: boolean;
  /** The draft's idempotency key of a create operation (see common/idempotency.ts). */
  idempotencyKey?: string;
}

export const REQUEST_TIMEOUT_MS = 40000;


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
  request<T = unknown>(req: ApiRequest): Promise<ApiResponse<T>>;
}

/** Query text of a get request: fields without a value are left out. */
export function toQuery(data: object): string {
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
      if (req.idempotencyKey) headers[IDEMPOTENCY_HEADER] = req.idempotencyKey;
      if (!req.noToken) {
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
