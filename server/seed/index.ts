import type { Seed } from '../db';
import { mediaSeed } from './media';
import { accountsSeed } from './accounts';
import { contentSeed } from './content';
import { cardsSeed } from './cards';
import { recountSeed } from './recount';
import { toolsSeed } from './tools';
import { crmSeed } from './crm';
import { historySeed, HISTORY_SEED } from './history';
import { languageSeed } from './language';
import { imChatsSeed } from './im';

/**
 * Sample data, one seed per domain, applied in this order and once per database (a seed
 * added later runs on an existing database at its next start). A seed may rely on the
 * seeds before it.
 */
export const seeds: readonly Seed[] = [mediaSeed, accountsSeed, contentSeed, toolsSeed, cardsSeed, crmSeed, languageSeed, recountSeed, historySeed, imChatsSeed];

export { HISTORY_SEED };

/** The seeds of sample activity, which tests counting their own fixture leave out. */
export const HISTORY_SEEDS: readonly string[] = [HISTORY_SEED, crmSeed.name];
