import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { chooseAccount, hasValue, markAccounts, storedCredentials, type MarkedAccount } from '../../../common/accounts/accountList';
import { imSignIn, imSignOut } from '../../../common/accounts/imSession';
import { reportOnline } from '../../../common/accounts/pushOnline';
import { request } from '../../../common/request';
import { KEY, RELOAD_FLAGS, mark } from '../../../common/deviceKeys';

/** The tabs that reload their lists on their next show after a switch. */
export const RENEW_DELAY_MS = 2000;

export default definePage((app) => {
  const { storage, clock } = app.platform;
  const state = reactive({
    list: [] as MarkedAccount[],
    userId: '' as string | number,
  });
  // One switch at a time: a second tap while one runs (or waits to renew) does nothing.
  let switching = false;

  async function load() {
    const accounts = await request(app, () => app.api.loginApi.getCutAccount());
    if (accounts !== undefined) state.list = markAccounts(accounts, storage.get(KEY.userId));
  }

  async function switchCompany(): Promise<boolean> {
    const account = hasValue(state.userId) ? state.userId : state.list[0]?.userId;
    if (!hasValue(account)) return false;
    try {
      await reportOnline(app, false);
    } catch {
      // No client id or no answer: the switch stops here.
      return false;
    }
    let answer;
    try {
      answer = await app.store.user.login({ ...(await storedCredentials(app)), userId: account! });
    } catch {
      app.ui.showToast('切换失败！');
      // The previous account is still signed in here: register the device online again.
      reportOnline(app, true).catch(() => {});
      return false;
    }
    for (const flag of RELOAD_FLAGS) mark(storage, flag);
    try {
      await reportOnline(app, true);
    } catch {
      // The account has already changed: go on renewing the socket and IM for it.
    }
    app.store.websocket.socketTask?.close();
    const signedOut = imSignOut(app).catch(() => {});
    const token = answer.result.token;
    app.ui.showToast('切换成功！', () => {
      clock.setTimeout(() => {
        app.store.websocket.websocket_init(app.config.websocket + token);
        // The new IM sign-in starts only once the old one has ended.
        void signedOut.then(() => imSignIn(app)).catch(() => false);
        void app.nav
          .switchTab(to('pages/tabbar/my/my'))
          .catch(() => {})
          .finally(() => (switching = false));
      }, RENEW_DELAY_MS);
    });
    return true;
  }

  return {
    state,
    hooks: {
      onLoad() {
        void load();
        const current = storage.get(KEY.userId);
        state.userId = hasValue(current) ? (current as string | number) : '';
      },
    },
    handlers: {
      tapItem: (index: number) => chooseAccount(state, index),
      async confirm() {
        if (switching) return;
        switching = true;
        let renewing = false;
        try {
          renewing = await switchCompany();
        } finally {
          if (!renewing) switching = false;
        }
      },
    },
  };
});
