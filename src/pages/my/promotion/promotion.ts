/*
 * Serves a page of fixed promotion tips held in a module constant, with no handlers and no
 * requests.
 */
import { reactive } from 'vue';
import { definePage } from '../../../app/page';

export interface PromotionTip {
  title: string;
  text: string;
}

/** Fixed tips for promoting the shop. */
export const PROMOTION_TIPS: readonly PromotionTip[] = [
  { title: '完善名片与店铺信息', text: '头像清晰、职位和门店地址完整的名片更容易获得客户信任，分享前先检查一遍名片信息。' },
  { title: '每天分享一篇好内容', text: '选择与客户装修阶段相关的文章或视频，比如选材攻略、软装搭配，持续出现在客户的朋友圈里。' },
  { title: '用海报带出门店活动', text: '节假日和新品上市时，用带有个人二维码的海报宣传到店礼和限时优惠，客户扫码即可找到您。' },
  { title: '关注雷达，及时跟进', text: '客户打开分享、多次浏览商品或拨打电话时，雷达会提醒您。趁热打个招呼，成交机会更大。' },
  { title: '商品推广要有重点', text: '每次只推荐两三款主打商品，配上实景图和价格区间，比一次发一长串更受欢迎。' },
  { title: '做好客户记录', text: '每次沟通后补充跟进记录和客户标签，下次联系时能接上话题，也方便店长了解进度。' },
];

/** Shop promotion: a fixed list of tips. */
export default definePage(() => {
  // The reactive state wraps the shared constant itself, not a copy. A write through `state.tips`
  // would change the list for later openings too, so treat it as read-only.
  const state = reactive({ tips: PROMOTION_TIPS });
  return { state };
});
