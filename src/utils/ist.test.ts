/*
 * Checks the shifted date through its UTC getters, so the device's time zone cannot change the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { ist } from './ist';

describe('ist', () => {
  // 18:45 UTC plus 5:30 is 24:15, hence day 2 at 0:15.
  it.each([
    ['2026-03-01T18:45:00Z', 2, 0, 15],
    ['2026-03-01T00:00:00Z', 1, 5, 30],
    ['2026-03-01T12:10:00+05:30', 1, 12, 10],
    ['2026-12-31T18:30:00Z', 1, 0, 0],
  ])('%s reads as day %d, %d:%d in India', (at, day, hour, minute) => {
    const shown = ist(new Date(at));
    expect([shown.getUTCDate(), shown.getUTCHours(), shown.getUTCMinutes()]).toEqual([day, hour, minute]);
  });

  it('carries past the end of a year', () => {
    const shown = ist(new Date('2026-12-31T18:30:00Z'));
    expect([shown.getUTCFullYear(), shown.getUTCMonth()]).toEqual([2027, 0]);
  });
});
