import { expect, it } from 'vitest';
import { keyFromMediaUrl } from './objects';

it.each([
  ['http://127.0.0.1:5180/oss/upload/card/20250520/ab12.png', 'upload/card/20250520/ab12.png'],
  ['/oss/seed/portrait/a.png', 'seed/portrait/a.png'],
  ['upload/card/x.png', 'upload/card/x.png'],
  ['', ''],
  ['http://127.0.0.1:5180/oss/../db.sqlite', undefined],
  ['/oss/a/../../b.png', undefined],
  ['/elsewhere/x.png', undefined],
])('takes the key out of the media address %s', (url, key) => {
  expect(keyFromMediaUrl('/oss/', url)).toBe(key);
});
