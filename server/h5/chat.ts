import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api';
import { imUserIdOf } from '../accounts/sessions';
import { html } from '../html';
import { BAD_LINK_TEXT, NOT_FOUND_TEXT, sendH5Message, sendH5Page, PAGE_ROUTE } from './layout';
import { mayBecomeCustomer, visitorNickname, visitorOf } from './visits';
import { makeUserSig } from '../accounts/imSig';
import { mediaUrl } from '../services/objects';
import { transact } from '../db/transact';
import { createVisitorCustomer, visitorCustomer, type VisitorCustomer } from '../crm/visitors';

/**
 * The customer's side of the chat on the sharing site: "/h5/pages/chat/chat?userId=<salesperson>"
 * is the chat page a customer opens from the salesperson's link or card. The page is the
 * sharing site's layout plus one small bundle of its own (src/h5chat/), which asks
 * "/h5/chat/session" for the customer's IM sign-in and then talks to the IM relay.
 *
 * A visitor who is not yet the salesperson's customer becomes one on opening the chat (the
 * demo's stand-in for authorising on the sharing site): a customer record of the salesperson
 * with the visitor's id, so that the relay lets the two reach each other. The customer's IM
 * user id is "xcx" + the record's shopper user id.
 */

export const CHAT_PAGE_PATH = '/h5/pages/chat/chat';
export const CHAT_SESSION_PATH = '/h5/chat/session';
export const CHAT_TEXT = {
  notOpened: '请先打开顾问分享的内容再咨询',
  tooMany: '咨询的访客过多，请稍后再试',
} as const;
export const CHAT_TITLE = '在线咨询';
/** Where the bundle comes from in the build (the build manifest names its file). */
export const CHAT_BUNDLE_SOURCE = 'src/h5chat/main.ts';
/** New customers' shopper user ids start above the sample ones. */
const FIRST_SHOPPER_ID = 700_000;
/** Customers who come through the chat come from the salesperson's card. */
const SOURCE_CARD = 5;
const ID = /^[1-9]\d{0,14}$/;

const CHAT_STYLE = html`<style>
main{padding:0 0 64px;box-sizing:border-box;min-height:100vh;display:flex;flex-direction:column}
.chat{flex:1;display:flex;flex-direction:column}
.chat__head{position:sticky;top:0;z-index:2;background:#fff;border-bottom:1px solid #eee;padding:10px 16px;font-size:15px}
.chat__list{flex:1;padding:12px 12px 8px;background:#f4f5f7}
.chat__row{display:flex;gap:8px;margin:0 0 14px;align-items:flex-start}.chat__row--out{flex-direction:row-reverse}
.chat__avatar{width:36px;height:36px;border-radius:50%;object-fit:cover;background:#e6e8ee;flex:none}
.chat__bubble{max-width:72%;background:#fff;border-radius:8px;padding:8px 12px;word-break:break-all;white-space:pre-wrap}
.chat__row--out .chat__bubble{background:#007f7f;color:#fff}
.chat__emoji{width:22px;height:22px;vertical-align:middle}
.chat__picture{display:block;max-width:180px;border-radius:8px}
.chat__card{width:180px;background:#fff;border-radius:8px;overflow:hidden;color:#333}.chat__card img{display:block;width:100%;height:120px;object-fit:cover;background:#e6e8ee}
.chat__card b{display:block;font-weight:400;padding:6px 10px 0}.chat__card .price{padding:2px 10px 8px}.chat__card b:last-child{padding-bottom:8px}
.chat__bar{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:8px 12px;background:#fff;border-top:1px solid #eee;max-width:640px;margin:0 auto}
.chat__input{flex:1;min-width:0;height:36px;border:1px solid #ddd;border-radius:6px;padding:0 10px;font-size:15px}
.chat__send{border:0;border-radius:6px;background:#007f7f;color:#fff;padding:0 16px;font-size:15px}
.chat__send:disabled{background:#b3d9d9}
</style>`;

export interface H5ChatOptions {
  /** The built app ('dist'), whose manifest names the chat bundle. */
  staticDir?: string;
  /** Vite serves the sources (npm run dev). */
  dev?: boolean;
}

/** The address of the chat bundle, or undefined when the app is not built. */
export function chatBundleOf(options: H5ChatOptions): string | undefined {
  if (options.dev) return '/' + CHAT_BUNDLE_SOURCE;
  const manifest = options.staticDir && join(options.staticDir, '.vite', 'manifest.json');
  if (!manifest || !existsSync(manifest)) return undefined;
  try {
    const entry = (JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, { file?: string }>)[CHAT_BUNDLE_SOURCE];
    return entry?.file ? '/' + entry.file : undefined;
  } catch {
    return undefined;
  }
}

