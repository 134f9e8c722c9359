// The chat page's bookkeeping without any UI: merging server answers into the message list, the id
// the next poll asks after, and the bubbles' time label.

import type { DmMessage, DmThread } from '../api/models';
import { appLang, t } from '../i18n/i18n';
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
  // The common case, a first load or a poll: everything new comes after what is shown, in order.
  let ordered = incoming[0].id > (list.at(-1)?.id ?? 0);
  for (let i = 1; ordered && i < incoming.length; i++) ordered = incoming[i].id > incoming[i - 1].id;
  if (ordered) return list.length === 0 ? incoming : [...list, ...incoming];
  const known = new Set(list.map((m) => m.id));
  const added = incoming.filter((m) => {
    if (known.has(m.id)) return false;
    known.add(m.id);
    return true;
  });
  if (added.length === 0) return list;
  const last = list.at(-1)?.id ?? 0;
  if (added.every((m, i) => m.id > (i === 0 ? last : added[i - 1].id))) return [...list, ...added];
  return [...list, ...added].sort((a, b) => a.id - b.id);
}

/** One answer of the conversation: its header and the messages after the id asked for. */
export interface ChatAnswer {
  thread: DmThread;
  items: readonly DmMessage[];
}

/** The messages after an id, gathered over one or more answers. */
export interface ChatCatchUp extends ChatAnswer {
  /** The last answer was a full page, or one after the first failed: more may be waiting. */
  more: boolean;
}

export interface CatchUpOptions {
  /** An answer of at least this many messages may be one page of more: the next is asked at once. */
  pageMin: number;
  /** At most this many answers in a row. */
  rounds: number;
  /** Checked before each further answer is asked for; false stops with what has come. */
  wanted: () => boolean;
}

/** One answer as `catchUp` takes it: its size and last id at once, the rest when read. */
export interface ChatPageAnswer {
  readonly count: number;
  readonly lastId: number;
  read(): ChatAnswer;
}

/**
 * The messages after `after`: the first answer, then straight on after its last id while an
 * answer is long enough to be one page of many. Each next answer is asked for before the one in
 * hand is read, so that the server answers while the messages are read. The first answer's
 * failure is thrown; a later one ends the run with what has come (and `more`), so nothing fetched
 * is lost and the caller's next poll goes on from there.
 */
export async function catchUp(
  ask: (after: number) => Promise<ChatPageAnswer>,
  after: number,
  options: CatchUpOptions,
): Promise<ChatCatchUp> {
  let page = await ask(after);
  let thread: DmThread | null = null;
  const items: DmMessage[] = [];
  let seen = after;
  for (let round = 1; ; round++) {
    const full = page.count >= options.pageMin;
    const next = full && round < options.rounds && options.wanted() ? ask(Math.max(seen, page.lastId)) : null;
    // A next answer that is not waited for (this one could not be read) fails unseen.
    next?.catch(() => {});
    let answer: ChatAnswer;
    try {
      answer = page.read();
    } catch (e) {
      if (thread === null) throw e;
      return { thread, items, more: true };
    }
    thread = answer.thread;
    items.push(...answer.items);
    seen = seenUpTo(seen, answer.items);
    if (next === null) return { thread, items, more: full };
    try {
      page = await next;
    } catch {
      return { thread, items, more: true };
    }
  }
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

/** The milliseconds India time is ahead of UTC. */
const IST_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;

/** Time labels already written, by language and India-time minute of the day. */
const timeLabels = new Map<string, string>();

/**
 * A bubble's time: India time as the current language writes a time of day; empty without a time.
 * Each minute of the day is written once per language: a conversation repeats them often, and
 * formatting a time is slow next to looking it up.
 */
export function timeLabel(time: Date | null): string {
  const ms = time?.getTime() ?? Number.NaN;
  if (time === null || Number.isNaN(ms)) return '';
  const minute = (((Math.floor((ms + IST_OFFSET_MS) / 60_000) % 1440) + 1440) % 1440).toString();
  const key = `${appLang.value}|${minute}`;
  let label = timeLabels.get(key);
  if (label === undefined) {
    label = timeOfDay(time);
    timeLabels.set(key, label);
  }
  return label;
}

/** The India-time calendar day of a time, as "YYYY-MM-DD"; empty without a time. */
export function dayKey(time: Date | null): string {
  if (time === null || Number.isNaN(time.getTime())) return '';
  return ist(time).toISOString().slice(0, 10);
}

/**
 * For each message, the day its day line stands for, or empty when it needs none: a message gets a
 * line when its India-time day differs from the last day shown above it (the first dated message
 * always has one). Messages without a time get no line and do not change the day. The days are
 * compared as numbers, and only a line's own day is written out, as a long list is read on every
 * arrival.
 */
export function dayBreaks(messages: readonly DmMessage[]): string[] {
  let last = Number.NaN;
  return messages.map((m) => {
    const ms = m.created_at?.getTime() ?? Number.NaN;
    if (Number.isNaN(ms)) return '';
    const day = Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
    if (day === last) return '';
    last = day;
    return new Date(day * DAY_MS).toISOString().slice(0, 10);
  });
}

/** Day-line formatters by locale and whether they write the year: one each, made when first used. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(locale: string, withYear: boolean): Intl.DateTimeFormat {
  const key = `${locale}|${withYear}`;
  let format = dayFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: withYear ? 'numeric' : undefined,
      timeZone: 'UTC',
    });
    dayFormats.set(key, format);
  }
  return format;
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
  return dayFormat(locale, y !== ty).format(new Date(dayStart + 43_200_000));
}
