/*
 * Checks the policy text that appContentPolicy builds from plain settings objects, one directive
 * at a time, for relative endpoints, absolute hosts and the vendor adapter. The last case embeds
 * that text in a page's meta tag and expects appPageHeaders to hand it back as a header.
 */
import { describe, expect, it } from 'vitest';
import { appContentPolicy } from './contentPolicy';
import { appPageHeaders } from '../server/staticFiles';

/**
 * The trailing space makes the whole directive name match; a directive that is absent gives
 * undefined, so the toBe checks fail.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));

describe('app content policy', () => {
  it('keeps everything on the app\'s own origin for the demo settings', () => {
    const policy = appContentPolicy({ VITE_HOST: '/', VITE_UPLOAD_IMG_URL: '/oss/', VITE_WEBSOCKET: '/ws/', VITE_EMOJI_URL: '/emoji/' });
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob:");
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob:");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    // `[^;]*` keeps the match inside script-src, because style-src legitimately carries
    // 'unsafe-inline'.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it('names the configured hosts of a deployment', () => {
    const policy = appContentPolicy({
      VITE_HOST: 'https://api.varnomi.example/',
      VITE_UPLOAD_IMG_URL: 'https://oss.varnomi.example/media/',
      VITE_WEBSOCKET: 'wss://push.varnomi.example/ws/',
      VITE_EMOJI_URL: 'https://emoji.example/e/',
      VITE_IMG_URL: '/static/img/',
    });
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://oss.varnomi.example https://emoji.example https://api.varnomi.example");
    expect(directive(policy, 'media-src')).toBe("media-src 'self' blob: https://oss.varnomi.example");
    expect(directive(policy, 'connect-src')).toBe(
      "connect-src 'self' blob: https://api.varnomi.example wss://push.varnomi.example https://oss.varnomi.example https://emoji.example",
    );
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
  });

  it('opens secure connections and pictures to the IM vendor only with its adapter', () => {
    const vendor = appContentPolicy({ VITE_IM_ADAPTER: 'tencent' });
    expect(directive(vendor, 'connect-src')).toBe("connect-src 'self' blob: https: wss:");
    expect(directive(vendor, 'img-src')).toBe("img-src 'self' data: blob: https:");
    expect(directive(vendor, 'script-src')).toBe("script-src 'self'");
  });

  it('becomes the page\'s header together with the other app headers', () => {
    // Quotes are written as &#39; as in an HTML attribute, while the header expected below has
    // plain quotes, so the entity must be decoded on the way.
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${appContentPolicy({}).replace(/'/g, '&#39;')}">`;
    const headers = appPageHeaders(html);
    expect(headers['content-security-policy']).toBe(appContentPolicy({}) + "; frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});
