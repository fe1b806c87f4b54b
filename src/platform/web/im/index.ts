import type { ConsoleService, ImClient } from '../../ports';
import { lazyIm } from './lazy';

export interface ImSettings {
  /** "local": the demo server's IM relay; "tencent": the vendor's web SDK. */
  adapter: 'local' | 'tencent';
  sdkAppId: number;
  relayUrl: string;
}

export interface WebImExtras {
  /** The vendor's upload extension for picture messages (tencent adapter only). */
  uploadPlugin?: unknown;
}

/**
 * The app's one IM client. The adapter (and the vendor SDK with it) is a separate download,
 * fetched the first time the client is used (the IM sign-in), not with the sign-in screen.
 */
export function createWebIm(settings: ImSettings, console: ConsoleService, extras: WebImExtras = {}): ImClient {
  if (settings.adapter === 'tencent') {
    return lazyIm(async () => {
      const [{ createTencentIm }, sdk] = await Promise.all([import('./tencent'), import('@tencentcloud/chat')]);
      return createTencentIm(sdk.default as unknown as import('./tencent').TencentChatModule, {
        sdkAppId: settings.sdkAppId,
        console,
        uploadPlugin: extras.uploadPlugin,
      });
    }, console);
  }
  return lazyIm(async () => (await import('./local')).createLocalIm({ url: settings.relayUrl, console }), console);
}
