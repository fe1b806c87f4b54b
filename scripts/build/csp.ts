/**
 * Writes the app page's Content-Security-Policy (wire/contentPolicy.ts) into the built
 * index.html, from the settings this build is made with. Only for the build: the dev server
 * injects its own client and styles.
 */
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
