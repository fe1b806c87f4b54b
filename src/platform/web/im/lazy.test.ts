/*
 * Checks the lazily loaded IM client against a fake one that records its operations and sent
 * messages. The setup counts loads, which shows what triggers a download and what does not. The
 * cases cover queued subscriptions, a retry after a failed load, and drafts turned into real
 * messages on sending.
 */
import { describe, expect, it } from 'vitest';
import { IM_EVENT } from '../../ports';
import { FakeIm } from '../../fake/im';
import { lazyIm } from './lazy';

function setup(failFirst = false) {
  const fake = new FakeIm();
  let loads = 0;
  const warnings: unknown[][] = [];
  const im = lazyIm(
    async () => {
      loads++;
      // Only the first load can fail, so a second attempt reaches the fake client.
      if (failFirst && loads === 1) throw new Error('chunk failed');
      return fake;
    },
    { log: () => undefined, warn: (...a) => warnings.push(a) },
  );
  return { fake, im, loads: () => loads, warnings };
}

describe('lazily loaded IM client', () => {
  it('loads nothing for subscriptions, then hands them over when the first operation loads it', async () => {
    const { fake, im, loads } = setup();
    const seen: unknown[] = [];
    im.on(IM_EVENT.CONVERSATION_LIST_UPDATED, (e) => seen.push(e.data));
    const dropped = () => seen.push('dropped');
    im.on(IM_EVENT.SDK_READY, dropped);
    // Taken off while still queued, so the handler must not reach the loaded client; the SDK_READY
    // emitted below adds nothing to the list.
    im.off(IM_EVENT.SDK_READY, dropped);
    expect(loads()).toBe(0);
    await im.login({ userID: 'u', userSig: 's' });
    expect(loads()).toBe(1);
    fake.emit(IM_EVENT.CONVERSATION_LIST_UPDATED, ['list']);
    fake.emit(IM_EVENT.SDK_READY);
    expect(seen).toEqual([['list']]);
    expect(fake.calls.map((c) => c.op)).toEqual(['login']);
  });

  it('tries the download again after a failure', async () => {
    const { im, loads } = setup(true);
    await expect(im.getConversationList()).rejects.toThrow('chunk failed');
    await expect(im.getConversationList()).resolves.toEqual([]);
    expect(loads()).toBe(2);
  });

  it('sends a message created before the client was loaded as the real client’s message', async () => {
    const { fake, im } = setup();
    const draft = im.createCustomMessage({ to: 'xcx1', conversationType: 'C2C', data: '7', description: 'goods', extension: '{}' });
    expect(draft).toMatchObject({ conversationID: 'C2Cxcx1', status: 'unSend', payload: { data: '7', description: 'goods' } });
    const sent = await im.sendMessage(draft);
    // The fake received the message it created itself, not the draft with its placeholder ID.
    expect(fake.sent).toEqual([sent]);
    expect(sent).toMatchObject({ type: 'TIMCustomElem', payload: { data: '7', description: 'goods', extension: '{}' }, status: 'success' });
    // Once loaded, messages come from the client itself.
    expect(im.createTextMessage({ to: 'xcx1', conversationType: 'C2C', text: 'hi' }).ID).toMatch(/^m\d+$/);
  });
});
