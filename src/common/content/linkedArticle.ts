/**
 * An article published elsewhere, fetched by the server from its link (`linkSave`): the
 * reprint screen fetches it before it opens the publish screen, and hands it over so that
 * the publish screen does not fetch it again.
 */
import type { App } from '../../app/app';
import { formatHtml } from '../html';

export interface LinkedArticle {
  /** The article's HTML, formatted and sanitised. */
  content: string;
  title: string;
  origin: string;
}

export interface LinkFetch {
  article?: LinkedArticle;
  /** The API client has already shown a message for this failure (a refusal or no answer). */
  told: boolean;
}

/** Fetches the article behind a link; no `article` when nothing usable came back. */
export async function fetchLinkedArticle(app: App, blogUrl: string): Promise<LinkFetch> {
  let res;
  try {
    res = await app.api.linkApi.linkSave({ blogUrl });
  } catch {
    return { told: true };
  }
  if (res?.code !== 200) return { told: true };
  const content = formatHtml(res.result?.content ?? '');
  if (!content) return { told: false };
  return { article: { content, title: String(res.result.title ?? ''), origin: String(res.result.origin ?? '') }, told: false };
}

const handedOver = new WeakMap<App, Map<string, LinkedArticle>>();

/** Keeps a fetched article for the screen that opens next with the same link. */
export function handOverArticle(app: App, url: string, article: LinkedArticle): void {
  const map = handedOver.get(app) ?? new Map<string, LinkedArticle>();
  handedOver.set(app, map.set(url, article));
}

/** Takes the article handed over for a link, once. */
export function takeArticle(app: App, url: string): LinkedArticle | undefined {
  const map = handedOver.get(app);
  const article = map?.get(url);
  map?.delete(url);
  return article;
}
