/**
 * The route table: every screen of the app, in registration order, with its title bar,
 * pull-down refresh, title-bar button and root/tab flags. The first route is the entry
 * route (also reached as "/"). Page models and views are found by their route path
 * (pages/a/b/b.ts and pages/a/b/b.vue) and loaded lazily, so each screen is its own chunk.
 * The runtime does what a route declares: the title bar, the end of the pull-down refresh
 * and the refusal of boss-only screens before their code is downloaded.
 */

export type TitleBar = 'none' | 'light' | 'teal';

export interface TitleButton {
  /** A text button ("删除", "保存", ...). */
  text?: string;
  /** A glyph of the app's icon font: "\ue602" search, "\ue609" edit. */
  glyph?: string;
  /** What a screen reader says for a glyph button. */
  label?: string;
}

export interface TabDef {
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface RouteDef<P extends string = string> {
  path: P;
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
  /** Only a boss opens it: anybody else is refused with the boss-only toast, before its code loads. */
  bossOnly?: boolean;
}

export const APP_NAME = 'Varnomi';
export const APP_VERSION_NAME = '1.4.1';
export const APP_VERSION_CODE = 141;

export const SEARCH_GLYPH = '\ue602';
export const EDIT_GLYPH = '\ue609';

/** The tab bar's measures; its colours are the theme's (--tabbar-*). */
export const TAB_BAR = {
  fontSize: 12,
  height: 55,
  iconWidth: 30,
} as const;

const SEARCH: TitleButton = { glyph: SEARCH_GLYPH, label: '搜索' };
const EDIT: TitleButton = { glyph: EDIT_GLYPH, label: '编辑' };
const SAVE: TitleButton = { text: '保存' };

type Options = Partial<Pick<RouteDef, 'titleBar' | 'pullDownRefresh' | 'button' | 'tab' | 'panOnKeyboard' | 'bossOnly'>>;

/** A screen with a title bar (light unless given). */
function screen<P extends string>(path: P, title: string, options: Options = {}): RouteDef<P> {
  return { path, title, titleBar: 'light', pullDownRefresh: false, root: false, ...options };
}

/** A root screen: no title bar, the screen draws its own header, back leaves the app. */
function rootScreen<P extends string>(path: P, options: Options = {}): RouteDef<P> {
  return { path, title: '', titleBar: 'none', pullDownRefresh: false, root: true, ...options };
}

function tab(name: string, text: string): TabDef {
  return { text, icon: `static/img/${name}.png`, selectedIcon: `static/img/${name}_sel.png` };
}

/** Every screen in registration order, one record each. */
export const routes = [
  rootScreen('pages/login/login'),
  rootScreen('pages/tabbar/index/index', { pullDownRefresh: true, tab: tab('index', '首页') }),
  rootScreen('pages/tabbar/radar/radar', { pullDownRefresh: true, tab: tab('radar', '雷达') }),
  screen('pages/tabbar/message/message', '消息'),
  rootScreen('pages/tabbar/client/client', { pullDownRefresh: true, tab: tab('client', '客户') }),
  rootScreen('pages/tabbar/my/my', { tab: tab('my', '我的') }),
  screen('pages/index/articleInfo/articleInfo', '文章详情', { button: { text: '删除' } }),
  screen('pages/index/recommend/recommend', '推荐宣传册', { button: SEARCH }),
  screen('pages/index/editVideo/editVideo', '编辑视频'),
  screen('pages/index/addArticle/addArticle', '写文章'),
  screen('pages/index/reprint/reprint', '转载'),
  screen('pages/index/issue/issue', '公布'),
  screen('pages/index/poster/poster', '海报', { button: { text: '生成海报' } }),
  screen('pages/client/myClient/myClient', '', { titleBar: 'teal' }),
  screen('pages/my/businessCard/businessCard', '名片编辑', { button: SAVE }),
  screen('pages/my/goodsList/goodsList', '商品列表', { button: SEARCH }),
  screen('pages/my/promotion/promotion', '店铺推广'),
  screen('pages/client/follow/follow', '标题', { button: SAVE }),
  screen('pages/client/clientInfo/clientInfo', '客户信息', { titleBar: 'teal' }),
  screen('pages/my/knowledge/knowledge', '知识库'),
  screen('pages/my/visitingCard/visitingCard', '', { button: EDIT }),
  screen('pages/my/voice/voice', '语音描述', { button: { text: '完成' } }),
  screen('pages/my/setting/setting', '设置'),
  screen('pages/my/privacy/privacy', '关于Varnomi'),
  screen('pages/my/privacyText/privacyText', 'Varnomi隐私政策'),
  screen('pages/my/agreement/agreement', 'Varnomi用户使用协议'),
  screen('pages/index/videoInfo/videoInfo', '视频详情'),
  screen('pages/my/boss/boss', 'boss看板', { titleBar: 'teal', pullDownRefresh: true, bossOnly: true }),
  screen('pages/my/board/board', 'boss看板', { bossOnly: true }),
  screen('pages/my/salesmanInfo/salesmanInfo', '销售员详情', { titleBar: 'teal', pullDownRefresh: true, bossOnly: true }),
  screen('pages/my/shareInfo/shareInfo', '分享记录', { titleBar: 'teal', bossOnly: true }),
  screen('pages/my/goodsInfo/goodsInfo', '商品详情', { titleBar: 'teal', bossOnly: true }),
  screen('pages/my/brochure/brochure', '企业宣传册', { button: SEARCH }),
  screen('pages/my/dataStatistics/dataStatistics', '数据统计', { titleBar: 'teal', pullDownRefresh: true }),
  screen('pages/my/store/store', '店铺推广', { titleBar: 'teal' }),
  screen('pages/my/brochureDetails/brochureDetails', '企业宣传册', { button: { text: '分享' } }),
  screen('pages/forgetPwd/forgetPwd', '忘记密码'),
  screen('pages/my/notePwd/notePwd', '修改密码'),
  screen('pages/my/qrCode/qrCode', '输入验证码'),
  screen('pages/my/resetPwd/resetPwd', '重置密码'),
  screen('pages/my/myTask/myTask', '', { titleBar: 'teal' }),
  screen('pages/my/receiveTask/receiveTask', ''),
  screen('pages/loginList/loginList', '选择企业'),
  screen('pages/my/undateCompany/undateCompany', '切换企业'),
  screen('pages/message/verbalTrick/verbalTrick', '话术库'),
  screen('pages/message/chat/chat', '聊天', { panOnKeyboard: true }),
  screen('pages/message/newTerm/newTerm', '新增话术', { button: SAVE }),
  screen('pages/message/editTerm/editTerm', '编辑话术'),
  screen('pages/message/welcome/welcome', '欢迎语', { button: SAVE }),
  screen('pages/message/linkType/linkType', '选择'),
] as const;

/** A route path of the table: anything else is a type error. */
export type RoutePath = (typeof routes)[number]['path'];

/** An address of a screen, built by `to`: "/" + route path, then the encoded query. */
export type Address = `/${RoutePath}` | `/${RoutePath}?${string}`;

export type QueryValue = string | number | boolean | undefined | null;

/**
 * The address of a screen with its route parameters. Every value is URL-encoded (and
 * decoded again when the screen opens); absent values (undefined, null) are left out.
 */
export function to(path: RoutePath, query: Record<string, QueryValue> = {}): Address {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)));
  return `/${path}${parts.length ? '?' + parts.join('&') : ''}` as Address;
}

export const ENTRY_ROUTE: RoutePath = routes[0].path;

/** The tab routes in tab-bar order. */
export const tabRoutes: readonly RouteDef<RoutePath>[] = routes.filter((r: RouteDef<RoutePath>) => r.tab);

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]));

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path === '' ? ENTRY_ROUTE : path);
}
