import type { Clock, Timer } from '../../platform/ports';

/** The text of the get-code control while no countdown runs. */
export const CODE_IDLE_TEXT = '获取验证码';
export const CODE_COUNTDOWN_SECONDS = 60;

export interface Countdown {
  /** Starts (or restarts) the countdown; the first text is "59s" one second later. */
  start(): void;
  /** Stops it and shows the idle text again. */
  stop(): void;
  readonly running: boolean;
}

/**
 * The countdown of the verification-code control: every second the count goes down by one
 * and the control reads the count followed by "s" ("59s" first, "1s" last); at 0 the timer
 * stops and the control reads "获取验证码" again.
 */
export function createCountdown(clock: Clock, show: (text: string) => void, seconds = CODE_COUNTDOWN_SECONDS): Countdown {
  let timer: Timer | undefined;
  let count = 0;
  const clear = () => {
    if (timer !== undefined) clock.clearInterval(timer);
    timer = undefined;
  };
  const stop = () => {
    clear();
    count = 0;
    show(CODE_IDLE_TEXT);
  };
  return {
    start() {
      clear();
      count = seconds;
      timer = clock.setInterval(() => {
        count -= 1;
        if (count <= 0) stop();
        else show(count + 's');
      }, 1000);
    },
    stop,
    get running() {
      return timer !== undefined;
    },
  };
}
