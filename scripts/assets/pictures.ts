/**
 * Every picture packaged with the app (static/img), with its size, what it shows and
 * where the app shows it. The README of static/img is written from this list.
 */
import * as A from './art';
import { G } from './glyphs';
import { C, lineIcon, ringIcon, roundTile, softTile, squareTile, type Glyph } from './svg';

/**
 * An entry is a recipe rather than a finished drawing: frames holds a function, so loading the
 * list renders nothing, and the SVG text is made when a caller runs frames(). The fields w and h
 * stand beside that function, and nothing in this module compares them with the size the SVG
 * itself carries. The helpers line, tile and soft feed both from one size argument and so cannot
 * disagree; entries made with pic or written as object literals state the size twice and must be
 * kept equal by hand.
 */
export interface Picture {
  /** File name under static/img; the extension picks the encoder (.png, .jpg, .gif). */
  name: string;
  /**
   * Width in pixels. For the icons and tiles, doc writes the same number as the SVG's width and as
   * its viewBox width, so one drawing unit is one pixel. An icon of 48 is therefore not a shrunken
   * icon of 96: place works out its offset and scale anew for each size, rounded to two decimals.
   */
  w: number;
  /**
   * Height in pixels, separate from w because not every picture is square. The helpers line, tile
   * and soft set both to one size, while pic takes them apart, for example 48 × 24 for san.png and
   * 750 × 1334 for my_bg.png.
   */
  h: number;
  /** What the picture shows. */
  shows: string;
  /** Where the app shows it. */
  usedIn: string;
  /** One SVG per frame; more than one frame makes an animated GIF. */
  frames: () => string[];
  /** Frame delay in ms for animated pictures. */
  delay?: number;
}

/**
 * Turns a function that draws one SVG into the frames form, a function that returns a list.
 * Nothing is drawn when one is called; each later call of frames() runs svg again and wraps the
 * new text in a list with a single element, which makes the picture a still image. The argument
 * has to be the function itself and not its result, hence the arrows around lineIcon, roundTile
 * and the others.
 */
const one = (svg: () => string) => () => [svg()];

/** Icon sizes in pixels: small inline icons, list/row icons, tab and tile icons. */
const S = { inline: 48, row: 64, tab: 96, tile: 120, grid: 112 } as const;

/**
 * Makes a square, transparent icon with the default margin and line weight of lineIcon. The margin
 * is 8% on each side, so at size 96 the glyph starts at 7.68 and covers 96 × 0.84 = 80.64 pixels,
 * a scale of 3.36, and the 1.8 line comes out about 6 pixels thick. At size 48 the scale is 1.68
 * and the line about 3 pixels, so the proportions hold across sizes. The size has no default here,
 * unlike in tile and soft, because these icons are used at several sizes side by side.
 */
function line(name: string, glyph: Glyph, colour: string, size: number, shows: string, usedIn: string): Picture {
  return { name, w: size, h: size, shows, usedIn, frames: one(() => lineIcon(glyph, colour, size)) };
}

/**
 * Makes a disc as wide as the picture with a white glyph across half of it. At the default 120 the
 * glyph covers 60 pixels from offset 30, a scale of 2.5, so its lines are 4.5 pixels thick; the
 * th_icon discs pass S.inline, where 24 pixels of glyph give scale 1 and lines of 1.8. No options
 * go to roundTile, so the disc also gets the shading layer, a little white at the top running to a
 * little black at the foot. That keeps a tile from looking exactly like its flat bg colour.
 */
function tile(name: string, glyph: Glyph, bg: string, shows: string, usedIn: string, size: number = S.tile): Picture {
  return { name, w: size, h: size, shows, usedIn, frames: one(() => roundTile(glyph, bg, '#FFFFFF', size)) };
}

