import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Seed } from '../db';
import { snapshotKey } from '../services/objects';
import { putObject } from './objects';
import { COMPANY } from './accounts';
import { SAMPLE_VIDEO_KEY, VIDEOS, goodsSpeId } from './content';
import { posterPng } from './contentPictures';
import { renderPng, showroomPng } from './pictures';

/**
 * Sample data of the sales tools: a real, playable video file with its still picture for the
 * seeded videos, the goods recommended with them, their share rules, and the company's
 * brochures with cover and page pictures.
 */

const FILES = join(import.meta.dirname, 'files');

/** Videos that may go to one WeChat scene only, and one that may not be shared at all. */
export const VIDEO_CHANNELS: Record<number, number> = { 502: 1, 503: 10 };
export const UNSHARED_VIDEO = 515;

/** Recommended goods of the videos (variant ids, in order); the rest have none. */
export const VIDEO_GOODS: Record<number, number[]> = {
  501: [goodsSpeId(0), goodsSpeId(3)],
  502: [goodsSpeId(1)],
  520: [goodsSpeId(2), goodsSpeId(4), goodsSpeId(5)],
};

type Rgb = readonly [number, number, number];
const BROCHURE_TITLES = [
  '2025春季新品画册', '云朵沙发系列', '实木餐厅家具', '睡眠系统与床垫', '儿童房整体方案', '全屋定制衣柜',
  '办公家具选购指南', '软装配饰图鉴', '户外休闲家具', '门店服务手册', '岩板家具系列', '智能电动家具',
  '北欧风格合集', '新中式客厅方案',
] as const;
const PALETTE: readonly [Rgb, Rgb][] = [
  [[204, 190, 170], [120, 130, 150]],
  [[222, 214, 200], [170, 110, 90]],
  [[190, 205, 200], [90, 120, 110]],
  [[230, 220, 210], [110, 100, 140]],
];

export const brochureCoverKey = (i: number) => `seed/brochure/cover-${i % PALETTE.length}.png`;
export const brochurePageKey = (i: number) => `seed/brochure/page-${i}.png`;
export const BROCHURE_BACKGROUND_KEY = 'seed/brochure/background.png';
/** How many page pictures there are; each brochure shows some of them. */
const PAGE_PICTURES = 6;
/** The brochure seeded without pages (its viewer shows no pager). */
export const EMPTY_BROCHURE_ID = 914;

/** The viewer's background: a dark, quiet gradient that the pages stand out on. */
function backgroundPng(): Buffer {
  return renderPng(360, 640, (x, y) => {
    const t = y / 640;
    return [44 - 14 * t + x / 90, 48 - 14 * t + x / 90, 56 - 12 * t + x / 80];
  });
}

export const toolsSeed: Seed = {
  name: 'tools',
  run({ db, now }) {
    putObject(db, SAMPLE_VIDEO_KEY, readFileSync(join(FILES, 'sample-video.mp4')), now, 'video/mp4');
    putObject(db, snapshotKey(SAMPLE_VIDEO_KEY), readFileSync(join(FILES, 'sample-video-still.jpg')), now, 'image/jpeg');

    const channels = db.prepare('UPDATE content_videos SET sharing_channels = ?, shard = ? WHERE id = ?');
    for (const v of VIDEOS) channels.run(VIDEO_CHANNELS[v.id] ?? 11, v.id === UNSHARED_VIDEO ? 0 : 1, v.id);
    const goods = db.prepare('INSERT INTO content_video_goods (video_id, spe_id, sort) VALUES (?, ?, ?)');
    for (const [video, list] of Object.entries(VIDEO_GOODS)) list.forEach((spe, i) => goods.run(Number(video), spe, i));

    PALETTE.forEach(([wall, sofa], i) => putObject(db, brochureCoverKey(i), showroomPng(wall, sofa, 360, 240), now));
    for (let i = 0; i < PAGE_PICTURES; i++) {
      const [wall, sofa] = PALETTE[i % PALETTE.length]!;
      putObject(db, brochurePageKey(i), i % 2 ? posterPng(sofa, wall) : showroomPng(wall, sofa, 360, 540), now);
    }
    putObject(db, BROCHURE_BACKGROUND_KEY, backgroundPng(), now);

    const brochure = db.prepare(
      `INSERT INTO brochures (id, company_id, title, nickname, cover, background, pages, shard_times, new_customers, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    BROCHURE_TITLES.forEach((title, i) => {
      const id = 901 + i;
      const pages = id === EMPTY_BROCHURE_ID ? [] : Array.from({ length: 3 + (i % 4) }, (_, p) => brochurePageKey((i + p) % PAGE_PICTURES));
      brochure.run(id, COMPANY.id, title, COMPANY.name, brochureCoverKey(i), BROCHURE_BACKGROUND_KEY, JSON.stringify(pages),
        (id * 7) % 40, (id * 3) % 15, now - (i + 1) * 86_400_000);
    });
  },
};
