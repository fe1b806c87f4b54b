/*
 * Passes the browser's WebSocket events and a connect timer on to the caller's handlers, and hands
 * back a handle that can only close.
 */
import type { SocketService } from '../ports';

/** Web socket with a connection time-out: a socket not open in time reports an error. */
export function createWebSocketService(): SocketService {
  return {
    connect(url, handlers, timeoutMs) {
      const ws = new WebSocket(url);
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) {
          handlers.onError(new Error('connect timeout'));
          // Closing a socket that is still connecting fires its error and close events too, so
          // onError is heard again, then onClose.
          ws.close();
        }
      }, timeoutMs);
      ws.onopen = () => {
        clearTimeout(timer);
        handlers.onOpen();
      };
      ws.onerror = (e) => {
        clearTimeout(timer);
        handlers.onError(e);
      };
      ws.onmessage = (e) => handlers.onMessage(typeof e.data === 'string' ? e.data : String(e.data));
      ws.onclose = () => {
        clearTimeout(timer);
        handlers.onClose();
      };
      return { close: () => ws.close() };
    },
  };
}
