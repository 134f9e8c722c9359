// Messages with named blanks and plural choices, in the ICU MessageFormat notation that translators
// know: "{name}" is a blank, "{n, plural, one {# like} other {# likes}}" picks the form for the
// number n by the language's plural rules ("=0 {…}" matches one number exactly), and "#" inside a
// form is n itself. This is the subset the app's texts use; braces are never literal and there is
// no quoting, so an apostrophe is an apostrophe. About 1 KB where a full formatter would be ten.

import { appLang, t } from './i18n';
import { numberLocale, pluralLocale } from './locale';

/** A part of a parsed message. */
export type Part =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'blank'; readonly name: string }
  | { readonly kind: 'number' }
  | { readonly kind: 'plural'; readonly name: string; readonly forms: ReadonlyMap<string, Message> };

export type Message = readonly Part[];

/** Why a message could not be read, with the place it went wrong. */
export class MessageSyntaxError extends Error {}

const WORD = /^[A-Za-z_]\w*$/;
const SELECTOR = /^(?:=\d+|zero|one|two|few|many|other)$/;

/** Reads a message; throws `MessageSyntaxError` on unbalanced braces or a malformed plural. */
export function parseMessage(source: string): Message {
  let i = 0;

  function fail(what: string): never {
    throw new MessageSyntaxError(`${what} at ${i} in "${source}"`);
  }

  function skipSpace(): void {
    while (i < source.length && /\s/.test(source[i])) i++;
  }

  function word(): string {
    skipSpace();
    const start = i;
    while (i < source.length && /[\w=]/.test(source[i])) i++;
    return source.slice(start, i);
  }

  /** Parts up to the closing brace of the enclosing form (or the end at the top level). */
  function parts(inPlural: boolean, nested: boolean): Part[] {
    const out: Part[] = [];
    let text = '';
    const flush = () => {
      if (text !== '') out.push({ kind: 'text', text });
      text = '';
    };
    while (i < source.length) {
      const c = source[i];
      if (c === '}') {
        if (!nested) fail('a "}" without its "{"');
        break;
      }
      if (c === '#' && inPlural) {
        flush();
        out.push({ kind: 'number' });
        i++;
      } else if (c === '{') {
        flush();
        i++;
        out.push(argument());
      } else {
        text += c;
        i++;
      }
    }
    flush();
    return out;
  }

  function argument(): Part {
    const name = word();
    if (!WORD.test(name)) fail('a blank without a name');
    skipSpace();
    if (source[i] === '}') {
      i++;
      return { kind: 'blank', name };
    }
    if (source[i] !== ',') fail('a "," or "}" expected');
    i++;
    if (word() !== 'plural') fail('only plural choices are known');
    skipSpace();
    if (source[i] !== ',') fail('a "," expected after "plural"');
    i++;
    const forms = new Map<string, Message>();
    for (;;) {
      skipSpace();
      if (i >= source.length) fail('the plural is not closed');
      if (source[i] === '}') break;
      const selector = word();
      if (!SELECTOR.test(selector)) fail(`"${selector}" is not a plural form`);
      if (forms.has(selector)) fail(`the form "${selector}" twice`);
      skipSpace();
      if (source[i] !== '{') fail(`a "{" expected after "${selector}"`);
      i++;
      forms.set(selector, parts(true, true));
      if (source[i] !== '}') fail(`the form "${selector}" is not closed`);
      i++;
    }
    if (source[i] !== '}') fail('the plural is not closed');
    i++;
    if (!forms.has('other')) fail('a plural without its "other" form');
    return { kind: 'plural', name, forms };
  }

  const message = parts(false, false);
  if (i < source.length) fail('text after the end');
  return message;
}

const rules = new Map<string, Intl.PluralRules>();
const numbers = new Map<string, Intl.NumberFormat>();

