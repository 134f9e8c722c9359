import { appLang, t, tf } from '../i18n/i18n';
import { intlLocale, numberLocale } from '../i18n/locale';
import { tp } from '../i18n/message';
import { ist } from './ist';

/** One formatter per locale and kind, made when first needed. */
const formatters = new Map<string, Intl.NumberFormat | Intl.RelativeTimeFormat | Intl.DateTimeFormat>();

function cached<F extends Intl.NumberFormat | Intl.RelativeTimeFormat | Intl.DateTimeFormat>(
  key: string,
  make: () => F,
): F {
  let f = formatters.get(key);
  if (f === undefined) {
    f = make();
    formatters.set(key, f);
  }
  return f as F;
}

/** The Indian units of the catalogue's own compact counts, largest first. */
const INDIAN_UNITS = [
  { size: 10_000_000, text: '{n} crore' },
  { size: 100_000, text: '{n} lakh' },
  { size: 1_000, text: '{n} thousand' },
] as const;

/**
 * A compact count in thousands, lakhs and crores, for languages whose short forms the platform
 * lacks: one decimal under ten of the unit ("1.2 ਹਜ਼ਾਰ"), whole units above ("15 ਲੱਖ"), as the
 * platform rounds its own, so 99,999 reads "1 lakh", never "100 thousand".
 */
function indianCompact(n: number): string {
  for (let u = INDIAN_UNITS.length - 1; u >= 0; u--) {
    const unit = INDIAN_UNITS[u];
    const next = INDIAN_UNITS[u - 1];
    const value = n / unit.size;
    const rounded = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
    if (next !== undefined && rounded * unit.size >= next.size) continue;
    // Kept on one line, as the platform's own short forms are.
    return tf(unit.text, { n: String(rounded) }).replace(/ /g, '\u00a0');
  }
  return String(n);
}

/**
 * Short form of a count in the current language: counts under 1,000 as they are (negative ones
 * too), larger ones compacted as the language writes them: "1.2K" and "1.5M" in English, "1.2 हज़ार"
 * and "15 लाख" in Hindi. The platform's compact notation where it has the language, else the
 * catalogue's thousand, lakh and crore.
 */
export function compactNum(n: number, lang: string = appLang.value): string {
  if (!(n >= 1_000)) return String(n);
  const locale = intlLocale(lang);
  if (locale === null) return indianCompact(n);
  return cached(`c:${locale}`, () => new Intl.NumberFormat(locale, { notation: 'compact' })).format(n);
}

/** A reel's or a story's view count: "1 view", "5 views"; `shown` is the count as written (compacted on reels). */
export function viewCountText(views: number, shown: string): string {
  return tp('{count, plural, one {{views} view} other {{views} views}}', { count: views, views: shown });
}

type AgoUnit = 'minute' | 'hour' | 'day' | 'month' | 'year';

/** The catalogue's phrases for the languages whose relative times the platform lacks. */
const AGO_TEXTS: Readonly<Record<AgoUnit, string>> = {
  minute: '{n, plural, one {# minute ago} other {# minutes ago}}',
  hour: '{n, plural, one {# hour ago} other {# hours ago}}',
  day: '{n, plural, one {# day ago} other {# days ago}}',
  month: '{n, plural, one {# month ago} other {# months ago}}',
  year: '{n, plural, one {# year ago} other {# years ago}}',
};

/** The unit and whole count of an age in milliseconds, by the app's thresholds; null under a minute. */
export function ageParts(ms: number): { unit: AgoUnit; n: number } | null {
  const minutes = Math.trunc(ms / 60_000);
  if (!(minutes >= 1)) return null;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 1) return { unit: 'minute', n: minutes };
  const days = Math.trunc(ms / 86_400_000);
  if (days < 1) return { unit: 'hour', n: hours };
  if (days < 30) return { unit: 'day', n: days };
  if (days < 365) return { unit: 'month', n: Math.trunc(days / 30) };
  return { unit: 'year', n: Math.trunc(days / 365) };
}

/**
 * How long ago `time` was, in the current language's own phrase ("3 days ago", "3 दिन पहले",
 * "3 நாட்களுக்கு முன்"): the platform's relative time where it has the language, else the
 * catalogue's plural phrases. Under a minute, and any time in the future, reads "just now"; none,
 * or an invalid date, gives the empty text. Numbers stay in Western digits.
 */
export function ago(
  time: Date | null | undefined,
  now: Date = new Date(),
  lang: string = appLang.value,
): string {
  if (!time) return '';
  const d = now.getTime() - time.getTime();
  if (Number.isNaN(d)) return '';
  const age = ageParts(d);
  if (age === null) return t('just now');
  const locale = intlLocale(lang);
  if (locale === null) return tp(AGO_TEXTS[age.unit], { n: age.n });
  return cached(
    `r:${locale}`,
    () => new Intl.RelativeTimeFormat(locale, { numeric: 'always', style: 'long' }),
  ).format(-age.n, age.unit);
}

/**
 * A time of day as the language writes it ("3:45 pm", "3:45 PM"), always India time (UTC+05:30)
 * whatever the device's zone; the empty text without a valid time.
 */
export function timeOfDay(time: Date | null, lang: string = appLang.value): string {
  if (time === null || Number.isNaN(time.getTime())) return '';
  const locale = numberLocale(lang);
  return cached(
    `t:${locale}`,
    () => new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }),
  ).format(ist(time));
}

/**
 * Media clock time of a duration in seconds: "m:ss" under an hour, else "h:mm:ss".
 * A duration a media element does not know yet (NaN, infinite) or a negative one reads as 0:00.
 */
export function clock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = String(total % 60).padStart(2, '0');
  if (h < 1) return `${m}:${s}`;
  return `${h}:${String(m).padStart(2, '0')}:${s}`;
}
