/*
 * Checks when AheadRequest hands out, keeps or drops an answer, using a clock set by hand. `loads`
 * counts the requests really made, which tells a kept request from a new one.
 */
import { describe, expect, it } from 'vitest';
import { AheadRequest } from './ahead';

describe('AheadRequest', () => {
  it('hands the answer out once, only for its key and only while fresh', async () => {
    let clock = 0;
    let loads = 0;
    const ahead = new AheadRequest<number>(1000, () => clock);
    const load = () => Promise.resolve(++loads);

    ahead.start('asha', load);
    ahead.start('asha', load); // already waiting: not asked twice
    expect(loads).toBe(1);
    expect(await ahead.take('asha')).toBe(1);
    expect(ahead.take('asha')).toBeNull();

    ahead.start('asha', load);
    expect(ahead.take('kabir')).toBeNull();
    expect(ahead.take('asha')).toBeNull(); // a wrong take drops it: it was not for that member

    ahead.start('asha', load);
    // Asked for at 0 with a limit of 1000 ms: an age of 1001 is too old, while exactly 1000 would
    // still be fresh.
    clock = 1001;
    expect(ahead.take('asha')).toBeNull();

    ahead.start('asha', load);
    clock = 1500;
    ahead.start('asha', load); // still fresh: kept
    // The waiting request dates from 1001, as the start at 1500 did not renew it; its age is now
    // 1599.
    clock = 2600;
    ahead.start('asha', load); // the old one is stale: asked again
    expect(loads).toBe(5);
    expect(await ahead.take('asha')).toBe(5);
  });

  it('keeps a failure for the taker and never leaves it unhandled', async () => {
    const ahead = new AheadRequest<number>(1000, () => 0);
    ahead.start('asha', () => Promise.reject(new Error('offline')));
    // `start` silences the rejection on a side branch only, so the taker still receives the
    // original failing promise.
    const taken = ahead.take('asha');
    expect(taken).not.toBeNull();
    await expect(taken).rejects.toThrow('offline');
  });
});
