/*
 * Collects the verification code between the request step and the reset step. Account and phone
 * arrive in the query, wait in the state and go on to the reset page together with the code.
 */
import { reactive } from 'vue';
import { definePage, params } from '../../../app/page';
import { to } from '../../../app/routes';

export const CODE_LENGTH = 6;

export default definePage((app) => {
  const state = reactive({
    username: '',
    phone: '',
    code: '',
    colorBtn: false,
  });

  return {
    state,
    hooks: {
      onLoad(query) {
        Object.assign(state, params(query, ['username', 'phone']));
      },
    },
    handlers: {
      /** The code input reports its text. */
      inputCode(text: string) {
        // A missing text is stored as an empty string, so the check in `next` treats it as no
        // code.
        state.code = text ?? '';
        state.colorBtn = true;
      },
      next() {
        // Only emptiness is tested. A short code such as "12" goes on to the next page.
        if (!state.code) {
          state.colorBtn = false;
          return app.ui.showToast('请输入验证码');
        }
        // The server tests the code in the reset step.
        return app.nav.push(to('pages/my/resetPwd/resetPwd', { username: state.username, phone: state.phone, code: state.code }));
      },
    },
  };
});
