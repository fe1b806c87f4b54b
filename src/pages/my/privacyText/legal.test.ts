/*
 * Checks the structure of the two generated legal texts instead of their full wording: the order
 * of the opening lines, the numbering of the sections, and the service phone line, which depends
 * on the number passed in. The small helpers reduce a list of lines to its headings and then to
 * their numerals.
 */
import { describe, expect, it } from 'vitest';
import { privacyPolicy, userAgreement, type LegalLine } from '../../../common/legal';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];
const headings = (lines: LegalLine[]) => lines.filter((l) => l.kind === 'heading').map((l) => l.text);
/**
 * Keeps the part before "、", so a heading such as "三、…" becomes "三". "定义" carries no numeral and
 * is dropped first.
 */
const numbered = (list: string[]) => list.filter((t) => t !== '定义').map((t) => t.split('、')[0]);

describe('legal texts', () => {
  it('privacy policy: title, contents of ten items, definitions, ten numbered sections, contact last', () => {
    const lines = privacyPolicy('400-800-6688');
    expect(lines.slice(0, 2)).toEqual([
      { kind: 'title', text: 'Varnomi隐私政策' },
      { kind: 'blank', text: '' },
    ]);
    // Contents items use Arabic numbers ("1. …") and section headings Chinese numerals, which is
    // how the two are told apart.
    const contents = lines.filter((l) => /^\d+\. /.test(l.text));
    expect(contents).toHaveLength(10);
    const sections = headings(lines);
    expect(sections[0]).toBe('定义');
    expect(numbered(sections)).toEqual(NUMERALS.slice(0, 10));
    // Each contents item names its section.
    expect(contents.map((l) => l.text.replace(/^\d+\. /, ''))).toEqual(sections.slice(1).map((t) => t.replace(/^.+?、/, '')));
    // Cutting from the tenth section to the end proves that the phone line stands in that closing
    // part and not merely somewhere in the text.
    const contact = lines.slice(lines.findIndex((l) => l.text.startsWith('十、')));
    expect(contact.map((l) => l.text)).toContain('客服电话：400-800-6688');
  });

  it('user agreement: blank, title, blank, welcome, then eleven numbered sections', () => {
    const lines = userAgreement('400-800-6688');
    expect(lines.slice(0, 4).map((l) => l.kind)).toEqual(['blank', 'title', 'blank', 'text']);
    expect(lines[3].text).toBe('欢迎您使用Varnomi！');
    expect(numbered(headings(lines))).toEqual(NUMERALS);
    expect(lines.filter((l) => l.kind === 'item').length).toBeGreaterThan(20);
  });

  it('leaves the phone line out when no number is configured', () => {
    // An empty number must remove the whole line, label included, in both texts.
    for (const lines of [privacyPolicy(''), userAgreement('')]) {
      expect(lines.some((l) => l.text.startsWith('客服电话'))).toBe(false);
    }
  });
});
