/*
 * Shows an article taken from a link and publishes it with a cover and a sign. On load it uses the
 * article already fetched for that link, or fetches it here, and both ways end in the same state;
 * a failed fetch returns to the previous screen after a pause. The shared draft handlers work on
 * that same state and ask `missing` what is still lacking.
 */
import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { fetchLinkedArticle, takeArticle, type LinkedArticle } from '../../../common/content/linkedArticle';
import { draftHandlers, isOnTop, signId } from '../../../components/authoring/authoring';

const BACK_AFTER_FAILURE_MS = 2500;

export default definePage((app) => {
  const state = reactive({ content: '', title: '', origin: '', articleImg: '' });

  function show(article: LinkedArticle) {
    state.content = article.content;
    state.title = article.title;
    state.origin = article.origin;
    app.ui.showToast('获取文章成功');
  }

  /** Opened with a link that the reprint screen has not fetched (a reload): fetch it here. */
  async function fetchArticle(blogUrl: string) {
    app.ui.showLoading();
    const { article } = await fetchLinkedArticle(app, blogUrl);
    app.ui.hideLoading();
    if (article) return show(article);
    // Nothing usable came back (refused, no answer, or an empty page): back to the link.
    app.ui.showToast('获取文章失败', () =>
      app.platform.clock.setTimeout(() => {
        // The user may have left during the pause; without this check the timer would close
        // whichever screen is on top by then.
        if (isOnTop(app, state)) void app.nav.back();
      }, BACK_AFTER_FAILURE_MS),
    );
  }

  function missing(): string | undefined {
    if (!state.articleImg) return '请上传封面';
    if (!state.content) return '文章爬取失败';
    if (signId(app) === undefined) return '请选择日签';
    return undefined;
  }

  const draft = draftHandlers(app, state, missing);
  return {
    state,
    hooks: {
      onLoad(query) {
        if (!query.url) return;
        const fetched = takeArticle(app, query.url);
        if (fetched) return show(fetched);
        return fetchArticle(query.url);
      },
    },
    handlers: {
      upload: draft.upload,
      toSign: draft.toSign,
      /** "公布". */
      publish: draft.send,
    },
  };
});
