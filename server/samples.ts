import type { FastifyInstance } from 'fastify';
import type { Services } from './api';
import { coverKey } from './seed/content';

/**
 * Sample article pages published by the demo server itself at "/samples/<name>.html", for
 * reprinting an article from a link. The reprint reads these pages from this table: the
 * server never fetches an address it is handed.
 */

export interface SamplePage {
  name: string;
  title: string;
  origin: string;
  /** Object-store key of the lead picture. */
  cover: string;
  /** The article body: paragraphs with the placeholder {media} for the media base. */
  body: string;
}

export const SAMPLE_PAGES: readonly SamplePage[] = [
  {
    name: 'sofa-care',
    title: '沙发清洁与保养全攻略：布艺、皮质、科技布分别怎么护理',
    origin: '家居生活周刊',
    cover: coverKey(0),
    body: [
      '<p>沙发是客厅里使用最频繁的家具，日常护理做得好，用上十年依然如新。不同面料的护理方法差别很大，先看看你家的沙发是哪一种。</p>',
      '<h2>布艺沙发：勤吸尘，局部清洁</h2>',
      '<p>每周用吸尘器低档位清理一次表面和缝隙，沾到污渍时用干净的白毛巾蘸少量中性清洁剂轻轻按压，不要来回用力擦。可拆洗的沙发套建议每季度清洗一次。</p>',
      '<p><img src="{media}' + coverKey(3) + '" alt="布艺沙发"></p>',
      '<h2>皮质沙发：防晒、防干、定期护理</h2>',
      '<p>真皮沙发要远离暖气和阳光直射，每三个月用专用皮革护理剂保养一次。日常用拧干的软布擦拭即可，忌用含酒精的湿巾。</p>',
      '<h2>科技布沙发：好打理也要注意方法</h2>',
      '<ul><li>饮料洒上后立即用纸巾吸干</li><li>油渍用温水加少量洗洁精处理</li><li>避免用硬毛刷，以免起球</li></ul>',
      '<p>最后提醒：无论哪种沙发，都建议每隔一段时间调换一下坐垫的位置，让磨损更均匀。</p>',
    ].join('\n'),
  },
  {
    name: 'small-bedroom',
    title: '小卧室也能有大收纳：6个不占地方的好办法',
    origin: '住好家',
    cover: coverKey(1),
    body: [
      '<p>卧室面积小，东西却一点不少。与其不停地断舍离，不如把每一寸空间都用起来。</p>',
      '<h2>1. 选一张带储物的床</h2>',
      '<p>液压高箱床能装下换季的被子和衣物，床头柜也可以换成带抽屉的款式。</p>',
      '<h2>2. 把墙面变成收纳面</h2>',
      '<p>床头上方做一排吊柜或置物板，既能放书，也能摆几件小装饰。</p>',
      '<p><img src="{media}' + coverKey(4) + '" alt="卧室收纳"></p>',
      '<h2>3. 衣柜做到顶</h2>',
      '<p>顶天立地的衣柜比普通衣柜多出近三分之一的空间，上层放不常用的物品。</p>',
      '<ul><li>门后挂钩收纳包和外套</li><li>窗台下做矮柜兼坐榻</li><li>抽屉里用分隔盒收纳小物</li></ul>',
    ].join('\n'),
  },
];

const SAMPLE_PATH = /^\/samples\/([a-z0-9-]{1,64})\.html$/;

/** The body of a sample with its pictures under the media base. */
export function sampleBody(page: SamplePage, mediaBase: string): string {
  return page.body.replaceAll('{media}', mediaBase);
}

/**
 * The sample page a link names, or undefined. A link is one of this server's own sample
 * addresses: the path alone ("/samples/sofa-care.html"), or an http(s) address of this
 * server or of the loopback host, with any port, query or fragment.
 */
export function resolveSample(link: string, publicBase: string): SamplePage | undefined {
  const text = link.trim();
  let path: string;
  if (text.startsWith('/') && !text.startsWith('//')) {
    path = text.split(/[?#]/, 1)[0]!;
  } else {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.username || url.password) return undefined;
    const own = new Set(['127.0.0.1', 'localhost', '[::1]']);
    try {
      own.add(new URL(publicBase).hostname);
    } catch {
      // a relative public base names no host of its own
    }
    if (!own.has(url.hostname)) return undefined;
    path = url.pathname;
  }
  const name = SAMPLE_PATH.exec(path)?.[1];
  return SAMPLE_PAGES.find((p) => p.name === name);
}

const esc = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function renderSample(page: SamplePage, mediaBase: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="author" content="${esc(page.origin)}">
<title>${esc(page.title)}</title>
<style>body{margin:0 auto;max-width:680px;padding:16px;font:16px/1.7 system-ui,sans-serif;color:#333}img{max-width:100%}h1{font-size:22px}.origin{color:#888}</style>
</head><body><article>
<h1>${esc(page.title)}</h1>
<p class="origin">${esc(page.origin)}</p>
<p><img src="${esc(mediaBase + page.cover)}" alt=""></p>
${sampleBody(page, mediaBase)}
</article></body></html>`;
}

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
};

export function registerSamples(app: FastifyInstance, services: Services): void {
  const mediaBase = services.settings.mediaBase;
  app.get('/samples/', async (_request, reply) => {
    const links = SAMPLE_PAGES.map((p) => `<li><a href="/samples/${p.name}.html">${esc(p.title)}</a></li>`).join('');
    return reply.headers(PAGE_HEADERS).send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>示例文章</title></head><body><ul>${links}</ul></body></html>`);
  });
  app.get('/samples/:file', async (request, reply) => {
    const page = resolveSample('/samples/' + (request.params as { file: string }).file, services.publicBase);
    if (!page) return reply.code(404).headers(PAGE_HEADERS).send('<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>');
    return reply.headers(PAGE_HEADERS).send(renderSample(page, mediaBase));
  });
}
