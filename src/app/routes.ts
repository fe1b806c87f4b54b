/**
 * The route table: every screen of the app, in registration order, with its title bar,
 * pull-down refresh, title-bar button and root/tab flags. The first route is the entry
 * route (also reached as "/"). Page models and views are found by their route path
 * (pages/a/b/b.ts and pages/a/b/b.vue) and loaded lazily, so each screen is its own chunk;
 * a route whose screen is not built yet shows the placeholder.
 */

export type TitleBar = 'none' | 'light' | 'teal';

export interface TitleButton {
  /** A text button ("删除", "保存", ...). */
  text?: string;
  /** A glyph of the app's icon font: "\ue602" search, "\ue609" edit. */
  glyph?: string;
}

export interface TabDef {
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface RouteDef {
  /** 1-based registration order. */
  index: number;
  path: string;
  /** Title-bar text; empty for an empty title. */
  title: string;
  titleBar: TitleBar;
  pullDownRefresh: boolean;
  button?: TitleButton;
  /** The system back action leaves the app; the screen draws its own header. */
  root: boolean;
  tab?: TabDef;
  /** The chat screen pans its content when the keyboard opens. */
  panOnKeyboard?: boolean;
}

export const APP_NAME = 'Varnomi';
export const APP_VERSION_NAME = '1.4.1';
export const APP_VERSION_CODE = 141;

export const SEARCH_GLYPH = '\ue602';
export const EDIT_GLYPH = '\ue609';

export const TAB_BAR = {
  color: '#818698',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  fontSize: 12,
  height: 55,
  iconWidth: 30,
} as const;

export const TEAL = '#009B9B';
export const WINDOW_BACKGROUND = '#F8F8F8';

/** [path, title] in registration order; `null` title means the screen has no title bar. */
const TABLE: [string, string | null][] = [
  ['pages/login/login', null],
  ['pages/tabbar/index/index', null],
  ['pages/tabbar/radar/radar', null],
  ['pages/tabbar/message/message', '消息'],
  ['pages/tabbar/client/client', null],
  ['pages/tabbar/my/my', null],
  ['pages/index/articleInfo/articleInfo', '文章详情'],
  ['pages/index/recommend/recommend', '推荐宣传册'],
  ['pages/index/editVideo/editVideo', '编辑视频'],
  ['pages/index/addArticle/addArticle', '写文章'],
  ['pages/index/reprint/reprint', '转载'],
  ['pages/index/issue/issue', '公布'],
  ['pages/index/poster/poster', '海报'],
  ['pages/client/myClient/myClient', ''],
  ['pages/my/businessCard/businessCard', '名片编辑'],
  ['pages/my/goodsList/goodsList', '商品列表'],
  ['pages/my/promotion/promotion', '店铺推广'],
  ['pages/client/follow/follow', '标题'],
  ['pages/client/clientInfo/clientInfo', '客户信息'],
  ['pages/my/knowledge/knowledge', '知识库'],
  ['pages/my/visitingCard/visitingCard', ''],
  ['pages/my/voice/voice', '语音描述'],
  ['pages/my/setting/setting', '设置'],
  ['pages/my/privacy/privacy', '关于Varnomi'],
  ['pages/my/privacyText/privacyText', 'Varnomi隐私政策'],
  ['pages/my/agreement/agreement', 'Varnomi用户使用协议'],
  ['pages/index/videoInfo/videoInfo', '视频详情'],
  ['pages/my/boss/boss', 'boss看板'],
  ['pages/my/board/board', 'boss看板'],
  ['pages/my/salesmanInfo/salesmanInfo', '销售员详情'],
  ['pages/my/shareInfo/shareInfo', '分享记录'],
  ['pages/my/goodsInfo/goodsInfo', '商品详情'],
  ['pages/my/brochure/brochure', '企业宣传册'],
  ['pages/my/dataStatistics/dataStatistics', '数据统计'],
  ['pages/my/store/store', '店铺推广'],
  ['pages/my/brochureDetails/brochureDetails', '企业宣传册'],
  ['pages/forgetPwd/forgetPwd', '忘记密码'],
  ['pages/my/notePwd/notePwd', '修改密码'],
  ['pages/my/qrCode/qrCode', '输入验证码'],
  ['pages/my/resetPwd/resetPwd', '重置密码'],
  ['pages/my/myTask/myTask', ''],
  ['pages/my/receiveTask/receiveTask', ''],
  ['pages/loginList/loginList', '选择企业'],
  ['pages/my/undateCompany/undateCompany', '切换企业'],
  ['pages/message/verbalTrick/verbalTrick', '话术库'],
  ['pages/message/chat/chat', '聊天'],
  ['pages/message/newTerm/newTerm', '新增话术'],
  ['pages/message/editTerm/editTerm', '编辑话术'],
  ['pages/message/welcome/welcome', '欢迎语'],
  ['pages/message/linkType/linkType', '选择'],
];

const ROOTS = new Set([1, 2, 3, 5, 6]);
const TEAL_BARS = new Set([14, 19, 28, 30, 31, 32, 34, 35, 41]);
const PULL_DOWN = new Set([2, 3, 5, 28, 30, 34]);

const BUTTONS: Record<number, TitleButton> = {
  7: { text: '删除' },
  8: { glyph: SEARCH_GLYPH },
  16: { glyph: SEARCH_GLYPH },
  33: { glyph: SEARCH_GLYPH },
  13: { text: '生成海报' },
  15: { text: '保存' },
  18: { text: '保存' },
  47: { text: '保存' },
  49: { text: '保存' },
  21: { glyph: EDIT_GLYPH },
  22: { text: '完成' },
  36: { text: '分享' },
};

const TABS: Record<string, TabDef> = {
  'pages/tabbar/index/index': { text: '首页', icon: 'static/img/index.png', selectedIcon: 'static/img/index_sel.png' },
  'pages/tabbar/radar/radar': { text: '雷达', icon: 'static/img/radar.png', selectedIcon: 'static/img/radar_sel.png' },
  'pages/tabbar/client/client': { text: '客户', icon: 'static/img/client.png', selectedIcon: 'static/img/client_sel.png' },
  'pages/tabbar/my/my': { text: '我的', icon: 'static/img/my.png', selectedIcon: 'static/img/my_sel.png' },
};

export const routes: readonly RouteDef[] = TABLE.map(([path, title], i) => {
  const index = i + 1;
  return {
    index,
    path,
    title: title ?? '',
    titleBar: title === null ? 'none' : TEAL_BARS.has(index) ? 'teal' : 'light',
    pullDownRefresh: PULL_DOWN.has(index),
    button: BUTTONS[index],
    root: ROOTS.has(index),
    tab: TABS[path],
    panOnKeyboard: path === 'pages/message/chat/chat' || undefined,
  };
});

export const ENTRY_ROUTE = routes[0].path;

/** Addresses of the screens that several others open. */
export const SIGN_IN_URL = '/pages/login/login';
export const HOME_TAB_URL = '/pages/tabbar/index/index';
export const RADAR_TAB_URL = '/pages/tabbar/radar/radar';
export const MY_TAB_URL = '/pages/tabbar/my/my';

/** The tab routes in tab-bar order. */
export const tabRoutes: readonly RouteDef[] = Object.keys(TABS).map((p) => findRoute(p)!);

export function findRoute(path: string): RouteDef | undefined {
  return routes.find((r) => r.path === (path === '' ? ENTRY_ROUTE : path));
}
