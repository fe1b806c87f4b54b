import type { FastifyInstance } from 'fastify';
import type { Services } from './api';
import { imUserIdOf } from './auth';
import { imSeed, registerImRelay, type ImRelay, type ImSeedCustomer } from './im';
import { verifyUserSig } from './imSig';
import { DEMO_USER_NAME, PEOPLE } from './seed/accounts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo IM service: conversations, messages and who is signed in. */
    imRelay: ImRelay;
  }
}

/** Customers who chat with the demo salesperson; their IM ids are "xcx" + user id. */
export const CHAT_CUSTOMERS: readonly ImSeedCustomer[] = [
  { userId: 501, nick: '刘女士', phone: '13611112222', wx: 'liu_home' },
  { userId: 502, nick: '张先生', phone: '13722223333', wx: 'zhang_sofa' },
  { userId: 503, nick: '周小姐', phone: '13833334444' },
  { userId: 504, nick: '吴先生', phone: '13944445555' },
];

/** The emoji the seeded texts use, by their file names on the emoji host. */
const SEED_EMOJI = ['100.gif', '105.gif', '210.png'];

/**
 * The IM relay at "/im/relay", accepting only the user signatures this server issued, and
 * seeded chats between every account of the demo salesperson and a few customers.
 */
export function registerIm(app: FastifyInstance, services: Services): void {
  const { db, settings, now } = services;
  const relay = registerImRelay(app, {
    db,
    now,
    verifyUserSig: (id, sig) => verifyUserSig(id, sig, { secret: settings.imSecret, now: now() }),
  });
  app.decorate('imRelay', relay);
  const demo = PEOPLE.find((p) => p.userName === DEMO_USER_NAME);
  for (const account of demo?.accounts ?? []) {
    imSeed(db, {
      salespersonImId: imUserIdOf(account.userId),
      customers: [...CHAT_CUSTOMERS],
      emojiUrl: '/emoji/',
      emojiFiles: SEED_EMOJI,
      mediaBase: settings.mediaBase,
      now: now(),
    });
  }
}
