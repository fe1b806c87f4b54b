/*
 * Drives the countdown with a fake clock and records every text it shows. The clock's pending
 * count shows whether an interval is left behind after a stop or a restart.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fake';
import { CODE_IDLE_TEXT, createCountdown } from './countdown';

describe('createCountdown', () => {
  it('counts 59s down to 1s, then shows the idle text and stops', () => {
    const clock = new FakeClock();
    const texts: string[] = [];
    const c = createCountdown(clock, (t) => texts.push(t));
    c.start();
    expect(c.running).toBe(true);
    clock.advance(999);
    expect(texts).toEqual([]);
    clock.advance(1);
    expect(texts).toEqual(['59s']);
    // The count stands at 59, so 58 more ticks bring it to 1.
    clock.advance(58_000);
    expect(texts.at(-1)).toBe('1s');
    expect(c.running).toBe(true);
    clock.advance(1000);
    expect(texts.at(-1)).toBe(CODE_IDLE_TEXT);
    // The 59 counts from 59 to 1 plus the idle text make 60.
    expect(texts).toHaveLength(60);
    expect(c.running).toBe(false);
    expect(clock.pending()).toBe(0);
  });

  it('restarting runs one timer only', () => {
    const clock = new FakeClock();
    const texts: string[] = [];
    const c = createCountdown(clock, (t) => texts.push(t));
    c.start();
    clock.advance(5000);
    c.start();
    clock.advance(1000);
    // The restart sets the count back to 60, so the next tick reads 59s rather than going on from
    // 55s.
    expect(texts.at(-1)).toBe('59s');
    expect(clock.pending()).toBe(1);
    c.stop();
    expect(texts.at(-1)).toBe(CODE_IDLE_TEXT);
    expect(clock.pending()).toBe(0);
  });
});
