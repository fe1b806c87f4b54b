import type { Api } from '../api';
import type { Clock, ConsoleService, KeyValueStorage, SocketService } from '../platform/ports';

/** What the store modules need from the app around them. */
export interface StoreDeps {
  storage: KeyValueStorage;
  socket: SocketService;
  console: ConsoleService;
  /** Timers of the notification socket's reconnects. */
  clock: Clock;
  /** Jitter of the reconnect delays; Math.random when not given. */
  random?: () => number;
  /** The catalogue; a function because the store and the API are built side by side. */
  api(): Api;
}
