/*
 * Seeds the marketing library from constant lists, storing the generated pictures and the sample
 * video first and then inserting rows that refer to them by key. Articles, videos and posters come
 * from three sources, the platform, the company and single accounts, and the source decides which
 * owner columns are filled. Ids are fixed or follow from list positions, and other lists here and
 * in the card seed point at them, so reordering a list can silently redirect those references.
 * Counts and ages are worked out from ids and positions instead of random numbers, which gives the
 * same figures on each run, with times relative to the given now.
 */
import type { Seed } from '../db';
import { putObject } from './objects';
import { COMPANY } from './accounts';
import { COVER_PICTURES, panoramaPng, posterPng, PRODUCT_COUNT, productPng, signPng } from './contentPictures';
import { SOURCE } from '../../wire/codes';

/**
 * Marketing material of the demo company: article, video and poster classifications, daily
 * signs, articles recommended by the platform, pushed by the company and made by the
 * salespeople, goods, videos, posters and VR panoramas.
 */

/** Articles the tests and the browser journeys address directly. */
export const ARTICLE = {
  /** Rich text with a daily sign, two attached goods and a video. */
  rich: 1,
  /** Structured (three module lists), with two attached goods. */
  structured: 5,
  /** Moments only (`sharingChannels` 10). */
  momentsOnly: 3,
  /** WeChat chat only (`sharingChannels` 1). */
  chatOnly: 6,
  /** Rich text without daily sign or attachments. */
  plain: 8,
  /** Made by the demo boss account 10001. */
  bossOwn: 201,
  /** Made by the demo salesperson account 10002. */
  salesOwn: 203,
  /** Made by the colleague 10004. */
  colleague: 206,
  /** Pushed by the company. */
  company: 101,
} as const;


const DAY = 86_400_000;
/**
 * Shared by the code that stores a picture and the rows that refer to it, so both sides build the
 * same object key.
 */
const key = (name: string) => `seed/content/${name}.png`;
/**
 * Wraps any id onto the stored covers. With eight covers, article 101 gives 101 % 8 = 5 and so
 * uses cover-5.
 */
export const coverKey = (i: number) => key(`cover-${i % COVER_PICTURES.length}`);
/**
 * Every seeded video row points at this one object.
 */
export const SAMPLE_VIDEO_KEY = 'seed/content/sample-video.mp4';

/** A minimal MP4 header: stored as a video, so its still picture is served with the snapshot suffix. */
const VIDEO_STUB = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom'), Buffer.from('00000200isomiso2', 'hex'), Buffer.alloc(64)]);

/**
 * The kind separates the lists: 1 is used by articles, 2 by videos and 3 by posters. The ids are
 * referred to by classificationId in the article, video and poster lists.
 */
export const CLASSIFICATIONS = [
  { id: 1, kind: 1, name: '精选推荐' },
  { id: 2, kind: 1, name: '装修攻略' },
  { id: 3, kind: 1, name: '软装搭配' },
  { id: 4, kind: 1, name: '家具选购' },
  { id: 5, kind: 1, name: '收纳整理' },
  { id: 11, kind: 2, name: '产品介绍' },
  { id: 12, kind: 2, name: '装修案例' },
  { id: 13, kind: 2, name: '生活方式' },
  { id: 21, kind: 3, name: '节日海报' },
  { id: 22, kind: 3, name: '促销活动' },
  { id: 23, kind: 3, name: '品牌宣传' },
] as const;

/**
 * Sky top, sky bottom and sun colour, in the order signPng takes them.
 */
const SIGN_PALETTES = [
  [[156, 200, 230], [236, 214, 180], [255, 236, 170]],
  [[250, 190, 150], [190, 120, 130], [255, 246, 220]],
  [[170, 214, 190], [90, 150, 130], [250, 250, 230]],
  [[120, 130, 190], [230, 170, 160], [255, 220, 180]],
] as const;

/**
 * Ids must run from 1 without gaps, because articles pick their sign by calculating an id from the
 * length of this list.
 */
export const DAYSIGNS = [
  { id: 1, name: '坚定', title: '宜坚定信念', content: '所有的不平淡，都是在忍耐了足够的平淡之后发生的' },
  { id: 2, name: '出发', title: '宜出发', content: '世界那么大，先从把家布置好开始' },
  { id: 3, name: '专注', title: '宜专注', content: '把一件事做到极致，就是了不起' },
  { id: 4, name: '微笑', title: '宜微笑待客', content: '真诚是最好的销售技巧' },
  { id: 5, name: '整理', title: '宜断舍离', content: '家里整洁了，心也就清爽了' },
  { id: 6, name: '感恩', title: '宜感恩', content: '每一位客户的信任，都值得认真回报' },
  { id: 7, name: '坚持', title: '宜坚持', content: '慢慢来，比较快' },
  { id: 8, name: '温暖', title: '宜回家', content: '家是最温暖的地方' },
] as const;

