/*
 * Fixes the exact texts of compactNum, ago and clock, mostly at the values where the unit or the
 * rounding changes. The ago cases share one fixed now, so they do not depend on when they run, and
 * they also read the shared appLang, which one test switches to Hindi.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, initI18n } from '../i18n/i18n';
import { ago, clock, compactNum } from './vformat';

describe('compactNum', () => {
  // 1,150 is 11.5 tenths of a thousand, which rounds to 12 and reads 1.2K. Negative counts fall
  // below both thresholds and are printed in full.
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1.0K'],
    [1_500, '1.5K'],
    [1_150, '1.2K'],
    [1_049, '1.0K'],
    [9_999, '10.0K'],
    [10_000, '10K'],
    [12_345, '12K'],
    [12_500, '13K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
    [9_999_999, '10.0M'],
    [12_000_000, '12M'],
    [123_456_789, '123M'],
    [-5, '-5'],
    [-5_000, '-5000'],
  ])('%d → %s', (n, shown) => {
    expect(compactNum(n)).toBe(shown);
  });
});

describe('ago', () => {
  const now = new Date('2026-03-01T12:00:00Z');
  // A negative age gives a moment after now, which is how the future case is built.
  const ageOf = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const hour = 60 * min;
  const day = 24 * hour;

  // appLang outlives a test, so without this reset later cases would still run in Hindi.
  afterEach(() => {
    appLang.value = 'en';
  });

  // Months are whole blocks of 30 days, so 364 days give 12 months; years take over at 365.
  it.each([
    [null, ''],
    [undefined, ''],
    [new Date(Number.NaN), ''],
    [ageOf(0), 'just now'],
    [ageOf(59 * s), 'just now'],
    [ageOf(-5 * day), 'just now'],
    [ageOf(61 * s), '1 min ago'],
    [ageOf(59 * min + 59 * s), '59 min ago'],
    [ageOf(hour), '1 hour ago'],
    [ageOf(2 * hour), '2 hours ago'],
    [ageOf(23 * hour + 59 * min), '23 hours ago'],
    [ageOf(day), '1 day ago'],
    [ageOf(29 * day), '29 days ago'],
    [ageOf(30 * day), '1 month ago'],
    [ageOf(59 * day), '1 month ago'],
    [ageOf(60 * day), '2 months ago'],
    [ageOf(364 * day), '12 months ago'],
    [ageOf(365 * day), '1 year ago'],
    [ageOf(729 * day), '1 year ago'],
    [ageOf(730 * day), '2 years ago'],
  ])('%s → "%s"', (time, shown) => {
    expect(ago(time, now)).toBe(shown);
  });

  it('translates only the words and keeps Western digits', async () => {
    const cat = { hi: { 'min ago': 'मिनट पहले', 'hours ago': 'घंटे पहले', 'just now': 'अभी' } };
    await initI18n(async () => JSON.stringify(cat), {
      getString: async () => 'hi',
      setString: async () => {},
    });
    expect(appLang.value).toBe('hi');
    expect(ago(ageOf(5 * min), now)).toBe('5 मिनट पहले');
    expect(ago(ageOf(3 * hour), now)).toBe('3 घंटे पहले');
    expect(ago(ageOf(10 * s), now)).toBe('अभी');
    // The catalogue has no entry for 'day ago', so the English words appear even in Hindi.
    expect(ago(ageOf(day), now)).toBe('1 day ago');
  });
});

describe('clock', () => {
  // Fractions are cut, not rounded (5.9 reads 0:05), and hours do not wrap at 24.
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [59 * 60 + 59, '59:59'],
    [3600, '1:00:00'],
    [3600 + 2 * 60 + 3, '1:02:03'],
    [10 * 3600, '10:00:00'],
    [100 * 3600 + 59, '100:00:59'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [-3, '0:00'],
  ])('%d seconds → %s', (seconds, shown) => {
    expect(clock(seconds)).toBe(shown);
  });
});
