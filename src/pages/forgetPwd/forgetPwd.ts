import { reactive } from 'vue';
import { definePage } from '../../app/page';
import { SIGN_IN_URL } from '../../app/routes';
import type { Timer } from '../../platform/ports';
import { CODE_IDLE_TEXT, createCountdown } from '../../common/countdown';
import { isPhone, PHONE_ERROR } from '../../common/phone';

export const CODE_TYPE = 10;
export const LEAVE_DELAY_MS = 2000;

type Field = 'username' | 'phone' | 'code' | 'password';

export default definePage((app) => {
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
  let leaveTimer: Timer | undefined;

  /** Turns the button active once all four fields are filled; it is not set back. */
  const changeBtn = () => {
    if (state.username && state.phone && state.code && state.password) state.colorBtn = true;
  };

  async function getCode() {
    if (state.codeMsg !== CODE_IDLE_TEXT || requesting) return;
    if (!isPhone(state.phone)) return app.ui.showToast(PHONE_ERROR);
    requesting = true;
    try {
      const res = await app.api.loginApi.getCode({ phone: state.phone, type: CODE_TYPE });
      if (res?.code === 200) {
        app.ui.showToast('成功发送验证码！');
        countdown.start();
      } else {
        app.ui.showToast('发送验证码失败！');
      }
    } catch {
      // No answer: the client showed "网络错误".
    } finally {
      requesting = false;
    }
  }

  async function submit() {
    const { username, phone, code, password } = state;
    if (!isPhone(phone)) return app.ui.showToast(PHONE_ERROR);
    if (!username) return app.ui.showToast('请输入账号！');
    if (!code) return app.ui.showToast('请输入验证码！');
    if (!password) return app.ui.showToast('请输入密码！');
    let res;
    try {
      res = await app.api.loginApi.forgetAppPassword({ code, password, phone, username });
    } catch {
      return;
    }
    if (res?.code === 200) {
      app.ui.showToast('修改成功！', () => {
        leaveTimer = clock.setTimeout(() => void app.nav.replace(SIGN_IN_URL), LEAVE_DELAY_MS);
      });
    } else if (typeof res?.message === 'string' && res.message) {
      app.ui.showToast(res.message);
    }
  }

  return {
    state,
    hooks: {
      onUnload() {
        countdown.stop();
        // Left with the back action before the delay ran out: the replace would hit another screen.
        if (leaveTimer !== undefined) clock.clearTimeout(leaveTimer);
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
