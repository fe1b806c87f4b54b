import { IM_EVENT, type ImConversation, type ImMessage } from '../platform/ports';
import type { App } from './app';
import { storedUserInfo } from './app';
import { hasStoredSignIn } from '../api/storedSignIn';
import { findRoute, to, type RoutePath } from './routes';
import { KEY } from '../common/deviceKeys';
import { currentOwnCard } from '../common/ownCard';

export const SPLASH_MS = 2000;
export const PUSH_TAP_DELAY_MS = 500;

/** First screens that show what the IM sign-in brings: the conversations, a chat, the my tab's unread count. */
export const IM_FIRST_SCREENS: ReadonlySet<string> = new Set(['pages/tabbar/message/message', 'pages/message/chat/chat', 'pages/tabbar/my/my']);

/**
 * Wires the IM client's events into the store, once for the app's whole life: ready →
 * own profile from the business card (the one a first screen has just asked for, if any), received messages, conversation list updates.
 * The profile shows on no first screen: its card is asked for once that screen is up.
 */
export function wireImEvents(app: App): void {
  const { im, console, launch } = app.platform;
  const tim = app.store.tim;
  im.on(IM_EVENT.SDK_READY, async () => {
    tim.toggleIsSDKReady(true);
    await launch.firstScreenSettled();
    let res;
    try {
      res = await currentOwnCard(app);
    } catch {
      return;
    }
    if (res?.code !== 200 || !res.result) return;
    const card = res.result;
    try {
      await im.updateMyProfile({
        nick: card.realName,
        avatar: card.portrait,
        gender: 'male',
        allowType: 'allowAny',
        selfSignature: JSON.stringify({ wx: card.weChatNu, phone: card.phone }),
      });
    } catch (err) {
      console.warn('updateMyProfile error:', err);
    }
  });
  im.on(IM_EVENT.MESSAGE_RECEIVED, (event) => tim.pushCurrentMessageList(event.data as ImMessage[]));
  im.on(IM_EVENT.CONVERSATION_LIST_UPDATED, (event) => tim.updateConversationList(event.data as ImConversation[]));
}

/** Signs in to IM with stored credentials; a failed sign-in changes nothing. */
export async function imLogin(app: App, credentials: { userID?: string; userSig?: string } | undefined): Promise<boolean> {
  try {
    await app.platform.im.login({ userID: credentials?.userID ?? '', userSig: credentials?.userSig ?? '' });
  } catch (err) {
    app.platform.console.warn('login error:', err);
    return false;
  }
  app.store.tim.toggleIsLogin(true);
  app.store.tim.getTimInfo({ userID: credentials?.userID, userSig: credentials?.userSig });
  return true;
}

/** Reads the launch arguments of a shortcut start; text that is not JSON is logged and ignored. */
export function checkLaunchArgs(app: App): unknown {
  const { launch, console } = app.platform;
  if (!launch.fromShortcut()) return undefined;
  const args = launch.args();
  if (args === undefined) return undefined;
  try {
    return JSON.parse(args);
  } catch (err) {
    console.log('launch arguments are not JSON:', err);
    return undefined;
  }
}

/**
 * The first screen of a signed-in start: the home tab, or the screen the start address names
 * when it is one of the route table's (an unknown name is ignored).
 */
export function firstScreen(app: App): RoutePath {
  const asked = app.platform.launch.startPage()?.replace(/^\//, '');
  const route = asked ? findRoute(asked) : undefined;
  return route && route.path !== 'pages/login/login' ? (route.path as RoutePath) : 'pages/tabbar/index/index';
}

/** From start to the first screen: stored sign-in restored, or the sign-in screen. */
export async function launch(app: App): Promise<void> {
  const { platform, store, nav } = app;
  const { clock, storage, launch: launchService } = platform;
  const closeSplash = () => launchService.closeSplash();
  clock.setTimeout(closeSplash, SPLASH_MS);

  const signedIn = hasStoredSignIn(storage);
  const user = storedUserInfo(app) ?? {};
  wireImEvents(app);
  let shown: Promise<void>;
  if (signedIn) {
    const tim = storage.get<Record<string, string>>(KEY.tim);
    const first = firstScreen(app);
    const imSignIn = () => {
      platform.im.registerUploadPlugin();
      void imLogin(app, tim);
    };
    // A first screen that shows nothing of IM does not wait for its sign-in (the adapter's
    // download and its connection): it follows once that screen is up.
    if (IM_FIRST_SCREENS.has(first)) imSignIn();
    else void launchService.firstScreenSettled().then(imSignIn);
    store.tim.getTimInfo(tim && typeof tim === 'object' ? tim : {});
    store.user.setUserInfo(user);
    shown = nav.relaunch(to(first));
  } else {
    shown = nav.relaunch(to('pages/login/login'));
  }
  void shown.then(() => clock.setTimeout(closeSplash, SPLASH_MS));

  checkLaunchArgs(app);
  launchService.onNewLaunch(() => checkLaunchArgs(app));

  if (!signedIn) return;
  // No first screen shows the push registration or the socket: they wait until it is up.
  await launchService.firstScreenSettled();
  try {
    const clientId = await platform.push.getClientId();
    // A refused registration still completes (the client showed its toast); only a request
    // that gets no answer stops the launch here.
    await app.api.contentApi.refreshClientId({ clientId });
  } catch {
    // Without a push registration the launch stops here: no push taps, no socket.
    return;
  }
  platform.push.onClick(() => clock.setTimeout(() => void nav.relaunch(to('pages/tabbar/radar/radar')), PUSH_TAP_DELAY_MS));
  platform.push.onReceive((message) => platform.console.log('push message:', message));
  store.websocket.websocket_init(app.config.websocket + user.token);
}
