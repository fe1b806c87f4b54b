/*
 * Tests the card editor at two levels: the pure rules for checking and saving a card, then the
 * screen's model in a test app. The editor loads a record, lets it be edited, lends it to the
 * picker and voice screens through the stores, and takes their results back when it is shown
 * again. Saving checks the record, waits for running uploads, sends one PUT and goes back after
 * two seconds. Handlers are called directly, and time passes only through `app.advance`.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import { cardCheck, contentAssociations, nameWidth, playable } from './rules';
import { userBack } from '../../../app/navigator';

const EDITOR = '/pages/my/businessCard/businessCard';
const CARD = 'pro-crm/mall/businesscard';

/**
 * Built anew on each call, so a test may change or delete fields without touching another test's
 * card. It passes every check, which lets a table row break just the field it names.
 */
const card = () => ({
  id: 3,
  realName: '陈思远',
  phone: '13800138000',
  company: 'Varnomi家居',
  position: '总经理',
  department: '管理部',
  weChatNu: 'chen',
  email: 'c@v.example',
  provinceName: '上海市',
  cityName: '上海市',
  districtName: '徐汇区',
  address: '漕溪北路398号',
  portrait: 'http://oss.test/seed/p.png',
  voiceDescription: 'seed/voice/a.mp3',
  showItem: 101,
  theme: 2,
  imgs: [{ img: 'seed/photo/1.png' }, { img: 'seed/photo/2.png' }],
  goodsList: [{ id: 3001, goodsName: '云朵沙发', outPic: 'g.png', shopPrice: '3999' }],
  contentVideos: [{ id: 501, title: '视频', cover: 'c.png', videoUrl: 'v.mp4' }],
  contentVrPicVos: [{ id: 901, vrName: '展厅', vrPic: 'vr.png' }],
});

/**
 * The my tab is put underneath first, so that going back from the editor has a place to land.
 * Passing null makes the load fail with code 500. A test that wants a refused save registers PUT
 * again afterwards.
 */
async function openEditor(record: Record<string, unknown> | null = card()) {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', CARD, record ? { code: 200, result: record } : { code: 500, message: '服务器内部错误' });
  app.platform.http.on('PUT', CARD, { code: 200, message: 'success', result: null });
  await app.nav.relaunch('/pages/tabbar/my/my');
  await app.nav.push(EDITOR);
  await app.flush();
  const model = app.nav.top()!.model;
  return { app, model, s: model.state as any, h: model.handlers as any };
}

/**
 * Loading and saving share one path, so the method, recorded in lower case, has to tell them
 * apart.
 */
const puts = (app: TestApp) => app.platform.http.sent(CARD).filter((r) => r.method === 'put');
const top = (app: TestApp) => app.nav.top()!.route.path;

