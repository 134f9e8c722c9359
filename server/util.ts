// Small helpers shared by the routes: refusals, input readers, times, HTML escaping.
import { createHash, randomBytes } from 'node:crypto';

/** A refusal with an HTTP status, a message for the member and an optional machine code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code = '',
  ) {
    super(message);
  }
}

export const bad = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message = 'Not found.'): HttpError => new HttpError(404, message);
export const forbidden = (message: string, code = ''): HttpError => new HttpError(403, message, code);

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON body as an object; anything else (absent, array, text) is refused. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (!isRecord(body)) throw bad('The request body must be a JSON object.');
  return body;
}

/**
 * A text input: absent gives `fallback`; a non-text value is refused; surrounding white space is
 * removed when `trim` is set; longer than `max` characters is refused with the field's label.
 */
export function text(
  value: unknown,
  label: string,
  max: number,
  opts: { required?: boolean; trim?: boolean } = {},
): string {
  if (value === undefined || value === null) {
    if (opts.required) throw bad(`${label} is missing.`);
    return '';
  }
  if (typeof value !== 'string') throw bad(`${label} must be text.`);
  const v = opts.trim === false ? value : value.trim();
  if (opts.required && v === '') throw bad(`${label} is missing.`);
  if ([...v].length > max) throw bad(`${label} is too long (at most ${max} characters).`);
  if (v.includes('\u0000')) throw bad(`${label} holds a character that is not allowed.`);
  return v;
}

/**
 * The characters that override or embed a text direction (U+202A–U+202E) or isolate one
 * (U+2066–U+2069). In a name they would turn the text shown after the name around.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

/** A display name or user name: text as `text` reads it, without direction controls. */
export function nameText(
  value: unknown,
  label: string,
  max: number,
  opts: { required?: boolean } = {},
): string {
  const v = text(value, label, max, opts);
  if (BIDI_CONTROLS.test(v)) throw bad(`${label} holds a character that changes the text direction.`);
  return v;
}

/** A non-negative whole number from a query value or a JSON number. */
export function wholeNumber(value: unknown, label: string, fallback = 0, max = 1_000_000_000): number {
  if (value === undefined || value === null || value === '') return fallback;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d{1,12}$/.test(value)) n = Number(value);
  else throw bad(`${label} must be a whole number.`);
  if (!Number.isInteger(n) || n < 0 || n > max) throw bad(`${label} must be a whole number.`);
  return n;
}

/** An id taken from the path. */
export function idParam(value: unknown, label = 'id'): number {
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) throw notFound(`Unknown ${label}.`);
  const n = Number(value);
  if (n < 1 || !Number.isSafeInteger(n)) throw notFound(`Unknown ${label}.`);
  return n;
}

export function queryOf(q: unknown): Record<string, unknown> {
  return isRecord(q) ? q : {};
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function sha256(v: string): string {
  return createHash('sha256').update(v).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(v: string): string {
  return v.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** Escapes the special characters of a LIKE pattern (the query uses ESCAPE '\'). */
export function likeEscape(v: string): string {
  return v.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** A fixed-window counter per key: `hit` answers false once `limit` hits fall in one window. */
export class RateLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  hit(key: string, now = Date.now()): boolean {
    const e = this.hits.get(key);
    if (!e || now - e.start >= this.windowMs) {
      this.hits.set(key, { start: now, count: 1 });
      if (this.hits.size > 10_000) this.prune(now);
      return true;
    }
    e.count += 1;
    return e.count <= this.limit;
  }

  /** Whether the key is over its limit, without counting a hit. */
  blocked(key: string, now = Date.now()): boolean {
    const e = this.hits.get(key);
    return !!e && now - e.start < this.windowMs && e.count >= this.limit;
  }

  forget(key: string): void {
    this.hits.delete(key);
  }

  clear(): void {
    this.hits.clear();
  }

  private prune(now: number): void {
    for (const [k, e] of this.hits) if (now - e.start >= this.windowMs) this.hits.delete(k);
  }
}
