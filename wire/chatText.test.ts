/*
 * Checks the emoji name table, the encoding of typed chat text and the reading of received text.
 * The tests run against the real emoji list with a made-up host, so changing the list or the host
 * names can break expectations here.
 */
import { describe, expect, it } from 'vitest';
import { copyTextOf, encodeChatText, textRuns } from './chatText';
import { emojiFolder, emojiList } from './emojiList';
import { onlineEmoji } from './onlineEmoji';

/**
 * The trailing slash matters: the encoder joins this base and the picture name without adding one.
 */
const sources = { emojiUrl: 'http://emoji.test/', emojiFolder, emojiList };
const smile = emojiList[0][0];
/**
 * The last record of the last page, `219.png`, hosted as `Abdg58.png`; together with the first it
 * covers both ends of the set.
 */
const last = emojiList[emojiList.length - 1].at(-1)!;

describe('onlineEmoji', () => {
  it('maps each of the 120 local pictures to its own name on the emoji host', () => {
    const local = emojiList.flat().map((e) => e.url).sort();
    // Both sides are sorted because only membership counts; a missing, extra or repeated local
    // picture fails the comparison.
    expect(Object.keys(onlineEmoji).sort()).toEqual(local);
    // Host names must be distinct, or a hosted picture could not be traced back to a single local
    // emoji.
    expect(new Set(Object.values(onlineEmoji)).size).toBe(120);
    expect([onlineEmoji['100.gif'], onlineEmoji['101.gif'], onlineEmoji['219.png']]).toEqual(['AbNQgA.gif', 'AbN3ut.gif', 'Abdg58.png']);
  });
});

describe('encodeChatText', () => {
  // Escaping has to run before codes are replaced, otherwise the generated image elements would be
  // escaped too. Brackets that match no known code pass through unchanged.
  it.each([
    ['a greeting and an emoji', '您好' + smile.alt, '您好<img src="http://emoji.test/AbNQgA.gif">'],
    ['the last emoji of the set', last.alt + '!', '<img src="http://emoji.test/Abdg58.png">!'],
    ['a bracketed run that names no emoji', '[abc] [微笑', '[abc] [微笑'],
    ['"<" and "&" typed as text', '预算3000<x<5000 & 面议', '预算3000&lt;x&lt;5000 &amp; 面议'],
    ['typed markup', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a code with a forbidden character', '[微(笑]', '[微(笑]'],
  ])('sends %s', (_name, typed, sent) => {
    expect(encodeChatText(typed, sources)).toBe(sent);
  });

  // The typed `&amp;` is sent as `&amp;amp;` and must be decoded exactly once; a second pass would
  // turn it into a bare `&`.
  it('reads back what it wrote as typed', () => {
    const typed = '预算3000<x<5000 &amp; ' + smile.alt + ' [abc]';
    expect(copyTextOf(encodeChatText(typed, sources), sources)).toBe(typed);
  });
});

describe('textRuns: received texts through the allow-list', () => {
  // Dropping an element leaves no gap between runs: the text on either side merges, so `a` and `b`
  // become one run `ab`. The path `/../x/p.gif` resolves to `/x/p.gif`, whose slash fails the file
  // name pattern.
  it.each([
    ['a typed emoji code', '你好' + smile.alt, [{ kind: 'text', text: '你好' }, { kind: 'emoji', src: emojiFolder + smile.url, alt: smile.alt }]],
    ['a bracketed run that names no emoji', '[abc]', [{ kind: 'text', text: '[abc]' }]],
    ['an emoji picture on the host', '好<img src="http://emoji.test/AbN3ut.gif">', [{ kind: 'text', text: '好' }, { kind: 'emoji', src: 'http://emoji.test/AbN3ut.gif', alt: '[撇嘴]' }]],
    ['an emoji picture given relative to the host', '<img src="/AbN3ut.gif">', [{ kind: 'emoji', src: 'http://emoji.test/AbN3ut.gif', alt: '[撇嘴]' }]],
    ['an emoji-host picture with a handler', 'a<img src="http://emoji.test/AbN3ut.gif" onerror="alert(1)">b', [{ kind: 'text', text: 'ab' }]],
    ['a picture from another host', 'a<img src="http://tracker.test/p.gif">b', [{ kind: 'text', text: 'ab' }]],
    ['a picture leaving the host by its path', '<img src="http://emoji.test/../x/p.gif">', []],
    ['a script picture address', '<img src="javascript:alert(1)">x', [{ kind: 'text', text: 'x' }]],
    ['a script', 'hi<script>alert(1)</script>', [{ kind: 'text', text: 'hi' }]],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', [{ kind: 'text', text: '点我' }]],
    ['other markup', '<b onclick="x()">粗体</b>', [{ kind: 'text', text: '粗体' }]],
    ['escaped markup, kept as text', '&lt;img src=x&gt; &amp;', [{ kind: 'text', text: '<img src=x> &' }]],
    ['text that only looks like markup', '1 < 2 > 0', [{ kind: 'text', text: '1 < 2 > 0' }]],
    ['an entity named like an inherited property', '&constructor;&lt;', [{ kind: 'text', text: '&constructor;<' }]],
    ['no text at all', undefined, []],
  ])('handles %s', (_name, text, runs) => {
    expect(textRuns(text, sources)).toEqual(runs);
  });

  it('takes no typed code as a picture where the page has no emoji folder of its own', () => {
    // With an empty folder no local address can be built, so the code stays inside the surrounding
    // text run.
    expect(textRuns(smile.alt, { ...sources, emojiFolder: '' })).toEqual([{ kind: 'text', text: smile.alt }]);
  });
});
