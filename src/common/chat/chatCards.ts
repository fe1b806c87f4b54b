/**
 * Goods and panorama cards on the wire: one IM custom message per card, `data` the record's
 * id as decimal text, `description` "goods" or "vr", and `extension` the JSON text of what
 * the card shows (complete picture addresses on the object store). Both sides of a chat read
 * cards with `parseCard`; a card is never changed in place (the message stays as received).
 */
import type { ImMessagePayload } from '../../platform/ports';
import type { MaterialEntry } from '../../../wire/records/content';

export const GOODS_CARD = 'goods';
export const VR_CARD = 'vr';

export interface GoodsCard {
  kind: 'goods';
  goodsName: string;
  shopPrice: string;
  /** A picture address on the object store, or empty. */
  outPic: string;
}

export interface VrCard {
  kind: 'vr';
  vrName: string;
  vrPic: string;
  vrUrl: string;
}

/** A custom message that is not a readable goods or panorama card: shown as an empty row. */
export interface UnknownCard {
  kind: 'unknown';
}

export type Card = GoodsCard | VrCard | UnknownCard;

/** A card's extension: JSON text from the other side of the chat, of any shape. */
type Rec = Record<string, unknown>;

const idText = (record: MaterialEntry) => String(record.id ?? record.goodsId ?? '');

/** The custom-message fields of a goods card; `outPic` is an object-store key of the record. */
export function goodsCardPayload(goods: MaterialEntry, uploadImgUrl: string): Required<Pick<ImMessagePayload, 'data' | 'description' | 'extension'>> {
  return {
    data: idText(goods),
    description: GOODS_CARD,
    extension: JSON.stringify({
      goodsName: String(goods.goodsName ?? ''),
      shopPrice: goods.shopPrice,
      outPic: goods.outPic ? uploadImgUrl + goods.outPic : '',
    }),
  };
}

/** The custom-message fields of a panorama card. */
export function vrCardPayload(vr: MaterialEntry, uploadImgUrl: string): Required<Pick<ImMessagePayload, 'data' | 'description' | 'extension'>> {
  return {
    data: idText(vr),
    description: VR_CARD,
    extension: JSON.stringify({
      vrName: String(vr.vrName ?? ''),
      vrPic: vr.vrPic ? uploadImgUrl + vr.vrPic : '',
      vrUrl: vr.vrUrl ?? '',
    }),
  };
}

/** `extension` read as a JSON object, or undefined for anything else ("", "{", "null", a list...). */
function extensionOf(payload: ImMessagePayload | undefined): Rec | undefined {
  const text = payload?.extension;
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : undefined;
  } catch {
    return undefined;
  }
}

/** A picture address on the object store, or empty: a card shows no picture from anywhere else. */
export function objectStorePicture(value: unknown, uploadImgUrl: string): string {
  if (typeof value !== 'string' || !value) return '';
  try {
    const base = new URL(uploadImgUrl);
    const url = new URL(value, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    return url.origin === base.origin && url.pathname.startsWith(base.pathname) && url.pathname.length > base.pathname.length ? url.href : '';
  } catch {
    return '';
  }
}

const shown = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** What a received custom message shows. */
export function parseCard(payload: ImMessagePayload | undefined, uploadImgUrl: string): Card {
  const ext = extensionOf(payload);
  if (!ext) return { kind: 'unknown' };
  if (payload?.description === GOODS_CARD) {
    return { kind: 'goods', goodsName: shown(ext.goodsName), shopPrice: shown(ext.shopPrice), outPic: objectStorePicture(ext.outPic, uploadImgUrl) };
  }
  if (payload?.description === VR_CARD) {
    return { kind: 'vr', vrName: shown(ext.vrName), vrPic: objectStorePicture(ext.vrPic, uploadImgUrl), vrUrl: shown(ext.vrUrl) };
  }
  return { kind: 'unknown' };
}
