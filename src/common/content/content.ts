/** Shared pieces of the content lists: sort options, material sources, still pictures. */
import { SOURCE, SOURCE_TAB } from '../../../wire/codes';
import type { App } from '../../app/app';
import type { PageContext } from '../../app/page';
import { to } from '../../app/routes';
import { KEY, mark } from '../deviceKeys';
import { toastThen } from '../toastThen';
import { succeeded } from '../request';
import type { ApiResponse } from '../../api/client';

export interface SortOption {
  name: string;
  id: number;
}

/** Sort options of the article and video lists. */
export const selArr: readonly SortOption[] = [
  { name: '最新发布', id: 1 },
  { name: '获客人数', id: 2 },
  { name: '分享人数', id: 3 },
];

/** Sort options of the poster list: the same ids, id 2 sorts by downloads there. */
export const selArr_2: readonly SortOption[] = [
  { name: '最新发布', id: 1 },
  { name: '分享人数', id: 3 },
  { name: '下载次数', id: 2 },
];

/** The option every list starts with. */
export const DEFAULT_SORT: SortOption = { name: '最新发布', id: 1 };

/** Where a material comes from (`item` of the home tab). */
export interface SourceTab {
  item: number;
  text: string;
}

export const SOURCE_TABS: readonly SourceTab[] = [
  { item: SOURCE_TAB.platform, text: 'Varnomi推荐' },
  { item: SOURCE_TAB.company, text: '企业内推' },
  { item: SOURCE_TAB.own, text: '我制作的' },
  { item: SOURCE_TAB.workmate, text: '同事制作' },
];

/** The source texts by `item`. */
export function sourceText(item: number): string {
  return SOURCE_TABS.find((s) => s.item === item)?.text ?? '';
}

/**
 * What a list query sends for a source. Articles send the source as `userType` (no colleagues'
 * source); videos and posters send colleagues' material as `userType` 1 with `workmate` true.
 */
export function sourceQuery(kind: 'article' | 'media', item: number): { userType: number; workmate?: boolean } {
  if (kind === 'article') return { userType: item };
  const workmate = item === SOURCE_TAB.workmate;
  return { userType: workmate ? SOURCE.own : item, workmate };
}

/** The object store's still picture of a video: the first frame as a JPEG. */
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg';

export function snapshotKey(videoKey: string): string {
  return videoKey + VIDEO_SNAPSHOT;
}

/**
 * The delete of a material on its detail screen: asks "是否删除该<noun>？", deletes (one delete
 * on its way at a time, none after it succeeded), then "删除成功" and, 2000 ms later, the home
 * tab, which reloads the list of that kind ("type" flag) when it shows. Resolves true once
 * the server deleted it.
 */
export function materialDelete(
  app: App,
  page: PageContext,
  kind: 'article' | 'video' | 'poster',
  noun: string,
  remove: () => Promise<ApiResponse>,
): () => Promise<boolean> {
  let deleting = false;
  let deleted = false;
  return async () => {
    if (deleting || deleted) return false;
    const { confirm } = await app.ui.showModal({ title: '提示', content: '是否删除该' + noun + '？' });
    if (!confirm || page.closed || deleting || deleted) return false;
    deleting = true;
    deleted = await succeeded(app, remove, { loading: true, page });
    deleting = false;
    if (!deleted) return false;
    toastThen(app, page, '删除成功', () => {
      mark(app.platform.storage, KEY.type, kind);
      return app.nav.switchTab(to('pages/tabbar/index/index'));
    });
    return true;
  };
}
