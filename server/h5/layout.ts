import { constants } from 'node:zlib';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Services } from '../api';
import { html, raw, type SafeHtml } from '../html';
import { mediaUrl } from '../services/objects';
import { authorizeSection } from './authorize';
import { cardCallHref, dialNumber } from './cardActions';
import { CHAT_PAGE_PATH } from './chat';
import { footOf, type Foot } from './reads';
import { visitorOfRequest } from './visits';

/**
 * The one layout of every page of the H5 sharing site (the pages a customer opens from a
 * shared link or a scanned code, outside the app).
 *
 * How to add a page:
 *   1. Register the route in ./site.ts (or a module it calls), reading the query values
 *      with strict patterns (ids as /^[1-9]\d{0,14}$/); a bad link answers
 *      `sendH5Message(reply, services, request, 400, BAD_LINK_TEXT)`, a missing or unshared
 *      item `sendH5Message(..., 404, NOT_FOUND_TEXT)`, and neither records anything.
 *   2. Build the page's main part with the `html` template of ../html.ts: every value is escaped;
 *      outside HTML (an article body, a brochure text) goes through `sanitized(...)`, which runs
 *      the app's own sanitizer configuration; `raw(...)` only ever for constant markup. Never
 *      join strings into markup.
 *   3. Answer with `await sendH5Page(reply, services, request, { title, description, picture, main,
 *      cardUserId })`: the head then carries the link preview (Open Graph title, description,
 *      absolute picture address, page address), and the salesperson's card stands at the foot.
 *      `picture` is an object-store key or an address; it is made absolute here.
 *   4. On a GET, record the visit with `await recordVisit(services, request, reply, { ... })` (./visits.ts): it keeps
 *      the visitor in a signed cookie and puts the action on the radar of the salesperson whose link it
 *      was (the `userId` the link names, checked against the shared copy), and tells that
 *      salesperson's app.
 *   5. A page with a salesperson's card also offers the visitor "授权" (./authorize.ts): a
      form that posts to this origin only (the policy's form-action).
   6. Pages run no script: the policy below forbids them. Add page styles to `STYLE`. The one
 *      exception is the customer's chat page (./chat.ts): it names its own bundle in
 *      `script`, which is served from this origin and allowed by `SCRIPT_PAGE_POLICY` alone.
 *   7. Test the page in ./site.test.ts (on both engines): what it shows, that a hostile value stays text, and
 *      that bad links answer an error page and record nothing.
 */

export const NOT_FOUND_TEXT = '内容不存在或已删除';
export const BAD_LINK_TEXT = '链接无效';

/** No script at all; pictures and media from anywhere (the object store may be another host). */
export const PAGE_POLICY =
  "default-src 'none'; img-src 'self' data: http: https:; media-src 'self' http: https:; style-src 'unsafe-inline'; " +
  "base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

const STYLE = raw(`
body{margin:0;background:#f4f5f7;color:#333;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif}
main{max-width:640px;margin:0 auto;background:#fff;padding:16px 16px 150px}
h1{font-size:21px;line-height:1.4;margin:4px 0 8px}
.meta{color:#999;font-size:13px;margin-bottom:12px}
.cover,.body img,video{width:100%;height:auto;border-radius:6px}
.body{word-break:break-word}
.mod h2{font-size:17px;border-left:3px solid #67aeae;padding-left:8px}
.sec{margin-top:20px}.sec h2{font-size:16px}
.goods{display:flex;gap:10px;margin:8px 0;color:inherit;text-decoration:none}.goods img{width:80px;height:80px;object-fit:cover;border-radius:4px}
.price{color:#f6940d}
.card{position:fixed;left:0;right:0;bottom:0;background:#fff;border-top:1px solid #eee;display:flex;flex-wrap:wrap;align-items:center;gap:8px 10px;padding:10px 16px}
/* The card's lines take the first row whole (name and position, company and phone), its actions share the second. */
.card img{width:44px;height:44px;border-radius:50%;object-fit:cover;flex:none}.card b{font-size:16px}
.card .who{flex:1 1 calc(100% - 54px);min-width:0;line-height:1.5}.card .meta{margin:0}
.card a{flex:1;text-align:center;background:#007f7f;color:#fff;padding:8px 10px;border-radius:18px;text-decoration:none;white-space:nowrap;font-size:14px}
.acts{display:flex;flex-wrap:wrap;gap:8px;margin:4px 0 12px}.acts form{margin:0}
.acts a,.acts button{display:inline-block;border:1px solid #67aeae;background:#fff;color:#007f7f;padding:6px 14px;border-radius:18px;font:inherit;font-size:14px;text-decoration:none}
.acts .on{background:#67aeae;color:#fff}.wechat{font-size:22px;font-weight:600;padding:16px;background:#f4f8f8;border-radius:8px;user-select:all;-webkit-user-select:all;text-align:center}
.empty{padding:80px 16px;text-align:center;color:#999}
.auth{margin:24px 0 8px;padding:14px;border-radius:8px;background:#f4f8f8}.auth h2{font-size:16px;margin:0}
.auth input{display:block;box-sizing:border-box;width:100%;margin:8px 0;padding:10px;border:1px solid #dde5e5;border-radius:6px;font:inherit}
.auth button{width:100%;padding:10px;border:0;border-radius:20px;background:#007f7f;color:#fff;font:inherit}
.auth__error{margin:8px 0 0;color:#d93025;font-size:14px}`);

