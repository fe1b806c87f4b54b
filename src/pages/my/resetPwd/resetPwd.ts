import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { SIGN_IN_URL } from '../../../app/routes';
import { formInputs } from '../../../common/formInputs';

export const LEAVE_DELAY_MS = 2000;

export default definePage((app) => {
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
    let res;
    try {
      res = await app.api.loginApi.forgetAppPassword({ username, code, phone, password });
    } catch {
      submitting = false;
      return;
    }
    if (res?.code !== 200) {
      submitting = false;
      if (typeof res?.message === 'string' && res.message) app.ui.showToast(res.message);
      return;
    }
    // The password changed: the stored sign-in ends and the user signs in again.
    app.ui.showToast('修改成功', () => {
      app.platform.clock.setTimeout(() => {
        app.store.user.logout();
        void app.nav.relaunch(SIGN_IN_URL);
      }, LEAVE_DELAY_MS);
    });
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        state.username = query.username ?? '';
        state.phone = query.phone ?? '';
        state.code = query.code ?? '';
      },
    },
    handlers: {
      input: fields.input,
      clear: fields.clear,
      submit,
    },
  };
});
