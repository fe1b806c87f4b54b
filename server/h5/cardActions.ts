import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../api';
import { ACTION, BEHAVIORS, CONTENT_KIND } from '../actions';
import { html } from '../html';
import { BAD_LINK_TEXT, NOT_FOUND_TEXT, sendH5Message, sendH5Page, PAGE_ROUTE } from './layout';
import { recordVisit, visitorOfRequest } from './visits';
import { cardOfAccount } from './card';

/**
 * What a customer does with a salesperson's card on the sharing site, each recorded on that
 * salesperson's radar with the verb the radar counts: "拨打了电话" (a link that records the
 * call and hands the number to the phone's dialler), "点赞了名片" (a form: once per visitor
 * and card), "复制了微信" (a page holding the WeChat id ready to copy). Pages run no script,
 * so these are plain links and a form. Only a visitor who opened one of the salesperson's
 * pages (the site's signed cookie) is recorded; anybody else still gets the number or the id.
 */

export const CARD_CALL_PATH = '/h5/card/call';
export const CARD_LIKE_PATH = '/h5/card/like';
export const CARD_WECHAT_PATH = '/h5/card/wechat';

const ID = /^[1-9]\d{0,14}$/;
const verb = (name: string) => BEHAVIORS.find((b) => b.name === name)!.action;
export const CARD_ACTION = { call: verb('拨打电话'), like: ACTION.likeCard, wechat: verb('复制微信') } as const;

/**
 * The visitor marks of the card actions: one per action and card, apart from the card's own
 * visit, so a view does not hide a like within the hour (the marks never reach the radar rows).
 */
const MARK_KIND = { call: 101, like: 102, wechat: 103 } as const;

export const cardCallHref = (userId: number) => `${CARD_CALL_PATH}?userId=${userId}`;
export const cardWechatHref = (userId: number) => `${CARD_WECHAT_PATH}?userId=${userId}`;

/** The phone number as the dialler takes it, or '' when the card's phone is none. */
export function dialNumber(phone: unknown): string {
  const text = String(phone ?? '');
  return /^[0-9+\-() ]{3,20}$/.test(text) ? text.replace(/[^0-9+]/g, '') : '';
}

/** Whether the visitor opened one of the salesperson's pages (a mark of the site's). */
async function visitedBy(services: Services, visitorId: string, userId: number): Promise<boolean> {
  return !!(await services.storage.db.selectFrom('h5_visits').select('user_id').where('visitor_key', '=', 'v:' + visitorId).where('user_id', '=', userId).limit(1).executeTakeFirst());
}

/** Whether the visitor (of the request's cookie) liked the salesperson's card already. */
export async function likedBy(services: Services, visitorId: string | undefined, userId: number): Promise<boolean> {
  if (!visitorId) return false;
  const { db } = services.storage;
  return !!(await db
    .selectFrom('radar_actions')
    .select('id')
    .where('user_id', '=', userId)
    .where('visitor_id', '=', visitorId)
    .where('action', '=', CARD_ACTION.like)
    .limit(1)
    .executeTakeFirst());
}

async function record(services: Services, request: FastifyRequest, reply: FastifyReply, userId: number, name: string, kind: keyof typeof MARK_KIND): Promise<void> {
  const visitorId = visitorOfRequest(services, request);
  if (!visitorId || !(await visitedBy(services, visitorId, userId))) return;
  await recordVisit(
    services,
    request,
    reply,
    { userId, action: CARD_ACTION[kind], contentKind: CONTENT_KIND.card, contentId: userId, title: name + '的名片', markKind: MARK_KIND[kind] },
    visitorId,
  );
}

function userIdOf(value: unknown): number | undefined {
  return typeof value === 'string' && ID.test(value) ? Number(value) : undefined;
}

/** The return address after the like: the card page of the salesperson. */
const cardPage = (userId: number) => `/h5/pages/index/index?id=${userId}&userId=${userId}&type=${CONTENT_KIND.card}`;

export function registerH5CardActions(app: FastifyInstance, services: Services): void {
  const cardOf = (userId: number | undefined) => (userId !== undefined ? cardOfAccount(services.storage.db, userId) : undefined);

  app.get(CARD_CALL_PATH, PAGE_ROUTE, async (request, reply) => {
    const userId = userIdOf((request.query as Record<string, unknown>).userId);
    if (userId === undefined) return sendH5Message(reply, services, request, 400, BAD_LINK_TEXT);
    const card = await cardOf(userId);
    const number = dialNumber(card?.phone);
    if (!card || !number) return sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
    await record(services, request, reply, userId, String(card.real_name ?? ''), 'call');
    return reply.code(302).header('location', `tel:${number}`).header('cache-control', 'no-store').send();
  });

  app.get(CARD_WECHAT_PATH, PAGE_ROUTE, async (request, reply) => {
    const userId = userIdOf((request.query as Record<string, unknown>).userId);
    if (userId === undefined) return sendH5Message(reply, services, request, 400, BAD_LINK_TEXT);
    const card = await cardOf(userId);
    const wechat = String(card?.we_chat_nu ?? '').trim();
    if (!card || !wechat) return sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
    await record(services, request, reply, userId, String(card.real_name ?? ''), 'wechat');
    return sendH5Page(reply, services, request, {
      title: `${card.real_name}的微信`,
      main: html`<h1>${card.real_name}的微信</h1><p class="meta">长按下面的微信号复制，再到微信里添加好友</p>
<p class="wechat" data-part="wechat">${wechat}</p><p><a href="${cardPage(userId)}">返回名片</a></p>`,
      cardUserId: userId,
    });
  });

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    scope.post(CARD_LIKE_PATH, async (request, reply) => {
      const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
      const userId = userIdOf(body.userId);
      const card = await cardOf(userId);
      if (userId === undefined || !card) return sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
      if (!(await likedBy(services, visitorOfRequest(services, request), userId))) await record(services, request, reply, userId, String(card.real_name ?? ''), 'like');
      return reply.code(303).header('location', cardPage(userId)).header('cache-control', 'no-store').send();
    });
  });
}
