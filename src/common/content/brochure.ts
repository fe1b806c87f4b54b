/** Brochures: their pages, and sharing one as a link card after the share is registered. */
import type { App } from '../../app/app';
import type { PageContext } from '../../app/page';
import type { DraftKey } from '../idempotency';
import type { BrochureDetail } from '../../../wire/records/content';
import { request } from '../request';
import { SHARE_TYPE, linkThumbnail, sceneOfChoice, share, shareLink } from '../share';

/** A brochure as listed or shown: any of its fields may be missing. */
export type Brochure = Partial<BrochureDetail>;

/**
 * The stored paths of a brochure's pages, in page order: `manualUrl` holds them as JSON text,
 * and they are shown only when the page entries (`contentManualImgs`) are present. Text that is
 * not a list of paths gives no pages.
 */
export function brochurePages(brochure: Brochure | undefined): string[] {
  if (!brochure?.contentManualImgs) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(brochure.manualUrl ?? ''));
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

/**
 * Shares a brochure to the scene of a share panel choice: fetches and compresses the cover,
 * registers the share with the server (the link names that registration), and hands a link
 * card to WeChat. A cover that cannot be had says "分享失败" before anything is registered; a
 * refused registration ends it (the API client has shown why); the share helper reports the
 * outcome of the hand-over ("分享成功" only once the share went out).
 * `shareKey` makes the registration once, also when its answer was lost and the user tries again.
 */
export async function shareBrochure(
  app: App,
  page: PageContext,
  brochure: { id: number | string; cover?: string; title?: string },
  choice: number,
  shareKey: DraftKey,
): Promise<boolean> {
  const scene = sceneOfChoice(choice);
  if (!scene) return false;
  let thumbnail: string;
  try {
    thumbnail = await linkThumbnail(app, brochure.cover);
  } catch {
    if (!page.closed) app.ui.showToast('分享失败');
    return false;
  }
  if (page.closed) return false;
  const registered = await request(app, () => app.api.contentApi.appContentManualShareById({ id: brochure.id }, { idempotencyKey: shareKey.key }), { page });
  const contentId = registered?.contentId;
  if (!contentId) return false;
  shareKey.renew();
  if (page.closed) return false;
  return share(app, scene, thumbnail, String(brochure.title ?? ''), shareLink(app, contentId, SHARE_TYPE.brochure));
}
