/*
 * Checks the poster on two levels. The layout tests call `drawCardPoster` directly on a recording
 * context and read texts, colours and picture boxes back from its steps, turned into design units.
 * The `tessel-poster` tests drive `createTesselPoster` inside a test app whose clock is moved by
 * hand, so the export delay can be checked to the millisecond. Pictures and exports are made to
 * fail through switches on the fake canvas, which have to be set before the step they affect.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/harness';
import { RecordingCanvas2D } from '../../platform/fake';
import { designUnits } from '../../common/drawing';
import { drawCardPoster, POSTER_LAYOUT, type PosterCard } from './poster';
import { CODE_FAILED, createTesselPoster, EXPORT_DELAY_MS } from './tesselPoster';

const CODE = 'http://oss.test/code/abc.png';
const card: PosterCard = {
  portrait: 'http://oss.test/p.png',
  realName: '陈思远',
  position: '总经理',
  pinyin: 'chen si yuan',
  phone: '13800138000',
  weChatNu: 'chensiyuan_home',
  email: 'siyuan.chen@varnomi.example',
  address: '漕溪北路398号',
  company: 'Varnomi家居',
};

// A 375-wide window: one unit is half a pixel.
const u = designUnits(375);
/**
 * Empty objects are enough for the layout tests, which look at where a picture goes and not at
 * what it holds.
 */
const pics = { portrait: {}, code: {}, phone: {}, wechat: {}, email: {}, location: {}, bottom: {} };

function drawn(c: PosterCard, color = '#26476A') {
  const ctx = new RecordingCanvas2D();
  drawCardPoster(ctx, u, c, pics, color);
  return ctx;
}

/** Left and right edge of a drawn text, in units. */
function span(ctx: RecordingCanvas2D, t: { text: string; x: number; font: string }) {
  // The font a text was drawn in has to be set again before measuring, because the context still
  // holds the last font used, that of the caption.
  ctx.font = t.font;
  return [t.x / u(1), (t.x + ctx.measureText(t.text).width) / u(1)];
}

