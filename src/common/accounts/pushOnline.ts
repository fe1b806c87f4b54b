import type { App } from '../../app/app';

/**
 * Tells the server whether this device's push client id is online for the signed-in
 * account. Rejects when the push service gives no client id or the request gets no answer;
 * a refused registration (a `code` other than 200) still completes, the client showed its toast.
 */
export async function reportOnline(app: App, onlineState: boolean): Promise<void> {
  const clientId = await app.platform.push.getClientId();
  await app.api.contentApi.refreshClientId({ clientId, onlineState });
}
