import { defineStore } from 'pinia';
import { markRaw, ref, shallowRef } from 'vue';
import type { SocketHandle, Timer } from '../../platform/ports';
import type { StoreDeps } from '../deps';

export const SOCKET_TIMEOUT_MS = 20000;

/** Reconnect delays: the first after about a second, doubling up to half a minute. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

/**
 * The delay before reconnect attempt `attempt` (0 for the first): exponential backoff with
 * "equal jitter", half of the step fixed and half random, so that the phones of a whole shop
 * do not all come back in the same instant after the server restarts.
 */
export function reconnectDelay(attempt: number, random: () => number): number {
  const step = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(attempt, 16));
  return Math.round(step / 2 + (step / 2) * random());
}

/**
 * The notification socket: the server pushes a message whenever there is news for this
 * salesperson. The app never reads or sends anything on it; it only counts the messages.
 *
 * While the user is signed in the connection comes back by itself: when it drops (the server
 * restarted, the network went away) or cannot be opened, it is opened again after the backoff
 * above, and the backoff starts over once a connection opens. `socketTask` is the handle of the
 * whole connection: its `close()` (log-out, company switch) is final and stops any pending
 * attempt. Only the connection opened last counts messages, and the server sends each message
 * once to the connection open at the time, so a reconnect never counts a message twice.
 */
export const defineWebsocketStore = (deps: StoreDeps) =>
  defineStore('websocket', () => {
    const socketTask = shallowRef<SocketHandle | undefined>(undefined);
    const getSocket = ref(false);
    const newInfoNum = ref(0);
    const random = deps.random ?? Math.random;

    function WEBSOCKEN(address: string) {
      let final = false;
      let attempt = 0;
      let retry: Timer | undefined;
      let raw: SocketHandle | undefined;
      const task: SocketHandle = markRaw({
        close() {
          final = true;
          if (retry !== undefined) deps.clock.clearTimeout(retry);
          retry = undefined;
          raw?.close();
        },
      });
      // Events count only for the connection this task opened last, while the task is the store's.
      const live = (handle: SocketHandle | undefined) => !final && handle !== undefined && raw === handle && socketTask.value === task;

      function scheduleReconnect() {
        if (final || retry !== undefined || socketTask.value !== task) return;
        const delay = reconnectDelay(attempt++, random);
        deps.console.log(`WebSocket将在${delay}ms后重连`);
        retry = deps.clock.setTimeout(() => {
          retry = undefined;
          if (!final && socketTask.value === task) open();
        }, delay);
      }

      function open() {
        let handle: SocketHandle | undefined;
        let down = false;
        // An error and the close that follows it are one drop: one reconnect.
        const dropped = () => {
          if (!live(handle) || down) return;
          down = true;
          getSocket.value = false;
          scheduleReconnect();
        };
        try {
          handle = deps.socket.connect(
            address,
            {
              onOpen: () => {
                if (!live(handle)) return;
                deps.console.log('WebSocket连接已打开！');
                getSocket.value = true;
                attempt = 0;
              },
              onError: () => {
                if (!live(handle)) return;
                deps.console.log('WebSocket连接打开失败，请检查！');
                dropped();
              },
              onMessage: (data) => {
                if (!live(handle)) return;
                deps.console.log('收到服务器内容：' + data);
                newInfoNum.value += 1;
              },
              onClose: dropped,
            },
            SOCKET_TIMEOUT_MS,
          );
          raw?.close();
          raw = handle;
          deps.console.log('connectSocket success');
        } catch (err) {
          deps.console.log('connectSocket fail', err);
          scheduleReconnect();
        }
      }

      // A new address (a new sign-in) replaces the connection of the old one.
      socketTask.value?.close();
      socketTask.value = task;
      open();
    }

    function updateNewInfo(n: number) {
      newInfoNum.value = n;
    }

    function websocket_init(address: string) {
      WEBSOCKEN(address);
    }

    return { socketTask, getSocket, newInfoNum, WEBSOCKEN, updateNewInfo, websocket_init };
  });
