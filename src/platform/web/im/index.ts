import type { ConsoleService, ImClient } from '../../ports';
import { FakeIm } from '../../fake/im';

export interface ImSettings {
  /** "local": the demo server's IM relay; "tencent": the vendor's web SDK. */
  adapter: 'local' | 'tencent';
  sdkAppId: number;
  relayUrl: string;
}

// Replaced by the IM adapters.
export function createWebIm(_settings: ImSettings, _console: ConsoleService): ImClient {
  return new FakeIm();
}
