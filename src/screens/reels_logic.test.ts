/*
 * Checks the pager's rules without a browser: merging pages of reels, the point where more are
 * asked for, the page for a scroll position, and wheel gestures. Small builders make reels and
 * wheel events, with the event times passed in, so no test waits on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { Reel } from '../api/models';
import { appendNew, nextPageDue, reelKey, settledIndex, WHEEL_QUIET_MS, WheelSteps } from './reels_logic';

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

  // `toBe` checks identity: with nothing new to add, the very same array must come back, not an
  // equal copy.
  it('keeps the same list when the same page arrives twice', () => {
    const list = appendNew([], [reel(1), reel(2)]);
    expect(appendNew(list, [reel(1), reel(2)])).toBe(list);
  });
});

// The limit is `count - 2`: of 10 reels, index 8 is the first that is due. A single reel gives -1,
// so index 0 is already due.
describe('nextPageDue', () => {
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

// Half a page rounds up, so 400 of 800 is page 1 while 399 is still page 0. An overscroll of -30
// clamps to 0, and a height of 0 answers 0 before any division.
describe('settledIndex', () => {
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

describe('WheelSteps', () => {
  /** The steps taken for a run of events: [deltaY, ms since the previous event], deltaMode 0 unless given. */
  const run = (events: ReadonlyArray<readonly [number, number, number?]>): number[] => {
    // One instance serves the whole run, since travel and the moved flag carry over between
    // events. Its first event opens a gesture whatever its gap, as `last` starts at minus
    // infinity.
    const w = new WheelSteps();
    let at = 1000;
    return events.map(([dy, gap, mode]) => {
      at += gap;
      return w.step(dy, mode ?? 0, 800, at);
    });
  };
  const trackpad = (n: number, dy: number) => Array.from({ length: n }, () => [dy, 16] as const);
  const sum = (steps: number[]) => steps.reduce((a, b) => a + b, 0);

  // Three lines count as 3 × 16 = 48 px, past the 40 px threshold. Two 30 px nudges split by a
  // long pause never add up to 60, because the pause clears the travel.
  it.each([
    ['one mouse notch down', [[100, 0]], 1],
    ['one mouse notch up', [[-100, 0]], -1],
    ['a trackpad swipe of many small steps and its momentum', trackpad(60, 6), 1],
    ['a trackpad swipe up', trackpad(60, -6), -1],
    [
      'two notches apart in time',
      [
        [100, 0],
        [100, WHEEL_QUIET_MS + 10],
      ],
      2,
    ],
    [
      'two notches within one gesture',
      [
        [100, 0],
        [100, 40],
      ],
      1,
    ],
    [
      'a nudge too small to count',
      [
        [10, 0],
        [10, 16],
      ],
      0,
    ],
    ['three lines of a line-mode wheel', [[3, 0, 1]], 1],
    [
      'a small nudge, a pause, then another',
      [
        [30, 0],
        [30, WHEEL_QUIET_MS + 10],
      ],
      0,
    ],
    ['a page of a page-mode wheel', [[1, 0, 2]], 1],
  ] as const)('%s', (_what, events, steps) => {
    expect(sum(run(events))).toBe(steps);
  });

  // At 10 px an event the fourth brings the travel to exactly 40, which already counts; the rest
  // of the gesture answers 0.
  it('takes its step as soon as the travel passes the threshold, not at the end of the gesture', () => {
    expect(run(trackpad(10, 10))).toEqual([0, 0, 0, 1, 0, 0, 0, 0, 0, 0]);
  });

  it('a change of direction within the travel starts it again', () => {
    expect(
      run([
        [30, 0],
        [-30, 16],
        [30, 16],
      ]),
    ).toEqual([0, 0, 0]);
  });
});
