import type { Platform } from '../ports';
import { createWebStorage } from './storage';
import { createWebSecureStore } from './secure';
import { createWebHttp, createWebUploader } from './http';
import { createWebSocketService } from './socket';
import { createWebLaunch, createWebPhone, createWebWindow, webClock, webConsole } from './device';
import { createWebPush, deliveringSocket } from './push';
import { createWebShare } from './share';
import { createWebCanvas } from './canvas';
import { createWebChart } from './chart';
import { lazyAudio, lazyMedia } from './lazy';
import { createWebIm, type ImSettings } from './im';

export interface WebPlatformSettings {
  im: ImSettings;
}

/** The browser adapters of every platform service. */
export function createWebPlatform(settings: WebPlatformSettings): Platform {
  const storage = createWebStorage();
  const push = createWebPush(storage);
  const media = lazyMedia(() => import('./media').then((m) => m.createWebMedia()));
  return {
    storage,
    secure: createWebSecureStore(),
    http: createWebHttp(),
    uploader: createWebUploader(),
    // Notification messages come over the socket; the push adapter shows them while the page is hidden.
    socket: deliveringSocket(createWebSocketService(), push.deliver),
    push,
    launch: createWebLaunch(),
    share: createWebShare({ saveImage: (url) => media.saveToAlbum(url) }),
    im: createWebIm(settings.im, webConsole),
    media,
    canvas: createWebCanvas(),
    chart: createWebChart(),
    phone: createWebPhone(),
    audio: lazyAudio(() => import('./audio').then((m) => m.createWebAudio())),
    window: createWebWindow(),
    console: webConsole,
    clock: webClock,
  };
}
