import { reactive } from 'vue';
import { definePage } from '../../app/page';
import { to } from '../../app/routes';
import { CODE_IDLE_TEXT, createCountdown } from '../../common/accounts/countdown';
import { isPhone, PHONE_ERROR } from '../../common/phone';
import { succeeded, toastMessage } from '../../common/request';
import { toastThen } from '../../common/toastThen';

export const CODE_TYPE = 10;

type Field = 'username' | 'phone' | 'code' | 'password';

export default definePage((app, page) => {
  const { clock } = app.platform;
  const state = reactive({
    username: '',
    phone: '',
    code: '',
    password: '',
    colorBtn: false,
    codeMsg: CODE_IDLE_TEXT,
  });
  const countdown = createCountdown(clock, (text) => (state.codeMsg = text));
  // A code request on its way: a second tap waits for its answer instead of sending again.
  let requesting = false;

  /** Turns the button active once all four fields are filled; it is not set back. */
  const changeBtn = () => {
    if (state.username && state.phone && state.code && state.password) state.colorBtn = true;
  };

  async function getCode() {
    // A code was sent and its countdown runs (its first "59s" comes a second later), or one is asked for.
    if (countdown.running || requesting) return;
    if (!isPhone(state.phone)) return app.ui.showToast(PHONE_ERROR);
    requesting = true;
    const sent = await succeeded(app, () => app.api.loginApi.getCode({ phone: state.phone, type: CODE_TYPE }), {
      page,
      onRefused: () => app.ui.showToast('发送验证码失败！'),
    });
    requesting = false;
    if (sent) {
      app.ui.showToast('成功发送验证码！');
      countdown.start();
    }
  }

  async function submit() {
    const { username, phone, code, password } = state;
    if (!isPhone(phone)) return app.ui.showToast(PHONE_ERROR);
    if (!username) return app.ui.showToast('请输入账号！');
    if (!code) return app.ui.showToast('请输入验证码！');
    if (!password) return app.ui.showToast('请输入密码！');
    if (await succeeded(app, () => app.api.loginApi.forgetAppPassword({ code, password, phone, username }), { page, onRefused: toastMessage(app) })) {
      // Cancelled when the screen is left before the delay ran out: the replace would hit another screen.
      toastThen(app, page, '修改成功！', () => app.nav.replace(to('pages/login/login')));
    }
  }

  return {
    state,
    hooks: {
      onUnload() {
        countdown.stop();
      },
    },
    handlers: {
      input(field: Field, value: string) {
        state[field] = value ?? '';
        changeBtn();
      },
      /** Leaving an input. */
      blurInput: changeBtn,
      getCode,
      submit,
    },
  };
});
