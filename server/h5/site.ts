import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Services } from '../api';
import { ACTION, CONTENT_KIND } from '../actions';
import { html, plainText, sanitizedBefore, type SafeHtml } from '../html';
import { measureRichText, RICH_TEXT_LIMITS, storedRichText } from '../content/richText';
import { BAD_LINK_TEXT, NOT_FOUND_TEXT, sendH5Message, sendH5Page, PAGE_ROUTE } from './layout';
import { recordVisit, visitorOfRequest, VISITOR_COOKIE } from './visits';
import { mediaUrl } from '../services/objects';
import { registerSamples } from '../samples';
import { registerH5Authorize } from './authorize';
import { sendCardPage } from './card';
import { TOOL_KINDS, goodsHtml, registerH5GoodsPage, sendToolPage } from './tools';
import { registerH5CardActions } from './cardActions';
import { displayTime } from '../periods';
import { modulesOf } from '../content/records';
import { articleContent, keepArticleRichText, shareAttachments, sharedArticle, sharedVideo, type Attached, type Foot, type SharedArticle } from './reads';

/**
 * The H5 sharing site: the page a customer opens from a shared link
 * "/h5/pages/index/index?id=<shared copy>&userId=<salesperson>&type=<kind>". It shows the
 * shared material with its attachments and the salesperson's card, and records the visit on
 * the salesperson's radar. Every page uses the layout of ./layout.ts (read its top comment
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

/**
 * The clean body and the preview text of an article, as kept at storing (a page view only
 * writes the kept markup into its page). An article stored before they were kept (the samples)
 * is cleaned on its first view, once, and kept so.
 */
async function articleBody(services: Services, row: SharedArticle): Promise<{ body: SafeHtml; description: string }> {
  if (typeof row.cleanHtml === 'string' && typeof row.description === 'string') return { body: sanitizedBefore(row.cleanHtml), description: row.description };
  const content = await articleContent(services.storage.db, row.id);
  const { depth, elements } = measureRichText(content);
  // A body beyond the limits (stored before they held) is shown as its text only.
  const kept = depth > RICH_TEXT_LIMITS.depth || elements > RICH_TEXT_LIMITS.elements ? { cleanHtml: '', description: plainText(content) } : storedRichText(content);
  await keepArticleRichText(services.storage.db, row.id, kept.cleanHtml, kept.description);
  return { body: sanitizedBefore(kept.cleanHtml), description: kept.description };
}

async function articleView(services: Services, row: SharedArticle): Promise<Shown> {
  let modules: SafeHtml[] = [];
  if (row.articleType === 1) {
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
  const { body, description } = await articleBody(services, row);
  return {
    title: row.title,
    cover: row.cover ?? '',
    description,
    main: html`<div class="body">${body}</div>${modules}`,
  };
}

function videoTag(row: { videoUrl: string; cover: string }, media: (key: string) => string): SafeHtml {
  return html`<video src="${media(row.videoUrl)}" poster="${media(row.cover)}" controls playsinline preload="none"></video>`;
}

function attachmentsHtml({ goods, videos, vr }: Attached, userId: number, media: (key: string) => string): SafeHtml {
  return html`${
    goods.length > 0 &&
    html`<section class="sec" data-part="goods"><h2>推荐商品</h2>${goods.map((g) => goodsHtml(g, media, userId))}</section>`
  }${
    videos.length > 0 &&
    html`<section class="sec" data-part="videos"><h2>推荐视频</h2>${videos.map((v) => html`<div>${videoTag({ videoUrl: v.video_url, cover: v.cover }, media)}<div>${v.title}</div></div>`)}</section>`
  }${
    vr.length > 0 &&
    html`<section class="sec" data-part="vr"><h2>推荐全景</h2>${vr.map(
      (p) => html`<div><img class="cover" src="${media(p.vr_pic)}" alt="" loading="lazy"><div>${p.vr_name}</div></div>`,
    )}</section>`
  }`;
}

export function registerH5(app: FastifyInstance, services: Services): void {
  const media = (key: string) => mediaUrl(services.settings.mediaBase, key);
  app.get(H5_PATH, PAGE_ROUTE, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const [id, userId, type] = [query.id, query.userId, query.type].map((v) => (typeof v === 'string' && ID.test(v) ? Number(v) : undefined));
    const notFound = () => sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
    if (id === undefined || userId === undefined || type === undefined) return sendH5Message(reply, services, request, 400, BAD_LINK_TEXT);
    if (type === CONTENT_KIND.card) return sendCardPage(services, request, reply, id, userId);
    if (TOOL_KINDS.includes(type)) return sendToolPage(services, request, reply, id, userId, type);
    if (!Object.hasOwn(ACTIONS, type)) return notFound();
    // The link must name the salesperson who made the shared copy: visits are credited to them.
    // The shared copy, its material, the salesperson's card and the visitor's "授权" come in one read.
    const visitorId = visitorOfRequest(services, request);
    const { db } = services.storage;
    const shared = type === CONTENT_KIND.article ? await sharedArticle(db, id, userId, visitorId) : await sharedVideo(db, id, userId, visitorId);
    if (!shared) return notFound();
    const [shown, attached] = await Promise.all([
      'videoUrl' in shared ? { title: shared.title, cover: '', description: '', main: videoTag(shared, media) } : articleView(services, shared),
      shareAttachments(db, shared.shareId, shared.companyId, !!shared.attached),
    ]);
    if (request.method === 'GET') {
      const table = type === CONTENT_KIND.article ? 'content_articles' : 'content_videos';
      await recordVisit(
        services,
        request,
        reply,
        {
          userId,
          action: ACTIONS[type]!,
          contentKind: type,
          contentId: shared.id,
          shareId: shared.shareId,
          title: shared.title,
          // A visitor new to the salesperson counts as a customer won by the material.
          onNewVisitor: (trx) => trx.updateTable(table).set({ new_customers: sql`new_customers + 1` }).where('id', '=', shared.id).execute(),
        },
        visitorId,
      );
    }
    const origin = 'origin' in shared ? shared.origin : '';
    const foot: Foot = shared.foot;
    return sendH5Page(reply, services, request, {
      title: shown.title,
      description: shown.description,
      picture: shared.cover ?? '',
      cardUserId: userId,
      foot,
      main: html`<h1>${shown.title}</h1><div class="meta">${origin ?? ''} ${displayTime(shared.time)}</div>${
        shown.cover && html`<img class="cover" src="${media(shown.cover)}" alt="">`
      }${shown.main}${attachmentsHtml(attached, userId, media)}`,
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