/**
 * Takes no colours, because softTile supplies them: a teal glyph on the tealSoft disc, drawn flat
 * without the shading that tile gets. At the default 96 the glyph covers 48 pixels from offset 24
 * at scale 2. The my tab tools pass S.grid instead: half of 112 is 56, and 56 / 24 = 2.333 is
 * written as 2.33, so the glyph box ends up 55.92 pixels wide, a difference too small to see. A
 * change to the softTile defaults recolours all pictures made here at once.
 */
function soft(name: string, glyph: Glyph, shows: string, usedIn: string, size: number = S.tab): Picture {
  return { name, w: size, h: size, shows, usedIn, frames: one(() => softTile(glyph, size)) };
}

/**
 * For drawings that need their own function, mostly from the art module. The sizes are recorded in
 * the entry but not handed to svg, so the arrow has to repeat them: logo.png states 240, 240 and
 * then calls A.logo(240). When a picture is resized, both places must change together, or the
 * entry will describe a size that the drawing does not have. The order of arguments differs from
 * the other helpers too, with the sizes straight after the name and the drawing last.
 */
function pic(name: string, w: number, h: number, shows: string, usedIn: string, svg: () => string): Picture {
  return { name, w, h, shows, usedIn, frames: one(svg) };
}

/**
 * Colour of entries that are not selected, shared by the tab bar and the bottom bar of the boss
 * dashboard, so both bars change together. It is a darker grey than the '#9A9FAE' written out for
 * the search, funnel and close icons, which do not follow a change made here.
 */
const TAB_OFF = C.grey;
/**
 * Colour of the selected entry in the same two bars. The tab bar also swaps the outline glyph for
 * its filled form, such as G.house for G.houseFilled, while the boss bar keeps one glyph, such as
 * G.bars, and marks the selection by colour alone. In that bar the two colours must therefore stay
 * easy to tell apart.
 */
const TAB_ON = C.teal;

/**
 * Object literals stand where no helper fits: squareTile needs a border option, ringIcon has no
 * helper, and the GIF needs several frames and a delay. In a chat tile of 120 the corner radius is
 * 120 × 0.26 = 31.2. In a ring of 172 the stroke is 7.74 wide and the radius 86 − 7.74 = 78.26, so
 * the stroke ends at 82.13, inside the picture's half width of 86. Entries can share a drawing
 * under different names, as wx.png and store_wx.png do; changing the glyph of one leaves the other
 * as it was.
 */
