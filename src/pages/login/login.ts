/*
 * Collects an account name and password, stores them on the device and asks the server which
 * accounts they open, then passes that list to the chooser screen. Opening the screen first
 * restores what an earlier sign-in left behind. The password goes to the secure store and the
 * other values to ordinary storage, all before the request, because the chooser signs in again
 * from storage. A failing secure store is logged and does not stop the flow.
 */
import { reactive } from 'vue';
import type { App } from '../../app/app';
import { definePage } from '../../app/page';
import { to } from '../../app/routes';
import { hasValue, markAccounts, type AccountEntry } from '../../common/accounts/accountList';
import { formInputs } from '../../common/accounts/formInputs';
import { request } from '../../common/request';
import { KEY, SECURE_KEY } from '../../common/deviceKeys';

export const AGREE_FIRST = '请同意勾选用户协议与隐私政策！';

/**
 * Runs a secure-store operation; a failing store is logged (the error never carries the
 * value) and the sign-in goes on without it.
 */
async function secureStep(app: App, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (err) {
    app.platform.console.warn('secure store error:', err);
  }
}

/**
 * Hands the account list to the chooser. It uses only the answer, storage, the store and
 * navigation: the sign-in screen that asked may have been replaced in the meantime.
 */
export function openChooser(app: App, accounts: AccountEntry[]): Promise<void> {
  // The stored id decides which entry is marked; when there is none, the first entry gets the
  // mark. The list must be in the store before the push, since the chooser reads it from there and
  // goes back at once when it is empty.
  const marked = markAccounts(accounts, app.platform.storage.get(KEY.userId), true);
  app.store.user.getLoginList(marked);
  return app.nav.push(to('pages/loginList/loginList'));
}

export default definePage((app) => {
  const { storage, secure } = app.platform;
  const state = reactive({
    userName: '',
    password: '',
    isRemenber: false,
    isAgr: false,
    colorBtn: false,
  });

  const fields = formInputs(state, ['userName', 'password']);
  const { changeBtn } = fields;

  async function restore() {
    if (hasValue(storage.get(KEY.isAgr))) state.isAgr = true;
    if (hasValue(storage.get(KEY.isRemenber))) {
      state.isRemenber = true;
      const name = storage.get(KEY.isUserName);
      // A name stored as a number is turned into text, so 13800138000 becomes '13800138000'; an
      // empty value becomes ''.
      state.userName = typeof name === 'string' ? name : hasValue(name) ? String(name) : '';
      let remembered: string | undefined;
      try {
        remembered = await secure.get(SECURE_KEY.isPassWord);
      } catch (err) {
        app.platform.console.warn('secure store error:', err);
      }
      // When the secure store fails or holds nothing, the name stays filled and the password is
      // left for the user to type.
      state.password = remembered ?? '';
    }
    // Runs last, so the button colour reflects the restored fields.
    changeBtn();
  }

  async function login() {
    // The checks run from agreement to password and the first that fails ends the attempt, before
    // anything is stored or sent.
    if (!state.isAgr) return app.ui.showToast(AGREE_FIRST);
    if (!state.userName) return app.ui.showToast('请输入账号');
    if (!state.password) return app.ui.showToast('请输入密码');
    // Taken once, so edits made during the awaits below cannot mix old and new values between
    // storage and request.
    const { userName, password, isRemenber } = state;
    storage.set(KEY.isAgr, true);
    if (isRemenber) {
      storage.set(KEY.isUserName, userName);
      await secureStep(app, () => secure.set(SECURE_KEY.isPassWord, password));
      storage.set(KEY.isRemenber, true);
    } else {
      storage.remove(KEY.isUserName);
      await secureStep(app, () => secure.remove(SECURE_KEY.isPassWord));
      storage.remove(KEY.isRemenber);
    }
    // The account chooser and the company switch sign in again with these.
    storage.set(KEY.userName, userName);
    await secureStep(app, () => secure.set(SECURE_KEY.password, password));

    const accounts = await request(app, () => app.api.loginApi.listAppLoginName({ userName, password }), { loading: true });
    // undefined means the request failed and its message has been shown, so the user stays here.
    // An empty list still goes on to the chooser.
    if (accounts !== undefined) await openChooser(app, accounts);
  }

  return {
    state,
    hooks: {
      onLoad: () => restore(),
    },
    handlers: {
      inputUserName: (value: string) => fields.input('userName', value),
      inputPassword: (value: string) => fields.input('password', value),
      /** Leaving either field. */
      blurInput: changeBtn,
      login,
      tapRemenber() {
        state.isRemenber = !state.isRemenber;
      },
      tapAgr() {
        state.isAgr = !state.isAgr;
      },
      forgetPwd: () => app.nav.push(to('pages/forgetPwd/forgetPwd')),
      toAgreement: () => app.nav.push(to('pages/my/agreement/agreement')),
      toPrivacy: () => app.nav.push(to('pages/my/privacyText/privacyText')),
    },
  };
});