/** Sections the sample article bodies are made of. */
const SECTIONS = [
  {
    h: '先量尺寸，再谈款式',
    p: '很多人逛店时先被颜值吸引，回家才发现放不下。建议带上户型图和实测尺寸，主通道至少留出80厘米，家具与墙面之间预留5到10厘米的呼吸空间。',
    li: ['客厅沙发长度约为墙面的三分之二', '茶几与沙发间距保持40厘米左右', '餐桌每人至少预留60厘米的用餐宽度'],
  },
  {
    h: '材质决定使用寿命',
    p: '实木耐用但怕干湿交替，板材性价比高但要看环保等级；布艺亲肤透气，皮质易打理。根据家里有没有小孩和宠物来选，比单纯追求贵更重要。',
    li: ['有宠物优先考虑科技布或防抓面料', '南方潮湿地区注意实木的含水率', '板材认准ENF级或E0级环保标准'],
  },
  {
    h: '颜色控制在三种以内',
    p: '一个空间的主色、辅色和点缀色最好不超过三种。大件家具选耐看的中性色，再用抱枕、地毯和装饰画做跳色，换季时只需更换软装就能焕然一新。',
    li: ['主色占比约60%，多用于墙面和大件家具', '辅色占比约30%，用于窗帘、床品等', '点缀色占比约10%，用在小饰品上'],
  },
  {
    h: '灯光要分层',
    p: '只有一盏主灯的房间往往显得单调。主灯负责基础照明，落地灯和台灯负责阅读，灯带和氛围灯负责情绪，三者配合，空间才有层次。',
    li: ['客厅色温建议3000K到4000K', '卧室以暖光为主，避免直射眼睛', '餐厅吊灯离桌面约70厘米'],
  },
  {
    h: '收纳是隐形的设计',
    p: '好的收纳让家始终保持整洁。按使用频率分区：常用物品放在伸手可及的位置，换季物品放高处，重物放低处，再配合分隔盒和挂钩，利用率能提高一倍。',
    li: ['玄关留出放钥匙和快递的小台面', '衣柜挂衣区和叠放区按比例划分', '床底和楼梯下方都是收纳的好位置'],
  },
  {
    h: '售后服务别忽视',
    p: '家具是要用很多年的东西，送货、安装、保修和退换政策同样重要。下单前确认好交付时间和验收标准，遇到问题可以随时联系你的专属家居顾问。',
    li: ['确认是否包含上楼费和安装费', '保留好合同、发票和保修卡', '验收时检查五金件和表面漆面'],
  },
] as const;

/**
 * Builds a body from the lead, two sample sections and a closing line. The sections are two places
 * apart in the list, so they differ: article 9 takes 9 % 6 = 3 and 11 % 6 = 5. The picture after
 * the first section uses index + 3, which with eight covers is not the article's own cover.
 * mediaBase is joined directly to a key without a leading slash, so it has to end with its own
 * separator, and the resulting address is saved in the row.
 */
function body(mediaBase: string, index: number, lead: string): string {
  const parts = [`<p>${lead}</p>`];
  [SECTIONS[index % SECTIONS.length]!, SECTIONS[(index + 2) % SECTIONS.length]!].forEach((s, i) => {
    parts.push(`<h2>${s.h}</h2>`, `<p>${s.p}</p>`, `<ul>${s.li.map((li) => `<li>${li}</li>`).join('')}</ul>`);
    if (i === 0) parts.push(`<p><img src="${mediaBase}${coverKey(index + 3)}" alt=""></p>`);
  });
  parts.push('<p>喜欢这篇文章，就分享给正在装修的朋友吧。想看实物，欢迎到店体验。</p>');
  return parts.join('\n');
}

/**
 * Common shape of the three article lists; who made the article is passed to the insert helper
 * separately.
 */
interface ArticleSeed {
  id: number;
  title: string;
  lead: string;
  /**
   * When left out, the row gets null; the platform list fills in 1 before that point.
   */
  classificationId?: number;
  /** The whole body, where it is not made from the lead and the sample sections. */
  html?: string;
}

