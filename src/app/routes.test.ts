/*
 * Checks the route table against a hand-written copy and against the page files found by the glob
 * maps. The first test flattens each route record into a five-field row and compares the whole
 * list with TABLE, so order counts as much as content. The later tests cover what those rows leave
 * out: root and tab flags, the entry route, keyboard panning, glyph labels and the presence of a
 * model and a view. hasScreen only looks up keys in the glob maps, so no screen is loaded here.
 */
import { describe, expect, it } from 'vitest';
import { hasScreen } from './pageLoader';
import { EDIT_GLYPH, ENTRY_ROUTE, findRoute, routes, SEARCH_GLYPH, tabRoutes } from './routes';

/**
 * Short names for the rows below. Their values come from the route module itself, so TABLE pins
 * which route carries which glyph, not the glyph's code point.
 */
const S = SEARCH_GLYPH;
const E = EDIT_GLYPH;

/**
 * The fifty screens in registration order, written out by hand: path, title (null: no
 * title bar), bar colour, pull-down refresh, title-bar button (text or glyph). Every flag
 * is in its own row, so an edit that moves one to another route fails here.
 */
const TABLE: [string, string | null, 'light' | 'teal' | 'none', boolean, string | undefined][] = [
  ['pages/login/login', null, 'none', false, undefined],
  ['pages/tabbar/index/index', null, 'none', true, undefined],
  ['pages/tabbar/radar/radar', null, 'none', true, undefined],
  ['pages/tabbar/message/message', '消息', 'light', false, undefined],
  ['pages/tabbar/client/client', null, 'none', true, undefined],
  ['pages/tabbar/my/my', null, 'none', false, undefined],
  ['pages/index/articleInfo/articleInfo', '文章详情', 'light', false, '删除'],
  ['pages/index/recommend/recommend', '推荐宣传册', 'light', false, S],
  ['pages/index/editVideo/editVideo', '编辑视频', 'light', false, undefined],
  ['pages/index/addArticle/addArticle', '写文章', 'light', false, undefined],
  ['pages/index/reprint/reprint', '转载', 'light', false, undefined],
  ['pages/index/issue/issue', '公布', 'light', false, undefined],
  ['pages/index/poster/poster', '海报', 'light', false, '生成海报'],
  ['pages/client/myClient/myClient', '', 'teal', false, undefined],
  ['pages/my/businessCard/businessCard', '名片编辑', 'light', false, '保存'],
  ['pages/my/goodsList/goodsList', '商品列表', 'light', false, S],
  ['pages/my/promotion/promotion', '店铺推广', 'light', false, undefined],
  ['pages/client/follow/follow', '标题', 'light', false, '保存'],
  ['pages/client/clientInfo/clientInfo', '客户信息', 'teal', false, undefined],
  ['pages/my/knowledge/knowledge', '知识库', 'light', false, undefined],
  ['pages/my/visitingCard/visitingCard', '', 'light', false, E],
  ['pages/my/voice/voice', '语音描述', 'light', false, '完成'],
  ['pages/my/setting/setting', '设置', 'light', false, undefined],
  ['pages/my/privacy/privacy', '关于Varnomi', 'light', false, undefined],
  ['pages/my/privacyText/privacyText', 'Varnomi隐私政策', 'light', false, undefined],
  ['pages/my/agreement/agreement', 'Varnomi用户使用协议', 'light', false, undefined],
  ['pages/index/videoInfo/videoInfo', '视频详情', 'light', false, undefined],
  ['pages/my/boss/boss', 'boss看板', 'teal', true, undefined],
  ['pages/my/board/board', 'boss看板', 'light', false, undefined],
  ['pages/my/salesmanInfo/salesmanInfo', '销售员详情', 'teal', true, undefined],
  ['pages/my/shareInfo/shareInfo', '分享记录', 'teal', false, undefined],
  ['pages/my/goodsInfo/goodsInfo', '商品详情', 'teal', false, undefined],
  ['pages/my/brochure/brochure', '企业宣传册', 'light', false, S],
  ['pages/my/dataStatistics/dataStatistics', '数据统计', 'teal', true, undefined],
  ['pages/my/store/store', '店铺推广', 'teal', false, undefined],
  ['pages/my/brochureDetails/brochureDetails', '企业宣传册', 'light', false, '分享'],
  ['pages/forgetPwd/forgetPwd', '忘记密码', 'light', false, undefined],
  ['pages/my/notePwd/notePwd', '修改密码', 'light', false, undefined],
  ['pages/my/qrCode/qrCode', '输入验证码', 'light', false, undefined],
  ['pages/my/resetPwd/resetPwd', '重置密码', 'light', false, undefined],
  ['pages/my/myTask/myTask', '', 'teal', false, undefined],
  ['pages/my/receiveTask/receiveTask', '', 'light', false, undefined],
  ['pages/loginList/loginList', '选择企业', 'light', false, undefined],
  ['pages/my/undateCompany/undateCompany', '切换企业', 'light', false, undefined],
  ['pages/message/verbalTrick/verbalTrick', '话术库', 'light', false, undefined],
  ['pages/message/chat/chat', '聊天', 'light', false, undefined],
  ['pages/message/newTerm/newTerm', '新增话术', 'light', false, '保存'],
  ['pages/message/editTerm/editTerm', '编辑话术', 'light', false, undefined],
  ['pages/message/welcome/welcome', '欢迎语', 'light', false, '保存'],
  ['pages/message/linkType/linkType', '选择', 'light', false, undefined],
];

