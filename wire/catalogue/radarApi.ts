import type { OperationDef } from './operation';

/** The radar of customer actions. */
export const radarApi = [
  { name: 'actionRadar', method: 'get', path: 'pro-crm/mall/crmaction/analyse/radar' },
] as const satisfies readonly OperationDef[];