/**
 * Each tuple is title, lead and an optional classification that falls back to 1. The id is the
 * position plus one, so the fifth entry is the structured article 5. Add new entries at the end:
 * inserting one earlier would shift the ids that ARTICLE, CHANNELS, NO_SIGN, SLIDESHOW and
 * ATTACHED refer to. The list must also stay below 101, where the company ids begin.
 */
const PLATFORM_ARTICLES: readonly ArticleSeed[] = [
  ['小户型客厅怎么布置？这8个技巧让空间大一倍', '小户型不等于将就，选对家具、用好动线，二三十平的客厅也能住得宽敞舒服。'],
  ['2025年沙发选购指南：面料、填充与尺寸一次讲清', '沙发是客厅里使用时间最长的家具，一张好沙发能陪你十年。'],
  ['实木家具保养的5个误区，很多人都做错了', '实木家具越用越有味道，前提是保养得当。'],
  ['北欧风卧室软装搭配，从床品到灯光', '简洁的线条、柔和的色彩和自然的材质，是北欧风卧室的三个关键词。'],
  ['全屋定制避坑清单：签合同前一定要问的10个问题', '全屋定制省心又美观，但报价和工艺的门道不少。'],
  ['餐桌选圆的还是方的？看完这篇不纠结', '圆桌聚气、方桌实用，关键看你家的餐厅格局和用餐人数。'],
  ['床垫软硬怎么选？不同睡姿的睡眠建议', '人的一生有三分之一的时间在床上度过，床垫值得认真挑选。'],
  ['新房装修除甲醛，哪些方法真正有效', '通风是最有效也最便宜的方法，其他手段只能作为补充。'],
  ['儿童房设计：安全、成长与收纳兼顾', '孩子长得很快，儿童房要能跟着孩子一起“长大”。'],
  ['玄关收纳柜这样设计，进门就整洁', '玄关是家的第一印象，也是最容易乱的地方。'],
  ['奶油风客厅配色方案，温柔又耐看', '奶油风用低饱和的暖色营造松弛感，越看越舒服。'],
  ['真皮沙发与科技布沙发，差别在哪里', '两种面料各有优势，适合的才是最好的。'],
  ['阳台改造成茶室，只需要这几件家具', '一张茶桌、两把椅子、几盆绿植，阳台就成了家里最惬意的角落。'],
  ['老房翻新预算怎么分配最划算', '老房翻新的钱要花在看不见的地方：水电、防水和门窗。'],
  ['衣柜内部结构设计，按使用频率分区', '衣柜好不好用，七分看内部结构。'],
  ['茶几选购：尺寸比例比款式更重要', '茶几的长度约为沙发的三分之二，高度与沙发坐面持平最舒适。'],
  ['窗帘怎么选？遮光、材质与挂法全解析', '窗帘面积大，对空间氛围的影响往往超出想象。'],
  ['书房兼客房的多功能布置方案', '一间房两种用途，靠的是可以变化的家具。'],
  ['地毯尺寸与摆放，让客厅更有层次', '一块合适的地毯能把沙发、茶几和单椅“框”成一个整体。'],
  ['中古风家具混搭，不显旧的秘诀', '中古家具有故事感，混搭得好就是高级感。'],
  ['灯光设计入门：主灯、辅灯与氛围灯', '会用光的家，晚上比白天更好看。'],
  ['开放式厨房的餐厨一体化布局', '打通厨房和餐厅，做饭的人不再孤单。'],
  ['卫生间干湿分离的几种做法', '干湿分离让卫生间更干净、更安全。'],
  ['电视墙还是投影墙？年轻家庭的新选择', '越来越多的年轻人把客厅从“看电视”变成了“会客厅”。'],
  ['换季家居清洁清单，一个周末搞定', '换季是给家做一次大扫除的好时机。'],
  ['水电改造验收要点，一步都不能省', '水电是隐蔽工程，一旦出问题返工代价很大。', 2],
  ['墙面乳胶漆还是艺术漆？优缺点对比', '墙面占据了视线的大部分，选对涂料事半功倍。', 2],
  ['瓷砖铺贴工艺：留缝、找平与美缝', '瓷砖铺得好不好，细节处见真章。', 2],
  ['装修工期安排，90天完工的时间表', '合理安排工序，装修不拖期。', 2],
  ['抱枕搭配公式：颜色、尺寸与数量', '抱枕是最便宜的软装，也是最能改变氛围的软装。', 3],
  ['绿植软装：适合室内养护的10种植物', '有植物的家，才有生气。', 3],
  ['装饰画怎么挂才好看', '装饰画的中心高度约在视线位置，也就是离地145厘米左右。', 3],
  ['办公椅选购：人体工学的几个关键参数', '居家办公的日子，一把好椅子能保护你的腰。', 4],
  ['鞋柜深度多少合适？一篇讲透', '鞋柜深度35厘米左右最常见，也最实用。', 4],
  ['岩板餐桌值得买吗', '岩板耐磨耐高温，但也有它的讲究。', 4],
  ['厨房收纳：台面清空的秘密', '台面越空，做饭越轻松。', 5],
  ['衣物折叠收纳法，衣柜多装一倍', '掌握几种折叠方法，衣柜空间立刻翻倍。', 5],
].map(([title, lead, classificationId], i) => ({ id: i + 1, title: title as string, lead: lead as string, classificationId: (classificationId as number | undefined) ?? 1 }));

