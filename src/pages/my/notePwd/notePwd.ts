import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { formInputs } from '../../../common/accounts/formInputs';
import { isPhone, PHONE_ERROR } from '../../../common/phone';
import { succeeded } from '../../../common/request';

export const CODE_TYPE = 10;

export default definePage((app, page) => {
  const state = reactive({
    username: '',
    phone: '',
    colorBtn: false,
  });
  // One code request at a time: a second tap before the answer would open the code step twice.
  let requesting = false;
  const fields = formInputs(state, ['username', 'phone']);

  async function sendCode() {
    if (requesting) return;
    const { username, phone } = state;
    if (!isPhone(phone)) return app.ui.showToast(PHONE_ERROR);
    if (!username) return app.ui.showToast('请输入账号！');
    // Only the account signed in on this device may change its password here.
    if (username !== app.store.getters.userInfo?.userName) return app.ui.showToast('请输入正确账号！');
    requesting = true;
    try {
      if (await succeeded(app, () => app.api.loginApi.getCode({ phone, type: CODE_TYPE }), { page })) {
        await app.nav.push(to('pages/my/qrCode/qrCode', { username, phone }));
        app.ui.showToast('成功发送验证码！');
      }
    } finally {
      requesting = false;
    }
  }

  return {
    state,
    handlers: {
      input: fields.input,
      clear: fields.clear,
      sendCode,
    },
  };
});
