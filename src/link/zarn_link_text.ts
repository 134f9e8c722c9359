// The family modules' own translation table, for the twelve languages of `rt`.

/** The languages of the table, in the order of each row. */
export const ZARN_RT_LANGS = [
  'hi',
  'mr',
  'bn',
  'te',
  'ta',
  'gu',
  'kn',
  'ml',
  'pa',
  'or',
  'as',
  'ne',
] as const;

/** English text → its translations in the order of `ZARN_RT_LANGS`. */
export const ZARN_TEXTS: Readonly<Record<string, readonly string[]>> = {};
