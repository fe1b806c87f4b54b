import { reactive } from 'vue';
import type { Clock, Timer } from '../../platform/ports';

export const SLIDE_IN_MS = 100;
export const SLIDE_OUT_MS = 550;

/**
 * A panel that slides in and out: on open it is shown at once (off screen) and moves into
 * place 100 ms later; on close it moves out at once and is hidden 550 ms later. A new open
 * or close cancels the step the previous one still had to take, so a quick open after a
 * close does not end hidden.
 */
export function createSlide(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {
  const state = reactive({ visible: false, inPlace: false });
  let timer: Timer | undefined;
  const later = (fn: () => void, ms: number) => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = undefined;
      fn();
    }, ms);
  };
  return {
    state,
    open() {
      state.visible = true;
      later(() => (state.inPlace = true), SLIDE_IN_MS);
    },
    close() {
      state.inPlace = false;
      later(() => (state.visible = false), SLIDE_OUT_MS);
    },
    /** Hides at once (a confirm that reports and closes). */
    hide() {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      state.inPlace = false;
      state.visible = false;
    },
    dispose() {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}
