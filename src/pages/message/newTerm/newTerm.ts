/*
 * Takes the text typed on the new-phrase screen and, on a tap of the bar button, adds it to the
 * stored own phrases. Empty text gets a toast and stays here; otherwise going back is handed to
 * `toastThen`.
 */
import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { addOwnPhrase } from '../../../common/chat/phrases';
import { toastThen } from '../../../common/toastThen';

export default definePage((app, page) => {
  const state = reactive({ content: '' });
  /** Saved once: a second tap while the toast shows adds nothing. */
  let saved = false;
  return {
    state,
    hooks: {
      onNavigationBarButtonTap() {
        if (saved) return;
        if (!state.content) return app.ui.showToast('请填写话术');
        saved = true;
        addOwnPhrase(app.platform.storage, state.content);
        toastThen(app, page, '新增成功', () => app.nav.back());
      },
    },
  };
});
