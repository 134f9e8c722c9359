// The JSON readers every record and answer builds on: shape checks, fields, and the rules that read
// a value tolerantly (text, whole number, flag, time, lists). The records live in models.ts.

import { isJsonObject, type JsonObject } from './json_object';

export { isJsonObject, type JsonObject };

/** The value as a JSON object; anything else fails with a TypeError naming `what`. */
export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what}: expected a JSON object, got ${jsonKind(v)}`);
  return v;
}

/** The value of `key` in `o`, or undefined when the key is missing or holds null. */
export function field(o: JsonObject, key: string): unknown {
  // Own keys only: a key such as "constructor" must not reach into the prototype.
  if (!Object.hasOwn(o, key)) return undefined;
  const v = o[key];
  return v === null ? undefined : v;
}

export function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v;
}

/** The text form of any JSON value: numbers in decimal, true as "true", null as "null". */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? String(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** Text rule: absent gives the empty text, anything else its text form. */
export function readText(v: unknown): string {
  return v === null || v === undefined ? '' : textForm(v);
}

const DECIMAL_INT = /^[+-]?[0-9]+$/;

/**
 * Whole-number rule: a JSON integer is itself; anything else is its text form
 * read as a decimal integer with optional sign, and 0 when that fails
 * (absent, true, 3.5 and words all give 0).
 */
export function readInt(v: unknown): number {
  if (typeof v === 'number') {
    if (Number.isSafeInteger(v)) return v === 0 ? 0 : v;
    return 0;
  }
  if (v === null || v === undefined) return 0;
  const text = textForm(v);
  if (!DECIMAL_INT.test(text)) return 0;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return 0;
  return n === 0 ? 0 : n;
}

/** Whole number, or null when absent. */
export function readIntOrNull(v: unknown): number | null {
  return v === null || v === undefined ? null : readInt(v);
}

/** Flag rule: yes only for JSON true. */
export function readFlag(v: unknown): boolean {
  return v === true;
}

const ZONE_AT_END = /[+-]\d\d:?\d\d$/;
const ISO_DATE_TIME =
  /^(\d{4})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?(Z|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Time rule. A text ending in "Z" or in a zone offset is read as is; a date and
 * time without a zone that uses "T" is read as UTC; anything else (a bare date,
 * a date and time joined by a space) is read as the device's local time.
 * Text that is not an ISO 8601 date or date-time gives null.
 */
export function readTime(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  let text = textForm(v);
  if (!text.endsWith('Z') && !ZONE_AT_END.test(text) && text.includes('T')) text += 'Z';
  return parseIsoTime(text);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** The value of `count` decimal digits of `text` from `at`; -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form `toISOString` writes ("2026-01-05T10:00:00.000Z", what the server sends), read without
 * the general pattern: a conversation brings thousands. Undefined for text of any other form (or a
 * year below 100), which the general reading takes; null for that form with a date or time that
 * does not exist.
 */
function utcIsoForm(text: string): Date | null | undefined {
  if (
    text.length !== 24 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.' ||
    text[23] !== 'Z'
  )
    return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = digitsAt(text, 20, 3);
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || ms < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

/** Parses an ISO 8601 date or date-time; a value without a zone is local time. */
export function parseIsoTime(text: string): Date | null {
  const quick = utcIsoForm(text);
  if (quick !== undefined) return quick;
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] === undefined ? 0 : Number(m[6]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  const ms = m[9] === undefined ? 0 : Math.floor(Number(`0.${m[9]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[10];
  let t: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    // setFullYear keeps years below 100 as they are (the constructor maps them to 19xx).
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    t = d.getTime();
  } else {
    if (year >= 100) {
      t = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    } else {
      // Date.UTC maps years below 100 to 19xx; setUTCFullYear keeps them as they are.
      const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
      d.setUTCFullYear(year, month - 1, day);
      t = d.getTime();
    }
    if (zone !== 'Z') {
      const offH = Number(m[12]);
      const offM = m[13] === undefined ? 0 : Number(m[13]);
      if (offH > 23 || offM > 59) return null;
      const sign = m[11] === '-' ? -1 : 1;
      t -= sign * (offH * 60 + offM) * 60_000;
    }
  }
  return Number.isNaN(t) ? null : new Date(t);
}

/** List-of-text rule: absent gives an empty list; otherwise a JSON array of text forms. */
export function readTexts(v: unknown, what: string): readonly string[] {
  if (v === null || v === undefined) return Object.freeze([]);
  if (!Array.isArray(v)) throw new TypeError(`${what}: expected a JSON array, got ${jsonKind(v)}`);
  return Object.freeze(v.map(textForm));
}

/** List-of-objects rule: absent gives an empty list; otherwise an array of objects, each read by `read`. */
export function readList<T>(v: unknown, read: (json: unknown) => T, what: string): readonly T[] {
  if (v === null || v === undefined) return Object.freeze([]);
  if (!Array.isArray(v)) throw new TypeError(`${what}: expected a JSON array, got ${jsonKind(v)}`);
  return Object.freeze(v.map((e) => read(asObject(e, `${what} element`))));
}
