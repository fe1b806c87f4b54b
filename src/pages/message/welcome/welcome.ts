/*
 * Edits the shop greeting and its auto-reply switch. With type "edit" the stored greeting is
 * loaded into the form first; the bar button posts what the form holds and the screen stays open.
 */
import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { writeKey } from '../../../common/idempotency';
import { request, succeeded } from '../../../common/request';

export default definePage((app, page) => {
  const greetingKey = writeKey();
  const state = reactive({ checked: false, groupName: '', type: '' });
  /** The user changed the greeting or the switch: a late answer of the first load does not undo it. */
  let touched = false;
  // Blocks a second tap while a save is on its way; `finally` clears it on failure too, so the
  // user can try again.
  let saving = false;
  return {
    state,
    hooks: {
      async onLoad(query) {
        state.type = query.type ?? '';
        if (state.type !== 'edit') return;
        const greeting = await request(app, () => app.api.languageApi.appLanguageGreetById(), { page });
        // `touched` is read after the await, since the user may type meanwhile. A failed load or a
        // missing greeting leaves the form empty.
        if (!greeting || touched) return;
        state.groupName = typeof greeting.content === 'string' ? greeting.content : '';
        state.checked = Number(greeting.autoResponse) === 1;
      },
      async onNavigationBarButtonTap() {
        if (saving) return;
        saving = true;
        const greeting = { content: state.groupName, autoResponse: state.checked ? 1 : 0 };
        const ok = await succeeded(app, () => app.api.languageApi.appChangeLanguageGreet(greeting, { idempotencyKey: greetingKey.for(greeting) })).finally(
          () => (saving = false),
        );
        if (ok && !page.closed) app.ui.showToast('修改成功');
      },
    },
    handlers: {
      change(checked: boolean) {
        touched = true;
        state.checked = checked;
      },
      input(value: string) {
        touched = true;
        state.groupName = value;
      },
    },
  };
});
