/*
 * Serves a fixed set of sales articles, shown one category at a time with at most one title open.
 * The categories are derived from the articles, and the visible list is computed from the chosen
 * category, so a tap only changes the choice or the open title and nothing is loaded.
 */
import { computed, reactive, ref } from 'vue';
import { definePage } from '../../../app/page';

export interface KnowledgeArticle {
  category: string;
  title: string;
  summary: string;
  body: string;
  minutes: number;
}

/** A small fixed knowledge base of sales articles. */
export const KNOWLEDGE_ARTICLES: readonly KnowledgeArticle[] = [
  {
    category: '接待技巧',
    title: '客户进店的前三分钟',
    summary: '先让客户放松，再了解需求。',
    body: '客户进店时先微笑问候，给对方自由看样的空间；观察客户停留最久的区域，再用“您家是什么户型”“准备什么时候入住”这类开放式问题了解需求，避免一上来就报价。',
    minutes: 3,
  },
  {
    category: '接待技巧',
    title: '如何介绍一款沙发',
    summary: '从生活场景讲起，而不是参数。',
    body: '先问清楚家里有几口人、是否养宠物、喜欢坐还是躺，再结合面料的耐磨性、坐垫回弹和尺寸讲解。请客户亲自坐一坐，比任何介绍都有说服力。',
    minutes: 4,
  },
  {
    category: '产品知识',
    title: '实木、板式与软体家具的区别',
    summary: '三类家具的材质、优缺点和保养要点。',
    body: '实木家具质感好、耐用，但怕干湿变化，需避免阳光直射；板式家具款式多、价格友好，注意查看环保等级；软体家具重舒适度，面料选择决定日常打理的难易。',
    minutes: 5,
  },
  {
    category: '产品知识',
    title: '床垫选购的四个问题',
    summary: '软硬、尺寸、材质和试躺。',
    body: '引导客户从睡姿、体重和是否有腰背不适出发选择软硬度；尺寸要比床架内框略小；乳胶、弹簧、棕垫各有特点；建议客户平躺和侧躺各试五分钟。',
    minutes: 4,
  },
  {
    category: '跟进成交',
    title: '看了不买的客户怎么跟进',
    summary: '隔天回访，带着新信息联系。',
    body: '客户离店后当天发一条感谢消息和所看商品的实景图；隔两三天再分享一篇相关的搭配文章；遇到门店活动时第一时间告知。每次跟进都记录下来，避免重复打扰。',
    minutes: 3,
  },
  {
    category: '跟进成交',
    title: '面对“再比较一下”',
    summary: '帮客户比较，而不是催客户决定。',
    body: '主动帮客户列出关注点：预算、风格、交期和售后，再说明本店在哪几项上更有优势。给客户留下名片和报价单，约定一个合适的时间再联系。',
    minutes: 3,
  },
];

/** The knowledge base: articles grouped by category; a tap opens or closes one. */
export default definePage(() => {
  // A Set keeps first-seen order, so the six articles give three categories in the order they are
  // listed above.
  const categories = [...new Set(KNOWLEDGE_ARTICLES.map((a) => a.category))];
  // Inside reactive this ref is unwrapped: writing state.current changes current.value, and
  // shownArticles follows.
  const current = ref(categories[0]);
  const state = reactive({
    articles: KNOWLEDGE_ARTICLES,
    categories,
    current,
    /** Title of the article shown in full, or empty. */
    openTitle: '',
    shownArticles: computed((): readonly KnowledgeArticle[] => KNOWLEDGE_ARTICLES.filter((a) => a.category === current.value)),
  });
  return {
    state,
    handlers: {
      tapCategory(name: string) {
        state.current = name;
        // Otherwise an article left open would be open again on returning to its category.
        state.openTitle = '';
      },
      tapArticle(title: string) {
        // The title serves as the article's identity, so titles must stay distinct.
        state.openTitle = state.openTitle === title ? '' : title;
      },
    },
  };
});
