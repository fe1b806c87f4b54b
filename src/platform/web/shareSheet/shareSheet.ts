import { reactive } from 'vue';
import type { ShareRequest, ShareScene } from '../../ports';
import { copyText, type ClipboardEnv } from '../clipboard';

/** The error a share that the user did not confirm ends with. */
export const SHARE_CANCEL = { errMsg: 'share:fail cancel' } as const;

/** How each scene is named to the user. */
export const SCENE_LABEL: Record<ShareScene, string> = { chat: '微信', moments: '微信朋友圈' };

export type CopyOutcome = 'copied' | 'failed' | null;
export type SaveOutcome = 'saved' | 'failed' | null;

export interface ShareSheetState {
  /** The share on show, or null when the sheet is closed. */
  request: ShareRequest | null;
  /** What the last "复制链接" of the share on show did. */
  copy: CopyOutcome;
  /** What the last "保存图片" of the picture on show did. */
  save: SaveOutcome;
}

/**
 * The built-in share sheet of a browser without a system share: it shows what would be
 * shared and where, and the user confirms or cancels. One share at a time: a new share
 * cancels the one still on show.
 */
export interface ShareSheet {
  readonly state: ShareSheetState;
  /** Shows the share; resolves when the user confirms, rejects with `SHARE_CANCEL` on cancel. */
  open(request: ShareRequest): Promise<void>;
  confirm(): void;
  cancel(): void;
  /** Copies the link of the share on show ("复制链接"): a link card's, or a picture's page. */
  copyLink(): Promise<boolean>;
  /** Whether the sheet can save the picture on show (it was given a saver). */
  readonly canSave: boolean;
  /** Saves the picture on show ("保存图片"; on the web: a download). */
  savePicture(): Promise<boolean>;
}

/** The link of a share, if it has one to copy. */
export function linkOf(request: ShareRequest | null): string | undefined {
  if (!request) return undefined;
  return request.kind === 'link' ? request.href : request.href || undefined;
}

/**
 * `saveImage` saves a picture by its address (the media port's album save); without it the
 * sheet offers no "保存图片".
 */
export function createShareSheet(clipboard?: ClipboardEnv, saveImage?: (url: string) => Promise<void>): ShareSheet {
  const state = reactive<ShareSheetState>({ request: null, copy: null, save: null });
  let pending: { resolve(): void; reject(err: unknown): void } | null = null;

  function settle(ok: boolean) {
    const p = pending;
    pending = null;
    state.request = null;
    state.copy = null;
    state.save = null;
    if (!p) return;
    if (ok) p.resolve();
    else p.reject({ ...SHARE_CANCEL });
  }

  return {
    state,
    open(request) {
      settle(false);
      return new Promise<void>((resolve, reject) => {
        pending = { resolve, reject };
        state.request = request;
        state.copy = null;
        state.save = null;
      });
    },
    confirm: () => settle(true),
    cancel: () => settle(false),
    async copyLink() {
      const req = state.request;
      const href = linkOf(req);
      if (!req || !href) return false;
      const ok = await copyText(href, clipboard);
      // Only the share still on show takes the outcome.
      if (state.request === req) state.copy = ok ? 'copied' : 'failed';
      return ok;
    },
    canSave: !!saveImage,
    async savePicture() {
      const req = state.request;
      if (!req || req.kind !== 'image' || !saveImage) return false;
      let ok = true;
      try {
        await saveImage(req.imageUrl);
      } catch {
        ok = false;
      }
      if (state.request === req) state.save = ok ? 'saved' : 'failed';
      return ok;
    },
  };
}

/** A share service that carries a built-in sheet for the view to draw. */
export interface ShareSheetHolder {
  readonly sheet: ShareSheet;
}

/** The built-in sheet of a share service, when it has one (test fakes have none). */
export function sheetOf(service: unknown): ShareSheet | undefined {
  const sheet = (service as Partial<ShareSheetHolder> | null)?.sheet;
  return sheet && typeof sheet.open === 'function' ? sheet : undefined;
}
