/*
 * Builds the card page on the server: sendCardPage reads the card, loads the recommendations, the
 * footer data and the like state together, records the visit for a GET and then puts the HTML
 * together from the helpers. Sections with nothing to show are left out. cardOfAccount is also the
 * lookup behind the card actions, so this module and cardActions import each other; both use the
 * other's exports only inside functions, which lets that cycle load. Using one of them at the top
 * level could read it before it is set.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Services } from '../api';
import type { Tables } from '../db';
import { ACTION, CONTENT_KIND } from '../actions';
import { html, type SafeHtml } from '../html';
import { NOT_FOUND_TEXT, sendH5Message, sendH5Page } from './layout';
import { mediaUrl } from '../services/objects';
import { authorizeSection } from './authorize';
import { CARD_LIKE_PATH, cardCallHref, cardWechatHref, dialNumber, likedBy } from './cardActions';
import { CHAT_PAGE_PATH } from './chat';
import { goodsHtml } from './tools';
import { attachedItems, footOf, type Attached } from './reads';
import { recordVisit, visitorOfRequest } from './visits';
import { addressLine, decodeShowItem, phoneLine, styleOfTheme } from '../../wire/businessCard';
import type { CardRow } from '../cards/records';

/**
 * The H5 card page: what a customer sees on opening a shared card or scanning a card code,
 * "/h5/pages/index/index?id=<userId>&userId=<userId>&type=5". The card in its style, the
 * voice introduction to play, the recommended goods, videos and panoramas. A visit is a
 * "查看了名片" on the salesperson's radar and in the card's visitor list.
 */

type Row = Record<string, any>;

/**
 * The .vc rules hold for every style and the vc--<style> classes change them. simpleCard has no
 * class rule here and keeps the plain white face.
 */
const CARD_STYLE = html`<style>
.vc{border-radius:10px;padding:16px;margin:4px 0 16px;display:flex;gap:12px;align-items:center;box-shadow:0 4px 16px rgba(0,0,0,.1);background:#fff;background-size:cover}
.vc .txt{flex:1;min-width:0}.vc .nm{font-size:20px;font-weight:600}.vc .sub{font-size:13px;opacity:.8}
.vc .ln{font-size:13px;word-break:break-all}.vc img.pt{width:84px;height:84px;border-radius:8px;object-fit:cover;flex:none}
.vc--busiCard{background-color:#f4fbfb;color:#333;flex-direction:row-reverse;text-align:right}.vc--blueprintCard{background-color:#2a64c8;color:#fff}.vc--thumbnailCard{background-color:#f4f1ea}
.voice audio{width:100%}.intro{white-space:pre-wrap}.photos img{width:100%;border-radius:6px;margin:4px 0}
</style>`;

/** Background pictures of the styles (the app's own pictures). */
const STYLE_BACKGROUND: Record<string, string> = { busiCard: 'card_1_bg.png', thumbnailCard: 'card_2.png', blueprintCard: 'bl_icon_bg.png' };

/**
 * Draws the card face. The saved show_item switches decide on job title, company and department; a
 * style can hide a line on top of that but never bring back one that is switched off.
 */
function cardFace(row: Row, media: (key: string) => string): SafeHtml {
  // A theme that maps to no style falls back to simpleCard.
  const style = styleOfTheme(row.theme) ?? 'simpleCard';
  const lines = decodeShowItem(row.show_item);
  // Which optional lines each style shows: the small-picture style never the company, the blue one never the job title.
  const position = lines.showPost && style !== 'blueprintCard' ? row.position : '';
  const company = lines.showFirm && style !== 'thumbnailCard' ? row.company : '';
  // No style hides the department. With blueprintCard the position is '', and the filter below
  // then prints the department alone, without a leading space.
  const department = lines.showDepa ? row.department : '';
  // Undefined for simpleCard, which then gets no inline background at all.
  const background = STYLE_BACKGROUND[style];
  // join writes null and undefined as nothing, so a card without a district gives province and
  // city and no stray "null".
  const region = [row.province_name, row.city_name, row.district_name].join('');
  return html`<section class="vc vc--${style}" data-part="card-face" data-style="${style}"${background ? html` style="background-image:url('/static/img/${background}')"` : ''}>
<div class="txt"><div class="nm">${row.real_name}</div><div class="sub">${[position, department].filter(Boolean).join(' ')}</div>
${company ? html`<div class="sub">${company}</div>` : ''}
<div class="ln">${phoneLine(row.phone)}</div><div class="ln">${row.email}</div><div class="ln">${addressLine(region, row.address)}</div></div>
${row.portrait ? html`<img class="pt" src="${media(row.portrait)}" alt="">` : ''}</section>`;
}

/** A salesperson's card with their company, when the account has one. */
export async function cardOfAccount(db: Kysely<Tables>, userId: number): Promise<(CardRow & { company_id: number }) | undefined> {
  // The inner join drops a card whose user has no account row, so that case gives undefined just
  // like a user without a card, and callers answer both with 404. From the account only company_id
  // is taken.
  return (await db
    .selectFrom('business_cards as b')
    .innerJoin('accounts as a', 'a.user_id', 'b.user_id')
    .selectAll('b')
    .select('a.company_id')
    .where('b.user_id', '=', userId)
    .executeTakeFirst()) as (CardRow & { company_id: number }) | undefined;
}

