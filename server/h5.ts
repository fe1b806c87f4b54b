import type { FastifyInstance } from 'fastify';
import type { Services } from './api';
import { ACTION, CONTENT_KIND } from './actions';
import { accountById } from './auth';
import { html, type SafeHtml } from './html';
import { articleRichText } from './content/richText';
import { BAD_LINK_TEXT, NOT_FOUND_TEXT, recordVisit, sendH5Message, sendH5Page, VISITOR_COOKIE } from './h5Layout';
import { mediaUrl } from './services/objects';
import { registerSamples } from './samples';
import { registerH5Authorize } from './h5Authorize';
import { sendCardPage } from './h5Card';
import { TOOL_KINDS, goodsHtml, registerH5GoodsPage, sendToolPage } from './h5Tools';
import { registerH5CardActions } from './h5CardActions';
import { displayTime } from './periods';
import { attachedMaterials, modulesOf } from './content/records';

/**
 * The H5 sharing site: the page a customer opens from a shared link
 * "/h5/pages/index/index?id=<shared copy>&userId=<salesperson>&type=<kind>". It shows the
 * shared material with its attachments and the salesperson's card, and records the visit on
 * the salesperson's radar. Every page uses the layout of ./h5Layout (read its top comment
 * before adding one): markup escaped by default, outside HTML through the app's sanitizer,
 * no script.
 */

type Row = Record<string, any>;

export const H5_PATH = '/h5/pages/index/index';
export { BAD_LINK_TEXT, NOT_FOUND_TEXT, VISITOR_COOKIE };
const ID = /^[1-9]\d{0,14}$/;

/** What a visit of each kind of shared material is recorded as. */
export const ACTIONS: Record<number, string> = { [CONTENT_KIND.article]: ACTION.viewArticle, [CONTENT_KIND.video]: ACTION.viewVideo };

interface Shown {
  title: string;
  cover: string;
  description: string;
  main: SafeHtml;
}

function articleView(services: Services, row: Row): Shown {
  let modules: SafeHtml[] = [];
  if (row.article_type === 1) {
    const { moduleVoTitList, moduleVoComList, moduleVoConList } = modulesOf(row);
    const sections = (m: Row) => (Array.isArray(m.sectionList) ? (m.sectionList as Row[]) : []);
    modules = [
      ...moduleVoTitList.map((m) => html`<section class="mod"><h2>${m.name}</h2><ul>${sections(m).map((e) => html`<li>${e.title}</li>`)}</ul></section>`),
      ...moduleVoComList.map(
        (m) =>
          html`<section class="mod"><h2>${m.name}</h2>${sections(m).map(
            (e) => html`<h3>${e.title}</h3><p>${e.content}</p><p class="meta">Varnomi：${e.comment}</p>`,
          )}</section>`,
      ),
      ...moduleVoConList.map(
        (m) => html`<section class="mod"><h2>${m.name}</h2>${sections(m).map((e, i) => html`${i ? html`<hr>` : ''}<h3>${e.title}</h3><p>${e.content}</p>`)}</section>`,
      ),
    ];
  }
  // The body was sanitised when it was stored: a view only writes it into the page.
  const { body, description } = articleRichText(services.db, row as never);
  return {
    title: row.title,
    cover: row.cover ?? '',
    description,
    main: html`<div class="body">${body}</div>${modules}`,
  };
}

function videoTag(row: Row, media: (key: string) => string): SafeHtml {
  return html`<video src="${media(row.video_url)}" poster="${media(row.cover)}" controls playsinline preload="none"></video>`;
}

function videoView(row: Row, media: (key: string) => string): Shown {
  return { title: row.title, cover: '', description: '', main: videoTag(row, media) };
}

function attachmentsHtml(services: Services, shareId: number, companyId: number, userId: number, media: (key: string) => string): SafeHtml {
  const { goods, videos, vr } = attachedMaterials(services.db, 'content_share_items', 'share_id', shareId, companyId);
  return html`${
    goods.length > 0 &&
    html`<section class="sec" data-part="goods"><h2>推荐商品</h2>${goods.map((g) => goodsHtml(g, media, userId))}</section>`
  }${
    videos.length > 0 &&
    html`<section class="sec" data-part="videos"><h2>推荐视频</h2>${videos.map((v) => html`<div>${videoTag(v, media)}<div>${v.title}</div></div>`)}</section>`
  }${
    vr.length > 0 &&
    html`<section class="sec" data-part="vr"><h2>推荐全景</h2>${vr.map(
      (p) => html`<div><img class="cover" src="${media(p.vr_pic)}" alt="" loading="lazy"><div>${p.vr_name}</div></div>`,
    )}</section>`
  }`;
}

export function registerH5(app: FastifyInstance, services: Services): void {
  const media = (key: string) => mediaUrl(services.settings.mediaBase, key);
  app.get(H5_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const [id, userId, type] = [query.id, query.userId, query.type].map((v) => (typeof v === 'string' && ID.test(v) ? Number(v) : undefined));
    const notFound = () => sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
    if (id === undefined || userId === undefined || type === undefined) return sendH5Message(reply, services, request, 400, BAD_LINK_TEXT);
    if (type === CONTENT_KIND.card) return sendCardPage(services, request, reply, id, userId);
    if (TOOL_KINDS.includes(type)) return sendToolPage(services, request, reply, id, userId, type);
    if (!Object.hasOwn(ACTIONS, type)) return notFound();
    // The link must name the salesperson who made the shared copy: visits are credited to them.
    const share = services.db.prepare('SELECT * FROM content_shares WHERE id = ? AND user_id = ? AND kind = ?').get(id, userId, type) as
      | Row
      | undefined;
    const account = share && accountById(services.db, userId);
    if (!share || !account) return notFound();
    const table = type === 1 ? 'content_articles' : 'content_videos';
    const row = services.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(share.content_id) as Row | undefined;
    if (!row) return notFound();

    const shown = type === 1 ? articleView(services, row) : videoView(row, media);
    if (request.method === 'GET') {
      recordVisit(services, request, reply, {
        userId: share.user_id,
        action: ACTIONS[type]!,
        contentKind: type,
        contentId: share.content_id,
        shareId: share.id,
        title: row.title,
        // A visitor new to the salesperson counts as a customer won by the material.
        onNewVisitor: () => services.db.prepare(`UPDATE ${table} SET new_customers = new_customers + 1 WHERE id = ?`).run(share.content_id),
      });
    }
    return sendH5Page(reply, services, request, {
      title: shown.title,
      description: shown.description,
      picture: row.cover ?? '',
      cardUserId: userId,
      main: html`<h1>${shown.title}</h1><div class="meta">${row.origin ?? ''} ${displayTime(row.release_time ?? row.created_at)}</div>${
        shown.cover && html`<img class="cover" src="${media(shown.cover)}" alt="">`
      }${shown.main}${attachmentsHtml(services, share.id, account.companyId, userId, media)}`,
    });
  });
}

/** The pages the server publishes besides the app: the sharing site and the sample articles. */
export function registerContentSites(app: FastifyInstance, services: Services): void {
  registerH5(app, services);
  registerH5Authorize(app, services);
  registerH5CardActions(app, services);
  registerH5GoodsPage(app, services);
  registerSamples(app, services);
}
