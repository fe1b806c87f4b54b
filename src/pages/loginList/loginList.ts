/*
 * Lets the user pick one of several accounts offered by the store and signs in with it. When the
 * page shows, the offered list is copied into local state along with the marked id. Confirming
 * logs in, stores the id, starts the IM session and a new websocket, then switches to the index
 * tab.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page';
import { to } from '../../app/routes';
import { chooseAccount, hasValue, markedUserId, storedCredentials, type MarkedAccount } from '../../common/accounts/accountList';
import { imSignIn } from '../../common/accounts/imSession';
import { reportOnline } from '../../common/accounts/pushOnline';
import { KEY } from '../../common/deviceKeys';


export default definePage((app) => {
  const { storage } = app.platform;
  const state = reactive({
    list: [] as MarkedAccount[],
    userId: '' as string | number,
  });

  function show() {
    const offered = app.store.getters.loginList;
    if (offered?.length) {
      // Shallow copies, so that replacing a field of an entry here does not write to the store's
      // own objects.
      state.list = offered.map((entry) => ({ ...entry }));
      state.userId = markedUserId(state.list);
      return;
    }
    // Nothing to choose from: back to the sign-in screen.
    if (app.nav.stack.length > 1) void app.nav.back();
    else void app.nav.relaunch(to('pages/login/login'));
  }

  async function confirm() {
    // With no id marked, the first entry is used; if that has none either, nothing is sent.
    const account = hasValue(state.userId) ? state.userId : state.list[0]?.userId;
    if (!hasValue(account)) return;
    app.ui.showLoading();
    const credentials = await storedCredentials(app);
    let answer;
    try {
      answer = await app.store.user.login({ ...credentials, userId: account! });
    } catch {
      app.ui.showToast('登录失败！');
      app.ui.hideLoading();
      return;
    }
    app.ui.showToast('登录成功！');
    // Not awaited, and a rejection is swallowed, so a failed online report cannot stop the
    // sign-in.
    reportOnline(app, true).catch(() => {});
    storage.set(KEY.userId, account!);
    imSignIn(app).catch(() => false);
    // A connection left from an earlier sign-in would otherwise stay open beside the new one.
    app.store.websocket.socketTask?.close();
    app.store.websocket.websocket_init(app.config.websocket + answer.result.token);
    app.ui.hideLoading();
    await app.nav.switchTab(to('pages/tabbar/index/index'));
  }

  return {
    state,
    hooks: {
      onShow: show,
    },
    handlers: {
      tapItem: (index: number) => chooseAccount(state, index),
      confirm,
    },
  };
});