/**
 * These carry no classification, so their classification_id is null. Ids 101, 102 and 104 are also
 * named in the slideshow and no-sign sets.
 */
const COMPANY_ARTICLES: readonly ArticleSeed[] = [
  { id: 101, title: 'Varnomi家居618焕新季：全场套餐限时优惠', lead: '6月1日至18日，客厅、卧室、餐厅三大套餐限时优惠，到店还有好礼相送。' },
  { id: 102, title: '新品上市｜云朵系列模块沙发到店体验', lead: '云朵系列采用模块化设计，可以自由组合成转角、贵妃或一字形。' },
  { id: 103, title: '门店服务承诺：免费量房、30天无忧退换', lead: '从量房、设计、送货到安装，我们全程为您负责。' },
  { id: 104, title: '会员日活动：老客户推荐新客户双重礼', lead: '每月18日会员日，老客户推荐新客户成交，双方都有礼品。' },
  { id: 105, title: '企业内训：如何向客户介绍实木工艺', lead: '讲清楚榫卯、涂装和木材来源，客户才会信任我们的专业。' },
];

/**
 * userId is the account that made the article, not the login, so one person with several accounts
 * can appear under different ids, as 10001 to 10003 do here.
 */
const OWN_ARTICLES: readonly (ArticleSeed & { userId: number })[] = [
  { id: 201, userId: 10001, title: '我在徐汇店的一天：帮客户挑沙发的心得', lead: '做了十二年家居顾问，我发现客户最在意的不是价格，而是坐上去的那一刻。' },
  { id: 202, userId: 10001, title: '客户回访笔记：三居室软装改造实录', lead: '三个月前的一位客户发来了新家照片，我把这次软装改造的过程整理了下来。' },
  { id: 203, userId: 10002, title: '杭州梅雨季家具防潮小贴士', lead: '梅雨季节空气湿度大，实木家具和布艺沙发都需要多一份照顾。' },
  { id: 204, userId: 10002, title: '西湖店新到一批实木餐桌', lead: '黑胡桃和白橡木两种材质，1.4米到1.8米多种尺寸，欢迎到店看看。' },
  { id: 205, userId: 10003, title: '南京老房改造案例分享', lead: '一套九十年代的两居室，通过软装改造焕发了新生。' },
  { id: 206, userId: 10004, title: '日式原木风客厅，这样搭不出错', lead: '原木色、米白色和一点点绿色，就是日式客厅的全部秘密。' },
  { id: 207, userId: 10004, title: '北欧风卧室改造前后对比', lead: '只换了床品、窗帘和一盏灯，卧室就像换了一个房间。' },
  { id: 208, userId: 10005, title: '胡桃木与白橡木怎么选', lead: '两种木材都很受欢迎，纹理、颜色和价格却各有不同。' },
  { id: 209, userId: 10006, title: '新街口店三月成交案例复盘', lead: '三月门店成交额创新高，我们总结了几条值得推广的经验。' },
  { id: 210, userId: 10007, title: '一张好床垫，睡出好状态', lead: '睡眠质量影响第二天的精神状态，选床垫一定要亲自躺一躺。' },
];