/** The visitor's customer record of the salesperson, made on the first chat. */
export function chatCustomerOf(services: Services, salespersonId: number, companyId: number, visitorId: string): Promise<VisitorCustomer> {
  const now = services.now();
  return transact(services.storage.db, async (trx) => {
    const known = await visitorCustomer(trx, salespersonId, visitorId);
    if (known) return known;
    return createVisitorCustomer(trx, {
      companyId,
      salespersonId,
      visitorId,
      nickname: visitorNickname(visitorId),
      source: SOURCE_CARD,
      firstShopperId: FIRST_SHOPPER_ID,
      now,
      visitAt: now,
    });
  });
}

/** The salesperson a chat is with: their account's company, name and card. */
async function salespersonOf(services: Services, id: number) {
  return services.storage.db
    .selectFrom('accounts as a')
    .innerJoin('logins as l', 'l.id', 'a.login_id')
    .leftJoin('business_cards as b', 'b.user_id', 'a.user_id')
    .select(['a.company_id as companyId', 'l.user_name as userName', 'b.real_name', 'b.portrait', 'b.position'])
    .where('a.user_id', '=', id)
    .executeTakeFirst();
}

export function registerH5Chat(app: FastifyInstance, services: Services, options: H5ChatOptions = {}): void {
  const bundle = chatBundleOf(options);
  const salesperson = async (value: unknown) => {
    const id = typeof value === 'string' && ID.test(value) ? Number(value) : typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
    return id === undefined ? undefined : { id, account: await salespersonOf(services, id) };
  };

  app.get(CHAT_PAGE_PATH, PAGE_ROUTE, async (request, reply) => {
    const found = await salesperson((request.query as Record<string, unknown>).userId);
    if (!found) return sendH5Message(reply, services, request, 400, BAD_LINK_TEXT);
    if (!found.account) return sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
    // The visitor id is given out here, before the bundle asks for the session.
    visitorOf(services, request, reply);
    const card = found.account;
    const name = card.real_name || found.account.userName;
    return sendH5Page(reply, services, request, {
      title: CHAT_TITLE,
      description: `${name}的在线咨询`,
      picture: card.portrait || undefined,
      main: html`${CHAT_STYLE}<section class="chat" id="chat" data-user-id="${found.id}" data-emoji-url="/emoji/" data-media="${services.settings.mediaBase}">
<header class="chat__head"><b>${name}</b> ${card.position ?? ''}</header>
<div class="chat__list" data-part="messages"><p class="empty">${bundle ? '加载中' : '聊天暂不可用'}</p></div>
<form class="chat__bar" data-part="bar"><input class="chat__input" name="text" maxlength="2000" placeholder="请输入消息" autocomplete="off" enterkeyhint="send" disabled><button class="chat__send" type="submit" disabled>发送</button></form>
</section>`,
      script: bundle,
    });
  });

  /** The customer's IM sign-in for a chat with the salesperson, and who the salesperson is. */
  app.post(CHAT_SESSION_PATH, async (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const found = await salesperson(body.userId);
    if (!found) return reply.code(400).send({ code: 400, message: BAD_LINK_TEXT });
    if (!found.account) return reply.code(404).send({ code: 404, message: NOT_FOUND_TEXT });
    const visitorId = visitorOf(services, request, reply);
    if (!(await visitorCustomer(services.storage.db, found.id, visitorId))) {
      // A chat makes a customer: only of a visitor who opened the salesperson's material, so many per address.
      const may = await mayBecomeCustomer(services, request, found.id, visitorId);
      if (may === 'not-opened') return reply.code(403).send({ code: 403, message: CHAT_TEXT.notOpened });
      if (may === 'too-many') return reply.code(429).send({ code: 429, message: CHAT_TEXT.tooMany });
    }
    const customer = await chatCustomerOf(services, found.id, found.account.companyId, visitorId);
    const userID = 'xcx' + customer.user_id;
    const relay = app.imRelay;
    await relay.ensureProfile(userID, { nick: customer.nickname || customer.real_name || '' });
    const peer = imUserIdOf(found.id);
    const card = found.account;
    const profile = await relay.profile(peer);
    return {
      code: 200,
      message: 'ok',
      result: {
        userID,
        userSig: makeUserSig(userID, services.settings.imSigTtlSeconds, { secret: services.settings.imSecret, now: services.now() }),
        peer,
        nick: profile?.nick || card.real_name || found.account.userName,
        avatar: profile?.avatar || (card.portrait ? mediaUrl(services.settings.mediaBase, card.portrait) : ''),
      },
    };
  });
}
