import type { Platform } from '../ports';
import { createWebStorage } from './storage';
import { createWebSecureStore } from './secure';
import { createWebHttp, createWebUploader } from './http';
import { createWebSocketService } from './socket';
import { createWebLaunch, createWebPhone, createWebPush, createWebWindow, webClock, webConsole } from './device';
import { createWebShare } from './share';
import { createWebMedia } from './media';
import { createWebCanvas } from './canvas';
import { createWebChart } from './chart';
import { createWebAudio } from './audio';
import { createWebIm, type ImSettings } from './im';

export interface WebPlatformSettings {
  im: ImSettings;
}

/** The browser adapters of every platform service. */
export function createWebPlatform(settings: WebPlatformSettings): Platform {
  const storage = createWebStorage();
  const media = createWebMedia();
  return {
    storage,
    secure: createWebSecureStore(),
    http: createWebHttp(),
    uploader: createWebUploader(),
    socket: createWebSocketService(),
    push: createWebPush(storage),
    launch: createWebLaunch(),
    share: createWebShare({ saveImage: (url) => media.saveToAlbum(url) }),
    im: createWebIm(settings.im, webConsole),
    media,
    canvas: createWebCanvas(),
    chart: createWebChart(),
    phone: createWebPhone(),
    audio: createWebAudio(),
    window: createWebWindow(),
    console: webConsole,
    clock: webClock,
  };
}
