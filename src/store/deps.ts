import type { Api } from '../api';
import type { ConsoleService, KeyValueStorage, SocketService } from '../platform/ports';

/** What the store modules need from the app around them. */
export interface StoreDeps {
  storage: KeyValueStorage;
  socket: SocketService;
  console: ConsoleService;
  /** The catalogue; a function because the store and the API are built side by side. */
  api(): Api;
}
