import type { App } from '../app/app';
import type { ApiResponse } from '../api/client';
import type { BusinessCard } from '../../wire/records/card';

/** How long a screen's read of the own card stands for the IM profile's read as well. */
export const OWN_CARD_SHARED_MS = 10000;

interface Read {
  at: number;
  answer: Promise<ApiResponse<BusinessCard>>;
}

const lastRead = new WeakMap<App, Read>();

/** Asks for the own business card (a screen always asks) and remembers the ask. */
export function readOwnCard(app: App): Promise<ApiResponse<BusinessCard>> {
  const answer = app.api.businesscardApi.fetchBusinesscard();
  lastRead.set(app, { at: app.platform.clock.now(), answer });
  return answer;
}

/**
 * The own card for a reader that needs it as it is now but not on its own (the IM profile at
 * IM ready): a screen's ask started within OWN_CARD_SHARED_MS (still on its way or answered)
 * is that card; after none, or one that failed, it asks itself.
 */
export async function currentOwnCard(app: App): Promise<ApiResponse<BusinessCard>> {
  const recent = lastRead.get(app);
  if (recent && app.platform.clock.now() - recent.at <= OWN_CARD_SHARED_MS) {
    const res = await recent.answer.catch(() => undefined);
    if (res?.code === 200 && res.result) return res;
  }
  return readOwnCard(app);
}
