import { describe, expect, it } from 'vitest';
import { DmMessage } from '../api/models';
import { mergeMessages, seenUpTo, timeLabel } from './chat_logic';

const msg = (id: number, mine = false) => new DmMessage({ id, text: `m${id}`, created_at: null, mine });

describe('mergeMessages', () => {
  it('keeps the same list when nothing new arrives', () => {
    const list = [msg(1), msg(2)];
    expect(mergeMessages(list, [])).toBe(list);
    expect(mergeMessages(list, [msg(2), msg(1)])).toBe(list);
  });

  it('appends new messages once and keeps id order', () => {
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
    expect(seenUpTo(9, [msg(10), msg(12), msg(11)])).toBe(12);
    expect(seenUpTo(12, [msg(3)])).toBe(12);
  });
});

describe('timeLabel', () => {
  it('writes India time as the language writes a time of day, empty without a time', () => {
    expect(timeLabel(null)).toBe('');
    expect(timeLabel(new Date(Number.NaN))).toBe('');
    // 17:37 UTC is 23:07 in India; 03:35 UTC is 09:05.
    expect(timeLabel(new Date('2026-03-01T17:37:00Z')).replace(/\s/g, ' ')).toBe('11:07 PM');
    expect(timeLabel(new Date('2026-03-01T03:35:00Z')).replace(/\s/g, ' ')).toBe('9:05 AM');
  });
});
