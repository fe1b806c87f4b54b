import type { ShareRequest, ShareService } from '../ports';
import { createShareSheet, SHARE_CANCEL, type ShareSheet, type ShareSheetHolder } from './shareSheet/shareSheet';

/** The part of the browser's navigator the share adapter uses. */
export interface ShareNavigator {
  webdriver?: boolean;
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export interface WebShareDeps {
  navigator?: ShareNavigator;
  fetch?: (url: string) => Promise<Response>;
  sheet?: ShareSheet;
  /** Saves a picture of the built-in sheet ("保存图片"): the media port's album save. */
  saveImage?: (url: string) => Promise<void>;
}

type Outcome = 'done' | 'cancelled' | 'unavailable';

/** A file name for a shared picture, taken from its address. */
export function pictureFileName(url: string, type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/gif' ? 'gif' : type === 'image/webp' ? 'webp' : 'jpg';
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  const base = /^[\w.-]{1,80}$/.test(last) ? last.replace(/\.[^.]*$/, '') : '';
  return (base || 'share') + '.' + ext;
}

/**
 * Pictures: the system share gets the picture as a file where the browser can share files;
 * otherwise the built-in sheet shows the picture with "保存图片" (a download) and, when the
 * picture stands for a page, "复制链接".
 *
 * Shares through the system share of the browser where there is one, otherwise through the
 * built-in share sheet that the app draws. Automated browsers always get the built-in sheet,
 * so journeys are the same on every machine.
 */
export function createWebShare(deps: WebShareDeps = {}): ShareService & ShareSheetHolder {
  const nav: ShareNavigator | undefined = deps.navigator ?? (typeof navigator !== 'undefined' ? navigator : undefined);
  const doFetch = deps.fetch ?? ((url: string) => fetch(url));
  const sheet = deps.sheet ?? createShareSheet(undefined, deps.saveImage);

  const systemShare = () => (nav && !nav.webdriver && typeof nav.share === 'function' ? nav.share.bind(nav) : undefined);

  async function tryShare(data: ShareData): Promise<Outcome> {
    const share = systemShare();
    if (!share) return 'unavailable';
    try {
      await share(data);
      return 'done';
    } catch (err) {
      const name = (err as { name?: string } | null)?.name;
      if (name === 'AbortError') return 'cancelled';
      // Not allowed here (no recent tap, policy) or data refused: the user saw nothing yet,
      // so the built-in sheet takes over.
      return 'unavailable';
    }
  }

  async function pictureData(url: string): Promise<ShareData | undefined> {
    if (!systemShare() || typeof nav?.canShare !== 'function' || typeof File === 'undefined') return undefined;
    try {
      const res = await doFetch(url);
      if (!res.ok) return undefined;
      const blob = await res.blob();
      const type = blob.type || 'image/jpeg';
      const file = new File([blob], pictureFileName(url, type), { type });
      const data: ShareData = { files: [file] };
      return nav.canShare(data) ? data : undefined;
    } catch {
      return undefined;
    }
  }

  async function share(req: ShareRequest): Promise<void> {
    const data: ShareData | undefined =
      req.kind === 'link' ? (systemShare() ? { url: req.href, title: req.title, text: req.summary } : undefined) : await pictureData(req.imageUrl);
    if (data) {
      const outcome = await tryShare(data);
      if (outcome === 'done') return;
      if (outcome === 'cancelled') throw { ...SHARE_CANCEL };
    }
    return sheet.open(req);
  }

  return { share, sheet };
}
