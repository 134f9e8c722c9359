/*
 * These tests pin down the pager's rules with small made-up reels and tables of literal numbers,
 * without rendering anything. Lists are turned into keys before comparing, so a failure names
 * source and id. The repeated-page case compares the list object itself instead.
 */
import { describe, expect, it } from 'vitest';
import { Reel } from '../api/models';
import { appendNew, nextPageDue, reelKey, settledIndex } from './reels_logic';

const reel = (id: number, src = 'shorts') => Reel.fromJson({ id, src, title: `r${id}` });
const keys = (list: readonly Reel[]) => list.map(reelKey);

describe('appendNew', () => {
  it('appends an answer in server order', () => {
    expect(keys(appendNew([reel(1)], [reel(2), reel(3)]))).toEqual(['shorts/1', 'shorts/2', 'shorts/3']);
  });

  it('drops reels already in the list or repeated within the answer', () => {
    const list = [reel(1), reel(2)];
    expect(keys(appendNew(list, [reel(2), reel(3), reel(3), reel(1)]))).toEqual([
      'shorts/1',
      'shorts/2',
      'shorts/3',
    ]);
  });

  it('tells reels of two sources apart by source as well as id', () => {
    expect(keys(appendNew([reel(1, 'shorts')], [reel(1, 'yt')]))).toEqual(['shorts/1', 'yt/1']);
  });

  // `toBe` checks the reference, so a new array with equal contents would fail here.
  it('keeps the same list when the same page arrives twice', () => {
    const list = appendNew([], [reel(1), reel(2)]);
    expect(appendNew(list, [reel(1), reel(2)])).toBe(list);
  });
});

describe('nextPageDue', () => {
  // With 10 reels the limit is index 8 (10 - 2); with one it is -1, so index 0 is already due.
  it.each([
    [7, 10, true, false],
    [8, 10, true, true],
    [9, 10, true, true],
    [9, 10, false, false],
    [0, 1, true, true],
    [0, 0, false, false],
  ])('at index %i of %i reels with more %s: %s', (index, count, more, due) => {
    expect(nextPageDue(index, count, more)).toBe(due);
  });
});

describe('settledIndex', () => {
  // 399/800 rounds to 0, while 400/800 is exactly 0.5 and rounds up to 1. A negative scroll is
  // clamped to 0, and height 0 returns before the division.
  it.each([
    [0, 800, 0],
    [399, 800, 0],
    [400, 800, 1],
    [1600, 800, 2],
    [-30, 800, 0],
    [500, 0, 0],
  ])('scrolled %i with pages %i tall shows page %i', (top, height, want) => {
    expect(settledIndex(top, height)).toBe(want);
  });
});
