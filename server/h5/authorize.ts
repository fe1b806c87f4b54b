import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../api';
import { CONTENT_KIND } from '../actions';
import { companyOf } from './reads';
import { transact } from '../db/transact';
import { createVisitorCustomer, linkVisitorActions, renameVisitorCustomer, visitorActions, visitorCustomer } from '../crm/visitors';
import { html, type SafeHtml } from '../html';
import { sendH5Message, sendH5Page } from './layout';
import { mayBecomeCustomer, visitorOfRequest } from './visits';
import { MOBILE } from '../validate';

/**
 * "授权" on the sharing site: a visitor gives a name and, if they like, a phone number, and so
 * becomes (or updates) the customer record of the salesperson whose link they opened. From
 * then on the salesperson's radar names the visitor's actions, past ones included, by that
 * record, and the client list lists the customer.
 *
 * The form posts to this origin only. The visitor is the site's cookie (SameSite=Lax, so a
 * form on another site cannot post as the visitor), and the salesperson must be one whose
 * material the visitor opened: nobody can make customers for an account by posting names.
 */

export const AUTHORIZE_PATH = '/h5/authorize';
const ID = /^[1-9]\d{0,14}$/;
const NAME_MAX = 20;
/** New customers' shopper user ids start above the sample ones (the chat's start at 700000). */
const FIRST_SHOPPER_ID = 800_000;

export const AUTHORIZE_TEXT = {
  badName: '请填写姓名',
  badPhone: '请输入正确手机号',
  noVisit: '请先打开分享的页面再授权',
  tooMany: '授权的访客过多，请稍后再试',
} as const;

/** Where a first visit of a kind of material says the customer came from (customers.source). */
const SOURCE_OF_KIND: Record<number, number> = {
  [CONTENT_KIND.article]: 1,
  [CONTENT_KIND.video]: 3,
  [CONTENT_KIND.brochure]: 6,
  [CONTENT_KIND.goods]: 4,
  [CONTENT_KIND.card]: 5,
  [CONTENT_KIND.shop]: -1,
  [CONTENT_KIND.poster]: 2,
};

/**
 * Creates or updates the visitor's customer record of the salesperson and links every action
 * of the visitor on that salesperson's radar to it, in one transaction. Answers the record's id,
 * or undefined when the visitor opened none of the salesperson's material.
 */
export async function authorizeVisitor(services: Services, userId: number, visitorId: string, name: string, phone: string): Promise<number | undefined> {
  const companyId = await companyOf(services.storage.db, userId);
  if (companyId === undefined) return undefined;
  const now = services.now();
  return transact(services.storage.db, async (trx) => {
    // The visitor opened this salesperson's material: the radar has their visit.
    const opened = await visitorActions(trx, userId, visitorId);
    if (!opened) return undefined;
    const known = await visitorCustomer(trx, userId, visitorId);
    let id: number;
    if (known) {
      await renameVisitorCustomer(trx, known.id, name, phone);
      id = known.id;
    } else {
      const made = await createVisitorCustomer(trx, {
        companyId,
        salespersonId: userId,
        visitorId,
        type: 2,
        nickname: name,
        realName: name,
        phone,
        source: SOURCE_OF_KIND[opened.firstKind] ?? 1,
        firstShopperId: FIRST_SHOPPER_ID,
        now,
        visitAt: opened.last,
      });
      id = made.id;
      // Two authorisations at once: the record the other made takes this name too.
      if (made.real_name !== name) await renameVisitorCustomer(trx, id, name, phone);
    }
    await linkVisitorActions(trx, userId, visitorId, id);
    return id;
  });
}

/** What the visitor typed into a refused form, with the reason, to fill the form in again. */
export interface TypedForm {
  name: string;
  phone: string;
  error: string;
  back: string;
}

function authorizeForm(userId: number, back: string, typed?: TypedForm): SafeHtml {
  return html`<form class="auth" data-part="authorize" method="post" action="${AUTHORIZE_PATH}">
<h2>授权</h2><p class="meta">留下称呼，顾问会为您提供更贴心的服务</p>
${typed ? html`<p class="auth__error" data-part="authorize-error" role="alert">${typed.error}</p>` : ''}
<input type="hidden" name="userId" value="${userId}"><input type="hidden" name="back" value="${back}">
<input name="name" maxlength="${NAME_MAX}" placeholder="您的称呼" required autocomplete="name" value="${typed?.name ?? ''}">
<input name="phone" maxlength="11" placeholder="手机号（选填）" inputmode="tel" autocomplete="tel" value="${typed?.phone ?? ''}">
<button type="submit">授权</button></form>`;
}

/**
 * The "授权" part of a page for the salesperson whose link it is: the form, or who the visitor
 * is (`customerName`, the name of the visitor's customer record of the salesperson).
 */
export function authorizeSection(request: FastifyRequest, userId: number, customerName: string | undefined): SafeHtml {
  if (customerName) return html`<section class="auth" data-part="authorized"><p>已授权：${customerName}</p></section>`;
  return authorizeForm(userId, request.url.startsWith('/h5/') ? request.url : '/h5/');
}

/** The return address after a post: a page of this site, never elsewhere. */
function backOf(value: unknown): string {
  return typeof value === 'string' && /^\/h5\/[^\s\\]*$/.test(value) && !value.startsWith('//') ? value : '/h5/';
}

export function registerH5Authorize(app: FastifyInstance, services: Services): void {
  app.register(async (scope) => {
    // The form posts as a browser does; nothing else on the site takes form bodies.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    scope.post(AUTHORIZE_PATH, async (request, reply) => {
      const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
      const userId = typeof body.userId === 'string' && ID.test(body.userId) ? Number(body.userId) : undefined;
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      const phone = typeof body.phone === 'string' ? body.phone.replace(/\s+/g, '') : '';
      const visitorId = visitorOfRequest(services, request);
      if (userId === undefined || !visitorId) return sendH5Message(reply, services, request, 400, AUTHORIZE_TEXT.noVisit);
      // A refused name or phone answers the form again, with the reason and what was typed.
      const refused = !name || [...name].length > NAME_MAX ? AUTHORIZE_TEXT.badName : phone && !MOBILE.test(phone) ? AUTHORIZE_TEXT.badPhone : undefined;
      if (refused) {
        const back = backOf(body.back);
        const typed = { name: [...name].slice(0, NAME_MAX).join(''), phone: [...phone].slice(0, 11).join(''), error: refused, back };
        return sendH5Page(reply, services, request, {
          status: 400,
          title: '授权',
          main: html`${authorizeForm(userId, back, typed)}<p class="meta"><a href="${back}" data-part="authorize-back">返回</a></p>`,
        });
      }
      // A new customer: only a visitor who opened the salesperson's material, so many per address an hour.
      if (!(await visitorCustomer(services.storage.db, userId, visitorId))) {
        const may = await mayBecomeCustomer(services, request, userId, visitorId);
        if (may === 'too-many') return sendH5Message(reply, services, request, 429, AUTHORIZE_TEXT.tooMany);
        if (may === 'not-opened') return sendH5Message(reply, services, request, 400, AUTHORIZE_TEXT.noVisit);
      }
      const id = await authorizeVisitor(services, userId, visitorId, name, phone);
      if (id === undefined) return sendH5Message(reply, services, request, 400, AUTHORIZE_TEXT.noVisit);
      return reply.code(303).header('location', backOf(body.back)).header('cache-control', 'no-store').send();
    });
  });
}
