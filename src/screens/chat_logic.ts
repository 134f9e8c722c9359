// The chat page's bookkeeping without any UI: merging server answers into the message list, the id
// the next poll asks after, and the bubbles' time label.

import type { DmMessage } from '../api/models';
import { timeOfDay } from '../utils/vformat';

/**
 * The messages of `list` and `incoming` together, each id once, in id order. Gives `list` itself
 * when `incoming` adds nothing, so that an empty poll changes no state and draws no bubble.
 */
export function mergeMessages(
  list: readonly DmMessage[],
  incoming: readonly DmMessage[],
): readonly DmMessage[] {
  if (incoming.length === 0) return list;
  const known = new Set(list.map((m) => m.id));
  const added = incoming.filter((m) => {
    if (known.has(m.id)) return false;
    known.add(m.id);
    return true;
  });
  if (added.length === 0) return list;
  const last = list.at(-1)?.id ?? 0;
  // The common case: everything new comes after what is shown.
  if (added.every((m, i) => m.id > (i === 0 ? last : added[i - 1].id))) return [...list, ...added];
  return [...list, ...added].sort((a, b) => a.id - b.id);
}

/**
 * The id the next poll asks after: the highest id of the conversation's own answers (first load and
 * polls). A send's answer does not move it, so a message of the other member stored just before
 * one's own is still fetched.
 */
export function seenUpTo(seen: number, answer: readonly DmMessage[]): number {
  let high = seen;
  for (const m of answer) if (m.id > high) high = m.id;
  return high;
}

/** A bubble's time: India time as the current language writes a time of day; empty without a time. */
export function timeLabel(time: Date | null): string {
  return timeOfDay(time);
}