export interface H5Page {
  /** The page title and the link preview's title. */
  title: string;
  /** The link preview's description (plain text). */
  description?: string;
  /** The link preview's picture: an object-store key or an address. */
  picture?: string;
  /** The page's own content. */
  main: SafeHtml;
  /** The salesperson whose card stands at the foot. */
  cardUserId?: number;
  /**
   * The page's own script bundle, served from this origin (only the chat page has one). The
   * policy then lets scripts from this origin run and the page connect back to it.
   */
  script?: string;
  status?: number;
}

/** An address absolute against the server's public address (link previews need absolute ones). */
export function absoluteUrl(services: Services, pathOrUrl: string): string {
  try {
    return new URL(pathOrUrl, services.publicBase).href;
  } catch {
    return '';
  }
}

/** A media key (or an address already) as an absolute address. */
function pictureUrl(services: Services, picture: string | undefined): string {
  if (!picture) return '';
  const url = /^[a-z][a-z0-9+.-]*:/i.test(picture) || picture.startsWith('/') ? picture : mediaUrl(services.settings.mediaBase, picture);
  return absoluteUrl(services, url);
}

/** The salesperson's card at the foot of the page: portrait, name, position, company, phone. */
export function cardHtml(services: Services, userId: number, card: Foot['card']): SafeHtml {
  if (!card) return html``;
  const phone = String(card.phone ?? '');
  // The call goes through the site so the radar counts it; the chat opens the customer's chat page.
  return html`<aside class="card" data-part="card">${card.portrait ? html`<img src="${mediaUrl(services.settings.mediaBase, card.portrait)}" alt="">` : ''}<div class="who"><b>${card.real_name}</b> ${card.position}<br><span class="meta">${card.company} · ${phone}</span></div>${
    dialNumber(phone) ? html`<a href="${cardCallHref(userId)}" data-part="call">拨打电话</a>` : ''
  }<a href="${CHAT_PAGE_PATH}?userId=${userId}" data-part="chat">在线咨询</a></aside>`;
}

/** The page; `foot` the card and the visitor's customer name of `page.cardUserId`. */
export function renderH5Page(services: Services, request: FastifyRequest, page: H5Page, foot: Foot = {}): string {
  const picture = pictureUrl(services, page.picture);
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="/static/img/logo.png">
<title>${page.title}</title>
<meta property="og:type" content="article">
<meta property="og:title" content="${page.title}">
<meta property="og:description" content="${page.description ?? ''}">
${picture ? html`<meta property="og:image" content="${picture}">` : ''}
<meta property="og:url" content="${absoluteUrl(services, request.url)}">
<meta name="description" content="${page.description ?? ''}">
<style>${STYLE}</style>
</head><body><main>${page.main}${page.cardUserId !== undefined && !page.script ? authorizeSection(request, page.cardUserId, foot.customerName) : ''}${page.cardUserId !== undefined ? cardHtml(services, page.cardUserId, foot.card) : ''}</main>${
    page.script ? html`<script type="module" src="${page.script}"></script>` : ''
  }</body></html>`.markup;
}

/**
 * How the site's pages are compressed: in one go (a page is a few kB; a compression stream per
 * answer costs more than the page itself), brotli with a window that fits any page.
 */
export const PAGE_ROUTE: RouteShorthandOptions = {
  compress: {
    encodings: ['br', 'gzip'],
    syncThreshold: 256 * 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 18 } },
  },
};

/** The policy of a page with its own bundle: scripts from this origin only, connections back to it. */
export const SCRIPT_PAGE_POLICY = PAGE_POLICY.replace("default-src 'none';", "default-src 'none'; script-src 'self'; connect-src 'self';");

function send(reply: FastifyReply, status: number, body: string, policy = PAGE_POLICY): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * Answers the page. The foot of a page with a salesperson's card (the card, the visitor's
 * "授权" state) is read here unless the page read it with its own content (`foot`).
 */
export async function sendH5Page(reply: FastifyReply, services: Services, request: FastifyRequest, page: H5Page & { foot?: Foot }): Promise<FastifyReply> {
  const foot = page.foot ?? (page.cardUserId !== undefined ? await footOf(services.storage.db, page.cardUserId, visitorOfRequest(services, request)) : {});
  return send(reply, page.status ?? 200, renderH5Page(services, request, page, foot), page.script ? SCRIPT_PAGE_POLICY : PAGE_POLICY);
}

/** An error page ("链接无效", "内容不存在或已删除") in the same layout. */
export function sendH5Message(reply: FastifyReply, services: Services, request: FastifyRequest, status: number, text: string): Promise<FastifyReply> {
  return sendH5Page(reply, services, request, { status, title: text, main: html`<p class="empty">${text}</p>` });
}
