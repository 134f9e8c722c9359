// The chat page's bookkeeping without any UI: merging server answers into the message list, the id
// the next poll asks after, and the bubbles' time label.

import type { DmMessage } from '../api/models';
import { t } from '../i18n/i18n';
import { numberLocale } from '../i18n/locale';
import { ist } from '../utils/ist';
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

/** The India-time calendar day of a time, as "YYYY-MM-DD"; empty without a time. */
export function dayKey(time: Date | null): string {
  if (time === null || Number.isNaN(time.getTime())) return '';
  return ist(time).toISOString().slice(0, 10);
}

/**
 * For each message, the day its day line stands for, or empty when it needs none: a message gets a
 * line when its India-time day differs from the last day shown above it (the first dated message
 * always has one). Messages without a time get no line and do not change the day.
 */
export function dayBreaks(messages: readonly DmMessage[]): string[] {
  let last = '';
  return messages.map((m) => {
    const day = dayKey(m.created_at);
    if (day === '' || day === last) return '';
    last = day;
    return day;
  });
}

/**
 * The text of a day line for `day` ("YYYY-MM-DD", India time) seen at `now`, in the language
 * `lang`: "Today" and "Yesterday" from the catalogue, else the weekday and date as the platform
 * writes them in that language (Indian English where it has no data for it, as times of day are),
 * with the year when it is not this year's.
 */
export function dayLabel(day: string, now: Date, lang: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const dayStart = Date.UTC(y, m - 1, d);
  const [ty, tm, td] = dayKey(now).split('-').map(Number);
  const behind = Math.round((Date.UTC(ty, tm - 1, td) - dayStart) / 86_400_000);
  if (behind === 0) return t('Today');
  if (behind === 1) return t('Yesterday');
  // English as written in India, the day before the month.
  const locale = lang === 'en' ? 'en-IN-u-nu-latn' : numberLocale(lang);
  // The day's noon in UTC, formatted in UTC: that very calendar day.
  return new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: y === ty ? undefined : 'numeric',
    timeZone: 'UTC',
  }).format(new Date(dayStart + 43_200_000));
}
