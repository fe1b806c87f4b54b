/*
 * Drives the voice introduction screen in a test app whose recorder, uploader and clock are fakes,
 * so a minute of recording passes without real waiting. openVoice puts a card record into the
 * store's slot and returns the app with the screen's state and handlers; the cases then touch,
 * lift and advance the clock by hand. They compare the screen's state, the toasts and the
 * recorder's log of starts and stops.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '../../../test/harness';
import { counterText, MIC_REFUSED } from './voice';

async function openVoice(slot: Record<string, unknown> = { realName: '陈思远', voiceDescription: 'old.mp3' }) {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', 'pro-crm/mall/businesscard', { code: 200, result: {} });
  await app.nav.relaunch('/pages/tabbar/my/my');
  // The slot is filled after the my tab has opened, because that tab empties it on show, and
  // before the voice screen is pushed, because its onLoad takes the record from there.
  app.store.card.getBusinesscardInfo(slot);
  await app.nav.push('/pages/my/voice/voice');
  await app.flush();
  const model = app.nav.top()!.model;
  return { app, s: model.state as any, h: model.handlers as any };
}

const recorderCalls = (app: ReturnType<typeof createTestApp>) => app.platform.audio.calls.filter((c) => c.startsWith('record:'));

describe('voice introduction', () => {
  it.each([[0, '0: 00'], [7, '0: 07'], [12, '0: 12'], [50, '0: 50']])('counter %s reads "%s"', (n, text) => expect(counterText(n)).toBe(text));

  it('records while held, keeps the recording, and records again only after "重录"', async () => {
    const { app, s, h } = await openVoice();
    await h.touchStart();
    expect(s.isVoice).toBe(true);
    await app.advance(3000);
    expect(s.date).toBe(3);
    await h.touchEnd();
    await app.flush();
    expect([s.isVoice, s.date, s.voicePath]).toEqual([false, 0, 'blob:fake/voice.mp3']);
    // start() returns at once while voicePath is set, so the log stays at one start and one stop
    // until reRecord() clears the path.
    await h.touchStart();
    expect(recorderCalls(app)).toEqual(['record:start', 'record:stop']);
    h.reRecord();
    expect([s.voicePath, s.date]).toEqual(['', 0]);
    await h.touchStart();
    expect(recorderCalls(app)).toHaveLength(3);
  });

  it('holding for 60 s ends the recording on the tick after 50 with "语音最长50秒"; lifting later changes nothing', async () => {
    const { app, s, h } = await openVoice();
    await h.touchStart();
    await app.advance(50_000);
    expect([s.date, s.isVoice]).toEqual([50, true]);
    // Ticks 1 to 50 raise date to 50; tick 51 finds it at the limit, shows the toast and calls
    // finish(). The recorder's own limit of 55 s is not reached.
    await app.advance(1000);
    expect(app.toasts()).toEqual(['语音最长50秒']);
    expect([s.isVoice, s.voicePath]).toEqual([false, 'blob:fake/voice.mp3']);
    await app.advance(9000);
    // recording is already false here, so finish() returns before a second stop reaches the
    // recorder.
    await h.touchEnd();
    expect(recorderCalls(app)).toEqual(['record:start', 'record:stop']);
    expect(app.platform.clock.pending()).toBe(0);
  });

  it('a refused microphone says so and runs no counter', async () => {
    const { app, s, h } = await openVoice();
    app.platform.audio.refuseMicrophone = true;
    await h.touchStart();
    // Long enough that a counter left running would pass 50 and add its own toast.
    await app.advance(60_000);
    expect([s.isVoice, s.date, s.voicePath]).toEqual([false, 0, '']);
    expect(app.toasts()).toEqual([MIC_REFUSED]);
  });

  it('leaving while recording turns the microphone off; no toast pops up on the editor later', async () => {
    const { app, s, h } = await openVoice();
    await h.touchStart();
    await app.advance(2000);
    await app.nav.back();
    await app.advance(60_000);
    expect(recorderCalls(app)).toEqual(['record:start', 'record:stop']);
    expect(app.toasts()).toEqual([]);
    expect(app.platform.clock.pending()).toBe(0);
    // The editor's record keeps its previous voice.
    expect(s.info.voiceDescription).toBe('old.mp3');
  });

  it('"完成" without a recording says "您还没录音"; a failed upload keeps the recording for another try', async () => {
    const { app, s, h } = await openVoice();
    await h.complete();
    expect(app.toasts()).toEqual(['您还没录音']);
    await h.touchStart();
    await h.touchEnd();
    app.platform.uploader.answer = () => Promise.reject({ errMsg: 'uploadFile:fail' });
    // The failed upload yields no key, so complete() returns before it touches the slot or the
    // navigation, and path and file stay for the next try.
    await h.complete();
    expect(app.toasts().at(-1)).toBe('上传失败');
    expect([s.voicePath, app.nav.top()!.route.path]).toEqual(['blob:fake/voice.mp3', 'pages/my/voice/voice']);
    app.platform.uploader.answer = () => ({ status: 200, data: JSON.stringify({ code: 200, result: 'upload/36/v.mp3' }) });
    await h.complete();
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/tabbar/my/my');
    // The record went back into the slot (the my tab below has emptied the slot again on its show).
    expect(s.info).toMatchObject({ realName: '陈思远', voiceDescription: 'upload/36/v.mp3' });
    expect(app.shown.filter((e) => e.type === 'loading').map((e) => (e as { text: string }).text)).toContain('录音上传中');
  });
});
