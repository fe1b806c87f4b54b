import type { PeriodId } from '../headerTitle/headerTitle';

/** A kind of ranking the chips offer. */
export interface RankKind {
  type: string;
  id: number;
}

/** The period chips, in order; "累计" asks for cumulative figures with an empty id. */
export const PERIOD_CHIPS: readonly { name: string; id: PeriodId | '' }[] = [
  { name: '今日', id: 1 },
  { name: '昨日', id: 2 },
  { name: '近7日', id: 3 },
  { name: '近一个月', id: 4 },
  { name: '累计', id: '' },
];

/** The picture of a kind chip: the sort direction on the selected chip, a plain mark on the others. */
export function kindImage(selected: boolean, dataRank: number): string {
  if (!selected) return 'boss_no.png';
  return dataRank === 1 ? 'sort-up.png' : 'sort-down.png';
}
