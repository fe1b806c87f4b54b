import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { imSignOut } from '../../../common/accounts/imSession';
import { reportOnline } from '../../../common/accounts/pushOnline';
import { KEY, SECURE_KEY } from '../../../common/deviceKeys';

export const LOGOUT_TITLE = '提示';
export const LOGOUT_TEXT = '是否确定退出登录？';

/** The settings list: password change, about, log-out. */
export default definePage((app) => {
  const { storage, secure, console } = app.platform;
  let leaving = false;

  /**
   * Undoes the sign-in step by step, each waiting for the one before. Without an answer
   * from the push registration the user stays signed in here and may try again. The
   * remembered sign-in, the IM credentials and the other screens' own keys are kept.
   */
  async function logOut() {
    app.store.websocket.socketTask?.close();
    try {
      // Any answer lets the log-out go on; only a request without one stops it.
      await reportOnline(app, false);
    } catch {
      return;
    }
    app.store.websocket.updateNewInfo(0);
    storage.remove(KEY.userName);
    try {
      await secure.remove(SECURE_KEY.password);
    } catch (err) {
      console.warn('removePassword error:', err);
    }
    storage.remove(KEY.userId);
    app.store.user.logout();
    // A failed IM sign-out is only logged.
    await imSignOut(app);
    // A relaunch closes every screen: back from the sign-in screen does not return here.
    await app.nav.relaunch(to('pages/login/login'));
  }

  return {
    state: reactive({}),
    handlers: {
      toNotePwd() {
        return app.nav.push(to('pages/my/notePwd/notePwd'));
      },
      toAbout() {
        return app.nav.push(to('pages/my/privacy/privacy'));
      },
      async logout() {
        if (leaving) return;
        const { confirm } = await app.ui.showModal({ title: LOGOUT_TITLE, content: LOGOUT_TEXT });
        if (!confirm || leaving) return;
        leaving = true;
        try {
          await logOut();
        } finally {
          leaving = false;
        }
      },
    },
  };
});
