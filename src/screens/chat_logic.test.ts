/*
 * Holds the chat page's list and date helpers to exact results, using messages built in memory and
 * no server. The merging and seen-id tests depend on ids alone, so their messages carry no time.
 * The label and day tests use fixed UTC instants chosen around midnight in India, which is 5 hours
 * 30 minutes ahead. The language is passed to dayLabel but read from appLang by timeLabel, so the
 * test that changes it also puts it back.
 */
import { describe, expect, it } from 'vitest';
import { DmMessage } from '../api/models';
import { appLang } from '../i18n/i18n';
import { dayBreaks, dayKey, dayLabel, mergeMessages, seenUpTo, timeLabel } from './chat_logic';

const msg = (id: number, mine = false) => new DmMessage({ id, text: `m${id}`, created_at: null, mine });

describe('mergeMessages', () => {
  it('keeps the same list when nothing new arrives', () => {
    const list = [msg(1), msg(2)];
    // toBe compares identity: the very same array must come back, even when the answer repeats
    // known messages in another order, so a caller can tell by reference that nothing changed.
    expect(mergeMessages(list, [])).toBe(list);
    expect(mergeMessages(list, [msg(2), msg(1)])).toBe(list);
  });

  it('appends new messages once and keeps id order', () => {
    // Each row is the list held, the messages arriving and the ids expected. They cover an id
    // landing between two held ones (10 between 1 and 11), a repeat within one answer (5, 5, 6)
    // and answers that arrive unsorted.
    const cases: [number[], number[], number[]][] = [
      [
        [1, 2],
        [3, 4],
        [1, 2, 3, 4],
      ],
      [
        [1, 11],
        [10, 11],
        [1, 10, 11],
      ],
      [[], [5, 5, 6], [5, 6]],
      [[3], [2, 1], [1, 2, 3]],
      [[], [1, 2, 3], [1, 2, 3]],
      [[], [3, 1], [1, 3]],
      [[2], [2, 3], [2, 3]],
      [
        [1, 4],
        [5, 3, 6],
        [1, 3, 4, 5, 6],
      ],
    ];
    for (const [have, come, want] of cases) {
      expect(
        mergeMessages(
          have.map((i) => msg(i)),
          come.map((i) => msg(i)),
        ).map((m) => m.id),
      ).toEqual(want);
    }
  });
});

describe('seenUpTo', () => {
  it('moves only forward, to the highest id of the answer', () => {
    expect(seenUpTo(0, [])).toBe(0);
    // The highest id sits in the middle of the answer, so taking the last message's id would
    // wrongly give 11.
    expect(seenUpTo(9, [msg(10), msg(12), msg(11)])).toBe(12);
    expect(seenUpTo(12, [msg(3)])).toBe(12);
  });
});

describe('timeLabel', () => {
  // White space is normalised before comparing because the platform's formatter may put a narrow
  // no-break space before AM or PM.
  it('writes India time as the language writes a time of day, empty without a time', () => {
    expect(timeLabel(null)).toBe('');
    expect(timeLabel(new Date(Number.NaN))).toBe('');
    // 17:37 UTC is 23:07 in India; 03:35 UTC is 09:05.
    expect(timeLabel(new Date('2026-03-01T17:37:00Z')).replace(/\s/g, ' ')).toBe('11:07 PM');
    expect(timeLabel(new Date('2026-03-01T03:35:00Z')).replace(/\s/g, ' ')).toBe('9:05 AM');
  });

  it('gives each language its own form of the same minute, on any day, before 1970 too', () => {
    const late = new Date('2026-03-01T17:37:00Z');
    // 17:37:59 stays 11:07, as seconds are cut and not rounded. The 1969 instant has a negative
    // timestamp, where a plain remainder would go negative. 18:36 UTC is 00:06 the next day in
    // India, written as 12:06 AM.
    const cases: [string, Date, string][] = [
      ['en', late, '11:07 PM'],
      ['hi', late, '11:07 pm'],
      ['en', new Date('2026-07-19T17:37:59Z'), '11:07 PM'],
      ['en', new Date('1969-12-31T17:37:00Z'), '11:07 PM'],
      ['en', new Date('2026-03-01T18:36:00Z'), '12:06 AM'],
    ];
    try {
      for (const [lang, time, want] of cases) {
        appLang.value = lang;
        expect(timeLabel(time).replace(/\s/g, ' '), `${lang} ${time.toISOString()}`).toBe(want);
      }
    } finally {
      // Restored in finally so that a failed expectation does not leave Hindi set for the tests
      // that follow.
      appLang.value = 'en';
    }
  });
});

describe('day lines', () => {
  const at = (id: number, iso: string | null) =>
    new DmMessage({ id, text: `m${id}`, created_at: iso === null ? null : new Date(iso), mine: false });

  it('breaks where the India-time day changes, not the UTC one; undated messages change nothing', () => {
    const list = [
      at(1, '2026-03-01T17:37:00Z'), // 23:07 on 1 March in India
      at(2, '2026-03-01T18:40:00Z'), // 00:10 on 2 March in India, still 1 March in UTC
      at(3, null),
      at(4, '2026-03-02T03:35:00Z'),
      at(5, '2026-03-05T10:00:00Z'),
    ];
    // There is one entry per message, empty where no new day starts. Message 4 is 09:05 on 2 March
    // in India, the same day as message 2, so its empty entry shows that the undated message
    // between them did not reset the day.
    expect(dayBreaks(list)).toEqual(['2026-03-01', '2026-03-02', '', '', '2026-03-05']);
    expect(dayBreaks([at(1, null), at(2, null)])).toEqual(['', '']);
    expect(dayKey(new Date('invalid'))).toBe('');
  });

  it('names today and yesterday, other days by weekday and date in the language', () => {
    // 17:30 on 2 March 2026 in India.
    const now = new Date('2026-03-02T12:00:00Z');
    // The year is written only for the date outside the current year of `now`, as the 2025 row
    // shows.
    const cases: [string, string, string][] = [
      ['2026-03-02', 'en', 'Today'],
      ['2026-03-01', 'en', 'Yesterday'],
      ['2026-02-20', 'en', 'Friday, 20 February'],
      ['2025-12-31', 'en', 'Wednesday, 31 December 2025'],
      ['2026-02-20', 'hi', 'शुक्रवार, 20 फ़रवरी'],
      // Marathi keeps the app's Western digits.
      ['2026-02-20', 'mr', 'शुक्रवार, 20 फेब्रुवारी'],
      // A language the platform has no dates for is written in Indian English, not half-formatted.
      ['2026-02-20', 'pa', 'Friday, 20 February'],
    ];
    for (const [day, lang, want] of cases) expect(dayLabel(day, now, lang), `${day} ${lang}`).toBe(want);
    // Just after midnight in India the day before is already "Yesterday", though UTC has not turned.
    expect(dayLabel('2026-03-01', new Date('2026-03-01T18:40:00Z'), 'en')).toBe('Yesterday');
  });
});
