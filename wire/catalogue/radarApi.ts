import { answers, type OperationDef } from './operation';
import type { RadarPage } from '../records/crm';

/** The radar of customer actions. */
export const radarApi = [
  { name: 'actionRadar', method: 'get', path: 'pro-crm/mall/crmaction/analyse/radar', ...answers<{ currentPage: number; size: number }, RadarPage>() },
] as const satisfies readonly OperationDef[];
