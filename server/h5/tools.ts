import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Services } from '../api';
import type { Tables } from '../db';
import { ACTION, CONTENT_KIND } from '../actions';
import { html } from '../html';
import { BAD_LINK_TEXT, NOT_FOUND_TEXT, sendH5Message, sendH5Page, type H5Page, PAGE_ROUTE } from './layout';
import { recordVisit, type Visit } from './visits';
import { mediaUrl } from '../services/objects';

/**
 * The H5 pages of the sales tools, in the sharing site's one layout: a brochure and a goods
 * entry (their links name the salesperson's registered share), a poster and the shop (their
 * codes name the poster, or the salesperson, directly). Each visit goes on the radar of the
 * salesperson the link names.
 */

type Row = Record<string, any>;
type Db = Kysely<Tables>;
type Media = (key: string) => string;

/** What one of these pages shows, and what a visit of it records. */
interface ToolPage {
  visit: Omit<Visit, 'userId' | 'onNewVisitor'>;
  page: Omit<H5Page, 'cardUserId'>;
  /** Counts a customer won by the material. */
  onNewVisitor?: Visit['onNewVisitor'];
}

/** How many goods the shop page lists. */
const SHOP_GOODS = 20;

/** The shared copy a link names, when it is this salesperson's and of this kind. */
function shareOf(db: Db, id: number, userId: number, kind: number) {
  return db.selectFrom('content_shares').select(['id', 'content_id']).where('id', '=', id).where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst();
}

/** A salesperson's account as the tool pages show it: company and shop. */
function accountOf(db: Db, userId: number) {
  return db
    .selectFrom('accounts as a')
    .innerJoin('companies as c', 'c.id', 'a.company_id')
    .innerJoin('shops as s', 's.id', 'a.shop_id')
    .select(['a.user_id as userId', 'a.company_id as companyId', 'c.name as company', 's.name as storeName'])
    .where('a.user_id', '=', userId)
    .executeTakeFirst();
}

/** The page of one product of the salesperson's company, opened from a goods entry of any page. */
export const GOODS_PAGE_PATH = '/h5/goods';

/**
 * A goods entry of a page: picture, name and price, opening the product's page for the
 * salesperson whose page it is (the visit goes on their radar).
 */
export function goodsHtml(g: Row, media: Media, userId: number) {
  return html`<a class="goods" data-part="goods-link" href="${GOODS_PAGE_PATH}?id=${g.spe_id}&userId=${userId}"><img src="${media(g.out_pic)}" alt="" loading="lazy"><div><div>${g.goods_name}</div><div class="price">￥${g.shop_price}</div></div></a>`;
}

async function brochurePage(db: Db, share: { id: number; content_id: number }, companyId: number, media: Media): Promise<ToolPage | undefined> {
  const row = await db.selectFrom('brochures').selectAll().where('id', '=', share.content_id).where('company_id', '=', companyId).executeTakeFirst();
  if (!row) return undefined;
  let pages: unknown = [];
  try {
    pages = JSON.parse(row.pages);
  } catch {
    pages = [];
  }
  const list = Array.isArray(pages) ? pages.filter((p): p is string => typeof p === 'string') : [];
  return {
    visit: { action: ACTION.viewBrochure, contentKind: CONTENT_KIND.brochure, contentId: row.id, shareId: share.id, title: row.title },
    page: {
      title: row.title,
      description: row.nickname,
      picture: row.cover,
      main: html`<h1>${row.title}</h1><div class="meta">${row.nickname}</div>${
        list.length
          ? html`<section class="sec" data-part="pages">${list.map((p, i) => html`<img class="cover" src="${media(p)}" alt="第${i + 1}页" loading="lazy">`)}</section>`
          : html`<p class="empty">这本宣传册还没有页面</p>`
      }`,
    },
    onNewVisitor: (trx) => trx.updateTable('brochures').set({ new_customers: sql`new_customers + 1` }).where('id', '=', row.id).execute(),
  };
}

/** A product's page; `shareId` the shared copy the link named, if it named one. */
async function goodsPage(db: Db, speId: number, shareId: number | null, companyId: number, media: Media): Promise<ToolPage | undefined> {
  const row = await db.selectFrom('goods').selectAll().where('spe_id', '=', speId).where('company_id', '=', companyId).where('deleted', '=', 0).executeTakeFirst();
  if (!row) return undefined;
  return {
    visit: { action: ACTION.viewGoods, contentKind: CONTENT_KIND.goods, contentId: row.spe_id, shareId, title: row.goods_name },
    page: {
      title: row.goods_name,
      description: '￥' + row.shop_price,
      picture: row.out_pic,
      main: html`<img class="cover" src="${media(row.out_pic)}" alt=""><h1>${row.goods_name}</h1><div class="price" data-part="price">￥${row.shop_price}</div>`,
    },
    onNewVisitor: (trx) => trx.updateTable('goods').set({ customer_count: sql`customer_count + 1` }).where('spe_id', '=', row.spe_id).execute(),
  };
}

