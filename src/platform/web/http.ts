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

export function createWebHttp(): Http {
  return {
    async request(req): Promise<HttpResponse> {
      const res = await fetchWithTimeout(
        req.url,
        { method: req.method.toUpperCase(), headers: req.headers, body: req.body },
        req.timeoutMs,
      );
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
