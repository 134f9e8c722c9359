/*
 * Drives the story clock through a fake host whose time moves with `advance`, counting completions
 * in `done`. Each case builds its own host and clock, so no time or timers carry over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../tests/unit/fake_clock';
import { PHOTO_STORY_MS, StoryClock } from './story_clock';

describe('StoryClock', () => {
  it('completes once after its length', () => {
    const host = fakeClock();
    const { advance } = host;
    let done = 0;
    const c = new StoryClock(() => done++, host);
    c.reset(PHOTO_STORY_MS);
    c.start();
    advance(4999);
    expect(done).toBe(0);
    expect(c.value).toBeCloseTo(4999 / 5000);
    advance(1);
    expect(done).toBe(1);
    expect(c.value).toBe(1);
    // A complete clock does not run again until reset.
    c.start();
    // Finishing banks the full length, so this `start` returns before setting a timer.
    advance(10_000);
    expect(done).toBe(1);
  });

  it('held at 3 s and released continues from 3 s', () => {
    const host = fakeClock();
    const { advance } = host;
    let done = 0;
    const c = new StoryClock(() => done++, host);
    c.reset(5000);
    c.start();
    advance(3000);
    c.stop();
    advance(60_000);
    expect(done).toBe(0);
    expect(c.elapsed).toBe(3000);
    c.start();
    // The hold banked 3000 of 5000 ms, so the new timer runs 2000 ms and 1999 falls just short.
    advance(1999);
    expect(done).toBe(0);
    advance(1);
    expect(done).toBe(1);
  });

  it('reset stops a running clock and takes the new length (a video story)', () => {
    const host = fakeClock();
    const { advance, pending } = host;
    let done = 0;
    const c = new StoryClock(() => done++, host);
    c.reset(5000);
    c.start();
    advance(2000);
    c.reset(12_000);
    expect(c.running).toBe(false);
    expect(c.value).toBe(0);
    // Left pending, the first timer would fire 3000 ms into the 12-second run and complete it
    // early.
    expect(pending()).toBe(0);
    c.start();
    advance(11_999);
    expect(done).toBe(0);
    advance(1);
    expect(done).toBe(1);
  });

  it('starting twice keeps one timer', () => {
    const host = fakeClock();
    const { advance, pending } = host;
    let done = 0;
    const c = new StoryClock(() => done++, host);
    // Without a `reset`, the clock runs its default length, `PHOTO_STORY_MS`.
    c.start();
    c.start();
    expect(pending()).toBe(1);
    advance(PHOTO_STORY_MS);
    expect(done).toBe(1);
  });
});
