export { registerImRelay, type ImRelay, type ImRelayDeps } from './relay';
export { ImStore } from './store';