/** The structured article's three module lists. */
const STRUCTURED_MODULES = {
  moduleVoTitList: [
    {
      name: '本期要点',
      sectionList: [{ title: '量尺与设计' }, { title: '板材与五金' }, { title: '报价与增项' }, { title: '安装与验收' }],
    },
  ],
  moduleVoComList: [
    {
      name: '常见问题',
      sectionList: [
        {
          title: '板材是不是越厚越好？',
          content: '柜体常用18毫米板材，背板9毫米即可。厚度够用就好，更重要的是环保等级和封边工艺。',
          comment: '签合同时把板材品牌、厚度和环保等级都写清楚。',
        },
        {
          title: '按投影面积还是展开面积计价？',
          content: '投影面积计价看起来便宜，但抽屉、拉篮等往往另算；展开面积计价更透明。',
          comment: '问清楚哪些属于增项，让报价一步到位。',
        },
      ],
    },
  ],
  moduleVoConList: [
    {
      name: '签约清单',
      sectionList: [
        { title: '图纸确认', content: '所有尺寸、开门方向和五金位置都要在图纸上签字确认。' },
        { title: '交付时间', content: '写明生产周期、安装日期和延期的处理方式。' },
        { title: '售后保障', content: '柜体质保五年起，五金件质保期限单独注明。' },
      ],
    },
  ],
};

/** Sharing channels off the default (11, both). */
const CHANNELS: Record<number, number> = { [ARTICLE.momentsOnly]: 10, [ARTICLE.chatOnly]: 1, 12: 10, 202: 1 };
/** Articles without a daily sign. */
const NO_SIGN = new Set<number>([ARTICLE.plain, 4, 12, 20, 30, 104]);
/** Articles shown in their source's banner. */
const SLIDESHOW = new Set<number>([2, 7, 11, 101, 102]);
/** Attachments of the articles: goods variant ids and video ids. */
const ATTACHED: Record<number, { goods?: number[]; videos?: number[] }> = {
  [ARTICLE.rich]: { goods: [3001, 3008], videos: [501] },
  2: { goods: [3001, 3002, 3003] },
  4: { videos: [502, 503] },
  [ARTICLE.structured]: { goods: [3018, 3019] },
  [ARTICLE.bossOwn]: { goods: [3002], videos: [520] },
};

/**
 * The position fixes the variant id, and the card seed recommends goods by that same position. The
 * 25 entries take 3001 to 3025; a 26th would land on 3026, which DELETED_GOODS already has.
 * picture is the index of a drawn product shape, from 0 to 5, and the price is a string so that
 * its two decimals are kept.
 */
export const GOODS: readonly { name: string; price: string; picture: number }[] = [
  { name: '云朵模块沙发 三人位', price: '8999.00', picture: 0 },
  { name: '云朵模块沙发 单人位', price: '3999.00', picture: 1 },
  { name: '北欧布艺转角沙发', price: '6599.00', picture: 0 },
  { name: '头层牛皮电动沙发', price: '12800.00', picture: 0 },
  { name: '科技布懒人沙发', price: '2399.00', picture: 1 },
  { name: '胡桃木实木大床 1.8米', price: '7699.00', picture: 2 },
  { name: '白橡木儿童床 1.2米', price: '3299.00', picture: 2 },
  { name: '乳胶独立弹簧床垫', price: '4599.00', picture: 2 },
  { name: '椰棕护脊床垫', price: '2899.00', picture: 2 },
  { name: '黑胡桃圆餐桌', price: '5999.00', picture: 3 },
  { name: '岩板伸缩餐桌', price: '4699.00', picture: 3 },
  { name: '实木温莎餐椅（两把）', price: '1599.00', picture: 1 },
  { name: '意式极简茶几', price: '1899.00', picture: 3 },
  { name: '原木电视柜', price: '2599.00', picture: 5 },
  { name: '奶油风休闲单椅', price: '1699.00', picture: 1 },
  { name: '北欧落地灯', price: '699.00', picture: 4 },
  { name: '实木床头柜', price: '899.00', picture: 5 },
  { name: '四门推拉衣柜', price: '6999.00', picture: 5 },
  { name: '玄关鞋柜', price: '1999.00', picture: 5 },
  { name: '书架组合柜', price: '2799.00', picture: 5 },
  { name: '人体工学办公椅', price: '1899.00', picture: 1 },
  { name: '阳台休闲藤椅套装', price: '2199.00', picture: 1 },
  { name: '纯棉四件套', price: '599.00', picture: 2 },
  { name: '手工羊毛地毯', price: '1299.00', picture: 3 },
  { name: '遮光棉麻窗帘（一对）', price: '799.00', picture: 4 },
];
/** A goods entry taken off the shelves: listed only when deleted goods are asked for. */
export const DELETED_GOODS = { speId: 3026, name: '旧款布艺沙发（已下架）', price: '2999.00', picture: 0 };
/**
 * Index 0 gives 3001 and index 24 gives 3025. The card seed calls this too, which keeps both seeds
 * on the same ids.
 */