export const pictures: Picture[] = [
  // Tab bar
  line('index.png', G.house, TAB_OFF, S.tab, 'house, grey line', 'tab bar: 首页 (not selected)'),
  line('index_sel.png', G.houseFilled, TAB_ON, S.tab, 'house, teal filled', 'tab bar: 首页 (selected)'),
  line('radar.png', G.radar, TAB_OFF, S.tab, 'radar sweep, grey line', 'tab bar: 雷达 (not selected)'),
  line('radar_sel.png', G.radarFilled, TAB_ON, S.tab, 'radar sweep, teal filled', 'tab bar: 雷达 (selected)'),
  line('client.png', G.people, TAB_OFF, S.tab, 'two people, grey line', 'tab bar: 客户 (not selected)'),
  line('client_sel.png', G.peopleFilled, TAB_ON, S.tab, 'two people, teal filled', 'tab bar: 客户 (selected)'),
  line('my.png', G.person, TAB_OFF, S.tab, 'person, grey line', 'tab bar: 我的 (not selected)'),
  line('my_sel.png', G.personFilled, TAB_ON, S.tab, 'person, teal filled', 'tab bar: 我的 (selected)'),

  // Sign-in and password screens
  pic('logo.png', 240, 240, 'app logo: white sofa under a roof line on a teal rounded square', 'sign-in screen', () => A.logo(240)),
  pic('app_icon_192.png', 192, 192, 'the app logo at 192 px', 'installed app: home-screen icon (web manifest)', () => A.logo(192)),
  pic('app_icon_512.png', 512, 512, 'the app logo at 512 px', 'installed app: splash screen and store icon (web manifest)', () => A.logo(512)),
  line('username_icon.png', G.person, C.teal, S.row, 'person, teal line', 'account inputs of the sign-in and forgotten-password screens'),
  line('pwd_icon.png', G.lock, C.teal, S.row, 'padlock, teal line', 'password inputs of the sign-in and forgotten-password screens'),
  line('phone_icon_pwd.png', G.mobile, C.teal, S.row, 'mobile phone, teal line', 'phone input of the forgotten-password screen'),
  line('qrcode.png', G.shieldCheck, C.teal, S.row, 'shield with a check, teal line', 'verification-code input of the forgotten-password screen'),
  pic('clear_icon.png', S.inline, S.inline, 'white cross on a grey disc', 'clears an input of the password change', () => A.clearMark(S.inline)),

  // Selection marks
  pic('icon_yes.png', S.row, S.row, 'white check on a teal disc', 'chosen entry: account lists, material picker, card lists, code-visible option', () => A.selectMark(S.row, true)),
  pic('icon_no.png', S.row, S.row, 'empty grey ring', 'entry not chosen, same lists', () => A.selectMark(S.row, false)),

  // Home tab and content
  pic('article_bg.png', 750, 360, 'teal header background with a faint page and pen drawing', 'home tab header for articles; article detail header without a sign picture', () =>
    A.headerBackground(750, 360, [G.pen, G.document]),
  ),
  pic('video_bg.png', 750, 360, 'teal header background with a faint film and play drawing', 'home tab header for videos', () =>
    A.headerBackground(750, 360, [G.camera, G.video]),
  ),
  pic('case_bg.png', 750, 360, 'teal header background with a faint poster drawing', 'home tab header for posters', () =>
    A.headerBackground(750, 360, [G.image, G.poster]),
  ),
  pic('timg.jpg', 200, 200, 'default avatar: white silhouette on pale teal', 'avatar of makers, customers, visitors and the own card when none is set; the app avatar in article comments', () =>
    A.defaultAvatar(200),
  ),
  line('issue.png', G.imagePlus, '#A9AFBC', 128, 'picture frame with a plus, grey line', 'cover area of the article editor before a cover is chosen'),
  pic('issue_bg.png', 690, 360, 'illustration: a page with a teal link badge', 'reprint screen (link to an article)', () => A.reprintArt(690, 360)),

  // Share panel
  tile('wx.png', G.chats, C.green, 'two chat bubbles on a green disc', 'share panel: 微信'),
  tile('wx_pyq.png', G.aperture, C.orange, 'camera shutter on an amber disc', 'share panel: 微信朋友圈'),
  tile('hb.png', G.poster, C.teal, 'poster on a teal disc', 'share panel: 生成海报'),
  tile('write_2.png', G.pen, C.teal, 'pen on a teal disc', 'home tab "+" menu: 写原创'),
  tile('write_1.png', G.link, C.blue, 'chain link on a blue disc', 'home tab "+" menu: 引用链接'),
  tile('write_3.png', G.video, C.coral, 'video frame on a coral disc', 'article editor, add material: 视频'),
  tile('write_5.png', G.bag, C.amber, 'shopping bag on an amber disc', 'article editor, add material: 商品'),
  tile('panorama_icon.png', G.panorama, C.purple, 'panorama picture on a violet disc', 'article editor, add material: 全景'),
  line('close.png', G.close, '#9A9FAE', S.inline, 'cross, grey line', 'closes the recommended-goods sheet and the customer filter panel'),

  // Lists, search and sort
  line('search.png', G.search, '#9A9FAE', S.inline, 'magnifier, grey line', 'search boxes: customers, material picker, goods list, brochures'),
  pic('icon_but.png', S.inline, S.inline, 'small grey caret pointing down', 'sort selectors of the lists', () => A.caret(S.inline, '#9A9FAE')),
  pic('san.png', 48, 24, 'white triangle pointing up', 'pointer of the sort menu in the material picker', () => A.menuPointer(48, 24)),
  line('screen.png', G.funnel, '#9A9FAE', S.inline, 'funnel, grey line', 'customer tab: 筛选'),
  line('tab_icon.png', G.tag, C.teal, S.row, 'tag, teal line', 'customer entry button: 添加标签'),
  line('lock.png', G.lock, '#9A9FAE', S.inline, 'padlock, grey line', 'radar and card visitor entries: who holds the customer'),
  line('suo_icon_2.png', G.lock, C.teal, S.inline, 'padlock, teal line', 'customer tab entries: who holds the customer'),
  line('user_phone_icon.png', G.phone, C.teal, S.row, 'phone handset, teal line', 'entry buttons: 拨打电话'),
  line('envelope_icon.png', G.envelope, C.teal, S.row, 'envelope, teal line', 'entry buttons: 发短信'),

  // Radar tab
  soft('rk.png', G.personPlus, 'person with a plus on a pale teal disc', 'radar overview: 推广客户数(个)'),
  soft('money.png', G.coin, 'yuan coin on a pale teal disc', 'radar overview: 成交(元)'),
  soft('eye.png', G.eye, 'eye on a pale teal disc', 'radar overview: 浏览量(次)'),

  // Customer profile
  line('cli_icon.png', G.profile, C.teal, S.inline, 'profile sheet, teal line', 'customer profile: 资料'),
  line('phone_icon .png', G.phone, C.teal, S.row, 'phone handset, teal line (the file name holds a space before the dot)', 'customer profile: 拨打电话'),
  line('wx_icon.png', G.chats, C.teal, S.row, 'two chat bubbles, teal line', 'customer profile: 发微信'),
  line('note_icon.png', G.sms, C.teal, S.row, 'message bubble with dots, teal line', 'customer profile: 发短信'),

  // Chat
  line('chat_1.png', G.phone, C.teal, S.row, 'phone handset, teal line', 'chat header: 打电话'),
  line('chat_2.png', G.personEdit, C.teal, S.row, 'person with a pencil, teal line', 'chat header: 编辑资料'),
  line('chat_8.png', G.clipboardPlus, C.teal, S.row, 'clipboard with a plus, teal line', 'chat header: 添加跟进'),
  line('chat_4.png', G.smiley, C.slate, S.row, 'smiling face, dark line', 'chat bar: emoji button'),
  line('chat_7.png', G.plusCircle, C.slate, S.row, 'plus in a circle, dark line', 'chat bar: attachment button'),
  {
    name: 'chat_3.png', w: S.tile, h: S.tile, shows: 'shopping bag, teal on a white rounded tile', usedIn: 'chat attachments: 商品',
    frames: one(() => squareTile(G.bag, '#FFFFFF', C.teal, S.tile, { border: '#E6E9EE' })),
  },
  {
    name: 'chat_9.png', w: S.tile, h: S.tile, shows: 'picture, teal on a white rounded tile', usedIn: 'chat attachments: 相册',
    frames: one(() => squareTile(G.image, '#FFFFFF', C.teal, S.tile, { border: '#E6E9EE' })),
  },
  {
    name: 'chat_5.png', w: S.tile, h: S.tile, shows: 'camera, teal on a white rounded tile', usedIn: 'chat attachments: 拍照',
    frames: one(() => squareTile(G.camera, '#FFFFFF', C.teal, S.tile, { border: '#E6E9EE' })),
  },
  {
    name: 'chat_6.png', w: S.tile, h: S.tile, shows: 'panorama picture, teal on a white rounded tile', usedIn: 'chat attachments: 全景',
    frames: one(() => squareTile(G.panorama, '#FFFFFF', C.teal, S.tile, { border: '#E6E9EE' })),
  },

  // My tab
  pic('my_bg.png', 750, 1334, 'page background: teal top with a curved lower edge over light grey', 'my tab background', () => A.myBackground(750, 1334)),
  soft('my_icon_7.png', G.idCard, 'business card on a pale teal disc', 'my tab tools: 名片推广', S.grid),
  soft('my_icon_2.png', G.bag, 'shopping bag on a pale teal disc', 'my tab tools: 商品推广', S.grid),
  soft('my_icon_6.png', G.store, 'shop front on a pale teal disc', 'my tab tools: 店铺推广', S.grid),
  soft('my_icon_3.png', G.book, 'open brochure on a pale teal disc', 'my tab tools: 宣传册推广', S.grid),
  soft('my_icon_5.png', G.notes, 'note bubble with lines on a pale teal disc', 'my tab tools: 话术语 and 数据统计', S.grid),
  soft('my_icon_1.png', G.gauge, 'dashboard gauge on a pale teal disc', 'my tab tools: boss看板', S.grid),
  line('updateCompany.png', G.swap, C.teal, S.row, 'two opposite arrows, teal line', 'my tab row: 切换企业'),
  line('my_12.png', G.gear, C.teal, S.row, 'gear, teal line', 'my tab row: 设置'),
  line('my_11.png', G.chevronRight, '#B4B8C4', S.inline, 'chevron pointing right, light grey', 'row arrow: my tab, settings, about page, card editor region'),

  // Business card editor
  pic('yq.png', 160, 160, 'dashed pale disc with a camera and a teal plus', 'card editor: add an avatar', () => A.addAvatar(160)),
  pic('voice.png', S.tile, S.tile, 'white sound waves on a teal disc', 'card editor: 播放语音 (not playing); voice recorder: record button', () => A.voiceButton(S.tile, 2)),
  {
    name: 'voice.gif', w: S.tile, h: S.tile, shows: 'the voice button with the waves appearing one by one (animated)', usedIn: 'card editor: 播放语音 while playing',
    // Three complete drawings of equal size, one for each step of the waves, in the order they are
    // played. At 300 ms a frame, one round takes 900 ms. GIF stores delays in hundredths of a
    // second, so a multiple of 10 ms such as this one is kept exactly. The last frame is the same
    // call as the one behind voice.png, A.voiceButton(S.tile, 2), so the animation passes through
    // the resting look of the button; a new look for the still picture should be made in both
    // entries.
    frames: () => [A.voiceButton(S.tile, 0), A.voiceButton(S.tile, 1), A.voiceButton(S.tile, 2)], delay: 300,
  },
  pic('del_icon_img.png', S.inline, S.inline, 'white cross on a dark disc', 'card editor photos: delete mark', () => A.deleteMark(S.inline)),
  pic('add_icon_img.png', 200, 200, 'dashed grey tile with a plus', 'card editor photos: add tile', () => A.addTile(200)),
  pic('card_type_1.png', 300, 180, 'preview of the 简约版 card: text left, portrait right', 'card editor style choice: 简约版', () => A.cardStylePreview(1, 300, 180)),
  pic('card_type_2.png', 300, 180, 'preview of the 商务版 card: portrait left, text right', 'card editor style choice: 商务版', () => A.cardStylePreview(2, 300, 180)),
  pic('card_type_3.png', 300, 180, 'preview of the 小图版 card: small round portrait, wave foot', 'card editor style choice: 小图版', () => A.cardStylePreview(3, 300, 180)),
  pic('card_type_4.png', 300, 180, 'preview of the 蓝色版 card: white text on blue', 'card editor style choice: 蓝色版', () => A.cardStylePreview(4, 300, 180)),

  // Business card styles
  line('card_s.png', G.building, C.teal, S.inline, 'office building, teal line', '简约版 card: company line'),
  line('card_h.png', G.phone, C.teal, S.inline, 'phone handset, teal line', '简约版 card: phone line'),
  line('card_e.png', G.envelope, C.teal, S.inline, 'envelope, teal line', '简约版 card: e-mail line'),
  line('card_p.png', G.pin, C.teal, S.inline, 'location pin, teal line', '简约版 card: address line'),
  pic('card_1_bg.png', 460, 400, 'light background with teal diagonal bands', '商务版 card: right part', () => A.busiCardBackground(460, 400)),
  line('bu_icon_1.png', G.envelope, C.slate, S.inline, 'envelope, dark slate line', '商务版 card: e-mail line'),
  line('bu_icon_2.png', G.phone, C.slate, S.inline, 'phone handset, dark slate line', '商务版 card: phone line'),
  line('bu_icon_3.png', G.pin, C.slate, S.inline, 'location pin, dark slate line', '商务版 card: address line'),
  pic('card_2.png', 690, 400, 'white to pale teal background with a wave along the foot', '小图版 card: background', () => A.thumbCardBackground(690, 400)),
  tile('th_icon_1.png', G.envelope, C.teal, 'white envelope on a teal disc', '小图版 card: e-mail line', S.inline),
  tile('th_icon_2.png', G.phone, C.teal, 'white phone handset on a teal disc', '小图版 card: phone line', S.inline),
  tile('th_icon_3.png', G.pin, C.teal, 'white location pin on a teal disc', '小图版 card: address line', S.inline),
  pic('bl_icon_bg.png', 690, 400, 'blue background with a faint blueprint grid and rings', '蓝色版 card: background', () => A.blueCardBackground(690, 400)),
  line('bl_icon_1.png', G.envelope, '#FFFFFF', S.inline, 'envelope, white line', '蓝色版 card: e-mail line'),
  line('bl_icon_2.png', G.phone, '#FFFFFF', S.inline, 'phone handset, white line', '蓝色版 card: phone line'),
  line('bl_icon_3.png', G.pin, '#FFFFFF', S.inline, 'location pin, white line', '蓝色版 card: address line'),

  // Card promotion and card poster
  tile('card_wx_1.png', G.chats, C.green, 'two chat bubbles on a green disc', 'card promotion buttons: 微信好友'),
  tile('card_pyq_1.png', G.aperture, C.orange, 'camera shutter on an amber disc', 'card promotion buttons: 微信朋友圈'),
  tile('card_hb_1.png', G.poster, C.teal, 'poster on a teal disc', 'card promotion buttons: 生成海报'),
  tile('card_mp_1.png', G.qr, C.blue, 'code square on a blue disc', 'card promotion buttons: 下载名片码'),
  { name: 'phone.png', w: 172, h: 172, shows: 'phone handset in a ring, white (for coloured panels)', usedIn: 'card panel and card poster: 手机号', frames: one(() => ringIcon(G.phone, '#FFFFFF', 172)) },
  { name: 'wechat.png', w: 172, h: 172, shows: 'two chat bubbles in a ring, white', usedIn: 'card panel and card poster: 微信', frames: one(() => ringIcon(G.chats, '#FFFFFF', 172)) },
  { name: 'email.png', w: 172, h: 172, shows: 'envelope in a ring, white', usedIn: 'card panel and card poster: 邮箱', frames: one(() => ringIcon(G.envelope, '#FFFFFF', 172)) },
  { name: 'location.png', w: 172, h: 172, shows: 'location pin in a ring, white', usedIn: 'card panel and card poster: 位置', frames: one(() => ringIcon(G.pin, '#FFFFFF', 172)) },
  pic('bg-bottom.png', 660, 300, 'white wave with rounded lower corners and a frame for the card code', 'card poster: foot (660 × 300 at y 802)', () => A.posterFoot(660, 300)),
  soft('pageview.png', G.eye, 'eye on a pale teal disc', 'card visitors: 浏览量'),
  soft('transpond.png', G.forward, 'forward arrow on a pale teal disc', 'card visitors: 被转发'),
  soft('give.png', G.thumbUp, 'thumb up on a pale teal disc', 'card visitors: 被点赞'),

  // Goods and brochures
  line('share_1.png', G.share, '#9A9FAE', S.inline, 'share nodes, grey line', 'goods list and brochures: share count'),
  line('icon_we.png', G.people, '#9A9FAE', S.inline, 'two people, grey line', 'goods list and brochures: customer count'),

  // Shop promotion
  pic('store_bg.png', 630, 1150, 'teal top and a white panel for the shop code', 'shop picture: background', () => A.storeBackground(630, 1150)),
  pic('store_card.png', 495, 481, 'shop front with a striped awning and a sofa in the window', 'shop picture: shop card', () => A.storeCard(495, 481)),
  tile('store_wx.png', G.chats, C.green, 'two chat bubbles on a green disc', 'shop promotion buttons: 微信好友'),
  tile('store_pyq.png', G.aperture, C.orange, 'camera shutter on an amber disc', 'shop promotion buttons: 微信朋友圈'),
  tile('store_xz.png', G.download, C.blue, 'download arrow on a blue disc', 'shop promotion buttons: 下载到本地'),

  // Settings and about
  line('set_pwd.png', G.lockDots, C.teal, S.row, 'padlock with three dots, teal line', 'settings: 修改密码'),
  line('set_ys.png', G.info, C.teal, S.row, 'information mark, teal line', 'settings: 关于Varnomi'),
  line('logout.png', G.power, C.teal, S.row, 'power symbol, teal line', 'settings: 退出登录'),
  line('set_phone.png', G.headset, C.teal, S.row, 'headset, teal line', 'about page: 客服电话'),
  line('set_u.png', G.document, C.teal, S.row, 'document, teal line', 'about page: Varnomi用户使用协议'),
  line('set_no_pwd.png', G.shieldKey, C.teal, S.row, 'shield with a keyhole, teal line', 'about page: Varnomi隐私政策'),

  // Boss dashboard and analytics
  pic('boss_bg.png', 750, 400, 'teal header background with a faint chart drawing', 'boss dashboard and salesperson data header', () =>
    A.headerBackground(750, 400, [G.bars, G.trend]),
  ),
  pic('salesman_bg.png', 750, 360, 'teal header background with a faint person and card drawing', 'salesperson detail and share record header', () =>
    A.headerBackground(750, 360, [G.idCard, G.person]),
  ),
  pic('goods_bg.png', 750, 360, 'teal header background with a faint sofa drawing', 'goods data header', () =>
    A.headerBackground(750, 360, [G.bag, G.sofa]),
  ),
  pic('boss_sel.png', S.inline, S.inline, 'small white caret pointing down', 'boss dashboard: salesperson picker', () => A.caret(S.inline, '#FFFFFF')),
  line('boss_add.png', G.chevronRight, '#9A9FAE', 32, 'small chevron pointing right, grey', 'section titles: after 更多'),
  pic('sort-up.png', 32, 48, 'two sort arrows, the upper one teal', 'board kind chip in force, rank 1', () => A.sortArrows(32, 48, 'up')),
  pic('sort-down.png', 32, 48, 'two sort arrows, the lower one teal', 'board kind chip in force, rank 0', () => A.sortArrows(32, 48, 'down')),
  pic('boss_no.png', 32, 48, 'two grey sort arrows', 'board kind chips not in force', () => A.sortArrows(32, 48, 'none')),
  line('boss_data_yes.png', G.bars, TAB_ON, S.tab, 'bar chart, teal line', 'boss bottom bar: 数据统计 (selected)'),
  line('boss_data_no.png', G.bars, TAB_OFF, S.tab, 'bar chart, grey line', 'boss bottom bar: 数据统计'),
  line('boss_goods_yes.png', G.box, TAB_ON, S.tab, 'parcel box, teal line', 'boss bottom bar: 商品报表 (selected)'),
  line('boss_goods_no.png', G.box, TAB_OFF, S.tab, 'parcel box, grey line', 'boss bottom bar: 商品报表'),
  line('boss_perf_yes.png', G.trend, TAB_ON, S.tab, 'rising line chart, teal line', 'boss bottom bar: 业绩报表 (selected)'),
  line('boss_perf_no.png', G.trend, TAB_OFF, S.tab, 'rising line chart, grey line', 'boss bottom bar: 业绩报表'),
];
