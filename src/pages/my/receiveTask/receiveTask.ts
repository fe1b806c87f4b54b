import { reactive } from 'vue';
import { definePage } from '../../../app/page';

export interface ReceivedTask {
  from: string;
  time: string;
  title: string;
  content: string;
  done: boolean;
}

/** A fixed sample of tasks handed to the salesperson by the shop. */
export const RECEIVED_TASKS: readonly ReceivedTask[] = [
  { from: '门店店长', time: '今天 09:30', title: '周末到店礼活动宣传', content: '本周六、周日到店客户可领取抱枕一对，请每人在朋友圈分享活动海报至少一次。', done: false },
  { from: '门店店长', time: '昨天 18:10', title: '更新个人名片', content: '请补充名片中的职位和门店地址，并上传一张清晰的工作照。', done: true },
  { from: '区域经理', time: '3月4日', title: '春季新品培训', content: '请在周三前阅读知识库中的新品介绍文章，培训时会进行简单问答。', done: false },
  { from: '门店店长', time: '3月1日', title: '老客户回访', content: '回访去年第四季度成交的客户，了解使用情况，并记录到客户跟进中。', done: true },
];

/** Received tasks: a fixed list, open ones first. */
export default definePage(() => {
  const state = reactive({
    tasks: [...RECEIVED_TASKS].sort((a, b) => Number(a.done) - Number(b.done)),
  });
  return { state };
});
