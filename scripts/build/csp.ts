/**
 * Writes the app page's Content-Security-Policy (wire/contentPolicy.ts) into the built
 * index.html, from the settings this build is made with. Only for the build: the dev server
 * injects its own client and styles.
 */
import { createHash } from 'node:crypto';
import { loadEnv, type Plugin } from 'vite';
import { appContentPolicy } from '../../wire/contentPolicy';

export function contentPolicy(): Plugin {
  let policy = '';
  return {
    name: 'varnomi-content-policy',
    apply: 'build',
    configResolved(config) {
      policy = appContentPolicy(loadEnv(config.mode, config.envDir ?? config.root, 'VITE_'));
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}

const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/i;

/**
 * The page with an inline script of this text allowed by its content policy: the script's
 * SHA-256 added to script-src (only that text runs inline; 'unsafe-inline' stays out).
 * A page without a policy is left as it is.
 */
export function withInlineScript(html: string, source: string): string {
  const hash = `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
  return html.replace(POLICY_META, (_, open: string, content: string, close: string) => {
    const policy = content.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
    const directives = policy.split(/\s*;\s*/).filter(Boolean);
    const at = directives.findIndex((d) => /^script-src\b/.test(d));
    if (at >= 0) directives[at] += ' ' + hash;
    else directives.push(`script-src 'self' ${hash}`);
    return open + directives.join('; ').replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/"/g, '&quot;') + close;
  });
}
