/** Rules of the article detail: attachments, share channels, who may delete, the daily-sign date. */
import type { ShareScene } from '../../../platform/ports';
import { canDelete, channelAllows, channelRefused } from '../../../common/content/material';
import { ASSOCIATION_TYPE } from '../../../../wire/codes';
import type { ContentAssociation } from '../../../../wire/records/card';
import type { MaterialEntry } from '../../../../wire/records/content';

export { ASSOCIATION_TYPE } from '../../../../wire/codes';

/** An attached piece of material. */
export type Entry = MaterialEntry;

/** The attachments of a shared copy: every goods entry, then every video, then every panorama, each in picked order. */
export function associationList(goods: readonly Entry[], video: readonly Entry[], vr: readonly Entry[]): ContentAssociation[] {
  const pairs = (list: readonly Entry[], type: number) => list.map((e) => ({ contentAssociationId: e.id, type }));
  return [
    ...pairs(goods, ASSOCIATION_TYPE.goods),
    ...pairs(video, ASSOCIATION_TYPE.video),
    ...pairs(vr, ASSOCIATION_TYPE.vr),
  ];
}

export { canDelete, channelAllows };

/** The message when an article may not go to a scene. */
export const CHANNEL_REFUSED: Record<ShareScene, string> = channelRefused('文章');

/** Section kinds of attached materials and their picker limits. */
export const SECTION = {
  video: { type: 2, name: '推荐视频', limit: 3, exists: '已有推荐视频' },
  goods: { type: 3, name: '推荐商品', limit: 10, exists: '已有推荐商品' },
  vr: { type: 5, name: '推荐全景', limit: 3, exists: '已有推荐全景' },
} as const;

/** The add-material panel's choices, by index: "视频", "商品", "全景". */
export const ADD_CHOICES = [SECTION.video, SECTION.goods, SECTION.vr] as const;

export function sectionLimit(type: number): number | undefined {
  return Object.values(SECTION).find((s) => s.type === type)?.limit;
}

/** The daily sign's date line parts: "三月", "8日", "星期日". */
export function signDate(date: Date, getMonth: readonly string[], getDay: readonly string[]): { month: string; day: string; week: string } {
  return {
    month: getMonth[date.getMonth()] + '月',
    day: date.getDate() + '日',
    week: '星期' + getDay[date.getDay()],
  };
}
