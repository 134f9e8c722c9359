// The reels pager's rules: which reels a page adds, when the next page is due, and which page a
// scroll position shows. No React here, so they run under Node in the unit tests.

import type { Reel } from '../api/models';

/** A reel's identity in the list: its source and id. */
export function reelKey(reel: Reel): string {
  return `${reel.src}/${reel.id}`;
}

/** `list` followed by the reels of `answer` that it does not hold yet (nor `answer` before them). */
export function appendNew(list: readonly Reel[], answer: readonly Reel[]): readonly Reel[] {
  const seen = new Set(list.map(reelKey));
  const added: Reel[] = [];
  for (const r of answer) {
    const key = reelKey(r);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(r);
  }
  return added.length === 0 && list.length > 0 ? list : [...list, ...added];
}

/** The next page is asked for once the member settles two reels from the end while there is more. */
export function nextPageDue(index: number, count: number, hasMore: boolean): boolean {
  return hasMore && index >= count - 2;
}

/** The page nearest the top of a pager scrolled to `scrollTop` with pages `pageHeight` tall. */
export function settledIndex(scrollTop: number, pageHeight: number): number {
  if (pageHeight <= 0) return 0;
  return Math.max(0, Math.round(scrollTop / pageHeight));
}

/** Wheel travel in pixels that moves the pager one reel. */
export const WHEEL_STEP_PX = 40;
/** A pause in the wheel events this long (ms) ends one gesture; the next one may move again. */
export const WHEEL_QUIET_MS = 250;
const LINE_PX = 16;

/**
 * Turns wheel events into steps of one reel: a gesture (events less than `WHEEL_QUIET_MS` apart,
 * such as a trackpad's many small steps and their momentum) moves one reel once its travel passes
 * `WHEEL_STEP_PX`, and nothing more until it ends; a mouse wheel's notch of 100 px moves one reel.
 */
export class WheelSteps {
  private travel = 0;
  private moved = false;
  private last = Number.NEGATIVE_INFINITY;

  /**
   * One wheel event: its vertical delta in `deltaMode`'s unit (0 pixels, 1 lines, 2 pages), the
   * page height and the event's time in ms. Answers the step to take: -1, 0 or +1.
   */
  step(deltaY: number, deltaMode: number, pageHeight: number, at: number): -1 | 0 | 1 {
    if (at - this.last >= WHEEL_QUIET_MS) {
      this.travel = 0;
      this.moved = false;
    }
    this.last = at;
    if (this.moved) return 0;
    const px = deltaMode === 1 ? deltaY * LINE_PX : deltaMode === 2 ? deltaY * pageHeight : deltaY;
    // A turn of direction starts the travel again.
    if (this.travel !== 0 && Math.sign(px) !== Math.sign(this.travel)) this.travel = 0;
    this.travel += px;
    if (Math.abs(this.travel) < WHEEL_STEP_PX) return 0;
    this.moved = true;
    return this.travel > 0 ? 1 : -1;
  }
}
