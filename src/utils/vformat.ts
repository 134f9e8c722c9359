import { t } from '../i18n/i18n';

/** "d.dU" from a count of tenths of the unit (integer arithmetic, so 1,150 gives 1.2K, not 1.1K). */
function tenths(n: number, tenth: number, unit: string): string {
  const r = Math.round(n / tenth);
  return `${Math.trunc(r / 10)}.${r % 10}${unit}`;
}

/**
 * Short form of a count: 999, 1.0K, 12K, 1.0M, 12M. The unit and the number of decimals are
 * chosen before rounding, so 9,999 reads 10.0K and 999,999 reads 1000K.
 */
export function compactNum(n: number): string {
  if (n >= 1_000_000) return n < 10_000_000 ? tenths(n, 100_000, 'M') : `${Math.round(n / 1_000_000)}M`;
  if (n >= 1_000) return n < 10_000 ? tenths(n, 100, 'K') : `${Math.round(n / 1_000)}K`;
  return String(n);
}

/**
 * How long ago `time` was, in the current language ("3 hours ago"). Only the words are
 * translated; the number stays in Western digits. A time in the future reads as "just now";
 * none, or an invalid date, gives the empty text.
 */
export function ago(time: Date | null | undefined, now: Date = new Date()): string {
  if (!time) return '';
  const d = now.getTime() - time.getTime();
  if (Number.isNaN(d)) return '';
  const minutes = Math.trunc(d / 60_000);
  if (minutes < 1) return t('just now');
  const hours = Math.trunc(d / 3_600_000);
  if (hours < 1) return `${minutes} ${t('min ago')}`;
  const days = Math.trunc(d / 86_400_000);
  if (days < 1) return `${hours} ${t(hours === 1 ? 'hour ago' : 'hours ago')}`;
  if (days < 30) return `${days} ${t(days === 1 ? 'day ago' : 'days ago')}`;
  if (days < 365) {
    const months = Math.trunc(days / 30);
    return `${months} ${t(months === 1 ? 'month ago' : 'months ago')}`;
  }
  const years = Math.trunc(days / 365);
  return `${years} ${t(years === 1 ? 'year ago' : 'years ago')}`;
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
