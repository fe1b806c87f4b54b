/*
 * Holds the company's ready-made sales phrases in named groups and copies them into two tables
 * when the seed runs. A group's row is written first, and its phrases then refer to it by id. List
 * position becomes the sort number at both levels, so moving an entry changes its stored sort.
 */
import type { Seed } from '../db';
import { COMPANY } from './accounts';

/** The company's phrase groups and their phrases, as its trainers prepared them. */
export const PHRASE_GROUPS: readonly { groupName: string; phrases: readonly string[] }[] = [
  {
    groupName: '开场问候',
    phrases: [
      '您好，欢迎光临！我是您的专属家居顾问，有什么可以帮您？',
      '您好，看到您在关注我们的新品，需要我为您详细介绍一下吗？',
      '您好，请问您家是新房装修还是旧房翻新呢？',
    ],
  },
  {
    groupName: '产品介绍',
    phrases: [
      '这款沙发采用高密度海绵和实木框架，坐感舒适，经久耐用。',
      '我们的实木家具都经过环保检测，甲醛释放量远低于国家标准。',
      '全屋定制可以根据您家的户型免费上门测量和设计。',
      '这款床垫是独立袋装弹簧，翻身不打扰，很多客户都很喜欢。',
    ],
  },
  {
    groupName: '活动优惠',
    phrases: ['本月店庆活动全场八五折，还送价值999元的抱枕套装。', '现在下单可以享受免费送货安装，还有一年免费保养。'],
  },
  {
    groupName: '售后服务',
    phrases: ['我们提供三年质保，质保期内非人为损坏免费维修。', '送货前会提前一天和您确认时间，请保持电话畅通。'],
  },
];

export const languageSeed: Seed = {
  name: 'language',
  run({ db }) {
    const group = db.prepare('INSERT INTO language_groups (company_id, group_name, sort) VALUES (?, ?, ?)');
    const phrase = db.prepare('INSERT INTO language_templates (group_id, content, sort) VALUES (?, ?, ?)');
    PHRASE_GROUPS.forEach((g, i) => {
      // The phrases below need this new row id as their group_id; Number() narrows
      // better-sqlite3's number-or-bigint result.
      const id = Number(group.run(COMPANY.id, g.groupName, i).lastInsertRowid);
      g.phrases.forEach((content, j) => phrase.run(id, content, j));
    });
  },
};
