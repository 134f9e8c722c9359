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
