import { defineStore } from 'pinia';
import { markRaw, ref, shallowRef } from 'vue';
import type { SocketHandle } from '../../platform/ports';
import type { StoreDeps } from '../deps';

export const SOCKET_TIMEOUT_MS = 20000;

/**
 * The notification socket: the server pushes a message whenever there is news for this
 * salesperson. The app never reads or sends anything on it; it only counts the messages.
 */
export const defineWebsocketStore = (deps: StoreDeps) =>
  defineStore('websocket', () => {
    const socketTask = shallowRef<SocketHandle | undefined>(undefined);
    const getSocket = ref(false);
    const newInfoNum = ref(0);

    function WEBSOCKEN(address: string) {
      // Only the connection opened last is counted: events of an older one are ignored.
      let handle: SocketHandle | undefined;
      const current = () => handle !== undefined && socketTask.value === handle;
      try {
        handle = deps.socket.connect(
          address,
          {
            onOpen: () => {
              if (!current()) return;
              deps.console.log('WebSocket连接已打开！');
              getSocket.value = true;
            },
            onError: () => {
              if (!current()) return;
              deps.console.log('WebSocket连接打开失败，请检查！');
              getSocket.value = false;
            },
            onMessage: (data) => {
              if (!current()) return;
              deps.console.log('收到服务器内容：' + data);
              newInfoNum.value += 1;
            },
            onClose: () => {
              if (current()) getSocket.value = false;
            },
          },
          SOCKET_TIMEOUT_MS,
        );
        socketTask.value = markRaw(handle);
        deps.console.log('connectSocket success');
      } catch (err) {
        deps.console.log('connectSocket fail', err);
      }
    }

    function updateNewInfo(n: number) {
      newInfoNum.value = n;
    }

    function websocket_init(address: string) {
      WEBSOCKEN(address);
    }

    return { socketTask, getSocket, newInfoNum, WEBSOCKEN, updateNewInfo, websocket_init };
  });
