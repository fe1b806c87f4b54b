import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { TOAST_MS } from '../../../app/ui';
import { fetchLinkedArticle, handOverArticle } from '../../../common/content/linkedArticle';

export const FETCH_FAILED = '获取文章失败';

export default definePage((app, page) => {
  /** `url`: the pasted link of an article published elsewhere. */
  const state = reactive({ url: '' });
  let fetching = false;
  let failureTimer: ReturnType<typeof app.platform.clock.setTimeout> | undefined;
  const clearFailure = () => {
    if (failureTimer !== undefined) app.platform.clock.clearTimeout(failureTimer);
    failureTimer = undefined;
  };
  page.onClose(clearFailure);

  /**
   * "下一步": the server fetches the link (passed whole) before the publish screen opens, so a
   * link it cannot fetch leaves the user here with the link to correct.
   */
  async function next() {
    if (fetching) return;
    const url = state.url.trim();
    if (!url) return app.ui.showToast('请输入连接');
    clearFailure();
    fetching = true;
    app.ui.showLoading();
    const { article, told } = await fetchLinkedArticle(app, url);
    app.ui.hideLoading();
    fetching = false;
    if (page.closed) return;
    if (!article) {
      // The client's own message (the server's refusal, "网络错误") stays readable first.
      if (!told) return app.ui.showToast(FETCH_FAILED);
      failureTimer = app.platform.clock.setTimeout(() => {
        failureTimer = undefined;
        app.ui.showToast(FETCH_FAILED);
      }, TOAST_MS);
      return;
    }
    handOverArticle(app, url, article);
    return app.nav.push(to('pages/index/issue/issue', { url }));
  }

  return {
    state,
    handlers: { next },
  };
});
