/*
 * Checks how counts, ages, times of day and media durations are turned into display text, in
 * English and several Indian languages. Two paths are covered: languages the platform's Intl
 * formatters can write, and one without them, whose phrases come from a small catalogue held here.
 * Tests on the first path pass the language as an argument; the catalogue tests mostly install it
 * as the app's language, shared state that is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, initI18n } from '../i18n/i18n';
import { ago, clock, compactNum, timeOfDay } from './vformat';

/**
 * Keys must match the English texts in vformat.ts character for character, as they are the lookup
 * keys. The hour phrase has to stay absent, because a check below relies on its English fallback.
 */
const fallbackCatalog = {
  doi: {
    '{n} thousand': '{n} हज़ार',
    '{n} lakh': '{n} लक्ख',
    '{n} crore': '{n} करोड़',
    '{n, plural, one {# day ago} other {# days ago}}': '{n, plural, one {# दिन पैह्लें} other {# दिन पैह्लें}}',
    '{n, plural, one {# month ago} other {# months ago}}':
      '{n, plural, one {# म्हीना पैह्लें} other {# म्हीने पैह्लें}}',
  },
};

/**
 * Must be awaited before formatting: the calls that follow leave the language out and so read
 * `appLang`. The loader returns the same catalogue whatever it is asked for.
 */
async function useLang(code: string): Promise<void> {
  await initI18n(async () => JSON.stringify(fallbackCatalog), {
    getString: async () => code,
    setString: async () => {},
  });
}

afterEach(() => {
  appLang.value = 'en';
});

// Negative counts never reach the compact notation, since the guard is `n >= 1_000`: -5,000 stays
// "-5000".
describe('compactNum', () => {
  // Compacted from 1,000 on, as the language writes short counts; the platform rounds and moves to
  // the next unit itself, so 9,999 is "10K" and 999,999 "1M", never "10.0K" or "1000K".
  it.each([
    [0, '0', '0'],
    [999, '999', '999'],
    [-5, '-5', '-5'],
    [-5_000, '-5000', '-5000'],
    [1_000, '1K', '1 हज़ार'],
    [1_150, '1.2K', '1.2 हज़ार'],
    [1_500, '1.5K', '1.5 हज़ार'],
    [9_999, '10K', '10 हज़ार'],
    [12_345, '12K', '12 हज़ार'],
    [99_999, '100K', '1 लाख'],
    [999_999, '1M', '10 लाख'],
    [1_500_000, '1.5M', '15 लाख'],
    [12_000_000, '12M', '1.2 क॰'],
  ])('%d → %s in English, %s in Hindi', (n, en, hi) => {
    expect(compactNum(n, 'en')).toBe(en);
    // Any blank the platform puts between number and unit, a no-break one included, is compared as
    // a plain space.
    expect(compactNum(n, 'hi').replace(/\s/g, ' ')).toBe(hi);
  });

  it('writes thousands, lakhs and crores from the catalogue where the platform has no short forms', async () => {
    await useLang('doi');
    // A unit is skipped when its rounded value reaches the next one: 99,949 is 99.949 thousand,
    // rounds to 100, and so becomes 1 lakh.
    expect(
      [999, 1_000, 1_200, 12_345, 99_949, 99_999, 150_000, 1_500_000, 9_999_999, 250_000_000].map((n) =>
        compactNum(n).replace(/\u00a0/g, ' '),
      ),
    ).toEqual([
      '999',
      '1 हज़ार',
      '1.2 हज़ार',
      '12 हज़ार',
      '1 लक्ख',
      '1 लक्ख',
      '1.5 लक्ख',
      '15 लक्ख',
      '1 करोड़',
      '25 करोड़',
    ]);
  });
});

describe('ago', () => {
  const now = new Date('2026-03-01T12:00:00Z');
  // A negative age gives a time in the future.
  const ageOf = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const hour = 60 * min;
  const day = 24 * hour;

  // Ages are cut down, not rounded, with months of 30 days and years of 365: 364 days is 12
  // months, and one day more is 1 year.
  it.each([
    [null, ''],
    [undefined, ''],
    [new Date(Number.NaN), ''],
    [ageOf(0), 'just now'],
    [ageOf(59 * s), 'just now'],
    [ageOf(-5 * day), 'just now'],
    [ageOf(61 * s), '1 minute ago'],
    [ageOf(59 * min + 59 * s), '59 minutes ago'],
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

  it("uses each language's own phrase, the dative in Tamil and the singular of one in Telugu", () => {
    expect(ago(ageOf(3 * day), now, 'ta')).toBe('3 நாட்களுக்கு முன்');
    expect(ago(ageOf(min), now, 'te')).toBe('1 నిమిషం క్రితం');
    expect(ago(ageOf(5 * min), now, 'te')).toBe('5 నిమిషాల క్రితం');
    expect(ago(ageOf(3 * hour), now, 'hi')).toBe('3 घंटे पहले');
  });

  it('takes the catalogue phrase where the platform has none, by the plural form', async () => {
    await useLang('doi');
    // 45 days cut to 1 month takes the singular, 90 days give 3 and the plural.
    expect(ago(ageOf(day), now)).toBe('1 दिन पैह्लें');
    expect(ago(ageOf(45 * day), now)).toBe('1 म्हीना पैह्लें');
    expect(ago(ageOf(90 * day), now)).toBe('3 म्हीने पैह्लें');
    // A phrase the catalogue lacks shows the English one, never the platform's "-3 hr".
    expect(ago(ageOf(3 * hour), now)).toBe('3 hours ago');
  });
});

describe('timeOfDay', () => {
  it("writes India time in the language's clock, whatever the zone", () => {
    // 17:37 UTC is 23:07 in India; past midnight there it is 00:01.
    const late = new Date('2026-03-01T17:37:00Z');
    expect(timeOfDay(late, 'en').replace(/\s/g, ' ')).toBe('11:07 PM');
    expect(timeOfDay(late, 'hi').replace(/\s/g, ' ')).toBe('11:07 pm');
    // 18:31 UTC plus 5:30 is 00:01 the next day, which a 12-hour clock writes as 12:01.
    expect(timeOfDay(new Date('2026-03-01T18:31:00Z'), 'en').replace(/\s/g, ' ')).toBe('12:01 AM');
    // Languages without the platform's clock take Indian English's, not the device's.
    expect(timeOfDay(late, 'doi').replace(/\s/g, ' ')).toBe('11:07 pm');
    expect(timeOfDay(null, 'en')).toBe('');
    expect(timeOfDay(new Date(Number.NaN), 'en')).toBe('');
  });
});

describe('clock', () => {
  // Fractions are dropped, and hours run on past 24; minutes are padded to two digits only when
  // hours stand before them.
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
