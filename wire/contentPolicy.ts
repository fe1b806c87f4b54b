/**
 * The app page's Content-Security-Policy, made from the build's settings (the VITE_* variables
 * of .env): scripts and workers from the app itself only; pictures from itself, the object
 * store and the emoji host (plus data: and blob: for pictures made or picked on the phone);
 * media from itself and the object store; connections to the configured endpoints (business
 * server, socket, object store for direct uploads; blob: for the phone's own files). A relative endpoint ("/oss/") is the app's
 * own origin ('self', which also covers ws: and wss: on that host).
 *
 * The build writes it into index.html as a meta tag (scripts/build/csp.ts), which also holds
 * when the page comes from the service worker or a plain static host; the demo server repeats
 * it as a header with `frame-ancestors`, which only a header may carry. Styles stay inline-able:
 * Vue and Vant set style attributes and the splash has a <style> element.
 */

type Env = Record<string, string | undefined>;

/** The origin of an absolute endpoint, or undefined for a relative one (the app's own). */
function originOf(url: string | undefined): string | undefined {
  if (!url || !/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function sources(env: Env, names: string[], extra: string[] = []): string {
  const list = ["'self'", ...extra];
  for (const name of names) {
    const origin = originOf(env[name]);
    if (origin && !list.includes(origin)) list.push(origin);
  }
  return list.join(' ');
}

export function appContentPolicy(env: Env): string {
  // The IM vendor's web SDK picks its own servers and serves chat pictures from its own CDN.
  const vendorIm = env.VITE_IM_ADAPTER === 'tencent';
  // blob: for reading a picked or drawn file before its upload.
  const connect = sources(env, ['VITE_HOST', 'VITE_WEBSOCKET', 'VITE_UPLOAD_IMG_URL', 'VITE_IMG_URL', 'VITE_EMOJI_URL'], ['blob:']);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `img-src ${sources(env, ['VITE_IMG_URL', 'VITE_UPLOAD_IMG_URL', 'VITE_EMOJI_URL', 'VITE_HOST'], ['data:', 'blob:'])}${vendorIm ? ' https:' : ''}`,
    `media-src ${sources(env, ['VITE_UPLOAD_IMG_URL'], ['blob:'])}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src ${connect}${vendorIm ? ' https: wss:' : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "manifest-src 'self'",
  ].join('; ');
}

/** What only a header can say: no other site may frame the app. */
export const HEADER_ONLY_POLICY = "frame-ancestors 'none'";
