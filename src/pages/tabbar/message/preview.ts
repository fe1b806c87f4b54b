import { IM_MSG_TYPE, type ImConversation } from '../../../platform/ports';
import type { EmojiRecord } from '../../../common/emojiList';
import { own } from '../../../common/own';

/** A piece of a preview: plain text, or an emoji picture. Views render these, never HTML. */
export type PreviewRun = { kind: 'text'; text: string } | { kind: 'emoji'; src: string; alt: string };

/** The preview text of a conversation's last message. */
export function previewText(conversation: ImConversation): string {
  const last = conversation.lastMessage;
  if (!last) return '';
  if (last.type === IM_MSG_TYPE.IMAGE) return last.messageForShow ?? '';
  if (last.type === IM_MSG_TYPE.CUSTOM) return last.payload?.description === 'vr' ? '[全景]' : '[商品]';
  const text = last.payload?.text;
  // Kinds without a text of their own (voice, video, file) show the IM client's display text.
  return typeof text === 'string' ? text : (last.messageForShow ?? '');
}

export interface EmojiSources {
  /** Base of the emoji picture host that chat texts point at. */
  emojiUrl: string;
  /** The app's own emoji folder, and the emoji set whose codes may appear typed in a text. */
  emojiFolder: string;
  emojiList: EmojiRecord[][];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return own(ENTITIES, name.toLowerCase()) ?? whole;
  });
}

/** The address of a picture on the emoji host, or undefined when `src` points anywhere else. */
function onEmojiHost(src: string, emojiUrl: string): string | undefined {
  try {
    const base = new URL(emojiUrl);
    const url = new URL(src, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.href.startsWith(base.href) && url.href.length > base.href.length ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Splits a message text into text and emoji runs. A text carries emoji as image elements
 * pointing at the emoji host (or at the app's own emoji pictures), and may carry typed emoji
 * codes such as "[微笑]"; both become emoji runs. Any other markup is dropped and only its
 * text is kept, so nothing from the text is ever rendered as HTML.
 */
export function previewRuns(text: string, sources: EmojiSources): PreviewRun[] {
  if (typeof text !== 'string' || text === '') return [];
  const byAlt = new Map<string, EmojiRecord>();
  const localFiles = new Set<string>();
  for (const page of sources.emojiList) {
    for (const e of page) {
      byAlt.set(e.alt, e);
      localFiles.add(sources.emojiFolder + e.url);
    }
  }
  const runs: PreviewRun[] = [];
  const pushText = (t: string) => {
    if (!t) return;
    const last = runs[runs.length - 1];
    if (last?.kind === 'text') last.text += t;
    else runs.push({ kind: 'text', text: t });
  };
  const pushPlain = (segment: string) => {
    const plain = decodeEntities(segment);
    let at = 0;
    for (const m of plain.matchAll(/\[[^[\]()|]+\]/g)) {
      const emoji = byAlt.get(m[0]);
      if (!emoji) continue;
      pushText(plain.slice(at, m.index));
      runs.push({ kind: 'emoji', src: sources.emojiFolder + emoji.url, alt: emoji.alt });
      at = m.index! + m[0].length;
    }
    pushText(plain.slice(at));
  };

  const cleaned = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '');
  let at = 0;
  for (const m of cleaned.matchAll(/<\/?([a-z][a-z0-9]*)\b[^>]*>/gi)) {
    pushPlain(cleaned.slice(at, m.index));
    at = m.index! + m[0].length;
    const tag = m[1].toLowerCase();
    if (tag === 'br') pushText(' ');
    if (tag !== 'img') continue;
    const attr = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(m[0]);
    const src = attr ? decodeEntities(attr[1] ?? attr[2] ?? attr[3] ?? '').trim() : '';
    const local = localFiles.has(src) ? src : undefined;
    const hosted = local ?? onEmojiHost(src, sources.emojiUrl);
    if (hosted) runs.push({ kind: 'emoji', src: hosted, alt: '' });
  }
  pushPlain(cleaned.slice(at));
  return runs;
}
