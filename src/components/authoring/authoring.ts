/** What the writing and the publish screens share: cover upload, daily sign, creating the article, their handlers. */
import type { App } from '../../app/app';
import { to } from '../../app/routes';
import { FILE_TYPE, uploadFile } from '../../api/upload';
import { SOURCE } from '../../../wire/codes';
import { draftKey } from '../../common/idempotency';
import { requestEnvelope } from '../../common/request';
import { KEY, mark } from '../../common/deviceKeys';
import type { Picked } from '../../store/modules/relevance';

export const SIGN_PICKER = to('pages/index/recommend/recommend', { type: 7 });
const TO_ARTICLE_MS = 2000;

/** The chosen daily signs (store field `sign`). */
export function chosenSigns(app: App): Picked {
  return app.store.getters.sign;
}

/** The id of the daily sign that counts (the first one), when it has one. */
export function signId(app: App): number | undefined {
  return chosenSigns(app)[0]?.id;
}

export function blank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/** Lets the user pick one picture and uploads it as an article cover; `undefined` when cancelled or failed. */
export async function pickCover(app: App): Promise<string | undefined> {
  let files;
  try {
    files = await app.platform.media.chooseImage({ count: 1 });
  } catch {
    return undefined;
  }
  const file = files?.[0];
  if (!file) return undefined;
  return uploadFile(app, file, FILE_TYPE.articleCover);
}

export function openSignPicker(app: App): Promise<void> {
  return app.nav.push(SIGN_PICKER);
}

export interface NewArticle {
  title: string;
  origin: string;
  content: string;
  cover: string;
  daysignId: number | undefined;
}

/**
 * Creates the salesperson's own published article. On success shows "添加成功！" and, 2000 ms
 * later, flags the home article list and replaces the authoring screen (when it is still on
 * top) by the new article's detail. Resolves with whether the server created it.
 */
export async function createArticle(app: App, article: NewArticle, stillOnTop: () => boolean, idempotencyKey?: string): Promise<boolean> {
  const res = await requestEnvelope(
    app,
    () =>
      app.api.contentApi.insertMallContentArticle(
        {
          title: article.title,
          origin: article.origin,
          content: article.content,
          cover: article.cover,
          userType: SOURCE.own,
          contentType: 1,
          publish: 1,
          daysignId: article.daysignId,
        },
        { idempotencyKey },
      ),
    { loading: true },
  );
  if (!res) return false;
  const id = res.result;
  app.ui.showToast('添加成功！', () =>
    app.platform.clock.setTimeout(() => {
      mark(app.platform.storage, KEY.type, 'article');
      if (!stillOnTop()) return;
      if (!id) void app.nav.back();
      else void app.nav.replace(to('pages/index/articleInfo/articleInfo', { id }));
    }, TO_ARTICLE_MS),
  );
  return true;
}

/**
 * Typed text as the article's HTML: each line a paragraph (empty lines dropped), its text
 * escaped, so the paragraphs the writer typed stay paragraphs where the article is shown.
 */
export function paragraphsHtml(text: string): string {
  const escape = (line: string) => line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escape(line)}</p>`)
    .join('');
}

/** Whether the screen whose state this is sits on top of the stack. */
export function isOnTop(app: App, state: object): boolean {
  return app.nav.top()?.model.state === state;
}

/** The article being written or published: the fields both authoring screens hold. */
export interface Draft {
  title: string;
  origin: string;
  content: string;
  articleImg: string;
}

/**
 * The handlers both authoring screens have: the cover area, the daily sign block, and the
 * sending button, which sends one article per tap: taps while one is being created (or was
 * just created) do nothing, and every send of the draft carries the draft's idempotency key. `missing` names the first missing input as its toast;
 * `contentOf` turns the draft's content into what is sent (the typed text of 写文章 into paragraphs).
 */
export function draftHandlers(app: App, state: Draft, missing: () => string | undefined, contentOf: (content: string) => string = (c) => c) {
  let sending = false;
  // One key for this draft: a tap again after "网络错误" gets the article the server already made.
  const key = draftKey();
  return {
    /** Pick and upload a cover. */
    async upload() {
      const key = await pickCover(app);
      if (key) state.articleImg = key;
    },
    /** "日签选择" or the "+" box. */
    toSign() {
      return openSignPicker(app);
    },
    async send() {
      if (sending) return;
      const toast = missing();
      if (toast) return app.ui.showToast(toast);
      sending = true;
      const created = await createArticle(
        app,
        { title: state.title, origin: state.origin, content: contentOf(state.content), cover: state.articleImg, daysignId: signId(app) },
        () => isOnTop(app, state),
        key.key,
      );
      if (!created) sending = false;
    },
  };
}
