import { reactive } from 'vue';
import { definePage, params } from '../../../app/page';
import { to } from '../../../app/routes';
import { formInputs } from '../../../common/accounts/formInputs';
import { succeeded, toastMessage } from '../../../common/request';
import { toastThen } from '../../../common/toastThen';

export default definePage((app, page) => {
  const state = reactive({
    pwd: '',
    password: '',
    colorBtn: false,
    code: '',
    username: '',
    phone: '',
  });
  let submitting = false;
  const fields = formInputs(state, ['pwd', 'password']);

  async function submit() {
    if (submitting) return;
    if (state.pwd !== state.password) return app.ui.showToast('2次密码输入不一致！');
    const { username, code, phone, password } = state;
    submitting = true;
    // A refusal's message stays on screen a while longer: it is shown again.
    const ok = await succeeded(app, () => app.api.loginApi.forgetAppPassword({ username, code, phone, password }), {
      page,
      onRefused: toastMessage(app),
    });
    if (!ok) {
      submitting = false;
      return;
    }
    // The password changed and the server ended the old sessions: the stored sign-in ends now,
    // and the sign-in screen follows after the toast unless the user has left meanwhile.
    app.store.user.logout();
    toastThen(app, page, '修改成功', () => app.nav.relaunch(to('pages/login/login')));
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        Object.assign(state, params(query, ['username', 'phone', 'code']));
      },
    },
    handlers: {
      input: fields.input,
      clear: fields.clear,
      submit,
    },
  };
});
