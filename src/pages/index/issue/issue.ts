import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { formatHtml } from '../../../common/html';
import { createArticle, isOnTop, openSignPicker, pickCover, signId } from '../addArticle/authoring';

const BACK_AFTER_FAILURE_MS = 2500;

export default definePage((app) => {
  const state = reactive({ content: '', title: '', origin: '', articleImg: '' });
  let sending = false;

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

  return {
    state,
    hooks: {
      onLoad(query) {
        if (query.url) return fetchArticle(query.url);
      },
    },
    handlers: {
      async upload() {
        const key = await pickCover(app);
        if (key) state.articleImg = key;
      },
      toSign() {
        return openSignPicker(app);
      },
      /** "公布". */
      async publish() {
        if (sending) return;
        const toast = missing();
        if (toast) return app.ui.showToast(toast);
        sending = true;
        const created = await createArticle(
          app,
          { title: state.title, origin: state.origin, content: state.content, cover: state.articleImg, daysignId: signId(app) },
          () => isOnTop(app, state),
        );
        if (!created) sending = false;
      },
    },
  };
});
