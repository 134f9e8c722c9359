// List steps of the home feed, kept apart from the screen so they run under Node in unit tests.

import { type PostCard, StoryRing } from '../api/models';
import { postKey } from '../store/post_overlay';

/** The list key of a post: its source tag and id (a post may appear under two sources). */

/**
 * The list with the post of `key` replaced by `card`, or removed when `card` is null. The same
 * list object comes back when no entry has that key, so a state update can be skipped.
 */
export function replacePost(
  list: readonly PostCard[],
  key: string,
  card: PostCard | null,
): readonly PostCard[] {
  const i = list.findIndex((c) => postKey(c) === key);
  if (i < 0) return list;
  if (card === null) return [...list.slice(0, i), ...list.slice(i + 1)];
  if (list[i] === card) return list;
  const next = [...list];
  next[i] = card;
  return next;
}

/** The rings in the same order, those of `owners` marked as seen; the same list when nothing changes. */
export function markSeen(rings: readonly StoryRing[], owners: ReadonlySet<string>): readonly StoryRing[] {
  if (owners.size === 0 || !rings.some((r) => r.unseen && owners.has(r.owner))) return rings;
  return rings.map((r) => (r.unseen && owners.has(r.owner) ? new StoryRing({ ...r, unseen: false }) : r));
}
