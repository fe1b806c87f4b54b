import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { blank, createArticle, isOnTop, openSignPicker, pickCover, signId } from './authoring';

export default definePage((app) => {
  const state = reactive({ title: '', origin: '', content: '', articleImg: '' });
  // One article per "确 认": taps while one is being created (or was just created) do nothing.
  let sending = false;

  /** The first missing input, as the toast that names it. */
  function missing(): string | undefined {
    if (!state.articleImg) return '请上传封面';
    if (signId(app) === undefined) return '请选择日签';
    if (blank(state.title)) return '请输入标题';
    if (blank(state.origin)) return '请输入来源';
    if (blank(state.content)) return '请输入正文';
    return undefined;
  }

  return {
    state,
    handlers: {
      /** The cover area: pick and upload a cover. */
      async upload() {
        const key = await pickCover(app);
        if (key) state.articleImg = key;
      },
      /** "日签选择" or the "+" box. */
      toSign() {
        return openSignPicker(app);
      },
      /** "确 认". */
      async submit() {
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
