import type { Http, HttpResponse, LocalFile, TransportError, UploadRequest, UploadResponse, Uploader } from '../ports';

/** Runs `fetch` with a time-out; a request that gets no answer rejects with a `TransportError`. */
async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (err) {
    const timedOut = controller.signal.aborted;
    throw { errMsg: timedOut ? 'request:fail timeout' : 'request:fail ' + String((err as Error)?.message ?? err) } satisfies TransportError;
  } finally {
    clearTimeout(timer);
  }
}

/** A request the start script made before the app ran (index.html's head: scripts/build/firstScreen.ts). */
export interface EarlyAnswer {
  url: string;
  token: string;
  /** 'post' for a query sent with a JSON body; a GET when absent. */
  method?: 'get' | 'post';
  /** The JSON text a POST sent. */
  body?: string;
  /** performance.now() when it went out. */
  at: number;
  /** The answer, its body already read by the start module. */
  answer: Promise<Pick<Response, 'status' | 'text'>>;
}

/** How long an early answer stays the answer to the app's same request. */
export const EARLY_ANSWER_MS = 10000;

/** The headers the app's client sends with each kind of request that an early one can answer. */
const EARLY_HEADERS: Record<string, string[]> = { get: ['token'], post: ['content-type', 'token'] };

/**
 * The start module's answer to this request, taken once: the same method to the same address
 * with the same token (for a POST the same JSON text, sent as JSON; no other header), asked
 * for at most EARLY_ANSWER_MS ago.
 */
export function takeEarlyAnswer(
  early: EarlyAnswer[] | undefined,
  req: { url: string; method: string; headers: Record<string, string>; body?: string },
  now: number,
): EarlyAnswer['answer'] | undefined {
  const headers = Object.hasOwn(EARLY_HEADERS, req.method) ? EARLY_HEADERS[req.method] : undefined;
  if (!early || !headers) return undefined;
  if (Object.keys(req.headers).sort().join() !== headers.join()) return undefined;
  if (req.method === 'post' && req.headers['content-type'] !== 'application/json') return undefined;
  const index = early.findIndex(
    (e) => (e.method ?? 'get') === req.method && e.url === req.url && e.token === req.headers.token && e.body === req.body && now - e.at <= EARLY_ANSWER_MS,
  );
  if (index < 0) return undefined;
  return early.splice(index, 1)[0]!.answer;
}

function withinTime<T>(answer: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' } satisfies TransportError), timeoutMs);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

export function createWebHttp(): Http {
  return {
    async request(req): Promise<HttpResponse> {
      const ask = () => fetchWithTimeout(req.url, { method: req.method.toUpperCase(), headers: req.headers, body: req.body }, req.timeoutMs);
      const early = takeEarlyAnswer((globalThis as { __varnomiEarly?: EarlyAnswer[] }).__varnomiEarly, req, performance.now());
      // An early answer that failed is asked again; one that does not come counts the same time-out.
      const res: Pick<Response, 'status' | 'text'> = early ? await withinTime(early.catch(ask), req.timeoutMs) : await ask();
      let text: string;
      try {
        text = await res.text();
      } catch (err) {
        throw { errMsg: 'request:fail ' + String(err) } satisfies TransportError;
      }
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Not JSON: handed over as it came.
      }
      return { status: res.status, body };
    },
  };
}

/** Reads a local file (an object URL or any fetchable address) as a Blob. */
export async function fileBlob(file: LocalFile): Promise<Blob> {
  const res = await fetch(file.path);
  return res.blob();
}

export function createWebUploader(): Uploader {
  return {
    async upload(req: UploadRequest): Promise<UploadResponse> {
      let blob: Blob;
      try {
        blob = await fileBlob(req.file);
      } catch (err) {
        throw { errMsg: 'uploadFile:fail ' + String(err) } satisfies TransportError;
      }
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, blob, req.file.name ?? 'file');
      const res = await fetchWithTimeout(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs);
      return { status: res.status, data: await res.text() };
    },
  };
}
