/*
 * Checks that goods and panorama records survive the trip into a custom message and back, and that
 * damaged messages degrade instead of throwing. The writers build the payload from a record and
 * the store address; `parseCard` then reads it with that same address. The cases share only the
 * constant address, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { goodsCardPayload, parseCard, vrCardPayload } from './chatCards';

const OSS = 'http://oss.test/';

describe('card messages', () => {
  it('writes a goods card with the id as text and a complete picture address', () => {
    const payload = goodsCardPayload({ id: 3001, goodsName: '布艺沙发', shopPrice: 3999.5, outPic: 'goods/sofa.jpg' }, OSS);
    // `extension` is compared as text, so the key order goodsName, shopPrice, outPic counts.
    expect(payload).toEqual({
      data: '3001',
      description: 'goods',
      extension: JSON.stringify({ goodsName: '布艺沙发', shopPrice: 3999.5, outPic: 'http://oss.test/goods/sofa.jpg' }),
    });
    expect(goodsCardPayload({ goodsId: 7, goodsName: 'x', shopPrice: '12.00' }, OSS).data).toBe('7');
  });

  it('writes a panorama card; id 42 gives the data "42"', () => {
    const payload = vrCardPayload({ id: 42, vrName: '客厅', vrPic: 'vr/a.jpg', vrUrl: 'https://vr.test/a' }, OSS);
    expect(payload.data).toBe('42');
    expect(payload.description).toBe('vr');
    expect(JSON.parse(payload.extension)).toEqual({ vrName: '客厅', vrPic: 'http://oss.test/vr/a.jpg', vrUrl: 'https://vr.test/a' });
  });

  it('reads back what it wrote', () => {
    const goods = goodsCardPayload({ id: 1, goodsName: '床', shopPrice: 1999, outPic: 'g/bed.jpg' }, OSS);
    // The price leaves as the number 1999 and returns as the text "1999".
    expect(parseCard(goods, OSS)).toEqual({ kind: 'goods', goodsName: '床', shopPrice: '1999', outPic: 'http://oss.test/g/bed.jpg' });
    const vr = vrCardPayload({ id: 2, vrName: '卧室', vrPic: 'v/b.jpg', vrUrl: '/vr/b' }, OSS);
    expect(parseCard(vr, OSS)).toEqual({ kind: 'vr', vrName: '卧室', vrPic: 'http://oss.test/v/b.jpg', vrUrl: '/vr/b' });
  });

  // The first two make `JSON.parse` throw, the next three parse to something other than a plain
  // object, and undefined is turned away before parsing.
  it.each([
    ['empty', ''],
    ['cut short', '{'],
    ['null', 'null'],
    ['a list', '[1]'],
    ['a number', '12'],
    ['missing', undefined],
  ])('shows an unknown card for an extension that is %s', (_name, extension) => {
    expect(parseCard({ data: '1', description: 'goods', extension }, OSS)).toEqual({ kind: 'unknown' });
  });

  it('shows an unknown card for any other description', () => {
    expect(parseCard({ data: '1', description: 'coupon', extension: '{}' }, OSS)).toEqual({ kind: 'unknown' });
  });

  // The first fails on origin, the next two on protocol; the root's path "/" is no longer than the
  // base path, so it names no picture.
  it.each([
    ['another host', 'http://evil.test/p.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['the store root itself', 'http://oss.test/'],
  ])('shows no card picture from %s', (_name, outPic) => {
    const card = parseCard({ description: 'goods', extension: JSON.stringify({ goodsName: 'x', shopPrice: 1, outPic }) }, OSS);
    expect(card).toMatchObject({ kind: 'goods', outPic: '' });
  });

  it('shows only text of odd field values', () => {
    // Plain `String(['9'])` would give "9"; the type check on strings and numbers is what leaves
    // the price empty.
    const card = parseCard({ description: 'goods', extension: JSON.stringify({ goodsName: { a: 1 }, shopPrice: ['9'] }) }, OSS);
    expect(card).toEqual({ kind: 'goods', goodsName: '', shopPrice: '', outPic: '' });
  });
});
