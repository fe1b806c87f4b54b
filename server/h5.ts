import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from './api';
import { accountById } from './auth';
import { mediaUrl } from './objects';
import { cardRowOf } from './routes/businesscardApi';
import { attachedMaterials, displayTime, modulesOf } from './routes/contentApi';
import { registerSamples } from './samples';

/**
 * The H5 sharing site: the page a customer opens from a shared link
 * "/h5/pages/index/index?id=<shared copy>&userId=<salesperson>&type=<kind>". It shows the
 * shared material with its attachments and the salesperson's card, and records the visit on
 * the salesperson's radar. The page runs no script at all: its policy forbids scripts, the
 * article HTML passes a strict allow-list, and every value put into the page is escaped.
 */

type Row = Record<string, any>;

export const H5_PATH = '/h5/pages/index/index';
export const VISITOR_COOKIE = 'vnm_vid';
const VISITOR_ID = /^[0-9a-f]{32}$/;
const ID = /^[1-9]\d{0,14}$/;
const VISITOR_MAX_AGE_S = 365 * 24 * 3600;

/** What a visit of each kind of shared material is recorded as. */
export const ACTIONS: Record<number, string> = { 1: '查看了文章', 2: '查看了视频' };

// ---------------------------------------------------------------- escaping and sanitizing

export function esc(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const ALLOWED_TAGS = new Set([
  'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup',
  'blockquote', 'ul', 'ol', 'li', 'span', 'div', 'section', 'article', 'figure', 'figcaption', 'img', 'a', 'hr',
  'table', 'thead', 'tbody', 'tr', 'td', 'th', 'pre', 'code',
]);
const VOID_TAGS = new Set(['br', 'img', 'hr']);
const ALLOWED_ATTRS: Record<string, readonly string[]> = {
  img: ['src', 'alt', 'width', 'height'],
  a: ['href', 'title'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
};
/** Elements dropped together with everything up to their end tag. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'iframe', 'object', 'noscript', 'noembed', 'noframes', 'textarea', 'title',
  'xmp', 'plaintext', 'svg', 'math', 'select', 'head', 'frameset',
]);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", colon: ':', tab: '\t', newline: '\n', nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[ref.toLowerCase()] ?? whole;
  });
}

/** A link or picture address that leads nowhere but to a page or picture: http(s), or relative. */
function safeUrl(value: string, forImage: boolean): boolean {
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]?.toLowerCase();
  if (scheme === undefined) return true;
  if (scheme === 'http' || scheme === 'https') return true;
  return forImage && /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=]*$/i.test(compact);
}

