import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { blank, draftHandlers, paragraphsHtml, signId } from '../../../components/authoring/authoring';

export default definePage((app) => {
  const state = reactive({ title: '', origin: '', content: '', articleImg: '' });

  /** The first missing input, as the toast that names it. */
  function missing(): string | undefined {
    if (!state.articleImg) return '请上传封面';
    if (signId(app) === undefined) return '请选择日签';
    if (blank(state.title)) return '请输入标题';
    if (blank(state.origin)) return '请输入来源';
    if (blank(state.content)) return '请输入正文';
    return undefined;
  }

  // The body is typed as text: its lines are sent as paragraphs.
  const draft = draftHandlers(app, state, missing, paragraphsHtml);
  return {
    state,
    handlers: {
      /** The cover area. */
      upload: draft.upload,
      toSign: draft.toSign,
      /** "确 认". */
      submit: draft.send,
    },
  };
});