describe('card checks, in order', () => {
  const ok = card();
  // Rows with two faults fix the order of the checks: without name and phone the name is reported,
  // without company and e-mail the company. The name limit is a width of 14 with Chinese
  // characters counted twice: seven make 14 and pass, while six plus three Latin letters make 15
  // and fail. The last row shows that the landline is optional.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a full card', {}, undefined],
    ['no name (and no phone)', { realName: '', phone: '' }, '请输入姓名'],
    ['8 Chinese characters', { realName: '一二三四五六七八' }, '姓名最多只能设置7字'],
    ['7 Chinese characters', { realName: '一二三四五六七' }, undefined],
    ['15 Latin letters', { realName: 'abcdefghijklmno' }, '姓名最多只能设置7字'],
    ['14 Latin letters', { realName: 'abcdefghijklmn' }, undefined],
    ['6 Chinese and 3 Latin', { realName: '一二三四五六abc' }, '姓名最多只能设置7字'],
    ['a phone beginning with 12', { phone: '12800138000' }, '请填写正确的手机号'],
    ['10 digits', { phone: '1380013800' }, '请填写正确的手机号'],
    ['12 digits', { phone: '138001380001' }, '请填写正确的手机号'],
    ['a phone with spaces', { phone: '138 0013 8000' }, '请填写正确的手机号'],
    ['a country prefix', { phone: '+8613800138000' }, '请填写正确的手机号'],
    ['no company, no e-mail', { company: '', email: '' }, '请输入公司'],
    ['no job title', { position: '' }, '请输入职位'],
    ['no department', { department: '' }, '请输入部门'],
    ['no WeChat', { weChatNu: '' }, '请输入微信'],
    ['no e-mail', { email: '' }, '请输入邮箱'],
    ['an e-mail that is none', { email: 'chen@' }, '请输入正确的邮箱'],
    ['no landline', { mobilePhone: '' }, undefined],
  ])('%s', (_, change, toast) => expect(cardCheck({ ...ok, ...change })).toBe(toast));

  it('counts Chinese characters twice', () => expect(nameWidth('陈a')).toBe(3));
  // The suffix needs its dot and its exact case: "x.PCM" plays, but "x.MP3" and a bare "mp3" do
  // not.
  it('plays only the four suffixes', () => {
    expect(['x.mp3', 'x.aac', 'x.wav', 'x.PCM', 'mp3', 'x.MP3', 'x.ogg'].map(playable)).toEqual([true, true, true, true, false, false, false]);
  });
  // A goods entry may carry its id as `id` or as `goodsId`; both end up as `contentAssociationId`
  // with type 4.
  it('saves goods, then panoramas, then videos', () => {
    expect(contentAssociations([{ id: 1 }, { goodsId: 2 }], [{ id: 9 }], [{ id: 5 }])).toEqual([
      { contentAssociationId: 1, type: 4 },
      { contentAssociationId: 2, type: 4 },
      { contentAssociationId: 9, type: 7 },
      { contentAssociationId: 5, type: 2 },
    ]);
  });
});

