/*
 * Stands in for an IM client until the real one has been loaded, and passes calls on to it.
 * Operations go through ready(), which starts the load or joins the one under way. Subscriptions
 * and message creation cannot wait, as they are synchronous, so they are kept in a queue and a map
 * of drafts. Loading empties the queue into the client, while a draft stays in the map until it
 * has been sent successfully.
 */
import type { ConsoleService, ImClient, ImEventHandler, ImEventName, ImMessage, LocalFile } from '../../ports';

type Creation =
  | { kind: 'text'; opts: { to: string; conversationType: string; text: string } }
  | { kind: 'image'; opts: { to: string; conversationType: string; file: LocalFile } }
  | { kind: 'custom'; opts: { to: string; conversationType: string; data: string; description?: string; extension?: string } };

/**
 * An IM client whose implementation is loaded on first use (a separate download). Event
 * subscriptions are kept and handed over once it is loaded; operations wait for it; a
 * message created before it is loaded is a draft that is created for real when it is sent.
 */
export function lazyIm(load: () => Promise<ImClient>, console: ConsoleService): ImClient {
  let client: ImClient | undefined;
  let loading: Promise<ImClient> | undefined;
  const subscriptions: { event: ImEventName; handler: ImEventHandler }[] = [];
  const drafts = new Map<string, Creation>();
  let draftSeq = 0;

  function ready(): Promise<ImClient> {
    if (client) return Promise.resolve(client);
    // Calls made during a load share one promise, so the client is created once. If that load
    // fails, they all reject together.
    loading ??= load().then(
      (c) => {
        client = c;
        // Handlers are attached in the order they were added, before any waiting operation goes
        // on, so events caused by a login already find them. Emptying the queue keeps them from
        // being attached twice.
        subscriptions.splice(0).forEach((s) => c.on(s.event, s.handler));
        return c;
      },
      (err) => {
        // A failed download is tried again by the next operation.
        loading = undefined;
        // Thrown on so that the waiting operation rejects instead of going on without a client.
        throw err;
      },
    );
    return loading;
  }

  // Wraps a client method so that its arguments are held until the client is there; a failed load
  // rejects the call before the method is reached.
  const later =
    <A extends unknown[], R>(call: (c: ImClient, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      call(await ready(), ...args);

  // Builds a message that can be shown at once and records how to create the real one. For 'C2C'
  // and 'xcx1' the conversation ID is 'C2Cxcx1'; the time is in whole seconds.
  function draft(creation: Creation, type: string, payload: ImMessage['payload']): ImMessage {
    const ID = 'pending-' + ++draftSeq;
    drafts.set(ID, creation);
    const { to, conversationType } = creation.opts;
    return { ID, conversationID: conversationType + to, type, payload, from: '', to, time: Math.floor(Date.now() / 1000), flow: 'out', status: 'unSend' };
  }

  return {
    registerUploadPlugin() {
      // This method returns nothing to its caller, so a failed load can only be reported as a
      // warning.
      ready().then(
        (c) => c.registerUploadPlugin(),
        (err) => console.warn('registerUploadPlugin error:', err),
      );
    },
    on(event, handler) {
      if (client) client.on(event, handler);
      else subscriptions.push({ event, handler });
    },
    off(event, handler) {
      if (client) return client.off(event, handler);
      // Needs the same event and the same function that were passed to on(); one call removes one
      // queued entry.
      const i = subscriptions.findIndex((s) => s.event === event && s.handler === handler);
      if (i >= 0) subscriptions.splice(i, 1);
    },
    login: later((c, opts: { userID: string; userSig: string }) => c.login(opts)),
    logout: later((c) => c.logout()),
    updateMyProfile: later((c, profile) => c.updateMyProfile(profile)),
    getConversationList: later((c) => c.getConversationList()),
    getConversationProfile: later((c, id: string) => c.getConversationProfile(id)),
    getMyProfile: later((c) => c.getMyProfile()),
    getUserProfile: later((c, ids: string[]) => c.getUserProfile(ids)),
    getMessageList: later((c, opts) => c.getMessageList(opts)),
    setMessageRead: later((c, opts) => c.setMessageRead(opts)),
    createTextMessage: (opts) => client?.createTextMessage(opts) ?? draft({ kind: 'text', opts }, 'TIMTextElem', { text: opts.text }),
    createImageMessage: (opts) =>
      client?.createImageMessage(opts) ?? draft({ kind: 'image', opts }, 'TIMImageElem', { imageInfoArray: [{ url: opts.file.path }] }),
    createCustomMessage: (opts) =>
      client?.createCustomMessage(opts) ??
      draft({ kind: 'custom', opts }, 'TIMCustomElem', { data: opts.data, description: opts.description, extension: opts.extension }),
    async sendMessage(message) {
      const c = await ready();
      const creation = drafts.get(message.ID);
      // Not a draft made here, so the message goes to the client unchanged.
      if (!creation) return c.sendMessage(message);
      const real =
        creation.kind === 'text'
          ? c.createTextMessage(creation.opts)
          : creation.kind === 'image'
            ? c.createImageMessage(creation.opts)
            : c.createCustomMessage(creation.opts);
      const sent = await c.sendMessage(real);
      // Reached only when sending succeeded. After a failure the draft remains, and sending it
      // again creates a new real message from the same options.
      drafts.delete(message.ID);
      return sent;
    },
  };
}
