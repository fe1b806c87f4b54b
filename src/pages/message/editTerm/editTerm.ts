/*
 * Edits or deletes one of the user's own phrases, picked by its position in the stored list.
 * Loading turns the query into a position and fills in the text; both handlers then read the list
 * afresh, change that one entry, save the whole list and go back after a toast. They share one
 * flag, so only the first successful action writes.
 */
import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { ownPhrases, saveOwnPhrases } from '../../../common/chat/phrases';
import { toastThen } from '../../../common/toastThen';

export const DELETE_TITLE = '删除话术';
export const DELETE_CONTENT = '请确认是否删除此话术？话术删除后将无法恢复。';

export default definePage((app, page) => {
  const { storage } = app.platform;
  const state = reactive({ content: '', index: -1 });
  /** A save or delete is done once: further taps while its toast shows change nothing. */
  let done = false;

  /** The own phrases, when the one being edited is still at its position. */
  function phrases() {
    const list = ownPhrases(storage);
    return state.index >= 0 && state.index < list.length ? list : undefined;
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        // Digits only: Number('') would be 0 and open the first phrase, while -1 matches none.
        const index = /^\d+$/.test(query.index ?? '') ? Number(query.index) : -1;
        state.index = index;
        state.content = phrases()?.[index]?.content ?? '';
      },
    },
    handlers: {
      edit() {
        if (done) return;
        if (!state.content) return app.ui.showToast('请输入话术');
        const list = phrases();
        if (!list) return;
        done = true;
        list[state.index] = { content: state.content };
        saveOwnPhrases(storage, list);
        toastThen(app, page, '修改成功', () => app.nav.back());
      },
      async remove() {
        if (done) return;
        const { confirm } = await app.ui.showModal({ title: DELETE_TITLE, content: DELETE_CONTENT });
        // The page may have closed or an edit may have been saved while the modal was open, so
        // everything is checked again after the wait.
        const list = confirm && !done && !page.closed ? phrases() : undefined;
        if (!list) return;
        done = true;
        list.splice(state.index, 1);
        saveOwnPhrases(storage, list);
        toastThen(app, page, '删除成功', () => app.nav.back());
      },
    },
  };
});
