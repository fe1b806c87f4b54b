import type { App } from '../../app/app';
import type { TimInfo } from '../../store/modules/tim';
import { KEY } from '../deviceKeys';

/**
 * IM sign-in after a sign-in or a company switch: the server issues the credentials, the
 * upload extension is registered, the IM client signs in, and only then are the credentials
 * kept (store and storage "tim", as a record). Resolves true when signed in; a refused or
 * failed step leaves everything as it was (a failed IM sign-in is logged).
 */
export async function imSignIn(app: App): Promise<boolean> {
  let res;
  try {
    res = await app.api.userSigApi.generateUserSig();
  } catch {
    // No answer: the API client already showed "网络错误".
    return false;
  }
  if (res?.code !== 200 || !res.result) return false;
  const credentials = { userID: String(res.result.appUserId ?? ''), userSig: String(res.result.userSig ?? '') };
  const { im, console, storage } = app.platform;
  im.registerUploadPlugin();
  try {
    await im.login(credentials);
  } catch (err) {
    console.warn('login error:', err);
    return false;
  }
  app.store.tim.toggleIsLogin(true);
  app.store.tim.getTimInfo(credentials satisfies TimInfo);
  storage.set(KEY.tim, credentials);
  return true;
}

/**
 * IM sign-out at log-out and before a company switch. The credentials under "tim" stay;
 * a failed sign-out is only logged. Resolves true when signed out.
 */
export async function imSignOut(app: App): Promise<boolean> {
  try {
    await app.platform.im.logout();
    return true;
  } catch (err) {
    app.platform.console.warn('logout error:', err);
    return false;
  }
}