export const goodsSpeId = (index: number) => 3001 + index;

/**
 * Shared by videos and posters. userType is a SOURCE value, and userId is set for material made by
 * a single account.
 */
interface MediaSeed {
  id: number;
  title: string;
  userType: number;
  userId?: number;
  classificationId?: number;
}

/**
 * Gives the titles consecutive ids from first and copies the remaining fields onto each. Ranges
 * are not checked against each other, so a block that grows may run into the next one's ids.
 */
function numbered(first: number, titles: readonly string[], rest: Omit<MediaSeed, 'id' | 'title'>): MediaSeed[] {
  return titles.map((title, i) => ({ id: first + i, title, ...rest }));
}

/**
 * Blocks must not overlap: the first holds twelve titles, 501 to 512, and the next starts at 513.
 * Ids 501 to 503 and 520 are attached to articles, and the card seed recommends 501, 520, 522 and
 * 523; it drops ids it can't find here without an error.
 */
export const VIDEOS: readonly MediaSeed[] = [
  ...numbered(
    501,
    ['云朵沙发的十种坐法', '三分钟看懂床垫结构', '实木餐桌的制作过程', '科技布沙发防水测试', '电动沙发功能演示', '岩板餐桌耐磨实测',
      '衣柜五金细节展示', '儿童床安全结构讲解', '乳胶床垫回弹测试', '办公椅调节全攻略', '地毯清洁小技巧', '窗帘安装演示'],
    { userType: SOURCE.platform, classificationId: 11 },
  ),
  ...numbered(513, ['120平三居室全屋软装', '老房翻新前后对比'], { userType: SOURCE.platform, classificationId: 12 }),
  ...numbered(515, ['周末的客厅时光'], { userType: SOURCE.platform, classificationId: 13 }),
  ...numbered(516, ['徐汇旗舰店开业回顾', '618焕新季活动预告', '门店送装服务流程'], { userType: SOURCE.company }),
  ...numbered(520, ['客户家沙发安装实拍', '到店体验云朵沙发'], { userType: SOURCE.own, userId: 10001 }),
  ...numbered(522, ['杭州客户新家交付'], { userType: SOURCE.own, userId: 10002 }),
  ...numbered(523, ['日式客厅改造记录'], { userType: SOURCE.own, userId: 10004 }),
  ...numbered(524, ['实木纹理鉴别'], { userType: SOURCE.own, userId: 10005 }),
];

/**
 * Field colour, then accent colour, as posterPng expects them.
 */
const POSTER_PALETTES = [
  [[196, 70, 60], [250, 210, 120]],
  [[60, 120, 110], [240, 230, 200]],
  [[70, 90, 150], [250, 200, 160]],
  [[170, 120, 80], [250, 240, 220]],
] as const;

/**
 * Twelve festival posters take 701 to 712, and the later blocks follow without a gap up to 720, so
 * lengthening any block but the last means renumbering those after it.
 */
export const POSTERS: readonly MediaSeed[] = [
  ...numbered(
    701,
    ['端午安康·家和万事兴', '母亲节·把爱带回家', '劳动节快乐', '中秋团圆·月满人圆', '国庆焕新季', '新年快乐·新家新气象',
      '元宵节·团团圆圆', '七夕·为爱筑一个家', '春节·阖家欢乐', '立夏·清凉好物', '重阳·敬老爱老', '教师节·感恩有您'],
    { userType: SOURCE.platform, classificationId: 21 },
  ),
  ...numbered(713, ['618年中大促', '双十一预售开启'], { userType: SOURCE.platform, classificationId: 22 }),
  ...numbered(715, ['Varnomi家居品牌故事', '匠心工艺·一木一世界'], { userType: SOURCE.platform, classificationId: 23 }),
  ...numbered(717, ['徐汇旗舰店周年庆', '每月18日会员日'], { userType: SOURCE.company }),
  ...numbered(719, ['陈思远的推荐清单'], { userType: SOURCE.own, userId: 10001 }),
  ...numbered(720, ['李婉婷的软装小课堂'], { userType: SOURCE.own, userId: 10004 }),
];

/**
 * The card seed recommends some of these by id and skips an id that is not listed.
 */
