/**
 * The platform services the app uses, one interface each. The browser adapters live in
 * `web/`, the recording fakes used by tests (and by the demo where a real service is
 * missing) in `fake/`. App code reaches a service only through the `Platform` it was
 * created with.
 */

/** A value kept in the device key-value storage. */
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[];

/** Device key-value storage. A missing key reads as `undefined` (empty). */
export interface KeyValueStorage {
  get<T extends StoredValue = StoredValue>(key: string): T | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

/** Secure credential store for passwords: values never sit in plain storage. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type { HttpMethod } from '../../wire/catalogue/operation';
import type { HttpMethod } from '../../wire/catalogue/operation';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** For get: query parameters already in the url; otherwise a JSON body. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: unknown;
}

/** The error a failed transport carries: no answer arrived. */
export interface TransportError {
  errMsg: string;
}

export interface Http {
  /** Resolves with any answer (whatever its status), rejects with a `TransportError`. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** A local file the app can upload, draw or show: an object URL in the browser. */
export interface LocalFile {
  path: string;
  name?: string;
  size?: number;
  type?: string;
}

export interface UploadRequest {
  url: string;
  file: LocalFile;
  /** Name of the file part. */
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  timeoutMs: number;
}

export interface UploadResponse {
  status: number;
  /** The answer body as text: callers parse it themselves. */
  data: string;
}

export interface Uploader {
  upload(req: UploadRequest): Promise<UploadResponse>;
}

export interface SocketHandlers {
  onOpen(): void;
  onError(err: unknown): void;
  onMessage(data: string): void;
  onClose(): void;
}

export interface SocketHandle {
  close(): void;
}

export interface SocketService {
  connect(url: string, handlers: SocketHandlers, timeoutMs: number): SocketHandle;
}

export interface PushService {
  /** The device's push client id. */
  getClientId(): Promise<string>;
  /** A tapped notification. */
  onClick(handler: (message: unknown) => void): void;
  /** A notification that arrived while the app runs. */
  onReceive(handler: (message: unknown) => void): void;
}

/** How the app was started, and new launch requests while it runs. */
export interface LaunchService {
  /** True when started from a home-screen shortcut. */
  fromShortcut(): boolean;
  /** The launch arguments text, when there are any. */
  args(): string | undefined;
  onNewLaunch(handler: () => void): void;
  closeSplash(): void;
  /**
   * The screen a signed-in start opens at instead of the home tab, when the start address
   * names one (a route path, "pages/my/visitingCard/visitingCard").
   */
  startPage(): string | undefined;
  /**
   * Resolves once the first screen has rendered, the page has loaded and the browser is idle:
   * what a start does that no first screen shows (the push registration and the socket after
   * it, the own IM profile) waits for this, so it never competes with what that screen paints.
   */
  firstScreenSettled(): Promise<void>;
}

export type ShareScene = 'chat' | 'moments';

export type ShareRequest =
  | { kind: 'link'; scene: ShareScene; href: string; title: string; summary: string; imageUrl: string }
  /**
   * A picture. `href`, where the picture stands for a page (a card or goods poster with its
   * code), lets the built-in sheet offer "复制链接" beside "保存图片".
   */
  | { kind: 'image'; scene: ShareScene; imageUrl: string; href?: string };

export interface ShareService {
  /** Resolves on success; rejects on failure or cancel. */
  share(req: ShareRequest): Promise<void>;
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

export interface MediaService {
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<LocalFile[]>;
  chooseVideo(opts: { sourceType?: ('album' | 'camera')[]; maxDuration?: number }): Promise<LocalFile & { duration?: number }>;
  getImageInfo(src: string): Promise<ImageInfo>;
  /** Scales and re-encodes a picture; returns the new local file. */
  compressImage(src: string, opts: { width: number; height: number; quality: number }): Promise<LocalFile>;
  saveToAlbum(path: string): Promise<void>;
  previewImage(urls: string[], current?: string): void;
}

/** The subset of a 2D canvas context the drawings use. */
export interface Canvas2D {
  fillStyle: string;
  strokeStyle: string;
  font: string;
  textAlign: 'left' | 'center' | 'right';
  textBaseline: 'top' | 'middle' | 'bottom' | 'alphabetic';
  lineWidth: number;
  globalAlpha: number;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { width: number };
  drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  save(): void;
  restore(): void;
}

export interface DrawingCanvas {
  context: Canvas2D;
  /** Loads a picture so that `drawImage` can draw it. */
  loadImage(src: string): Promise<unknown>;
  /** Exports what was drawn to a local picture file. */
  toFile(opts?: { type?: 'png' | 'jpg'; quality?: number }): Promise<LocalFile>;
}

export interface CanvasService {
  create(id: string, width: number, height: number): DrawingCanvas;
}

/**
 * A ring or line chart as the screens describe it: sizes in pixels, the settings the chart
 * components give, the categories and series. The renderer draws it with animation.
 */
export interface ChartConfig {
  type: 'ring' | 'line';
  /** The canvas name: one drawing per name on a screen. */
  canvasId: string;
  width: number;
  height: number;
  pixelRatio: number;
  fontSize: number;
  background: string;
  legend: boolean;
  /** Value labels on the slices or points. */
  dataLabel: boolean;
  /** Line charts: a mark on every data point. */
  dataPointShape?: boolean;
  animation: boolean;
  /** Line charts: the x-axis categories. */
  categories?: string[];
  /** Ring charts: one series per slice (`data` a number); line charts: `data` one value per category. */
  series: { name: string; data: number | number[]; color?: string }[];
  ring?: { ringWidth: number; offsetAngle: number; labelWidth: number; border: boolean };
  xAxis?: { disableGrid: boolean };
  yAxis?: { integer: boolean };
  lineType?: 'straight' | 'curve';
  /** Line charts: the tooltip text for a touched point. */
  tooltip?: (point: { index: number; category: string; seriesName: string; value: number }) => string;
}

/** Draws charts into an element of the screen (an HTMLElement in the browser). */
export interface ChartService {
  /** Draws the chart, replacing what was drawn into this element before. */
  draw(target: unknown, config: ChartConfig): void;
  /** Releases the drawing of an element that goes away. */
  dispose(target: unknown): void;
}

export interface PhoneService {
  dial(phone: string): void;
  sms(phone: string, body?: string): void;
  setClipboard(text: string): Promise<void>;
}

export interface AudioRecorder {
  start(opts: { maxDurationMs: number }): Promise<void>;
  /** Stops and hands back the recording. */
  stop(): Promise<LocalFile>;
}

export interface AudioPlayer {
  /** Plays a recording; `onError` gets the player's message when it cannot play. */
  play(src: string, onEnded?: () => void, onError?: (message: string) => void): void;
  stop(): void;
}

export interface AudioService {
  recorder(): AudioRecorder;
  player(): AudioPlayer;
}

export interface WindowMetrics {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
}

export interface WindowService {
  metrics(): WindowMetrics;
}

/** The device's network: when it comes back after being lost. */
export interface NetworkService {
  /** Runs `handler` each time the device goes back online; returns what stops it. */
  onOnline(handler: () => void): () => void;
}

export type ConsoleLevel = 'log' | 'warn';

export interface ConsoleService {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export type Timer = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): Timer;
  clearTimeout(t: Timer): void;
  setInterval(fn: () => void, ms: number): Timer;
  clearInterval(t: Timer): void;
}

// ---------------------------------------------------------------- IM

// The IM data (events, message kinds, messages, conversations, profiles) is what the demo
// server's relay speaks too: it lives in wire/im.ts.
export {
  IM_CONV_TYPE,
  IM_EVENT,
  IM_MSG_TYPE,
  type ImConversation,
  type ImEventName,
  type ImMessage,
  type ImMessageList,
  type ImMessagePayload,
  type ImProfileUpdate,
  type ImUserProfile,
} from '../../wire/im';
import type { ImConversation, ImEventName, ImMessage, ImMessageList, ImProfileUpdate, ImUserProfile } from '../../wire/im';

export type ImEventHandler = (event: { name: ImEventName; data: unknown }) => void;

/**
 * The one IM client of the app. Every operation resolves with its result or rejects with
 * the IM service's error; the app logs failures as "<operation> error:" + error.
 */
export interface ImClient {
  /** Registers the upload extension that picture messages need. */
  registerUploadPlugin(): void;
  on(event: ImEventName, handler: ImEventHandler): void;
  off(event: ImEventName, handler: ImEventHandler): void;
  login(opts: { userID: string; userSig: string }): Promise<void>;
  logout(): Promise<void>;
  updateMyProfile(profile: ImProfileUpdate): Promise<void>;
  getConversationList(): Promise<ImConversation[]>;
  getConversationProfile(conversationID: string): Promise<ImConversation>;
  /** The signed-in user's own profile. */
  getMyProfile(): Promise<ImUserProfile>;
  getUserProfile(userIDList: string[]): Promise<ImUserProfile[]>;
  /**
   * A page of a conversation's messages, oldest first. Without `nextReqMessageID` the newest
   * page; with it, the page just before that message (the first of the previous page).
   */
  getMessageList(opts: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<ImMessageList>;
  setMessageRead(opts: { conversationID: string }): Promise<void>;
  createTextMessage(opts: { to: string; conversationType: string; text: string }): ImMessage;
  createImageMessage(opts: { to: string; conversationType: string; file: LocalFile }): ImMessage;
  createCustomMessage(opts: { to: string; conversationType: string; data: string; description?: string; extension?: string }): ImMessage;
  sendMessage(message: ImMessage): Promise<ImMessage>;
}

/** Everything the app asks of the device. */
export interface Platform {
  storage: KeyValueStorage;
  secure: SecureStore;
  http: Http;
  uploader: Uploader;
  socket: SocketService;
  push: PushService;
  launch: LaunchService;
  share: ShareService;
  im: ImClient;
  media: MediaService;
  canvas: CanvasService;
  chart: ChartService;
  phone: PhoneService;
  audio: AudioService;
  window: WindowService;
  network: NetworkService;
  console: ConsoleService;
  clock: Clock;
}