function attributesOf(tag: string, source: string): string {
  const allowed = ALLOWED_ATTRS[tag];
  if (!allowed) return '';
  let out = '';
  const seen = new Set<string>();
  for (const m of source.matchAll(/([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    const name = m[1]!.toLowerCase();
    if (!allowed.includes(name) || seen.has(name)) continue;
    seen.add(name);
    const value = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
    if ((name === 'src' || name === 'href') && !safeUrl(value, name === 'src')) continue;
    if ((name === 'width' || name === 'height' || name === 'colspan' || name === 'rowspan') && !/^\d{1,4}$/.test(value)) continue;
    out += ` ${name}="${esc(value)}"`;
  }
  if (tag === 'a') out += ' rel="noopener noreferrer nofollow" target="_blank"';
  return out;
}

/** Text between tags: escaped, keeping well-formed character references as they are. */
function escapeText(text: string): string {
  return text
    .replace(/&(?!(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/y;

/**
 * Article HTML reduced to a strict allow-list: a few text and layout elements, pictures and
 * links with http(s) or relative addresses, no other attribute (no handlers, no styles).
 * Scripts, styles, frames and similar are dropped with their content, other unknown elements
 * lose their tags and keep their text, and every tag the output has is written anew, so
 * nothing of the input reaches the page unchecked. Text without any markup (typed on the
 * phone) keeps its line breaks.
 */
export function sanitizeHtml(html: string): string {
  if (!/<[a-z!/?]/i.test(html)) return escapeText(html).replace(/\r\n?|\n/g, '<br>');
  let out = '';
  const open: string[] = [];
  let at = 0;
  while (at < html.length) {
    const lt = html.indexOf('<', at);
    if (lt < 0) {
      out += escapeText(html.slice(at));
      break;
    }
    out += escapeText(html.slice(at, lt));
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      at = end < 0 ? html.length : end + 3;
      continue;
    }
    if (html[lt + 1] === '!' || html[lt + 1] === '?') {
      const end = html.indexOf('>', lt);
      at = end < 0 ? html.length : end + 1;
      continue;
    }
    if (!/^<\/?[a-zA-Z]/.test(html.slice(lt, lt + 3))) {
      out += '&lt;';
      at = lt + 1;
      continue;
    }
    TAG.lastIndex = lt;
    const m = TAG.exec(html);
    // A tag that never ends (an open quote, no ">") would swallow the rest: it stays text.
    if (!m) {
      out += escapeText(html.slice(lt));
      break;
    }
    at = TAG.lastIndex;
    const closing = m[1] === '/';
    const name = m[2]!.toLowerCase();
    if (!closing && DROPPED_WITH_CONTENT.has(name)) {
      const endTag = new RegExp('</' + name, 'gi');
      endTag.lastIndex = at;
      const end = endTag.exec(html)?.index ?? -1;
      if (end < 0) break;
      const gt = html.indexOf('>', end);
      at = gt < 0 ? html.length : gt + 1;
      continue;
    }
    if (!ALLOWED_TAGS.has(name)) continue;
    if (closing) {
      const index = open.lastIndexOf(name);
      if (index < 0) continue;
      while (open.length > index) out += `</${open.pop()}>`;
      continue;
    }
    out += `<${name}${attributesOf(name, m[3] ?? '')}>`;
    if (!VOID_TAGS.has(name)) open.push(name);
  }
  while (open.length) out += `</${open.pop()}>`;
  return out;
}

// ---------------------------------------------------------------- the page

const PAGE_POLICY =
  "default-src 'none'; img-src 'self' data: http: https:; media-src 'self' http: https:; style-src 'unsafe-inline'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const STYLE = `
body{margin:0;background:#f4f5f7;color:#333;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif}
main{max-width:640px;margin:0 auto;background:#fff;padding:16px 16px 120px}
h1{font-size:21px;line-height:1.4;margin:4px 0 8px}
.meta{color:#999;font-size:13px;margin-bottom:12px}
.cover,.body img,video{width:100%;height:auto;border-radius:6px}
.body{word-break:break-word}
.mod h2{font-size:17px;border-left:3px solid #67aeae;padding-left:8px}
.sec{margin-top:20px}.sec h2{font-size:16px}
.goods{display:flex;gap:10px;margin:8px 0}.goods img{width:80px;height:80px;object-fit:cover;border-radius:4px}
.price{color:#f6940d}
.card{position:fixed;left:0;right:0;bottom:0;background:#fff;border-top:1px solid #eee;display:flex;align-items:center;gap:10px;padding:10px 16px}
.card img{width:48px;height:48px;border-radius:50%;object-fit:cover}.card .who{flex:1}.card b{font-size:16px}
.card a{background:#67aeae;color:#fff;padding:8px 14px;border-radius:18px;text-decoration:none}
.empty{padding:80px 16px;text-align:center;color:#999}`;

function page(title: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head><body><main>${main}</main></body></html>`;
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

export const NOT_FOUND_TEXT = '内容不存在或已删除';
export const BAD_LINK_TEXT = '链接无效';

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

interface Shown {
  title: string;
  cover: string;
  html: string;
}

function articleView(row: Row, media: (key: string) => string): Shown {
  let html = `<div class="body">${sanitizeHtml(row.content ?? '')}</div>`;
  if (row.article_type === 1) {
    const { moduleVoTitList, moduleVoComList, moduleVoConList } = modulesOf(row);
    const sections = (m: Row) => (Array.isArray(m.sectionList) ? (m.sectionList as Row[]) : []);
    for (const m of moduleVoTitList) {
      html += `<section class="mod"><h2>${esc(m.name)}</h2><ul>${sections(m).map((e) => `<li>${esc(e.title)}</li>`).join('')}</ul></section>`;
    }
    for (const m of moduleVoComList) {
      html += `<section class="mod"><h2>${esc(m.name)}</h2>${sections(m)
        .map((e) => `<h3>${esc(e.title)}</h3><p>${esc(e.content)}</p><p class="meta">Varnomi：${esc(e.comment)}</p>`)
        .join('')}</section>`;
    }
    for (const m of moduleVoConList) {
      html += `<section class="mod"><h2>${esc(m.name)}</h2>${sections(m)
        .map((e) => `<h3>${esc(e.title)}</h3><p>${esc(e.content)}</p>`)
        .join('<hr>')}</section>`;
    }
  }
  return { title: row.title, cover: row.cover ? media(row.cover) : '', html };
}

function videoView(row: Row, media: (key: string) => string): Shown {
  const html = `<video src="${esc(media(row.video_url))}" poster="${esc(media(row.cover))}" controls playsinline preload="none"></video>`;
  return { title: row.title, cover: '', html };
}

function attachmentsHtml(services: Services, shareId: number, companyId: number, media: (key: string) => string): string {
  const { goods, videos, vr } = attachedMaterials(services.db, 'content_share_items', 'share_id', shareId, companyId);
  let html = '';
  if (goods.length) {
    html += `<section class="sec" data-part="goods"><h2>推荐商品</h2>${goods
      .map(
        (g) =>
          `<div class="goods"><img src="${esc(media(g.out_pic))}" alt="" loading="lazy"><div><div>${esc(g.goods_name)}</div><div class="price">￥${esc(g.shop_price)}</div></div></div>`,
      )
      .join('')}</section>`;
  }
  if (videos.length) {
    html += `<section class="sec" data-part="videos"><h2>推荐视频</h2>${videos
      .map((v) => `<div>${videoView(v, media).html}<div>${esc(v.title)}</div></div>`)
      .join('')}</section>`;
  }
  if (vr.length) {
    html += `<section class="sec" data-part="vr"><h2>推荐全景</h2>${vr
      .map((p) => `<div><img class="cover" src="${esc(media(p.vr_pic))}" alt="" loading="lazy"><div>${esc(p.vr_name)}</div></div>`)
      .join('')}</section>`;
  }
  return html;
}

function cardHtml(services: Services, userId: number): string {
  const card = cardRowOf(services.db, userId);
  if (!card) return '';
  const phone = card.phone;
  const portrait = card.portrait ? `<img src="${esc(mediaUrl(services.settings.mediaBase, card.portrait))}" alt="">` : '';
  const call = /^[0-9+\-() ]{3,20}$/.test(phone) ? `<a href="tel:${esc(phone.replace(/[^0-9+]/g, ''))}">拨打电话</a>` : '';
  return `<aside class="card" data-part="card">${portrait}<div class="who"><b>${esc(card.real_name)}</b> ${esc(card.position)}<br><span class="meta">${esc(card.company)} · ${esc(phone)}</span></div>${call}</aside>`;
}

/** Records the visit on the salesperson's radar and tells the salesperson's app. */
function recordVisit(services: Services, share: Row, visitorId: string, title: string): void {
  const { db } = services;
  const action = ACTIONS[share.kind]!;
  const now = services.now();
  const nickname = '访客' + visitorId.slice(0, 4).toUpperCase();
  const content = `${nickname}${action}《${title}》`;
  const firstVisit = !db.prepare('SELECT 1 FROM radar_actions WHERE user_id = ? AND visitor_id = ? LIMIT 1').get(share.user_id, visitorId);
  const id = db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO radar_actions (user_id, visitor_id, nickname, action, content_kind, content_id, share_id, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(share.user_id, visitorId, nickname, action, share.kind, share.content_id, share.id, content, now);
    // A visitor new to the salesperson counts as a customer won by the material.
    if (firstVisit) {
      const table = share.kind === 1 ? 'content_articles' : 'content_videos';
      db.prepare(`UPDATE ${table} SET new_customers = new_customers + 1 WHERE id = ?`).run(share.content_id);
    }
    return Number(info.lastInsertRowid);
  })();
  services.notify(share.user_id, JSON.stringify({ type: 'radar', id, action, content, createTime: displayTime(now) }));
}

export function registerH5(app: FastifyInstance, services: Services): void {
  const media = (key: string) => mediaUrl(services.settings.mediaBase, key);
  app.get(H5_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const [id, userId, type] = [query.id, query.userId, query.type].map((v) => (typeof v === 'string' && ID.test(v) ? Number(v) : undefined));
    const notFound = () => send(reply, 404, page(NOT_FOUND_TEXT, `<p class="empty">${NOT_FOUND_TEXT}</p>`));
    if (id === undefined || userId === undefined || type === undefined) {
      return send(reply, 400, page(BAD_LINK_TEXT, `<p class="empty">${BAD_LINK_TEXT}</p>`));
    }
    if (!ACTIONS[type]) return notFound();
    // The link must name the salesperson who made the shared copy: visits are credited to them.
    const share = services.db.prepare('SELECT * FROM content_shares WHERE id = ? AND user_id = ? AND kind = ?').get(id, userId, type) as
      | Row
      | undefined;
    const account = share && accountById(services.db, userId);
    if (!share || !account) return notFound();
    const table = type === 1 ? 'content_articles' : 'content_videos';
    const row = services.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(share.content_id) as Row | undefined;
    if (!row) return notFound();

    const shown = type === 1 ? articleView(row, media) : videoView(row, media);
    if (request.method === 'GET') {
      let visitorId = cookieOf(request, VISITOR_COOKIE);
      if (!visitorId || !VISITOR_ID.test(visitorId)) {
        visitorId = randomBytes(16).toString('hex');
        reply.header('set-cookie', `${VISITOR_COOKIE}=${visitorId}; Path=/h5/; Max-Age=${VISITOR_MAX_AGE_S}; HttpOnly; SameSite=Lax`);
      }
      recordVisit(services, share, visitorId, row.title);
    }
    const main =
      `<h1>${esc(shown.title)}</h1>` +
      `<div class="meta">${esc(row.origin ?? '')} ${esc(displayTime(row.release_time ?? row.created_at))}</div>` +
      (shown.cover ? `<img class="cover" src="${esc(shown.cover)}" alt="">` : '') +
      shown.html +
      attachmentsHtml(services, share.id, account.companyId, media) +
      cardHtml(services, userId);
    return send(reply, 200, page(shown.title, main));
  });
}

/** The pages the server publishes besides the app: the sharing site and the sample articles. */
export function registerContentSites(app: FastifyInstance, services: Services): void {
  registerH5(app, services);
  registerSamples(app, services);
}