/** The card's recommendations, in their saved order; items gone since are left out. */
async function cardItemsOf(db: Kysely<Tables>, cardId: number, companyId: number): Promise<Attached> {
  const items = await db.selectFrom('business_card_items').select(['type', 'item_id']).where('card_id', '=', cardId).orderBy('sort').execute();
  // Without recommendations no further query is made; the three empty lists make every section
  // below disappear.
  if (!items.length) return { goods: [], videos: [], vr: [] };
  return attachedItems(db, items, companyId, false);
}

/**
 * The sections come in a fixed order, goods, panoramas, videos, whatever the saved order across
 * types. The tests on length > 0 matter: an empty list gives false, while a bare length would hand
 * the number 0 to the template.
 */
function recommendations({ goods, videos, vr }: Attached, row: Row, media: (key: string) => string): SafeHtml {
  return html`${
    goods.length > 0 &&
    html`<section class="sec" data-part="goods"><h2>推荐商品</h2>${goods.map((g) => goodsHtml(g, media, row.user_id))}</section>`
  }${
    vr.length > 0 &&
    html`<section class="sec" data-part="vr"><h2>推荐全景</h2>${vr.map(
      (p) => html`<div><img class="cover" src="${media(p.vr_pic)}" alt="" loading="lazy"><div>${p.vr_name}</div></div>`,
    )}</section>`
  }${
    videos.length > 0 &&
    html`<section class="sec" data-part="videos"><h2>推荐视频</h2>${videos.map(
      (v) => html`<div><video src="${media(v.video_url)}" poster="${media(v.cover)}" controls playsinline preload="none"></video><div>${v.title}</div></div>`,
    )}</section>`
  }`;
}

/** Answers the card page of `userId`; the link's id must be the same user (a card is the salesperson's own). */
export async function sendCardPage(services: Services, request: FastifyRequest, reply: FastifyReply, id: number, userId: number): Promise<FastifyReply> {
  const { db } = services.storage;
  // Different ids skip the query and end in the same 404 as a missing card: id=10002 with
  // userId=10001 is answered like an unknown user.
  const row = id === userId ? await cardOfAccount(db, userId) : undefined;
  if (!row) return sendH5Message(reply, services, request, 404, NOT_FOUND_TEXT);
  // Read from the request before the visit is recorded, so somebody without a visitor cookie is
  // undefined here and likedBy answers false without a query.
  const known = visitorOfRequest(services, request);
  // None of the three reads needs another's result, so they run together. If one fails, the
  // request fails before a visit is recorded.
  const [items, foot, liked] = await Promise.all([cardItemsOf(db, row.id, row.company_id), footOf(db, userId, known), likedBy(services, known, userId)]);
  const media = (key: string) => mediaUrl(services.settings.mediaBase, key);
  // imgs holds a JSON list of picture keys; null or an empty string counts as no photos.
  const photos = JSON.parse(row.imgs || '[]') as string[];
  // A HEAD request gets the same answer but is not counted as a visit. Recording is awaited before
  // the page is sent because it is given the reply, and whatever it sets there has to come before
  // the answer.
  if (request.method === 'GET') {
    await recordVisit(services, request, reply, {
      userId,
      action: ACTION.viewCard,
      contentKind: CONTENT_KIND.card,
      contentId: row.user_id,
      title: row.real_name + '的名片',
    });
  }
  const title = `${row.real_name}的名片`;
  // The call and WeChat links appear under the same conditions their routes check, a dialable
  // number and a non-blank id, so a card without them offers no link that would end in 404. The
  // like is a form because it is sent as a POST. It stays usable once liked; the route skips
  // recording a like it already finds.
  const actions = html`<div class="acts" data-part="card-actions">${
    dialNumber(row.phone) ? html`<a href="${cardCallHref(userId)}" data-part="card-call">拨打电话</a>` : ''
  }<form method="post" action="${CARD_LIKE_PATH}"><input type="hidden" name="userId" value="${userId}"><button type="submit" data-part="card-like"${liked ? html` class="on"` : ''}>${liked ? '已点赞' : '点赞'}</button></form>${
    String(row.we_chat_nu ?? '').trim() ? html`<a href="${cardWechatHref(userId)}" data-part="card-wechat">复制微信</a>` : ''
  }<a href="${CHAT_PAGE_PATH}?userId=${userId}" data-part="card-chat">在线咨询</a></div>`;
  // The style block travels inside main, ahead of the face that needs it. Voice, introduction and
  // photos are each guarded with &&, so an empty field leaves out the heading along with the
  // content. From the footer data this page takes just the customer name, for the authorize
  // section.
  return sendH5Page(reply, services, request, {
    title,
    description: [row.company, row.position].filter(Boolean).join(' '),
    picture: row.portrait,
    main: html`${CARD_STYLE}<h1>${title}</h1>${cardFace(row, media)}${actions}${
      row.voice_description && html`<section class="sec voice" data-part="voice"><h2>语音介绍</h2><audio controls preload="none" src="${media(row.voice_description)}"></audio></section>`
    }${row.introduce && html`<section class="sec" data-part="introduce"><h2>自我介绍</h2><p class="intro">${row.introduce}</p></section>`}${
      photos.length > 0 && html`<section class="sec photos" data-part="photos"><h2>我的照片</h2>${photos.map((p) => html`<img src="${media(p)}" alt="" loading="lazy">`)}</section>`
    }${recommendations(items, row, media)}${authorizeSection(request, userId, foot.customerName)}`,
  });
}