/** The plural category of `n` in a language ("one", "few", "other", …), by the platform's rules. */
export function pluralCategory(lang: string, n: number): string {
  const locale = pluralLocale(lang);
  let r = rules.get(locale);
  if (r === undefined) {
    r = new Intl.PluralRules(locale);
    rules.set(locale, r);
  }
  return r.select(n);
}

function formatNumber(lang: string, n: number): string {
  const locale = numberLocale(lang);
  let f = numbers.get(locale);
  if (f === undefined) {
    f = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
    numbers.set(locale, f);
  }
  return f.format(n);
}

export type MessageValues = Readonly<Record<string, string | number>>;

/**
 * Fills a parsed message in a language. A blank without a value stays as written; a plural whose
 * value is not a number takes its "other" form.
 */
export function formatParsed(message: Message, values: MessageValues, lang: string, hash?: number): string {
  let out = '';
  for (const part of message) {
    if (part.kind === 'text') out += part.text;
    else if (part.kind === 'number') out += hash === undefined ? '#' : formatNumber(lang, hash);
    else if (part.kind === 'blank')
      out += Object.hasOwn(values, part.name) ? String(values[part.name]) : `{${part.name}}`;
    else {
      const raw = Object.hasOwn(values, part.name) ? values[part.name] : undefined;
      const n = typeof raw === 'number' ? raw : Number.NaN;
      const form = Number.isFinite(n)
        ? (part.forms.get(`=${n}`) ?? part.forms.get(pluralCategory(lang, n)) ?? part.forms.get('other'))
        : part.forms.get('other');
      if (form !== undefined) out += formatParsed(form, values, lang, Number.isFinite(n) ? n : hash);
    }
  }
  return out;
}

const parsed = new Map<string, Message | null>();

/** A message read once and kept; null when it cannot be read. */
export function cachedMessage(source: string): Message | null {
  let m = parsed.get(source);
  if (m === undefined) {
    try {
      m = parseMessage(source);
    } catch {
      m = null;
    }
    parsed.set(source, m);
  }
  return m;
}

/**
 * Fills `source` in a language. A translation that cannot be read falls back to `fallback` (the
 * English pattern), so a broken catalogue entry shows English rather than braces.
 */
export function formatMessage(
  source: string,
  values: MessageValues,
  lang: string,
  fallback?: string,
): string {
  const m = cachedMessage(source);
  if (m !== null) return formatParsed(m, values, lang);
  const f = fallback === undefined ? null : cachedMessage(fallback);
  return f !== null ? formatParsed(f, values, 'en') : source;
}

/** The named blanks of a message, "#" included as "#", each once. */
export function blanksOf(message: Message): Set<string> {
  const out = new Set<string>();
  for (const part of message) {
    if (part.kind === 'blank') out.add(part.name);
    else if (part.kind === 'number') out.add('#');
    else if (part.kind === 'plural') {
      out.add(part.name);
      for (const form of part.forms.values()) for (const b of blanksOf(form)) out.add(b);
    }
  }
  return out;
}

/** The plural choices of a message, outermost first. */
export function pluralsOf(message: Message): Array<Extract<Part, { kind: 'plural' }>> {
  const out: Array<Extract<Part, { kind: 'plural' }>> = [];
  for (const part of message) {
    if (part.kind !== 'plural') continue;
    out.push(part);
    for (const form of part.forms.values()) out.push(...pluralsOf(form));
  }
  return out;
}

/**
 * A message with its values in the current language: the English pattern is looked up whole, as
 * `t` does, and its translation filled: "{name}" blanks take `values`, and a plural choice
 * ("{n, plural, one {# like} other {# likes}}") takes the form the language's plural rules give
 * for that number. A translation that cannot be read shows the English pattern instead. Kept out
 * of `i18n.ts`, so the first screen, which shows no count, does not carry the parser.
 */
export function tp(pattern: string, values: MessageValues): string {
  return formatMessage(t(pattern), values, appLang.value, pattern);
}
