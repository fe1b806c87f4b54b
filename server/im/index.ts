export { registerImRelay, type ImRelay, type ImRelayDeps } from './relay';
export { imSeed, type ImSeedOptions, type ImSeedCustomer, type ImSeedGoods, type ImSeedPanorama } from './seed';
export { ImStore } from './store';
