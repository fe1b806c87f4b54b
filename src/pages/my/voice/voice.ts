import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { FILE_TYPE, uploadFile } from '../../../api/upload';
import type { LocalFile, Timer } from '../../../platform/ports';
import type { BusinessCard } from '../../../../wire/records/card';

/** The longest recording, in counter ticks (seconds). */
export const MAX_SECONDS = 50;
/** The recorder's own stop, a safety net behind the counter's. */
const RECORDER_LIMIT_MS = (MAX_SECONDS + 5) * 1000;

export const MIC_REFUSED = '无法使用麦克风，请允许录音';

/** The counter as shown: "0: " and the seconds with a leading zero below 10. */
export function counterText(seconds: number): string {
  return '0: ' + String(seconds).padStart(2, '0');
}

/**
 * The voice introduction: hold to record (50 s at most), "重录" to start again, "完成" to
 * upload the recording and hand it to the editor's working record through the store's slot.
 * Leaving the screen stops the counter and the microphone and discards the recording.
 */
export default definePage((app, page) => {
  const state = reactive({
    info: {} as BusinessCard,
    voicePath: '',
    isVoice: false,
    date: 0,
    upLoadUrl: '',
    /** The upload of "完成" is on its way. */
    uploading: false,
  });
  const clock = app.platform.clock;
  const recorder = app.platform.audio.recorder();
  let timer: Timer | undefined;
  let file: LocalFile | undefined;
  /** The recording running now (each touch makes a new one). */
  let take = 0;
  let recording = false;

  function endCounter() {
    if (timer !== undefined) clock.clearInterval(timer);
    timer = undefined;
  }

  /** The recorder's stop: the recording becomes the screen's, unless it was left or restarted. */
  async function finish(mine: number) {
    if (!recording || mine !== take) return;
    recording = false;
    endCounter();
    let done: LocalFile | undefined;
    try {
      done = await recorder.stop();
    } catch {
      done = undefined;
    }
    if (page.closed || mine !== take) return;
    state.isVoice = false;
    state.date = 0;
    if (done) {
      file = done;
      state.voicePath = done.path;
    }
  }

  async function start() {
    if (state.voicePath || recording || state.uploading) return;
    endCounter();
    const mine = ++take;
    recording = true;
    state.isVoice = true;
    state.date = 0;
    timer = clock.setInterval(() => {
      if (state.date >= MAX_SECONDS) {
        app.ui.showToast('语音最长50秒');
        void finish(mine);
      } else state.date++;
    }, 1000);
    try {
      await recorder.start({ maxDurationMs: RECORDER_LIMIT_MS });
    } catch {
      // A refused or missing microphone: no counter running up to 50, and say why.
      if (mine !== take || page.closed) return;
      recording = false;
      endCounter();
      state.isVoice = false;
      state.date = 0;
      app.ui.showToast(MIC_REFUSED);
    }
  }

  /** Leaving: counter and microphone off, the recording dropped. */
  function leave() {
    take++;
    endCounter();
    if (recording) {
      recording = false;
      void recorder.stop().catch(() => undefined);
    }
    state.isVoice = false;
  }

  const handlers = {
    touchStart: () => start(),
    touchEnd: () => finish(take),
    reRecord() {
      if (recording || state.uploading) return;
      state.voicePath = '';
      state.date = 0;
      file = undefined;
    },
    /** "完成": uploads the recording and hands it to the editor's working record. */
    async complete() {
      if (!state.voicePath || !file) {
        app.ui.showToast('您还没录音');
        return;
      }
      if (state.uploading) return;
      state.uploading = true;
      const key = await uploadFile(app, file, FILE_TYPE.voice);
      state.uploading = false;
      if (!key || page.closed) return;
      state.upLoadUrl = key;
      state.info.voiceDescription = key;
      app.store.card.getBusinesscardInfo(state.info);
      if (app.nav.top()?.route.path === page.route) await app.nav.back();
    },
  };

  return {
    state,
    hooks: {
      onLoad() {
        state.info = app.store.card.businesscardInfoStore ?? {};
      },
      onHide: leave,
      onUnload: leave,
      onNavigationBarButtonTap: () => handlers.complete(),
    },
    handlers,
  };
});