describe('card poster layout', () => {
  it('draws each text at its place of the layout', () => {
    const ctx = drawn(card);
    // Positions are keyed by the text itself, so a text drawn twice would keep just its last
    // place. Rounding absorbs small fractions left by the division.
    const at = Object.fromEntries(ctx.texts().map((t) => [t.text, [Math.round(t.x / u(1)), Math.round(t.y / u(1))]]));
    expect(at['手机号']).toEqual([175, 570]);
    expect(at['长按保存相册']).toEqual([270, 1085]);
    expect(at['陈思远 / 总经理']![1]).toBe(326);
    expect(at['chen si yuan']![1]).toBe(376);
    expect(at['13800138000']![1]).toBe(610);
    expect(at['漕溪北路398号']![1]).toBe(790);
    expect(ctx.steps[0]).toEqual(['save']);
    expect(ctx.steps).toContainEqual(['fill', '#26476A']);
    // The bottom picture, then the code over it.
    const images = ctx.steps.filter((s) => s[0] === 'drawImage').map((s) => s.slice(2).map((v) => Math.round((v as number) / u(1))));
    // The order matters: the code's box runs from 910 to 1060, inside the bottom picture's 802 to
    // 1102, and would be covered if drawn first.
    expect(images.slice(-2)).toEqual([[0, 802, 660, 300], [260, 910, 150, 150]]);
  });

  it.each([
    ['#26476A', '#ffffff'],
    ['#CEAB7E', '#000000'],
  ])('the card lines on %s are drawn in %s; the code caption stays grey', (color, ink) => {
    const steps = drawn(card, color).steps.filter((s) => s[0] === 'fillText');
    // Index 5 of a recorded `fillText` step is the fill colour in force when the text was drawn.
    const inkOf = (text: string) => steps.find((s) => s[1] === text)?.[5];
    expect(['陈思远 / 总经理', 'chen si yuan', '手机号', '13800138000', '漕溪北路398号', '长按保存相册'].map(inkOf)).toEqual([ink, ink, ink, ink, ink, '#333']);
  });

  // An empty job title still leaves the separator after the name, while an empty name drops the
  // whole line even when a job title is present.
  it.each([
    ['a name without job title', { position: '' }, '陈思远 / '],
    ['no name', { realName: '', position: '经理' }, ''],
  ])('%s', (_, change, nameLine) => {
    const ctx = drawn({ ...card, ...change });
    // The line is found by its baseline, since its text is what varies; an empty text is recorded
    // as well.
    expect(ctx.texts().find((t) => t.y === u(326))?.text).toBe(nameLine);
  });

  it('keeps long texts inside their columns, cut with "…"', () => {
    const long = {
      ...card,
      realName: '欧阳思远',
      position: '华东大区高级家居软装设计总监',
      email: 'siyuan.chen.ouyang.longname@varnomi-home-furnishing.example',
      weChatNu: 'a_very_long_wechat_account_name_2025',
    };
    const ctx = drawn(long);
    const texts = ctx.texts();
    const name = texts.find((t) => t.y === u(326))!;
    expect(name.text.endsWith('…')).toBe(true);
    const [nl, nr] = span(ctx, name);
    // The name column is 600 wide around 333, so it runs from 33 to 633; the 0.01 allows for
    // floating-point error.
    expect(nl).toBeGreaterThanOrEqual(33 - 0.01);
    expect(nr).toBeLessThanOrEqual(633 + 0.01);
    for (const [value, column] of [[long.email, POSTER_LAYOUT.left], [long.weChatNu, POSTER_LAYOUT.right]] as const) {
      // A cut text is recognised by being a prefix of the full value once "…" is removed. The
      // check for the ending is needed too, because an empty text would count as a prefix of
      // anything.
      const t = texts.find((x) => value.startsWith(x.text.replace('…', '')) && x.text.endsWith('…'))!;
      const [l, r] = span(ctx, t);
      expect(l).toBeGreaterThanOrEqual(column.centre - column.width / 2 - 0.01);
      expect(r).toBeLessThanOrEqual(column.centre + column.width / 2 + 0.01);
    }
  });

  // With a Chinese character as wide as its font size, 15 at size 22 fill the 330 units exactly,
  // and 16 need 352. At size 18 the 16 take 288 and fit on one line again; a line of that size
  // holds 18.
  it.each([
    ['15 characters: one line', '上海市徐汇区漕溪北路三九八号楼', 1],
    ['16 characters: one smaller line', '上海市徐汇区漕溪北路三九八号楼下', 1],
    ['25 characters: two smaller lines', '上海市徐汇区漕溪北路三九八号汇智大厦一层一零一', 2],
    ['far too long: two lines, cut', '上海市徐汇区漕溪北路三九八号汇智大厦一层一零一室旁边的那个门', 2],
  ])('the address of %s stays above the bottom picture', (_, address, lines) => {
    const ctx = drawn({ ...card, address });
    // The email shares baseline 790 with a one-line address, so the horizontal limit is needed to
    // leave it out: its column ends at 312 and its centred text starts well to the left.
    const drawnLines = ctx.texts().filter((t) => t.y >= u(770) && t.y < u(802) && t.x > u(300));
    expect(drawnLines).toHaveLength(lines);
    for (const line of drawnLines) {
      const [l, r] = span(ctx, line);
      // The right column is 330 wide around 483, which gives the edges 318 and 648.
      expect([l >= 318 - 0.01, r <= 648 + 0.01]).toEqual([true, true]);
    }
    expect(drawnLines.map((t) => t.text).join('').replace('…', '').length).toBeLessThanOrEqual(address.length);
  });
});

/**
 * The failure count is handed out as a function because a plain number would be copied at 0;
 * `shared` is an array, so the tests see later pushes.
 */
function setup() {
  const app = createTestApp();
  const shared: string[] = [];
  let codeFailures = 0;
  const poster = createTesselPoster(app, { getPosterImg: (p) => shared.push(p), codeFailed: () => codeFailures++ });
  return { app, poster, shared, codeFailures: () => codeFailures };
}