describe('route table', () => {
  it('holds the fifty screens in registration order with their title bars, refresh and buttons', () => {
    // A route without a title bar gives null in place of its title, which keeps it apart from a
    // bar with an empty title: pages/login/login gives null, pages/client/myClient/myClient gives
    // ''. A button's glyph wins over its text, and a route without a button gives undefined. Rows
    // are compared by position, so adding or moving a route needs the same change in TABLE.
    expect(routes.map((r) => [r.path, r.titleBar === 'none' ? null : r.title, r.titleBar, r.pullDownRefresh, r.button?.glyph ?? r.button?.text])).toEqual(TABLE);
  });

  it('marks the root screens and the four tabs, and enters at the sign-in screen', () => {
    // The message screen lies under pages/tabbar but is registered with a title bar and no tab, so
    // it belongs in neither list; the sign-in screen is a root without a tab.
    expect(routes.filter((r) => r.root).map((r) => r.path)).toEqual([
      'pages/login/login',
      'pages/tabbar/index/index',
      'pages/tabbar/radar/radar',
      'pages/tabbar/client/client',
      'pages/tabbar/my/my',
    ]);
    // The non-null assertions hold because tabRoutes keeps only routes that have a tab. Both icon
    // paths derive from one name: 'radar' gives static/img/radar.png and static/img/radar_sel.png.
    expect(tabRoutes.map((r) => [r.path, r.tab!.text, r.tab!.icon, r.tab!.selectedIcon])).toEqual([
      ['pages/tabbar/index/index', '首页', 'static/img/index.png', 'static/img/index_sel.png'],
      ['pages/tabbar/radar/radar', '雷达', 'static/img/radar.png', 'static/img/radar_sel.png'],
      ['pages/tabbar/client/client', '客户', 'static/img/client.png', 'static/img/client_sel.png'],
      ['pages/tabbar/my/my', '我的', 'static/img/my.png', 'static/img/my_sel.png'],
    ]);
    expect(ENTRY_ROUTE).toBe('pages/login/login');
    // Only the empty string falls back to the entry route; an unknown path gives undefined.
    expect(findRoute('')?.path).toBe('pages/login/login');
    expect(routes.filter((r) => r.panOnKeyboard).map((r) => r.path)).toEqual(['pages/message/chat/chat']);
  });

  it('names every glyph button for screen readers', () => {
    // The path is the assertion's message, so a failure inside the loop names its route. A missing
    // label fails too, since toMatch needs a string.
    for (const r of routes) if (r.button?.glyph) expect(r.button.label, r.path).toMatch(/^(搜索|编辑)$/);
  });

  it('has a model and a view for every route', () => {
    // Comparing the missing paths with an empty list makes a failure print the routes that lack
    // either file.
    expect(routes.filter((r) => !hasScreen(r.path)).map((r) => r.path)).toEqual([]);
    // The counter-check: without it, a hasScreen that answered true for everything would pass.
    expect(hasScreen('pages/my/nowhere/nowhere')).toBe(false);
  });
});
