import { describe, expect, it } from 'vitest';
import { mediaUrl } from './app';
import { createTestApp } from '../test/harness';

describe('media addresses', () => {
  it.each([
    ['seed/a.jpg', 'http://oss.test/seed/a.jpg'],
    ['/oss/seed/a.jpg', '/oss/seed/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['', ''],
  ])('%s is shown from %s', (key, url) => {
    expect(mediaUrl(createTestApp(), key)).toBe(url);
  });
});
