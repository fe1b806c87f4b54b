/*
 * Builds chat rows in a jsdom document and inspects the resulting nodes and their serialized
 * markup. One `sources` object fixes the emoji and object-store addresses, and `message` wraps a
 * payload in otherwise constant fields, so cases differ in type, payload and direction. They cover
 * what a row keeps of its message and when `rowOf` gives no row.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { emojiList } from '../../wire/emojiList';
import type { ImMessage } from '../platform/ports';
import { rowOf, type RowSources } from './render';

// jsdom ships without type declarations: only its constructor and window are used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { document: Document } } };
const doc = new JSDOM('<!doctype html><body></body>').window.document;
const sources: RowSources = {
  emojiUrl: 'http://h5.test/emoji/',
  emojiFolder: '',
  emojiList,
  media: 'http://h5.test/oss/',
  myAvatar: '',
  peerAvatar: 'http://h5.test/oss/a.png',
};
/**
 * Incoming by default, which gives the row the peer's avatar; an outgoing one finds the own avatar
 * empty here and gets a plain span.
 */
const message = (type: string, payload: ImMessage['payload'], flow: 'in' | 'out' = 'in'): ImMessage => ({
  ID: 'm1', conversationID: 'C2Capp1', type, payload, from: 'app1', to: 'xcx1', time: 1, flow,
});
const markup = (m: ImMessage) => rowOf(doc, m, sources)?.outerHTML;

describe('the customer chat page rows', () => {
  it('shows a text with its emoji picture on the emoji host as text nodes and one img', () => {
    const row = rowOf(doc, message('TIMTextElem', { text: '好的&lt;3<img src="http://h5.test/emoji/AbNQgA.gif">' }), sources)!;
    // `textContent` passes over the img, so the decoded text is compared alone.
    expect(row.querySelector('.chat__bubble')!.textContent).toBe('好的<3');
    expect([...row.querySelectorAll('.chat__bubble img')].map((i) => i.getAttribute('src'))).toEqual(['http://h5.test/emoji/AbNQgA.gif']);
  });

  it.each([
    ['<img src=x onerror="alert(1)">'],
    ['<script>alert(1)</script>'],
    ['<a href="javascript:alert(1)">点</a>'],
    ['<img src="http://evil.test/p.gif">'],
    ['<svg onload="alert(1)"></svg>'],
  ])('keeps %s from running or loading anything', (text) => {
    // The pattern holds bare words such as `onerror`, so a tag kept as visible text would fail
    // too, even with its brackets escaped.
    const html = markup(message('TIMTextElem', { text }))!;
    expect(html).not.toMatch(/<script|onerror|onload|javascript:|evil\.test|<a |<svg/);
  });

  it('shows cards and pictures only with object-store pictures, and nothing for an unreadable card', () => {
    const goods = rowOf(doc, message('TIMCustomElem', { data: '1', description: 'goods', extension: JSON.stringify({ goodsName: '沙发', shopPrice: 99, outPic: 'http://evil.test/p.jpg' }) }), sources)!;
    expect(goods.textContent).toContain('沙发￥99');
    // A refused picture costs the card its `src`, while the name and price still show.
    expect(goods.querySelector('.chat__card img')!.hasAttribute('src')).toBe(false);
    expect(rowOf(doc, message('TIMCustomElem', { data: '1', description: 'goods', extension: '{' }), sources)).toBeUndefined();
    // An image message has nothing else to show, so a refused address drops the whole row.
    expect(rowOf(doc, message('TIMImageElem', { imageInfoArray: [{ url: 'http://evil.test/p.jpg' }] }), sources)).toBeUndefined();
    const picture = rowOf(doc, message('TIMImageElem', { imageInfoArray: [{ url: 'http://h5.test/oss/im/1.png' }] }, 'out'), sources)!;
    expect(picture.className).toContain('chat__row--out');
    expect(picture.querySelector('.chat__picture')!.getAttribute('src')).toBe('http://h5.test/oss/im/1.png');
  });
});
