import { mediaUrl, type App } from '../app/app';
import type { ShareScene } from '../platform/ports';
import type { ShareType } from '../../wire/codes';

/** Where a share goes: a WeChat chat chosen by the user, or the user's Moments. */
export const SHARE_SCENE = { chat: 'chat', moments: 'moments' } as const satisfies Record<string, ShareScene>;

/** The scenes in the order every share panel offers them: 0 "微信", 1 "微信朋友圈". */
export const SHARE_SCENES: readonly ShareScene[] = [SHARE_SCENE.chat, SHARE_SCENE.moments];

/** The scene of a share panel choice, or `undefined` for a choice that is not a WeChat target. */
export function sceneOfChoice(index: number): ShareScene | undefined {
  return SHARE_SCENES[index];
}

export { SHARE_TYPE, type ShareType } from '../../wire/codes';

/** Size of the thumbnail of a link card, in pixels. */
export const THUMBNAIL = { width: 110, height: 80 } as const;
/** Thumbnail quality of every link card, except an article shared to Moments. */
export const THUMBNAIL_QUALITY = 50;
export const THUMBNAIL_QUALITY_ARTICLE_MOMENTS = 80;

/**
 * The link a customer opens: the H5 page with the shared copy's id, the signed-in
 * salesperson's user id (the server attributes the visit to them) and the content kind.
 */
export function shareLink(app: App, id: string | number, type: ShareType): string {
  const userId = app.store.getters.userInfo?.userId ?? '';
  return (
    app.config.h5Url +
    'h5/pages/index/index?id=' +
    encodeURIComponent(String(id)) +
    '&userId=' +
    encodeURIComponent(String(userId)) +
    '&type=' +
    type
  );
}

/**
 * Fetches a cover picture and compresses it to the link-card thumbnail size. Resolves with
 * the local path of the compressed picture; rejects when there is no cover or it cannot be
 * fetched or compressed (the caller then shares nothing).
 */
export async function linkThumbnail(app: App, coverKey: string | undefined | null, quality: number = THUMBNAIL_QUALITY): Promise<string> {
  const src = mediaUrl(app, coverKey);
  if (!src) throw { errMsg: 'compressImage:fail no picture' };
  const file = await app.platform.media.compressImage(src, { width: THUMBNAIL.width, height: THUMBNAIL.height, quality });
  return file.path;
}

/**
 * Shares a link card (title, the title again as summary, thumbnail, link) to WeChat.
 * Shows "加载中" while the share runs and "分享成功" or "分享失败" at the end; a share the user
 * cancels counts as a failure. Resolves with whether the share succeeded; never rejects.
 */
export async function share(app: App, scene: ShareScene, thumbnail: string, title: string, link: string): Promise<boolean> {
  app.ui.showLoading('加载中');
  let ok = false;
  try {
    await app.platform.share.share({ kind: 'link', scene, href: link, title, summary: title, imageUrl: thumbnail });
    ok = true;
  } catch {
    ok = false;
  }
  // The toast replaces the busy indicator; hiding it afterwards leaves the toast on screen.
  app.ui.showToast(ok ? '分享成功' : '分享失败');
  app.ui.hideLoading();
  return ok;
}
