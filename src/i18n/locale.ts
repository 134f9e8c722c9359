// Which of the platform's locale data each language uses. Browsers ship the plural rules of almost
// every language, but the number and time formats of only some: Chromium (and Android's WebView with
// it) has no compact counts or relative times for Punjabi, Odia, Assamese, Nepali, Sanskrit,
// Maithili, Konkani and Dogri, and gives their codes English or bare "-3 d" forms instead. Those
// languages take the catalogue's own phrases (`vformat`), never the platform's wrong ones.

/**
 * Languages without plural rules in the platform's data (Sanskrit and Maithili), and the language
 * whose rules they take: Hindi's, the "one" form for 0 and 1 and "other" for every other number
 * (Bhojpuri, Maithili's neighbour, has the same rule in the platform's data).
 */
export const PLURAL_FALLBACK: Readonly<Record<string, string>> = { sa: 'hi', mai: 'hi' };

/** Languages whose compact counts, relative times and clock the platform formats itself. */
export const INTL_FORMAT_LANGS: ReadonlySet<string> = new Set([
  'en',
  'hi',
  'mr',
  'bn',
  'te',
  'ta',
  'gu',
  'kn',
  'ml',
]);

/** Western digits in every language, as the app has always written its numbers. */
const LATIN_DIGITS = '-u-nu-latn';

/** The locale whose plural rules a language follows. */
export function pluralLocale(lang: string): string {
  return PLURAL_FALLBACK[lang] ?? lang;
}

const supported = new Map<string, boolean>();

function platformHas(lang: string): boolean {
  let has = supported.get(lang);
  if (has === undefined) {
    has =
      INTL_FORMAT_LANGS.has(lang) &&
      Intl.NumberFormat.supportedLocalesOf([lang]).length > 0 &&
      Intl.RelativeTimeFormat.supportedLocalesOf([lang]).length > 0;
    supported.set(lang, has);
  }
  return has;
}

/**
 * The locale (with Western digits) in which the platform formats a language's compact counts,
 * relative times and times of day; null when it has no such data for the language, and the app
 * uses its catalogue's phrases instead.
 */
export function intlLocale(lang: string): string | null {
  return platformHas(lang) ? `${lang}${LATIN_DIGITS}` : null;
}

/**
 * Loads the platform's locale data for `lang` now. The first formatter or plural rule of a run
 * loads it, one task of some 50 ms on a slow phone: better spent while a screen is idle than inside
 * the render of the first list of posts.
 */
export function preloadLocale(lang: string): void {
  intlLocale(lang);
  new Intl.PluralRules(pluralLocale(lang)).select(1);
}

/**
 * The locale for plain numbers and times of day: the language's own where the platform has it,
 * else Indian English ("1,20,000", "3:45 pm"), which every reader here knows, never the device's.
 */
export function numberLocale(lang: string): string {
  return intlLocale(lang) ?? `en-IN${LATIN_DIGITS}`;
}
