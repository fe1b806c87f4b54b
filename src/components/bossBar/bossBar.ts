import { to } from '../../app/routes';

/** The bottom bar of the boss screens: the dashboard and the two boards. */
export const BOSS_BAR = [
  { text: '数据统计', on: 'boss_data_yes.png', off: 'boss_data_no.png' },
  { text: '商品报表', on: 'boss_goods_yes.png', off: 'boss_goods_no.png' },
  { text: '业绩报表', on: 'boss_perf_yes.png', off: 'boss_perf_no.png' },
] as const;

/** Where each button leads: the dashboard, the goods board, the performance board. */
export const BOSS_BAR_URLS = [
  to('pages/my/boss/boss'),
  to('pages/my/board/board', { type: 2 }),
  to('pages/my/board/board', { type: 1 }),
] as const;

/** The picture of a button: its first picture when selected, its second otherwise. */
export function barImage(index: number, btnIndex: number): string {
  const button = BOSS_BAR[index]!;
  return index === btnIndex ? button.on : button.off;
}
