/**
 * Chat texts on the wire. A text message carries HTML of one narrow form: escaped text in
 * which every emoji is an image element `<img src="<emojiUrl><host name>">` with no other
 * attribute. This module writes that form from what the user typed, and reads a received
 * text back into plain text and emoji pieces through an allow-list, so that whatever a peer
 * sends is never rendered as HTML: views draw the pieces as text nodes and `img` elements.
 * The customer's chat page on the sharing site reads texts with the same functions.
 */
import type { EmojiRecord } from './emojiList';
import { own } from './own';
import { localEmojiOf, onlineEmoji } from './onlineEmoji';

/** A piece of a received text: plain text, or an emoji picture. */
export type TextRun = { kind: 'text'; text: string } | { kind: 'emoji'; src: string; alt: string };

export interface EmojiSources {
  /** Base of the emoji picture host that chat texts point at. */
  emojiUrl: string;
  /** The app's own emoji folder ("/static/img/emoji/"); empty on a page without it. */
  emojiFolder: string;
  emojiList: readonly (readonly EmojiRecord[])[];
}

/** A typed emoji code: "[", characters other than "[", "]", "(", ")" and "|", then "]". */
const CODE = /\[[^[\]()|]+\]/g;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

function byAlt(sources: EmojiSources): Map<string, EmojiRecord> {
  const map = new Map<string, EmojiRecord>();
  for (const page of sources.emojiList) for (const e of page) map.set(e.alt, e);
  return map;
}

/**
 * The text of a text message from what the user typed: "<" and "&" are escaped (a typed
 * "3000<x<5000" must arrive as typed, not as the start of a tag), then each code that names
 * an emoji becomes its image element on the emoji host; any other bracketed run stays.
 */
export function encodeChatText(typed: string, sources: EmojiSources): string {
  const emoji = byAlt(sources);
  const escaped = typed.replace(/[&<>]/g, (c) => ESCAPES[c]!);
  return escaped.replace(CODE, (code) => {
    const e = emoji.get(code);
    const hosted = e && own(onlineEmoji, e.url);
    return hosted ? `<img src="${sources.emojiUrl}${hosted}">` : code;
  });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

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
export function onEmojiHost(src: string, emojiUrl: string): string | undefined {
  try {
    const base = new URL(emojiUrl);
    const url = new URL(src, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    const name = url.href.slice(base.href.length);
    return url.href.startsWith(base.href) && /^[A-Za-z0-9_-]+\.(gif|png)$/.test(name) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Splits a received text into text and emoji runs. Allowed: `img` elements whose only
 * attribute is a `src` on the emoji host (or one of the app's own emoji pictures), and
 * typed emoji codes such as "[微笑]". A picture with any other attribute or address is
 * dropped; scripts and styles are dropped with their content; every other tag is dropped
 * and its text kept as text.
 */
export function textRuns(text: unknown, sources: EmojiSources): TextRun[] {
  if (typeof text !== 'string' || text === '') return [];
  const emoji = byAlt(sources);
  const altOfLocal = new Map<string, string>();
  for (const e of emoji.values()) altOfLocal.set(sources.emojiFolder + e.url, e.alt);
  const altOfHosted = (href: string) => {
    const local = localEmojiOf(href.slice(href.lastIndexOf('/') + 1));
    return [...emoji.values()].find((e) => e.url === local)?.alt ?? '';
  };

  const runs: TextRun[] = [];
  const pushText = (t: string) => {
    if (!t) return;
    const last = runs[runs.length - 1];
    if (last?.kind === 'text') last.text += t;
    else runs.push({ kind: 'text', text: t });
  };
  const pushPlain = (segment: string) => {
    const plain = decodeEntities(segment);
    let at = 0;
    for (const m of plain.matchAll(CODE)) {
      const e = emoji.get(m[0]);
      if (!e || !sources.emojiFolder) continue;
      pushText(plain.slice(at, m.index));
      runs.push({ kind: 'emoji', src: sources.emojiFolder + e.url, alt: e.alt });
      at = m.index! + m[0].length;
    }
    pushText(plain.slice(at));
  };

  const cleaned = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '');
  let at = 0;
  for (const m of cleaned.matchAll(/<\/?([a-z][a-z0-9]*)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi)) {
    pushPlain(cleaned.slice(at, m.index));
    at = m.index! + m[0].length;
    const tag = m[1]!.toLowerCase();
    if (tag === 'br') pushText(' ');
    if (tag !== 'img') continue;
    const only = /^\s+src\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>/]+))\s*\/?\s*$/i.exec(m[2] ?? '');
    if (!only) continue;
    const src = decodeEntities(only[1] ?? only[2] ?? only[3] ?? '').trim();
    const localAlt = altOfLocal.get(src);
    if (localAlt !== undefined) {
      runs.push({ kind: 'emoji', src, alt: localAlt });
      continue;
    }
    const hosted = onEmojiHost(src, sources.emojiUrl);
    if (hosted) runs.push({ kind: 'emoji', src: hosted, alt: altOfHosted(hosted) });
  }
  pushPlain(cleaned.slice(at));
  return runs;
}

/** What a copy of a text puts on the clipboard: the text as typed, emoji as their codes. */
export function copyTextOf(text: unknown, sources: EmojiSources): string {
  return textRuns(text, sources)
    .map((r) => (r.kind === 'text' ? r.text : r.alt))
    .join('');
}
