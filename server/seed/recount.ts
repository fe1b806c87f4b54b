import type { Seed } from '../db';
import { recountActions } from '../analytics/schema';

/** Counts the radar rows of a database made before the daily counts existed (a no-op on a new one). */
export const recountSeed: Seed = {
  name: 'action-days',
  run({ db }) {
    recountActions(db);
  },
};