export const PANORAMAS = [
  { id: 901, name: '徐汇旗舰店全景展厅' },
  { id: 902, name: '云朵沙发样板间' },
  { id: 903, name: '北欧卧室样板间' },
  { id: 904, name: '新中式客餐厅' },
  { id: 905, name: '儿童房样板间' },
  { id: 906, name: '阳台茶室样板间' },
] as const;

/** Deterministic figures for the sample counts. */
const figure = (id: number, mod: number, factor: number) => (id * factor) % mod;

/** The company of a maker's account (every seeded account is of the demo company). */
const companyOf = (userType: number) => (userType === SOURCE.platform ? null : COMPANY.id);

export const contentSeed: Seed = {
  name: 'content',
  // Objects go in before the rows that name them, then classifications and daily signs before the
  // articles that use their ids. settings is needed just for the media base inside article bodies.
  run({ db, settings, now }) {
    COVER_PICTURES.forEach((draw, i) => putObject(db, coverKey(i), draw(), now));
    // PRODUCT_COUNT comes from the list of shapes, so a new shape is stored without a change here.
    for (let i = 0; i < PRODUCT_COUNT; i++) putObject(db, key(`goods-${i}`), productPng(i), now);
    SIGN_PALETTES.forEach(([top, bottom, sun], i) => putObject(db, key(`sign-${i}`), signPng(top, bottom, sun), now));
    POSTER_PALETTES.forEach(([field, accent], i) => putObject(db, key(`poster-${i}`), posterPng(field, accent), now));
    // Three room stills cover all panoramas; their number must match the modulo in the panorama
    // insert at the end.
    putObject(db, key('vr-0'), panoramaPng([226, 216, 200], [96, 128, 120]), now);
    putObject(db, key('vr-1'), panoramaPng([214, 222, 230], [176, 120, 86]), now);
    putObject(db, key('vr-2'), panoramaPng([236, 228, 214], [150, 112, 170]), now);
    putObject(db, SAMPLE_VIDEO_KEY, VIDEO_STUB, now, 'video/mp4');

    const classification = db.prepare('INSERT INTO content_classifications (id, kind, name, sort) VALUES (?, ?, ?, ?)');
    // The sort value runs on across the kinds instead of restarting, which still keeps the order
    // within each kind.
    CLASSIFICATIONS.forEach((c, i) => classification.run(c.id, c.kind, c.name, i));

    const sign = db.prepare('INSERT INTO content_daysigns (id, name, title, content, backgroud_img, sort) VALUES (?, ?, ?, ?, ?, ?)');
    // Eight signs share four pictures, so the fifth sign, at index 4, uses sign-0 again.
    DAYSIGNS.forEach((s, i) => sign.run(s.id, s.name, s.title, s.content, key(`sign-${i % SIGN_PALETTES.length}`), i));

    const article = db.prepare(
      `INSERT INTO content_articles (id, user_type, company_id, user_id, classification_id, title, origin, cover, content,
         article_type, modules, daysign_id, sharing_channels, shard, publish, slideshow, shard_times, new_customers,
         release_time, created_at)
       VALUES (@id, @userType, @companyId, @userId, @classificationId, @title, @origin, @cover, @content,
         @articleType, @modules, @daysignId, @sharingChannels, 1, 1, @slideshow, @shardTimes, @newCustomers, @time, @time)`,
    );
    // Inserts one article from any of the three lists; age is in milliseconds before now. A given
    // html body wins; otherwise the structured article gets just its lead plus the module lists as
    // JSON, and the rest get a generated body. The sign id is the article id modulo the number of
    // signs, plus one: article 7 gets 8, and article 16 gets 1. Channels fall back to 11. The
    // share figure of article 5 is 5 * 37 % 120 = 65.
    const add = (a: ArticleSeed, userType: number, origin: string, age: number, userId: number | null = null) => {
      const structured = a.id === ARTICLE.structured;
      article.run({
        id: a.id,
        userType,
        companyId: companyOf(userType),
        userId,
        classificationId: a.classificationId ?? null,
        title: a.title,
        origin,
        cover: coverKey(a.id),
        content: a.html ?? (structured ? `<p>${a.lead}</p>` : body(settings.mediaBase, a.id, a.lead)),
        articleType: structured ? 1 : 0,
        modules: structured ? JSON.stringify(STRUCTURED_MODULES) : null,
        daysignId: NO_SIGN.has(a.id) ? null : (a.id % DAYSIGNS.length) + 1,
        sharingChannels: CHANNELS[a.id] ?? 11,
        slideshow: SLIDESHOW.has(a.id) ? 1 : 0,
        shardTimes: figure(a.id, 120, 37),
        newCustomers: figure(a.id, 40, 13),
        time: now - age,
      });
    };
    // Platform articles lie 0.7 days apart with the first the newest, so article 10 is seven days
    // old. Rounding keeps the timestamp a whole number of milliseconds.
    PLATFORM_ARTICLES.forEach((a, i) => add(a, SOURCE.platform, 'Varnomi家居学院', Math.round((i + 1) * 0.7 * DAY)));
    COMPANY_ARTICLES.forEach((a, i) => add(a, SOURCE.company, COMPANY.name, (i + 1) * DAY));
    // Two days apart, making article 210 twenty days old. This is the one call that passes a
    // maker's account; for the other lists user_id stays null.
    OWN_ARTICLES.forEach((a, i) => add(a, SOURCE.own, '原创', (i + 1) * 2 * DAY, a.userId));

    const item = db.prepare('INSERT INTO content_article_items (article_id, type, item_id, sort) VALUES (?, ?, ?, ?)');
    // Object keys come back as strings, so the article id is turned into a number again. An
    // article may have goods, videos or both, and a missing list counts as empty. Type 4 marks
    // goods and 2 marks videos, with sort starting at 0 for each type.
    for (const [id, { goods = [], videos = [] }] of Object.entries(ATTACHED)) {
      goods.forEach((g, i) => item.run(Number(id), 4, g, i));
      videos.forEach((v, i) => item.run(Number(id), 2, v, i));
    }

    const goods = db.prepare(
      `INSERT INTO goods (spe_id, goods_id, company_id, goods_name, out_pic, shop_price, share_count, customer_count, deleted, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    GOODS.forEach((g, i) => {
      const spe = goodsSpeId(i);
      // The goods id is the variant id less 2700, so 3001 belongs to goods 301. Its share count is
      // 3001 * 7 % 90 = 37. Creation times step back three hours per entry, which keeps the list
      // order as newest first.
      goods.run(spe, spe - 2700, COMPANY.id, g.name, key(`goods-${g.picture}`), g.price, figure(spe, 90, 7), figure(spe, 30, 11), 0, now - (i + 1) * 3 * 3_600_000);
    });
    const d = DELETED_GOODS;
    // The 1 before the time sets the deleted flag. At 90 days old it is also older than all the
    // goods on sale, the oldest of which is 75 hours old.
    goods.run(d.speId, d.speId - 2700, COMPANY.id, d.name, key(`goods-${d.picture}`), d.price, 3, 1, 1, now - 90 * DAY);

    const video = db.prepare(
      `INSERT INTO content_videos (id, user_type, company_id, user_id, classification_id, title, cover, video_url, shard_times, new_customers, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Owner columns follow the source: platform videos have neither company nor user, company
    // videos have just the company, and own videos have both. Missing ids are written as null.
    // Video 501 gets cover-5, since 501 % 8 = 5.
    VIDEOS.forEach((v, i) =>
      video.run(v.id, v.userType, companyOf(v.userType), v.userId ?? null, v.classificationId ?? null, v.title, coverKey(v.id),
        SAMPLE_VIDEO_KEY, figure(v.id, 80, 17), figure(v.id, 25, 7), now - Math.round((i + 1) * 0.9 * DAY)),
    );

    const poster = db.prepare(
      `INSERT INTO content_posters (id, user_type, company_id, user_id, classification_id, title, cover, img_url, shard_times, downloads_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    POSTERS.forEach((p, i) => {
      // Chosen by list position, not id: posters 701 and 705 both show poster-0.
      const picture = key(`poster-${i % POSTER_PALETTES.length}`);
      // The same picture serves as cover and as full image, so no separate thumbnail is stored.
      poster.run(p.id, p.userType, companyOf(p.userType), p.userId ?? null, p.classificationId ?? null, p.title, picture, picture,
        figure(p.id, 60, 19), figure(p.id, 50, 23), now - Math.round((i + 1) * 1.1 * DAY));
    });

    const vr = db.prepare('INSERT INTO vr_panoramas (id, company_id, vr_name, vr_pic, created_at) VALUES (?, ?, ?, ?, ?)');
    // Panoramas belong to the company and reuse the three stills in turn, so 904, at index 3,
    // shows vr-0 again. They are five days apart, the last one thirty days old.
    PANORAMAS.forEach((p, i) => vr.run(p.id, COMPANY.id, p.name, key(`vr-${i % 3}`), now - (i + 1) * 5 * DAY));
  },
};