describe('tessel-poster', () => {
  it('a sharing request exports once, 2000 ms after the drawing started, and closes itself', async () => {
    const { app, poster, shared } = setup();
    await poster.request({ type: 3, isCreate: true, backgroundColor: '#B53131' }, card, CODE);
    expect(poster.state.isShow).toBe(true);
    expect(app.shown.find((e) => e.type === 'loading')).toEqual({ type: 'loading', text: '分享中' });
    // `request` resolves once the export is scheduled, not done. Stopping 1 ms short proves that
    // nothing is shared early.
    await app.advance(EXPORT_DELAY_MS - 1);
    expect(shared).toEqual([]);
    await app.advance(1);
    expect(shared).toEqual(['blob:fake/tessel-poster-canvas-1.png']);
    expect(poster.state.isShow).toBe(false);
    // 660 units at half a pixel each make 330.
    expect(app.platform.canvas.last().width).toBe(330);
  });

  it('a colour change after a share only recolours: nothing is drawn, exported or shared again', async () => {
    const { app, poster, shared } = setup();
    const req = { type: 3, isCreate: true, backgroundColor: '#009191' };
    await poster.request(req, card, CODE);
    await app.advance(EXPORT_DELAY_MS);
    const steps = app.platform.canvas.last().context.steps.length;
    req.backgroundColor = '#B53131';
    // The same object is passed again, so `update` takes it for the current request; it draws
    // nothing because a shared poster is no longer on show.
    poster.update(req);
    await app.advance(5000);
    expect(shared).toHaveLength(1);
    expect(app.platform.canvas.last().context.steps).toHaveLength(steps);
  });

  it('a poster on show is redrawn in a new colour', async () => {
    const { app, poster, shared } = setup();
    const req = { type: 1, isCreate: true };
    await poster.request(req, card, CODE);
    await app.flush();
    const ctx = app.platform.canvas.last().context;
    expect(ctx.steps).toContainEqual(['fill', '#009191']);
    // A copy is not the current request, as `update` compares by identity, so this call is
    // ignored. Only the changed original below brings the redraw.
    poster.update({ ...req });
    (req as { backgroundColor?: string }).backgroundColor = '#41434C';
    poster.update(req);
    expect(ctx.steps).toContainEqual(['fill', '#41434C']);
    expect(shared).toEqual([]);
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
  });

  it('a portrait that fails to load leaves its box empty; the poster is still exported', async () => {
    const { app, poster, shared } = setup();
    // The failure is set up before the request, because loading starts inside it.
    app.platform.canvas.failing.add(card.portrait!);
    await poster.request({ type: 4, isCreate: true }, card, CODE);
    await app.advance(EXPORT_DELAY_MS);
    const images = app.platform.canvas.last().context.steps.filter((s) => s[0] === 'drawImage').map((s) => (s[1] as { src: string }).src);
    expect(images).not.toContain(card.portrait);
    expect(images).toContain(CODE);
    expect(shared).toHaveLength(1);
  });

  // Both cases end with a null code picture: an empty address is never loaded, and a failed load
  // is caught. That closes the poster before anything is drawn.
  it.each([
    ['no code yet', ''],
    ['a code picture that fails to load', CODE],
  ])('with %s nothing is shared or shown: the host is told to ask again', async (_, code) => {
    const { app, poster, shared, codeFailures } = setup();
    app.platform.canvas.failing.add(CODE);
    await poster.request({ type: 3, isCreate: true }, card, code);
    await app.advance(EXPORT_DELAY_MS * 2);
    expect([shared, poster.state.isShow, codeFailures()]).toEqual([[], false, 1]);
    expect(app.toasts()).toEqual([CODE_FAILED]);
  });

  it('the card code: the code large on white and the company under it; saved to the album', async () => {
    const { app, poster } = setup();
    await poster.request({ type: 2, isCreate: true }, card, CODE);
    const ctx = app.platform.canvas.last().context;
    // The code picture is 890 units high, which is 445 pixels here.
    expect(app.platform.canvas.last().height).toBe(445);
    expect(ctx.steps).toContainEqual(['drawImage', { src: CODE }, u(70), u(173), u(523), u(509)]);
    expect(ctx.texts().map((t) => t.text)).toEqual(['Varnomi家居']);
    // Saving works because type 2 stays on show; on a closed poster the call would return at once.
    await poster.handleSavePath();
    expect(app.platform.media.calls.at(-1)).toEqual({ op: 'saveToAlbum', args: ['blob:fake/tessel-poster-canvas-1.png'] });
    expect(app.toasts()).toEqual(['成功保存到相册']);
  });

  it('a request that is not to create hides the poster and draws nothing; closing stops a pending export', async () => {
    const { app, poster, shared } = setup();
    await poster.request({ type: 1, isCreate: false }, card, CODE);
    // A request not to create returns before a canvas is made, hence the count of 0.
    expect([poster.state.isShow, app.platform.canvas.canvases.length]).toEqual([false, 0]);
    await poster.request({ type: 3, isCreate: true }, card, CODE);
    poster.handleClose();
    await app.advance(EXPORT_DELAY_MS * 2);
    expect(shared).toEqual([]);
    // Closing must clear the export timer itself, not just make it harmless, or it would still be
    // pending.
    expect(app.platform.clock.pending()).toBe(0);
  });

  it('a failed export for sharing hides the busy indicator and sends nothing', async () => {
    const { app, poster, shared } = setup();
    app.platform.canvas.failExport = true;
    await poster.request({ type: 3, isCreate: true }, card, CODE);
    await app.advance(EXPORT_DELAY_MS);
    expect(shared).toEqual([]);
    // The busy indicator is still up when the export fails, so the failure path has to take it
    // down.
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
  });
});
