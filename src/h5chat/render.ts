/**
 * The rows of the customer's chat page, built as DOM nodes: text only through text nodes,
 * emoji pictures only from the emoji host, message pictures and card pictures only from the
 * object store. Nothing a peer sends is ever parsed as HTML here.
 */
import { parseCard, objectStorePicture } from '../common/chat/chatCards';
import { textRuns, type EmojiSources } from '../../wire/chatText';
import { IM_MSG_TYPE, type ImMessage } from '../platform/ports';

export interface RowSources extends EmojiSources {
  /** The object store's base address. */
  media: string;
  /** Avatars: the customer's own and the salesperson's. */
  myAvatar: string;
  peerAvatar: string;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function picture(doc: Document, className: string, src: string): HTMLImageElement {
  const img = el(doc, 'img', className);
  img.alt = '';
  if (src) img.src = src;
  return img;
}

/** The content of one message, or undefined for a message the page does not show. */
export function contentOf(doc: Document, message: ImMessage, sources: RowSources): HTMLElement | undefined {
  if (message.type === IM_MSG_TYPE.TEXT) {
    const bubble = el(doc, 'div', 'chat__bubble');
    for (const run of textRuns(message.payload?.text, sources)) {
      if (run.kind === 'text') bubble.append(doc.createTextNode(run.text));
      else {
        const img = picture(doc, 'chat__emoji', run.src);
        img.alt = run.alt;
        bubble.append(img);
      }
    }
    return bubble;
  }
  if (message.type === IM_MSG_TYPE.IMAGE) {
    const src = objectStorePicture(message.payload?.imageInfoArray?.[0]?.url, sources.media);
    return src ? picture(doc, 'chat__picture', src) : undefined;
  }
  if (message.type === IM_MSG_TYPE.CUSTOM) {
    const card = parseCard(message.payload, sources.media);
    if (card.kind === 'unknown') return undefined;
    const box = el(doc, 'div', 'chat__card');
    box.dataset.card = card.kind;
    if (card.kind === 'goods') box.append(picture(doc, '', card.outPic), el(doc, 'b', '', card.goodsName), el(doc, 'div', 'price', '￥' + card.shopPrice));
    else box.append(picture(doc, '', card.vrPic), el(doc, 'b', '', card.vrName));
    return box;
  }
  return undefined;
}

/** One message row: avatar and content, own messages on the right. */
export function rowOf(doc: Document, message: ImMessage, sources: RowSources): HTMLElement | undefined {
  const content = contentOf(doc, message, sources);
  if (!content) return undefined;
  const out = message.flow === 'out';
  const row = el(doc, 'div', out ? 'chat__row chat__row--out' : 'chat__row');
  row.dataset.msgId = message.ID;
  const avatar = out ? sources.myAvatar : sources.peerAvatar;
  // Without a portrait, a plain disc: an img without an address would draw a broken picture.
  row.append(avatar ? picture(doc, 'chat__avatar', avatar) : el(doc, 'span', 'chat__avatar'), content);
  return row;
}