async function posterPage(db: Db, posterId: number, companyId: number, media: Media): Promise<ToolPage | undefined> {
  const row = await db
    .selectFrom('content_posters')
    .select(['id', 'title', 'img_url'])
    .where('id', '=', posterId)
    .where((eb) => eb.or([eb('user_type', '=', 2), eb('company_id', '=', companyId)]))
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    visit: { action: ACTION.viewPoster, contentKind: CONTENT_KIND.poster, contentId: row.id, shareId: null, title: row.title },
    page: { title: row.title, description: '', picture: row.img_url, main: html`<h1>${row.title}</h1><img class="cover" src="${media(row.img_url)}" alt="">` },
  };
}

async function shopPage(db: Db, account: { userId: number; companyId: number; storeName: string; company: string }, media: Media): Promise<ToolPage> {
  const goods = await db
    .selectFrom('goods')
    .select(['spe_id', 'goods_name', 'out_pic', 'shop_price'])
    .where('company_id', '=', account.companyId)
    .where('deleted', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('spe_id', 'desc')
    .limit(SHOP_GOODS)
    .execute();
  const title = account.storeName || account.company;
  return {
    visit: { action: ACTION.viewShop, contentKind: CONTENT_KIND.shop, contentId: account.companyId, shareId: null, title },
    page: {
      title,
      description: account.company,
      picture: goods[0]?.out_pic ?? '',
      main: html`<h1>${title}</h1><div class="meta">${account.company}</div><section class="sec" data-part="goods">${goods.map((g) => goodsHtml(g, media, account.userId))}</section>`,
    },
  };
}

/** The kinds of link these pages answer. */
export const TOOL_KINDS: readonly number[] = [CONTENT_KIND.brochure, CONTENT_KIND.goods, CONTENT_KIND.poster, CONTENT_KIND.shop];

/** Answers the page of a brochure, goods, poster or shop link (`type` one of TOOL_KINDS). */
export async function sendToolPage(services: Services, request: FastifyRequest, reply: FastifyReply, id: number, userId: number, type: number): Promise<FastifyReply> {
  const notFound = () => sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
  const { db } = services.storage;
  const account = await accountOf(db, userId);
  if (!account) return notFound();
  const media = (key: string) => mediaUrl(services.settings.mediaBase, key);
  let shown: ToolPage | undefined;
  if (type === CONTENT_KIND.brochure || type === CONTENT_KIND.goods) {
    const share = await shareOf(db, id, userId, type);
    if (share) shown = type === CONTENT_KIND.brochure ? await brochurePage(db, share, account.companyId, media) : await goodsPage(db, share.content_id, share.id, account.companyId, media);
  } else if (type === CONTENT_KIND.poster) {
    shown = await posterPage(db, id, account.companyId, media);
  } else if (type === CONTENT_KIND.shop && id === userId) {
    // A shop code is the salesperson's own: its id is the user id.
    shown = await shopPage(db, account, media);
  }
  if (!shown) return notFound();
  if (request.method === 'GET') {
    await recordVisit(services, request, reply, { userId, ...shown.visit, onNewVisitor: shown.onNewVisitor });
  }
  return sendH5Page(reply, services, request, { ...shown.page, cardUserId: userId });
}

/** Answers the page of a product `id` (its variant id) of the salesperson's company. */
export function registerH5GoodsPage(app: FastifyInstance, services: Services): void {
  app.get(GOODS_PAGE_PATH, PAGE_ROUTE, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const [id, userId] = [query.id, query.userId].map((v) => (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : undefined));
    if (id === undefined || userId === undefined) return sendH5Message(reply, services, request, 400, BAD_LINK_TEXT);
    const account = await accountOf(services.storage.db, userId);
    const media = (key: string) => mediaUrl(services.settings.mediaBase, key);
    const shown = account && (await goodsPage(services.storage.db, id, null, account.companyId, media));
    if (!shown) return sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
    if (request.method === 'GET') await recordVisit(services, request, reply, { userId, ...shown.visit });
    return sendH5Page(reply, services, request, { ...shown.page, cardUserId: userId });
  });
}
