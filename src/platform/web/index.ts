import type { Platform } from '../ports';
import { createWebStorage } from './storage';
import { createWebSecureStore } from './secure';
import { createWebHttp, createWebUploader } from './http';
import { createWebSocketService } from './socket';
import { createWebLaunch, createWebNetwork, createWebPhone, createWebWindow, webClock, webConsole } from './device';
import { createWebPush, deliveringSocket } from './push';
import { createWebShare } from './share';
import { createWebChart } from './chart';
import { lazyAudio, lazyCanvas, lazyMedia, loadOnce } from './lazy';
import { createWebIm, type ImSettings } from './im';

export interface WebPlatformSettings {
  im: ImSettings;
}

/** The browser adapters of every platform service. */
export function createWebPlatform(settings: WebPlatformSettings): Platform {
  const storage = createWebStorage();
  const push = createWebPush(storage);
  const launch = createWebLaunch();
  const loadMedia = loadOnce(() => import('./media').then((m) => m.createWebMedia()));
  const media = lazyMedia(loadMedia);
  // A picker opens only within a few seconds of the tap that asked for it: the media adapter is
  // fetched in the background once the first screen is up, not at the first tap.
  void launch.firstScreenSettled().then(() => loadMedia().catch(() => undefined));
  // Drawing screens (posters, goods posters, the shop picture) get their canvas adapter the same way.
  const canvas = lazyCanvas(() => import('./canvas').then((m) => m.createWebCanvas()));
  void launch.firstScreenSettled().then(() => canvas.ready().catch(() => undefined));
  return {
    storage,
    secure: createWebSecureStore(),
    http: createWebHttp(),
    uploader: createWebUploader(),
    // Notification messages come over the socket; the push adapter shows them while the page is hidden.
    socket: deliveringSocket(createWebSocketService(), push.deliver),
    push,
    launch,
    share: createWebShare({ saveImage: (url) => media.saveToAlbum(url) }),
    im: createWebIm(settings.im, webConsole),
    media,
    canvas,
    chart: createWebChart(),
    phone: createWebPhone(),
    audio: lazyAudio(() => import('./audio').then((m) => m.createWebAudio())),
    window: createWebWindow(),
    network: createWebNetwork(),
    console: webConsole,
    clock: webClock,
  };
}
