import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import type { Kysely } from 'kysely';
import { ApiError, type Account, type Services } from '../api';
import { CONTENT_KIND } from '../actions';
import type { Tables } from '../db/tables';

/**
 * Code pictures: a QR code of an H5 link, stored in the object store and answered as its key
 * (the app shows it from the media base, and draws it into posters: the object store serves
 * it with CORS, so a canvas that drew it can still be exported).
 *
 * Every code operation (`salecardCode`, `homeCode`, ...) turns its content into a link with
 * `h5Link` and the link into a picture with `codePictureKey`. The same link always gives the
 * same key, so asking again stores nothing new.
 */

/** Where code pictures live in the object store. */
export const CODE_FOLDER = 'code';

/** Side of a code picture in pixels: sharp enough for the 523-unit code box of the card code. */
export const CODE_SIZE = 430;

/**
 * The absolute address of an H5 page: the sharing site's page with the content's id, the
 * salesperson to credit and the kind. Absolute, because a phone camera reads it.
 */
export function h5Link(services: Pick<Services, 'publicBase'>, content: { id: number | string; userId: number | string; type: number }): string {
  const q = new URLSearchParams({ id: String(content.id), userId: String(content.userId), type: String(content.type) });
  return `${services.publicBase}h5/pages/index/index?${q.toString()}`;
}

/** The PNG bytes of a QR code of a text. */
export function qrPng(text: string, size = CODE_SIZE): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: size, color: { dark: '#000000', light: '#ffffff' } });
}

/** The object-store key of the code picture of a link, made and stored on first use. */
export async function codePictureKey(db: Kysely<Tables>, now: number, link: string): Promise<string> {
  const key = `${CODE_FOLDER}/${createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`;
  if (await db.selectFrom('objects').select('key').where('key', '=', key).executeTakeFirst()) return key;
  const data = await qrPng(link);
  // Two requests drawing the same code at once store the same picture: the first one stays.
  await db
    .insertInto('objects')
    .values({ key, content_type: 'image/png', size: data.length, data, file: null, etag: null, created_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return key;
}

/** Code-picture content types (`contentType` of the code operations). */
export const CODE_CONTENT = { poster: 3, goods: 4, card: 5, shop: 7 } as const;

/**
 * The H5 link a code of this content opens, credited to the signed-in salesperson. A content
 * type this server draws no code for is refused.
 */
export async function contentCodeLink(
  db: Kysely<Tables>,
  services: Pick<Services, 'publicBase'>,
  account: Pick<Account, 'userId' | 'companyId'>,
  contentType: number,
  contentId: number,
): Promise<string> {
  const userId = account.userId;
  switch (contentType) {
    case CODE_CONTENT.card:
      // A card code opens the salesperson's own card: its content id is the user id.
      if (contentId !== userId) throw new ApiError(403, '只能获取自己的名片码');
      return h5Link(services, { id: userId, userId, type: CONTENT_KIND.card });
    case CODE_CONTENT.shop:
      // Each salesperson shares a shop code of their own: its content id is the user id.
      if (contentId !== userId) throw new ApiError(403, '只能获取自己的店铺码');
      return h5Link(services, { id: userId, userId, type: CONTENT_KIND.shop });
    case CODE_CONTENT.poster: {
      // A poster the salesperson may see; its code credits the salesperson's visits.
      const seen = await db
        .selectFrom('content_posters')
        .select('id')
        .where('id', '=', contentId)
        .where((eb) => eb.or([eb('user_type', '=', 2), eb('company_id', '=', account.companyId)]))
        .executeTakeFirst();
      if (!seen) throw new ApiError(404, '海报不存在');
      return h5Link(services, { id: contentId, userId, type: CONTENT_KIND.poster });
    }
    case CODE_CONTENT.goods: {
      // A goods code opens the salesperson's registered promotion of the goods (goodsSpread).
      const share = await db
        .selectFrom('content_shares')
        .select('id')
        .where('id', '=', contentId)
        .where('user_id', '=', userId)
        .where('kind', '=', CONTENT_KIND.goods)
        .executeTakeFirst();
      if (!share) throw new ApiError(404, '推广记录不存在');
      return h5Link(services, { id: contentId, userId, type: CONTENT_KIND.goods });
    }
    default:
      throw new ApiError(400, '参数contentType无效');
  }
}

/** The key of the code picture of a content, credited to the signed-in salesperson. */
export async function contentCodeKey(
  ctx: Pick<Services, 'publicBase' | 'now'> & { storage: { db: Kysely<Tables> }; account: Pick<Account, 'userId' | 'companyId'> },
  contentType: number,
  contentId: number,
): Promise<string> {
  const link = await contentCodeLink(ctx.storage.db, ctx, ctx.account, contentType, contentId);
  return codePictureKey(ctx.storage.db, ctx.now(), link);
}
