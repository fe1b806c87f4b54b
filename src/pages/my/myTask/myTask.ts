import { reactive } from 'vue';
import { definePage } from '../../../app/page';

export interface SalesTask {
  title: string;
  deadline: string;
  done: number;
  target: number;
  unit: string;
}

/** A fixed sample of the salesperson's own tasks. */
export const MY_TASKS: readonly SalesTask[] = [
  { title: '分享新品沙发文章', deadline: '本周日', done: 3, target: 5, unit: '篇' },
  { title: '朋友圈发布门店活动海报', deadline: '本周五', done: 2, target: 2, unit: '次' },
  { title: '回访上周到店客户', deadline: '本周六', done: 4, target: 10, unit: '位' },
  { title: '新增客户跟进记录', deadline: '本月底', done: 12, target: 30, unit: '条' },
  { title: '推广企业宣传册', deadline: '本月底', done: 0, target: 3, unit: '次' },
];

/** Completed share of a task, 0 to 100. */
export function taskPercent(t: SalesTask): number {
  if (t.target <= 0) return 100;
  return Math.min(100, Math.round((t.done / t.target) * 100));
}

/** My tasks: a fixed list with progress. */
export default definePage(() => {
  const state = reactive({
    tasks: MY_TASKS.map((t) => ({ ...t, percent: taskPercent(t), finished: t.done >= t.target })),
  });
  return { state };
});
