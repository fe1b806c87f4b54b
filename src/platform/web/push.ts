import type { KeyValueStorage, PushService, SocketService } from '../ports';
import { KEY } from '../../common/deviceKeys';

/**
 * The browser has no phone push service. The device's client id is a random id kept in
 * storage; a notification is a message of the notification socket, shown as a browser
 * notification when it arrives while the page is hidden (and the user allowed them); a click
 * on it is the push tap, so the app's tap handling (the relaunch at the radar) stays the same.
 */

export const NOTIFICATION_TITLE = 'Varnomi';

/** The text a socket message shows: its sentence when it is one of the server's records. */
export function notificationBody(message: string): string {
  try {
    const record = JSON.parse(message);
    if (record && typeof record === 'object' && typeof record.content === 'string' && record.content) return record.content;
  } catch {
    // plain text
  }
  return message.length > 120 ? message.slice(0, 117) + '…' : message;
}

interface NotificationLike {
  onclick: ((this: unknown, ev: unknown) => unknown) | null;
  close(): void;
}
interface NotificationApi {
  permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string; icon?: string }): NotificationLike;
}

export interface WebPush extends PushService {
  /** A notification message arrived (from the notification socket). */
  deliver(message: string): void;
}

export interface WebPushEnv {
  notifications?: NotificationApi;
  isHidden(): boolean;
  focus(): void;
  /** Runs `fn` once on the user's first tap anywhere (browsers ask for permissions on a gesture). */
  onFirstTap(fn: () => void): void;
}

function browserEnv(): WebPushEnv {
  return {
    notifications: typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationApi),
    isHidden: () => document.hidden,
    focus: () => window.focus(),
    onFirstTap: (fn) => window.addEventListener('pointerdown', fn, { once: true, capture: true }),
  };
}

export function createWebPush(storage: KeyValueStorage, env: WebPushEnv = browserEnv()): WebPush {
  const clickHandlers: ((m: unknown) => void)[] = [];
  const receiveHandlers: ((m: unknown) => void)[] = [];
  const api = env.notifications;
  if (api && api.permission === 'default') {
    env.onFirstTap(() => {
      if (api.permission === 'default') void api.requestPermission().catch(() => undefined);
    });
  }
  return {
    async getClientId() {
      let id = storage.get<string>(KEY.pushClientId);
      if (!id) {
        id = 'web-' + crypto.randomUUID().replace(/-/g, '');
        storage.set(KEY.pushClientId, id);
      }
      return id;
    },
    onClick(h) {
      clickHandlers.push(h);
    },
    onReceive(h) {
      receiveHandlers.push(h);
    },
    deliver(message) {
      receiveHandlers.forEach((h) => h(message));
      if (!api || api.permission !== 'granted' || !env.isHidden()) return;
      let shown: NotificationLike;
      try {
        shown = new api(NOTIFICATION_TITLE, { body: notificationBody(message), tag: 'varnomi-radar', icon: 'static/img/logo.png' });
      } catch {
        return; // some browsers allow notifications only from a service worker
      }
      shown.onclick = () => {
        env.focus();
        shown.close();
        clickHandlers.forEach((h) => h(message));
      };
    },
  };
}

/** The socket service with every message handed on to `deliver` as well. */
export function deliveringSocket(socket: SocketService, deliver: (message: string) => void): SocketService {
  return {
    connect(url, handlers, timeoutMs) {
      return socket.connect(
        url,
        {
          ...handlers,
          onMessage: (data) => {
            handlers.onMessage(data);
            deliver(data);
          },
        },
        timeoutMs,
      );
    },
  };
}
