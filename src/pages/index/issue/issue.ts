import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { formatHtml } from '../../../common/html';
import { draftHandlers, isOnTop, signId } from '../addArticle/authoring';

const BACK_AFTER_FAILURE_MS = 2500;

export default definePage((app) => {
  const state = reactive({ content: '', title: '', origin: '', articleImg: '' });

  async function fetchArticle(blogUrl: string) {
    app.ui.showLoading();
    let res;
    try {
      res = await app.api.linkApi.linkSave({ blogUrl });
    } catch {
      res = undefined;
    }
    const content = res?.code === 200 ? formatHtml(res.result?.content ?? '') : '';
    if (content) {
      state.content = content;
      state.title = String(res!.result.title ?? '');
      state.origin = String(res!.result.origin ?? '');
      app.ui.showToast('获取文章成功');
      app.ui.hideLoading();
      return;
    }
    // Nothing usable came back (refused, no answer, or an empty page): back to the link.
    app.ui.hideLoading();
    app.ui.showToast('获取文章失败', () =>
      app.platform.clock.setTimeout(() => {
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
        if (query.url) return fetchArticle(query.url);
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
