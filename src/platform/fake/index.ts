/**
 * Deterministic, recording stand-ins for every platform service. Tests drive the real app
 * over them and assert on what the user and the server would see: requests, uploads,
 * shares, dials, socket traffic, logs. Timers are manual: `clock.advance(ms)` runs them.
 */
import type {
  AudioService,
  CanvasService,
  Canvas2D,
  ChartService,
  ChartConfig,
  Clock,
  ConsoleService,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  LaunchService,
  LocalFile,
  MediaService,
  PhoneService,
  Platform,
  PushService,
  SecureStore,
  ShareRequest,
  ShareService,
  SocketHandlers,
  SocketService,
  StoredValue,
  Timer,
  UploadRequest,
  UploadResponse,
  Uploader,
  WindowService,
  NetworkService,
} from '../ports';
import { FakeIm } from './im';

export { FakeIm } from './im';

export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, StoredValue>();
  get<T extends StoredValue>(key: string): T | undefined {
    const v = this.data.get(key);
    return v === undefined ? undefined : (structuredClone(v) as T);
  }
  set(key: string, value: StoredValue): void {
    this.data.set(key, structuredClone(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export type HttpRoute = (req: HttpRequest & { path: string; query: URLSearchParams; json: any }) =>
  | HttpResponse
  | Promise<HttpResponse>
  | { code: unknown; [k: string]: unknown };

/** Answers requests from a table of routes keyed "METHOD path" (path relative to the host). */
export class FakeHttp implements Http {
  readonly requests: (HttpRequest & { path: string; json: any })[] = [];
  readonly routes = new Map<string, HttpRoute>();
  /** What a request without a route gets: a failure envelope. */
  fallback: HttpRoute = () => ({ code: 404, message: 'no route' });
  /** No network: every request fails without an answer (and reaches no server). */
  offline = false;
  constructor(private host = 'http://server.test/') {}

  on(method: string, path: string, route: HttpRoute | Record<string, unknown>): this {
    this.routes.set(method.toUpperCase() + ' ' + path, typeof route === 'function' ? route : () => route as any);
    return this;
  }

  /** The requests sent to one path. */
  sent(path: string) {
    return this.requests.filter((r) => r.path === path);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (this.offline) throw { errMsg: 'request:fail' };
    const url = new URL(req.url);
    const path = req.url.startsWith(this.host) ? req.url.slice(this.host.length).split('?')[0] : url.pathname;
    const json = req.body ? JSON.parse(req.body) : undefined;
    const recorded = { ...req, path, json };
    this.requests.push(recorded);
    const route = this.routes.get(req.method.toUpperCase() + ' ' + path) ?? this.fallback;
    const out = await route({ ...recorded, query: url.searchParams });
    if (out && typeof out === 'object' && 'status' in out && 'body' in out) return out as HttpResponse;
    return { status: 200, body: out };
  }
}

export class FakeUploader implements Uploader {
  readonly uploads: UploadRequest[] = [];
  answer: (req: UploadRequest) => UploadResponse | Promise<UploadResponse> = (req) => ({
    status: 200,
    data: JSON.stringify({ code: 200, result: 'upload/' + (req.file.name ?? 'file') }),
  });
  async upload(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req);
    return this.answer(req);
  }
}

export class FakeSocket implements SocketService {
  readonly connections: { url: string; handlers: SocketHandlers; closed: boolean }[] = [];
  connect(url: string, handlers: SocketHandlers) {
    const conn = { url, handlers, closed: false };
    this.connections.push(conn);
    return {
      close: () => {
        conn.closed = true;
      },
    };
  }
  last() {
    return this.connections[this.connections.length - 1];
  }
}

export class FakePush implements PushService {
  clientId = 'cid-fake-1';
  fail = false;
  readonly clickHandlers: ((m: unknown) => void)[] = [];
  readonly receiveHandlers: ((m: unknown) => void)[] = [];
  async getClientId() {
    if (this.fail) throw new Error('push unavailable');
    return this.clientId;
  }
  onClick(h: (m: unknown) => void) {
    this.clickHandlers.push(h);
  }
  onReceive(h: (m: unknown) => void) {
    this.receiveHandlers.push(h);
  }
  tap(message: unknown = {}) {
    this.clickHandlers.forEach((h) => h(message));
  }
}

export class FakeLaunch implements LaunchService {
  shortcut = false;
  launchArgs: string | undefined;
  start: string | undefined;
  splashClosed = 0;
  /** Settled at once; a test holds it with a promise of its own. */
  settled: Promise<void> = Promise.resolve();
  readonly newLaunchHandlers: (() => void)[] = [];
  fromShortcut() {
    return this.shortcut;
  }
  args() {
    return this.launchArgs;
  }
  onNewLaunch(h: () => void) {
    this.newLaunchHandlers.push(h);
  }
  closeSplash() {
    this.splashClosed++;
  }
  startPage() {
    return this.start;
  }
  firstScreenSettled() {
    return this.settled;
  }
}

export class FakeShare implements ShareService {
  readonly shares: ShareRequest[] = [];
  /** 'ok' resolves, 'fail' and 'cancel' reject. */
  outcome: 'ok' | 'fail' | 'cancel' = 'ok';
  async share(req: ShareRequest) {
    this.shares.push(req);
    if (this.outcome !== 'ok') throw { errMsg: 'share:' + this.outcome };
  }
}

export class FakeMedia implements MediaService {
  readonly calls: { op: string; args: unknown[] }[] = [];
  images: LocalFile[] = [{ path: 'blob:fake/picked.png', name: 'picked.png', size: 1024, type: 'image/png' }];
  video: LocalFile & { duration?: number } = { path: 'blob:fake/clip.mp4', name: 'clip.mp4', size: 4096, type: 'video/mp4', duration: 10 };
  /** Set to make the next picker call fail as a cancel would. */
  cancel = false;
  private record(op: string, ...args: unknown[]) {
    this.calls.push({ op, args });
  }
  async chooseImage(opts: { count: number }) {
    this.record('chooseImage', opts);
    if (this.cancel) throw { errMsg: 'chooseImage:fail cancel' };
    return this.images.slice(0, opts.count);
  }
  async chooseVideo(opts: object) {
    this.record('chooseVideo', opts);
    if (this.cancel) throw { errMsg: 'chooseVideo:fail cancel' };
    return this.video;
  }
  async getImageInfo(src: string) {
    this.record('getImageInfo', src);
    return { width: 750, height: 1000, path: src };
  }
  async compressImage(src: string, opts: { width: number; height: number; quality: number }) {
    this.record('compressImage', src, opts);
    return { path: src + '#' + opts.width + 'x' + opts.height + 'q' + opts.quality };
  }
  async saveToAlbum(path: string) {
    this.record('saveToAlbum', path);
  }
  previewImage(urls: string[], current?: string) {
    this.record('previewImage', urls, current);
  }
}

/** A canvas that records every drawing step as [operation, ...arguments]. */
export class RecordingCanvas2D implements Canvas2D {
  readonly steps: unknown[][] = [];
  fillStyle = '#000000';
  strokeStyle = '#000000';
  font = '10px sans-serif';
  textAlign: Canvas2D['textAlign'] = 'left';
  textBaseline: Canvas2D['textBaseline'] = 'alphabetic';
  lineWidth = 1;
  globalAlpha = 1;
  private rec(op: string, ...args: unknown[]) {
    this.steps.push([op, ...args]);
  }
  fillRect(...a: [number, number, number, number]) { this.rec('fillRect', this.fillStyle, ...a); }
  strokeRect(...a: [number, number, number, number]) { this.rec('strokeRect', this.strokeStyle, ...a); }
  fillText(text: string, x: number, y: number) { this.rec('fillText', text, x, y, this.font, this.fillStyle); }
  /** Like a real font: a Chinese character is as wide as the font size, any other 0.6 of it. */
  measureText(text: string) {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    return { width: Array.from(text).reduce((w, c) => w + (c.codePointAt(0)! > 255 ? size : size * 0.6), 0) };
  }
  /** The texts drawn, in order. */
  texts(): { text: string; x: number; y: number; font: string }[] {
    return this.steps.filter((s) => s[0] === 'fillText').map((s) => ({ text: s[1] as string, x: s[2] as number, y: s[3] as number, font: s[4] as string }));
  }
  drawImage(image: unknown, x: number, y: number, w: number, h: number) { this.rec('drawImage', image, x, y, w, h); }
  beginPath() { this.rec('beginPath'); }
  closePath() { this.rec('closePath'); }
  moveTo(x: number, y: number) { this.rec('moveTo', x, y); }
  lineTo(x: number, y: number) { this.rec('lineTo', x, y); }
  arc(...a: [number, number, number, number, number]) { this.rec('arc', ...a); }
  arcTo(...a: [number, number, number, number, number]) { this.rec('arcTo', ...a); }
  rect(...a: [number, number, number, number]) { this.rec('rect', ...a); }
  fill() { this.rec('fill', this.fillStyle); }
  stroke() { this.rec('stroke', this.strokeStyle); }
  clip() { this.rec('clip'); }
  save() { this.rec('save'); }
  restore() { this.rec('restore'); }
}

export class FakeCanvasService implements CanvasService {
  readonly canvases: { id: string; width: number; height: number; context: RecordingCanvas2D; exports: number }[] = [];
  /** Picture addresses that fail to load (gone, or refused by CORS). */
  readonly failing = new Set<string>();
  /** Set to make exports fail. */
  failExport = false;
  create(id: string, width: number, height: number) {
    const context = new RecordingCanvas2D();
    const entry = { id, width, height, context, exports: 0 };
    this.canvases.push(entry);
    return {
      context,
      loadImage: async (src: string) => {
        if (this.failing.has(src)) throw { errMsg: 'loadImage:fail ' + src };
        return { src };
      },
      toFile: async () => {
        if (this.failExport) throw { errMsg: 'canvasToTempFilePath:fail' };
        entry.exports++;
        return { path: 'blob:fake/' + id + '-' + entry.exports + '.png', name: id + '.png', type: 'image/png' };
      },
    };
  }
  last() {
    return this.canvases[this.canvases.length - 1];
  }
}

/** Records every chart drawn, by canvas name; the newest drawing of a name is what shows. */
export class FakeChart implements ChartService {
  readonly draws: { target: unknown; config: ChartConfig }[] = [];
  readonly disposed: unknown[] = [];
  draw(target: unknown, config: ChartConfig) {
    this.draws.push({ target, config });
  }
  dispose(target: unknown) {
    this.disposed.push(target);
  }
  /** The drawing on screen under a canvas name. */
  shown(canvasId: string): ChartConfig | undefined {
    return this.draws.filter((d) => d.config.canvasId === canvasId).at(-1)?.config;
  }
  /** The tooltip text a touch on point `index` of a line chart shows. */
  touch(canvasId: string, index: number): string | undefined {
    const config = this.shown(canvasId);
    const series = config?.series[0];
    if (!config?.tooltip || !series || !Array.isArray(series.data)) return undefined;
    return config.tooltip({ index, category: config.categories?.[index] ?? '', seriesName: series.name, value: series.data[index] ?? 0 });
  }
}

export class FakePhone implements PhoneService {
  readonly dialled: string[] = [];
  readonly texted: { phone: string; body?: string }[] = [];
  clipboard = '';
  dial(phone: string) {
    this.dialled.push(phone);
  }
  sms(phone: string, body?: string) {
    this.texted.push({ phone, body });
  }
  async setClipboard(text: string) {
    this.clipboard = text;
  }
}

export class FakeConsole implements ConsoleService {
  readonly lines: { level: 'log' | 'warn'; args: unknown[] }[] = [];
  log(...args: unknown[]) {
    this.lines.push({ level: 'log', args });
  }
  warn(...args: unknown[]) {
    this.lines.push({ level: 'warn', args });
  }
  /** Every line as text, for searching. */
  text(): string[] {
    return this.lines.map((l) => l.level + ' ' + l.args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  }
}

/** Manual time: nothing runs until `advance`. */
export class FakeClock implements Clock {
  private t = 0;
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  now() {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): Timer {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn });
    return id as unknown as Timer;
  }
  clearTimeout(t: Timer) {
    this.timers.delete(t as unknown as number);
  }
  setInterval(fn: () => void, ms: number): Timer {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + ms, fn, every: Math.max(1, ms) });
    return id as unknown as Timer;
  }
  clearInterval(t: Timer) {
    this.timers.delete(t as unknown as number);
  }
  /** Moves time forward, running due timers in order. */
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      let nextId: number | undefined;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      for (const [id, timer] of this.timers) if (timer.at <= end && (!next || timer.at < next.at)) [nextId, next] = [id, timer];
      if (!next || nextId === undefined) break;
      this.t = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.t = end;
  }
  pending() {
    return this.timers.size;
  }
}

