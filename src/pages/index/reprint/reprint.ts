import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { buildUrl } from '../../../app/url';

export default definePage((app) => {
  /** `url`: the pasted link of an article published elsewhere. */
  const state = reactive({ url: '' });
  return {
    state,
    handlers: {
      /** "下一步": the publish screen fetches the link, passed whole. */
      next() {
        const url = state.url.trim();
        if (!url) return app.ui.showToast('请输入连接');
        return app.nav.push(buildUrl('/pages/index/issue/issue', { url }));
      },
    },
  };
});