describe('card editor', () => {
  it('loads the card: style, lists, region text and the show items of the code', async () => {
    const { s } = await openEditor();
    // The index is one below the theme: theme 2 is the second style.
    expect(s.cardIndex).toBe(1);
    expect([s.goodsList.length, s.videoList.length, s.vrList.length, s.imgs.length]).toEqual([1, 1, 1, 2]);
    // Identity, not equality: the list on the screen and the one in the record are the same array,
    // so a photo added to one is in the other when the card is saved.
    expect(s.imgs).toBe(s.businesscardInfo.imgs);
    expect(s.addressPickerData.address).toBe('上海市上海市徐汇区');
    // Code 101 has one digit for each line: 1 is shown, 0 is hidden.
    expect(s.cardShowItem.map((t: any) => t.select)).toEqual([true, false, true]);
  });

  it('turning a line off changes the code; a style outside 1 to 4 marks none', async () => {
    // Neither value is valid: theme 7 gives -1, and code 5 turns no line on.
    const { s, h } = await openEditor({ ...card(), theme: 7, showItem: 5 });
    expect(s.cardIndex).toBe(-1);
    expect(s.cardShowItem.map((t: any) => t.select)).toEqual([false, false, false]);
    // Item 0 is the ones digit and item 2 the hundreds: turning both on gives 1 + 100 = 101, and
    // turning item 0 off again leaves 100. Nothing of the invalid 5 is carried over.
    h.tapShowItem(0);
    h.tapShowItem(2);
    expect(s.businesscardInfo.showItem).toBe(101);
    h.tapShowItem(0);
    expect(s.businesscardInfo.showItem).toBe(100);
  });

  // The last column is the question expected in the dialog, null when none may appear; the one
  // before it is the screen on top afterwards.
  it.each([
    ['nothing changed', false, undefined, 'pages/tabbar/my/my', null],
    ['a change, "取消"', true, false, 'pages/my/businessCard/businessCard', '放弃编辑？'],
    ['a change, "确定"', true, true, 'pages/tabbar/my/my', '放弃编辑？'],
  ])('back asks before throwing edits away: %s', async (_, change, answer, after, asked) => {
    const { app, s } = await openEditor();
    if (change) s.businesscardInfo.company = '新公司';
    // Not awaited here: with a changed card the promise stays open until the dialog is answered,
    // so awaiting it at once would hang the test.
    const leaving = userBack(app.nav);
    await app.flush();
    const modal = app.ui.state.modal;
    expect(modal?.content ?? null).toBe(asked);
    // Does nothing in the first row, where no dialog was opened.
    modal?.resolve(answer!);
    await leaving;
    await app.flush();
    expect(top(app)).toBe(after);
  });

  it('a card with absent lists loads empty lists and saves without recommendations', async () => {
    const bare = card() as Record<string, unknown>;
    // Removes the keys altogether, since the server may leave a list out instead of sending an
    // empty one.
    delete bare.imgs;
    delete bare.goodsList;
    delete bare.contentVideos;
    delete bare.contentVrPicVos;
    const { app, s, h } = await openEditor(bare);
    expect([s.goodsList, s.videoList, s.vrList, s.imgs]).toEqual([[], [], [], []]);
    await h.save();
    expect(puts(app)[0]!.json).toMatchObject({ businessCardImgUrl: [], contentAssociations: [], theme: 2 });
  });

  // With no record the name is empty, so the first check stops the save before any PUT could
  // overwrite the stored card with blanks.
  it('a failed load leaves the form empty and saving stops at the first check', async () => {
    const { app, h } = await openEditor(null);
    await h.save();
    expect(app.toasts()).toContain('请输入姓名');
    expect(puts(app)).toHaveLength(0);
  });

  it('the region picker: a choice sets names and codes, a close only closes', async () => {
    const { s, h } = await openEditor();
    h.openRegion();
    expect(s.addressPickerData.visible).toBe(true);
    // A close reports `isChose: false` and no names; the old region text must survive it.
    h.onRegion({ visible: false, isChose: false });
    expect([s.addressPickerData.visible, s.addressPickerData.address]).toEqual([false, '上海市上海市徐汇区']);
    // The picker's `town` and `townCode` are stored as `districtName` and `district`.
    h.onRegion({ visible: false, isChose: true, province: '浙江省', city: '杭州市', town: '西湖区', provinceCode: '330000', cityCode: '330100', townCode: '330106' });
    expect(s.addressPickerData.address).toBe('浙江省杭州市西湖区');
    expect(s.businesscardInfo).toMatchObject({ provinceName: '浙江省', districtName: '西湖区', province: '330000', district: '330106' });
  });

  it('keeps the working record and takes the picker hand-back: a choice, "取消", and an empty confirm', async () => {
    const { app, s, h } = await openEditor();
    // An unsaved edit, there to show that the trip to the picker and back does not reload the card
    // over it.
    s.businesscardInfo.realName = '王小明';
    await h.moreGoods();
    await app.flush();
    expect(top(app)).toBe('pages/index/recommend/recommend');
    expect(app.nav.top()!.query).toEqual({ type: '3' });
    // The editor puts its present goods into the store before leaving, so the picker starts from
    // what is already chosen.
    expect(app.store.relevance.goods.map((g: any) => g.id)).toEqual([3001]);
    // confirm with two goods
    app.store.relevance.articleGoods([{ id: 3002 }, { id: 3003 }]);
    // Coming back makes the editor take the goods from the store and empty the working record kept
    // there.
    await app.nav.back();
    await app.flush();
    expect(s.goodsList.map((g: any) => g.id)).toEqual([3002, 3003]);
    expect(s.businesscardInfo.realName).toBe('王小明');
    expect(app.store.card.businesscardInfoStore).toEqual({});
    // "取消": the store keeps what the editor put there, the list stays
    await h.moreGoods();
    await app.nav.back();
    await app.flush();
    expect(s.goodsList.map((g: any) => g.id)).toEqual([3002, 3003]);
    // an empty confirm empties the list
    await h.moreVr();
    // An empty array is a real answer and clears the panoramas; the goods, which this trip did not
    // concern, keep their two entries.
    app.store.relevance.articleVr([]);
    await app.nav.back();
    await app.flush();
    expect(s.vrList).toEqual([]);
    expect(s.goodsList).toHaveLength(2);
  });

  it('with the real picker: a panorama off its first page and goods chosen before a search survive "确认"', async () => {
    // Panorama 906 is not among the three the server lists below, so the picker knows it only from
    // the hand-over.
    const { app, s, h } = await openEditor({ ...card(), contentVrPicVos: [{ id: 906, vrName: '阳台', vrPic: 'v6.png' }], goodsList: [{ id: 3001 }] });
    app.platform.http.on('POST', 'pro-goods/vr/listAppVr', { code: 200, total: 12, result: [901, 902, 903].map((id) => ({ id, vrName: 'vr' + id, vrPic: 'p.png' })) });
    // The answer depends on the search text: with one only 3009 is listed, so the chosen 3001 is
    // no longer on screen.
    app.platform.http.on('POST', 'pro-goods/appGoods/listGoods', (req) => ({
      code: 200,
      total: 2,
      result: req.json.goodsName ? [{ id: 3009, goodsName: '床' }] : [{ id: 3001, goodsName: '沙发' }, { id: 3002, goodsName: '椅' }],
    }));
    await h.moreVr();
    await app.flush();
    const vr = app.nav.top()!.model;
    // Counts 906 as chosen although it is not in the loaded page.
    expect(vr.state.num).toBe(1);
    vr.handlers.getVrArr([{ id: 902 }]);
    await vr.handlers.confirm();
    await app.flush();
    // The list reported only 902; the confirmation adds 906 after it instead of dropping what the
    // list could not show.
    expect(s.vrList.map((v: any) => v.id)).toEqual([902, 906]);

    await h.moreGoods();
    await app.flush();
    const goods = app.nav.top()!.model;
    goods.state.goodsName = '床';
    await goods.handlers.search();
    await app.flush();
    // The search must have left 3001 in `goodsArr`; the new choice is added to it.
    goods.handlers.getArr([...goods.state.goodsArr, { id: 3009 }]);
    await goods.handlers.confirm();
    await app.flush();
    expect(s.goodsList.map((g: any) => g.id)).toEqual([3001, 3009]);
  });

  it.each(['moreGoods', 'moreVr', 'moreVideo', 'toVoice'] as const)('a double tap on %s opens one screen', async (handler) => {
    const { app, h } = await openEditor();
    const before = app.nav.stack.length;
    // Both calls start before either navigation has finished, as two quick taps would; the stack
    // may grow by one entry only.
    await Promise.all([h[handler](), h[handler]()]);
    await app.flush();
    expect(app.nav.stack.length - before).toBe(1);
  });

  it('hands the record to the voice screen and takes back the new voice; playback stops on leaving', async () => {
    const { app, s, h } = await openEditor();
    // An unsaved edit that has to travel to the voice screen and return with the new recording.
    s.businesscardInfo.position = '店长';
    h.playVoice();
    // The card holds a relative path; the player is given the full address.
    expect(app.platform.audio.calls).toContain('play:http://oss.test/seed/voice/a.mp3');
    expect(s.showVoice).toBe(true);
    await h.toVoice();
    await app.flush();
    expect(s.showVoice).toBe(false);
    // Leaving the editor must stop the sound, or it would go on under the voice screen.
    expect(app.platform.audio.calls.at(-1)).toBe('play:stop');
    const voice = app.nav.top()!.model;
    expect(voice.state.info.position).toBe('店长');
    await voice.handlers.touchStart();
    // Holds the record button for three seconds of app time before letting go.
    await app.advance(3000);
    await voice.handlers.touchEnd();
    await app.flush();
    await voice.handlers.complete();
    await app.flush();
    expect(top(app)).toBe('pages/my/businessCard/businessCard');
    expect(s.businesscardInfo).toMatchObject({ position: '店长', voiceDescription: 'upload/voice.mp3' });
    expect(app.platform.uploader.uploads.at(-1)!.url).toBe('http://server.test/pro-file/file/upload?fileType=36');
    // Stored on the server only by "保存".
    expect(puts(app)).toHaveLength(0);
    await h.save();
    expect(puts(app)[0]!.json.voiceDescription).toBe('upload/voice.mp3');
  });

  // An empty path and an unsupported suffix get the same toast, and the playing icon must not be
  // left on.
  it.each([
    ['no voice', '', '无法播放'],
    ['a path of another kind', 'seed/voice/a.ogg', '无法播放'],
  ])('"播放语音" with %s toasts', async (_, path, toast) => {
    const { app, s, h } = await openEditor({ ...card(), voiceDescription: path });
    h.playVoice();
    expect(app.toasts().at(-1)).toBe(toast);
    expect(s.showVoice).toBe(false);
  });

  it('a player error says so and shows the still icon', async () => {
    const { app, s, h } = await openEditor();
    // Makes the player report an error; its text is appended to the toast as it is.
    app.platform.audio.playError = 'MEDIA_ERR_SRC_NOT_SUPPORTED';
    h.playVoice();
    expect(app.toasts().at(-1)).toBe('播放录音错误MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(s.showVoice).toBe(false);
  });

  it('uploads a portrait; a failed upload says "上传失败" and keeps what was typed', async () => {
    const { app, s, h } = await openEditor({ ...card(), portrait: '' });
    s.businesscardInfo.realName = '输入中';
    // The transport succeeds with status 200 while the body says code 500, so success has to be
    // judged by the body.
    app.platform.uploader.answer = () => ({ status: 200, data: JSON.stringify({ code: 500, message: 'x' }) });
    await h.choosePortrait();
    expect(app.toasts().at(-1)).toBe('上传失败');
    expect([s.businesscardInfo.portrait, s.businesscardInfo.realName]).toEqual(['', '输入中']);
    app.platform.uploader.answer = () => ({ status: 200, data: JSON.stringify({ code: 200, result: 'upload/35/a.png' }) });
    await h.choosePortrait();
    // The server answers with a relative path; the portrait is kept as a full address.
    expect(s.businesscardInfo.portrait).toBe('http://oss.test/upload/35/a.png');
    expect(app.platform.uploader.uploads.at(-1)!.url).toContain('fileType=35');
  });

  it('counts photos still uploading against the six, keeps the busy indicator until the last ends, and "保存" waits for them', async () => {
    const { app, s, h } = await openEditor();
    // Each upload waits here until the test releases it, so the photos can be finished one at a
    // time.
    const pending: (() => void)[] = [];
    let n = 0;
    // `n` grows when an upload is released, not when it starts, so the file names are numbered in
    // order of completion.
    app.platform.uploader.answer = () =>
      new Promise((resolve) => pending.push(() => resolve({ status: 200, data: JSON.stringify({ code: 200, result: 'upload/35/p' + ++n + '.png' }) })));
    app.platform.media.images = Array.from({ length: 9 }, (_, i) => ({ path: 'blob:fake/p' + i + '.png', name: 'p' + i + '.png' }));
    await h.addPhotos();
    await app.flush();
    // The card already has two photos, so the chooser is asked for at most 6 - 2 = 4, although
    // nine pictures are on offer.
    expect(app.platform.media.calls.find((c) => c.op === 'chooseImage')).toEqual({ op: 'chooseImage', args: [{ count: 4, sourceType: ['album'] }] });
    expect(s.uploading).toBe(4);
    pending.shift()!();
    await app.flush();
    // One upload has ended: two old photos and one new make three, and the loading overlay stays
    // because three are still running.
    expect(s.imgs).toHaveLength(3);
    expect(app.ui.state.overlay).toEqual({ kind: 'loading', text: '图片上传中' });
    // Three still uploading: three plus three is six, no room for more.
    await h.addPhotos();
    expect(app.toasts().at(-1)).toBe('最多上传6张图片');
    // Not awaited: the save is waiting for the uploads, which are released only below.
    const saving = h.save();
    await app.flush();
    expect(puts(app)).toHaveLength(0);
    while (pending.length) pending.shift()!();
    await saving;
    await app.flush();
    expect(s.imgs).toHaveLength(6);
    // All six are sent, so the body was built after the last upload and not when "保存" was tapped.
    expect(puts(app)[0]!.json.businessCardImgUrl).toHaveLength(6);
  });

  it('saves once on a double tap, goes back once after the toast, and empties the goods hand-over', async () => {
    const { app, h } = await openEditor();
    // Leaves something in the goods hand-over, so that finding it empty after the save proves it
    // was cleared.
    app.store.relevance.articleGoods([{ id: 1 }]);
    await Promise.all([h.save(), h.save()]);
    await app.flush();
    expect(puts(app)).toHaveLength(1);
    expect(puts(app)[0]!.json).toMatchObject({
      theme: 2,
      showItem: 101,
      businessCardImgUrl: ['seed/photo/1.png', 'seed/photo/2.png'],
      contentAssociations: [
        { contentAssociationId: 3001, type: 4 },
        { contentAssociationId: 901, type: 7 },
        { contentAssociationId: 501, type: 2 },
      ],
    });
    expect(app.toasts().at(-1)).toBe('修改成功');
    expect(app.store.relevance.goods).toEqual([]);
    // The flag tells the my tab that its card is out of date.
    expect(app.platform.storage.get('my')).toBe(true);
    // A further save during the two seconds before going back must not send the card again.
    await h.save();
    expect(puts(app)).toHaveLength(1);
    // One millisecond short of the two-second delay; the next millisecond completes it and closes
    // the editor.
    await app.advance(1999);
    expect(top(app)).toBe('pages/my/businessCard/businessCard');
    await app.advance(1);
    expect(top(app)).toBe('pages/tabbar/my/my');
    // The my tab consumed the flag on its show, and loaded the card again.
    expect(app.platform.storage.get('my')).toBeUndefined();
    // Gives a second, unwanted return the time to show itself.
    await app.advance(5000);
    expect(top(app)).toBe('pages/tabbar/my/my');
  });

  it('does not go back when the user left or another screen is on top by then', async () => {
    const left = await openEditor();
    await left.h.save();
    // The user goes back before the delay is over; the pending return must not then act on the my
    // tab.
    await left.app.nav.back();
    await left.app.advance(3000);
    expect(left.app.nav.stack.map((e) => e.route.path)).toEqual(['pages/tabbar/my/my']);

    const covered = await openEditor();
    await covered.h.save();
    // The picker now covers the editor, and going back at this point would close the picker
    // instead.
    await covered.h.moreVideo();
    await covered.app.advance(3000);
    expect(top(covered.app)).toBe('pages/index/recommend/recommend');
  });

  it('a refused save keeps the editor open with every edit, and may be tried again', async () => {
    const { app, s, h } = await openEditor();
    // Replaces the good PUT answer from `openEditor`, so the load still works and only the save is
    // refused.
    app.platform.http.on('PUT', CARD, { code: 400, message: '参数theme无效' });
    s.businesscardInfo.realName = '改过';
    await h.save();
    await app.advance(3000);
    // `saving` has to be false again, or the next tap on "保存" would be ignored; the three seconds
    // show that no return was scheduled.
    expect([top(app), s.businesscardInfo.realName, s.saving]).toEqual(['pages/my/businessCard/businessCard', '改过', false]);
    expect(app.platform.storage.get('my')).toBeUndefined();
    expect(app.toasts()).toContain('参数theme无效');
  });
});