export class FakeAudio implements AudioService {
  readonly calls: string[] = [];
  /** Set to make the microphone refuse (as a denied permission does). */
  refuseMicrophone = false;
  /** Set to make the next plays fail with this player message. */
  playError: string | undefined;
  recorder() {
    return {
      start: async () => {
        this.calls.push('record:start');
        if (this.refuseMicrophone) throw { errMsg: 'startRecord:fail NotAllowedError' };
      },
      stop: async () => {
        this.calls.push('record:stop');
        return { path: 'blob:fake/voice.mp3', name: 'voice.mp3', type: 'audio/mpeg' };
      },
    };
  }
  player() {
    return {
      play: (src: string, _onEnded?: () => void, onError?: (message: string) => void) => {
        this.calls.push('play:' + src);
        if (this.playError !== undefined) onError?.(this.playError);
      },
      stop: () => void this.calls.push('play:stop'),
    };
  }
}

export class FakeWindow implements WindowService {
  metrics() {
    return { windowWidth: 375, windowHeight: 812, statusBarHeight: 20, pixelRatio: 2 };
  }
}

/** The network: `goOnline()` is the device coming back online. */
export class FakeNetwork implements NetworkService {
  private readonly handlers = new Set<() => void>();
  onOnline(handler: () => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  goOnline() {
    for (const handler of [...this.handlers]) handler();
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  secure: FakeSecureStore;
  http: FakeHttp;
  uploader: FakeUploader;
  socket: FakeSocket;
  push: FakePush;
  launch: FakeLaunch;
  share: FakeShare;
  im: FakeIm;
  media: FakeMedia;
  canvas: FakeCanvasService;
  chart: FakeChart;
  phone: FakePhone;
  audio: FakeAudio;
  window: FakeWindow;
  network: FakeNetwork;
  console: FakeConsole;
  clock: FakeClock;
}

export function createFakePlatform(host = 'http://server.test/'): FakePlatform {
  return {
    storage: new FakeStorage(),
    secure: new FakeSecureStore(),
    http: new FakeHttp(host),
    uploader: new FakeUploader(),
    socket: new FakeSocket(),
    push: new FakePush(),
    launch: new FakeLaunch(),
    share: new FakeShare(),
    im: new FakeIm(),
    media: new FakeMedia(),
    canvas: new FakeCanvasService(),
    chart: new FakeChart(),
    phone: new FakePhone(),
    audio: new FakeAudio(),
    window: new FakeWindow(),
    network: new FakeNetwork(),
    console: new FakeConsole(),
    clock: new FakeClock(),
  };
}
