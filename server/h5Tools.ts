import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from './api';
import { ACTION, CONTENT_KIND } from './actions';
import { accountById } from './auth';
import { html } from './html';
import { BAD_LINK_TEXT, NOT_FOUND_TEXT, recordVisit, sendH5Message, sendH5Page, type H5Page, type Visit } from './h5Layout';
import { mediaUrl } from './services/objects';

/**
 * The H5 pages of the sales tools, in the sharing site's one layout: a brochure and a goods
 * entry (their links name the salesperson's registered share), a poster and the shop (their
 * codes name the poster, or the salesperson, directly). Each visit goes on the radar of the
 * salesperson the link names.
 */

type Row = Record<string, any>;
type Media = (key: string) => string;

/** What one of these pages shows, and what a visit of it records. */
interface ToolPage {
  visit: Omit<Visit, 'userId' | 'onNewVisitor'>;
  page: Omit<H5Page, 'cardUserId'>;
  /** Counts a customer won by the material. */
  onNewVisitor?: () => void;
}

/** How many goods the shop page lists. */
const SHOP_GOODS = 20;

/** The shared copy a link names, when it is this salesperson's and of this kind. */
function shareOf(services: Services, id: number, userId: number, kind: number): Row | undefined {
  return services.db.prepare('SELECT * FROM content_shares WHERE id = ? AND user_id = ? AND kind = ?').get(id, userId, kind) as Row | undefined;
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

function brochurePage(services: Services, share: Row, companyId: number, media: Media): ToolPage | undefined {
  const row = services.db.prepare('SELECT * FROM brochures WHERE id = ? AND company_id = ?').get(share.content_id, companyId) as Row | undefined;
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
    onNewVisitor: () => void services.db.prepare('UPDATE brochures SET new_customers = new_customers + 1 WHERE id = ?').run(row.id),
  };
}

/** A product's page; `shareId` the shared copy the link named, if it named one. */
function goodsPage(services: Services, speId: number, shareId: number | null, companyId: number, media: Media): ToolPage | undefined {
  const row = services.db.prepare('SELECT * FROM goods WHERE spe_id = ? AND company_id = ? AND deleted = 0').get(speId, companyId) as Row | undefined;
  if (!row) return undefined;
  return {
    visit: { action: ACTION.viewGoods, contentKind: CONTENT_KIND.goods, contentId: row.spe_id, shareId, title: row.goods_name },
    page: {
      title: row.goods_name,
      description: '￥' + row.shop_price,
      picture: row.out_pic,
      main: html`<img class="cover" src="${media(row.out_pic)}" alt=""><h1>${row.goods_name}</h1><div class="price" data-part="price">￥${row.shop_price}</div>`,
    },
    onNewVisitor: () => void services.db.prepare('UPDATE goods SET customer_count = customer_count + 1 WHERE spe_id = ?').run(row.spe_id),
  };
}

function posterPage(services: Services, posterId: number, companyId: number, media: Media): ToolPage | undefined {
  const row = services.db
    .prepare('SELECT * FROM content_posters WHERE id = ? AND (user_type = 2 OR company_id = ?)')
    .get(posterId, companyId) as Row | undefined;
  if (!row) return undefined;
  return {
    visit: { action: ACTION.viewPoster, contentKind: CONTENT_KIND.poster, contentId: row.id, shareId: null, title: row.title },
    page: { title: row.title, description: '', picture: row.img_url, main: html`<h1>${row.title}</h1><img class="cover" src="${media(row.img_url)}" alt="">` },
  };
}

function shopPage(services: Services, account: { userId: number; companyId: number; storeName: string; company: string }, media: Media): ToolPage {
  const goods = services.db
    .prepare('SELECT * FROM goods WHERE company_id = ? AND deleted = 0 ORDER BY created_at DESC, spe_id DESC LIMIT ?')
    .all(account.companyId, SHOP_GOODS) as Row[];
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
export function sendToolPage(services: Services, request: FastifyRequest, reply: FastifyReply, id: number, userId: number, type: number): FastifyReply {
  const notFound = () => sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
  const account = accountById(services.db, userId);
  if (!account) return notFound();
  const media = (key: string) => mediaUrl(services.settings.mediaBase, key);
  let shown: ToolPage | undefined;
  if (type === CONTENT_KIND.brochure || type === CONTENT_KIND.goods) {
    const share = shareOf(services, id, userId, type);
    if (share) shown = type === CONTENT_KIND.brochure ? brochurePage(services, share, account.companyId, media) : goodsPage(services, share.content_id, share.id, account.companyId, media);
  } else if (type === CONTENT_KIND.poster) {
    shown = posterPage(services, id, account.companyId, media);
  } else if (type === CONTENT_KIND.shop && id === userId) {
    // A shop code is the salesperson's own: its id is the user id.
    shown = shopPage(services, account, media);
  }
  if (!shown) return notFound();
  if (request.method === 'GET') {
    recordVisit(services, request, reply, { userId, ...shown.visit, onNewVisitor: shown.onNewVisitor });
  }
  return sendH5Page(reply, services, request, { ...shown.page, cardUserId: userId });
}

/** Answers the page of a product `id` (its variant id) of the salesperson's company. */
export function registerH5GoodsPage(app: FastifyInstance, services: Services): void {
  app.get(GOODS_PAGE_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const [id, userId] = [query.id, query.userId].map((v) => (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : undefined));
    if (id === undefined || userId === undefined) return sendH5Message(reply, services, request, 400, BAD_LINK_TEXT);
    const account = accountById(services.db, userId);
    const media = (key: string) => mediaUrl(services.settings.mediaBase, key);
    const shown = account && goodsPage(services, id, null, account.companyId, media);
    if (!shown) return sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
    if (request.method === 'GET') recordVisit(services, request, reply, { userId, ...shown.visit });
    return sendH5Page(reply, services, request, { ...shown.page, cardUserId: userId });
  });
}
