/**
 * The customer's chat page on the sharing site: signs in to the IM relay with the session the
 * server hands out, lists the conversation with the salesperson and sends texts. Messages are
 * merged by ID and time; a dropped connection comes back and fetches what it missed.
 */
import { mergeMessages } from '../common/chat/chatMessages';
import { encodeChatText } from '../../wire/chatText';
import { emojiList } from '../../wire/emojiList';
import { IM_CONV_TYPE, IM_EVENT, type ImMessage } from '../platform/ports';
import { createLocalIm } from '../platform/web/im/local';
import { rowOf, type RowSources } from './render';

const PAGE = 15;
const root = document.getElementById('chat') as HTMLElement;
const list = root.querySelector('[data-part="messages"]') as HTMLElement;
const form = root.querySelector('[data-part="bar"]') as HTMLFormElement;
const input = form.querySelector('input') as HTMLInputElement;
const send = form.querySelector('button') as HTMLButtonElement;
// The bar comes disabled and is enabled once signed in: a refused or failed chat never submits it.
const enable = () => {
  input.disabled = false;
  send.disabled = false;
};

const absolute = (path: string) => new URL(path, location.href).href;
const status = (text: string) => {
  const p = document.createElement('p');
  p.className = 'empty';
  p.textContent = text;
  list.replaceChildren(p);
};

async function start() {
  const res = await fetch('/h5/chat/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: root.dataset.userId }),
    credentials: 'same-origin',
  });
  const session = (await res.json().catch(() => null)) as { code?: number; message?: string; result?: Record<string, string> } | null;
  // Refused (a visitor who opened nothing of the salesperson's yet, too many from one address): the server says why.
  if (session && (session.code === 403 || session.code === 429) && session.message) return status(session.message);
  if (!session || session.code !== 200 || !session.result) return status('聊天暂不可用');
  const { userID, userSig, peer, avatar } = session.result;
  const conversationID = IM_CONV_TYPE.C2C + peer;
  const sources: RowSources = {
    emojiUrl: absolute(root.dataset.emojiUrl ?? '/emoji/'),
    emojiFolder: '',
    emojiList,
    media: absolute(root.dataset.media ?? '/oss/'),
    myAvatar: '',
    peerAvatar: avatar ?? '',
  };
  const im = createLocalIm({ url: absolute('/im/relay').replace(/^http/, 'ws'), console, reconnectMs: 1000 });
  let messages: ImMessage[] = [];

  function show(added: ImMessage[]) {
    const mine = added.filter((m) => m.conversationID === conversationID);
    if (!mine.length && messages.length) return;
    messages = mergeMessages(messages, mine);
    const rows = messages.flatMap((m) => rowOf(document, m, sources) ?? []);
    if (rows.length) list.replaceChildren(...rows);
    else status('和顾问打个招呼吧');
    window.scrollTo(0, document.body.scrollHeight);
  }

  async function newest() {
    const page = await im.getMessageList({ conversationID, count: PAGE });
    let older = page;
    const all = [...page.messageList];
    // The whole conversation, a page at a time (a customer's chat is short).
    for (let i = 0; i < 20 && !older.isCompleted && older.nextReqMessageID; i++) {
      older = await im.getMessageList({ conversationID, nextReqMessageID: older.nextReqMessageID, count: PAGE });
      all.unshift(...older.messageList);
    }
    show(all);
  }

  im.on(IM_EVENT.MESSAGE_RECEIVED, (e) => show(Array.isArray(e.data) ? (e.data as ImMessage[]) : []));
  // After a dropped connection the relay signs in again and says so: fetch what came meanwhile.
  let ready = false;
  im.on(IM_EVENT.SDK_READY, () => {
    if (ready) void newest().catch((err) => console.warn('getMessageList error:', err));
    ready = true;
  });
  await im.login({ userID, userSig });
  enable();
  await newest();

  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const typed = input.value;
    if (!typed.trim()) return;
    input.value = '';
    const message = im.createTextMessage({ to: peer, conversationType: IM_CONV_TYPE.C2C, text: encodeChatText(typed, sources) });
    try {
      show([await im.sendMessage(message)]);
    } catch (err) {
      console.warn('sendMessage error:', err);
      input.value = typed;
    }
  });
}

start().catch((err) => {
  console.warn('chat error:', err);
  status('聊天暂不可用');
});
