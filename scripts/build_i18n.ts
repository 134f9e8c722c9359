// Builds the language catalogue from scripts/i18n: texts.json (every English text the app passes
// to `t`) and one <code>.json per language (English text → translation). It writes one file per
// language, public/assets/i18n/<code>.json, { "<code>": { English: translation } } (what the app
// loads at start and on a switch).
// Fails on a translation of a text that is not listed, on an empty translation, and on a
// translation that loses a brand name, a number or an emoji of its English text.
// An entry of texts.json is the English text, or { "text", "note" } where the translator needs to
// know what it is for; "text@@context" is a second meaning of the same English (`tc`). Plural
// messages ("{n, plural, one {# like} other {# likes}}") must carry a note, read in every language,
// and have exactly the forms that language's plural rules have, each with the English blanks.
// Also lists the `t('…')` literals in src/ that texts.json does not have yet.
//
//   npm run i18n                      write the files
//   npx tsx scripts/build_i18n.ts --check
//                                     write nothing; also fail on a literal in src/ missing from
//                                     texts.json, on a language missing a text, and on a written
//                                     file that differs from what would be written now
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGS } from '../src/i18n/i18n';
import { pluralLocale } from '../src/i18n/locale';
import { blanksOf, type Message, parseMessage, pluralsOf } from '../src/i18n/message';

// I18N_ROOT points the build at another copy of the project (its own tests use a temporary one).
const root = process.env.I18N_ROOT ?? join(import.meta.dirname, '..');
const dir = join(root, 'scripts', 'i18n');
// The whole catalogue in one file was written once; nothing reads it any more.
const oldWhole = join(root, 'public', 'assets', 'i18n.json');
const langDir = join(root, 'public', 'assets', 'i18n');
const check = process.argv.includes('--check');

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textsJson = readJson(join(dir, 'texts.json'));
const sourceProblems: string[] = [];
/** The notes for translators, by text. */
const notes = new Map<string, string>();
function entryText(entry: unknown): string | null {
  if (typeof entry === 'string') return entry;
  if (!isRecord(entry) || typeof entry.text !== 'string') return null;
  const extra = Object.keys(entry).filter((k) => k !== 'text' && k !== 'note');
  if (extra.length) sourceProblems.push(`texts.json: "${entry.text}" has unknown fields ${extra.join(', ')}`);
  if (entry.note !== undefined) {
    if (typeof entry.note !== 'string' || entry.note.trim() === '')
      sourceProblems.push(`texts.json: "${entry.text}" has an empty note`);
    else notes.set(entry.text, entry.note);
  }
  return entry.text;
}
if (!Array.isArray(textsJson)) throw new Error('texts.json must be a list of texts');
const texts: string[] = textsJson.map((entry, i) => {
  const text = entryText(entry);
  if (text === null) throw new Error(`texts.json: entry ${i} is neither a text nor { "text", "note" }`);
  return text;
});
const known = new Set(texts);
for (const text of texts.filter((x, i) => texts.indexOf(x) !== i))
  sourceProblems.push(`texts.json lists "${text}" twice`);

/** The English text of a catalogue key ("Saved@@saved posts page title" → "Saved"). */
const shownPart = (key: string) => key.split('@@')[0];

/** English messages with a plural choice, parsed once. */
const pluralMessages = new Map<string, Message>();
for (const text of texts) {
  let message: Message;
  try {
    message = parseMessage(shownPart(text));
  } catch (e) {
    sourceProblems.push(`texts.json: "${text}" cannot be read: ${(e as Error).message}`);
    continue;
  }
  if (pluralsOf(message).length) pluralMessages.set(text, message);
}
for (const text of texts) {
  const needsNote = pluralMessages.has(text)
    ? 'is a plural message'
    : text.includes('@@') || texts.some((x) => x.startsWith(`${text}@@`))
      ? 'has another meaning in the catalogue'
      : null;
  if (needsNote && !notes.has(text))
    sourceProblems.push(`texts.json: "${text}" ${needsNote} but has no note`);
}

/** The plural categories a language's messages must have, from the platform's rules. */
function categories(code: string): string[] {
  return new Intl.PluralRules(pluralLocale(code)).resolvedOptions().pluralCategories;
}

const same = (a: Set<string>, b: Set<string>) => a.size === b.size && [...a].every((x) => b.has(x));
const list = (s: Iterable<string>) => [...s].sort().join(', ') || 'none';

/**
 * What is wrong with a translation of a plural message: a syntax error, a plural choice whose forms
 * are not exactly the language's categories (exact "=N" forms may be added), or a form without the
 * blanks of the English "other" form ("=N" forms may leave the number out).
 */
function pluralProblems(code: string, english: Message, value: string): string[] {
  let message: Message;
  try {
    message = parseMessage(value);
  } catch (e) {
    return [`cannot be read: ${(e as Error).message}`];
  }
  const out: string[] = [];
  if (!same(blanksOf(message), blanksOf(english)))
    out.push(`has the blanks ${list(blanksOf(message))}, the English ${list(blanksOf(english))}`);
  const wanted = new Set(categories(code));
  const theirs = pluralsOf(message);
  for (const plural of pluralsOf(english)) {
    const other = plural.forms.get('other');
    const mine = theirs.find((p) => p.name === plural.name);
    if (mine === undefined || other === undefined) {
      out.push(`has no plural choice of {${plural.name}}`);
      continue;
    }
    const forms = new Set([...mine.forms.keys()].filter((k) => !k.startsWith('=')));
    if (!same(forms, wanted))
      out.push(`{${plural.name}} has the forms ${list(forms)}; ${code} needs ${list(wanted)}`);
    const needed = blanksOf(other);
    for (const [form, parts] of mine.forms) {
      const has = blanksOf(parts);
      const missing = [...needed].filter((b) => !has.has(b) && !(form.startsWith('=') && b === '#'));
      if (missing.length) out.push(`{${plural.name}} form "${form}" lacks ${list(missing)}`);
    }
  }
  return out;
}

/** Parts of a text that must come through translation unchanged. */
function fixedParts(english: string): string[] {
  const brands = ['VistaLoom', 'OMBRIX', 'YouTube', 'Vimeo', 'WhatsApp', '.mp4'].filter((b) =>
    english.includes(b),
  );
  const numbers = english.match(/\d+/g) ?? [];
  // The named blanks of a pattern (`tf`), which the code fills in.
  const blanks = english.match(/\{\w+\}/g) ?? [];
  const emoji = english.match(/\p{Extended_Pictographic}/gu) ?? [];
  return [...brands, ...numbers, ...blanks, ...emoji];
}

const problems: string[] = [...sourceProblems];
for (const [text, message] of pluralMessages)
  for (const p of pluralProblems('en', message, shownPart(text))) problems.push(`en: "${text}" ${p}`);
const asset: Record<string, Record<string, string>> = {};
const coverage: string[] = [];
/** Languages without a translation of every text: a failure of --check. */
const incomplete: string[] = [];

for (const { code } of LANGS) {
  if (code === 'en') continue;
  const file = join(dir, `${code}.json`);
  if (!existsSync(file)) {
    coverage.push(`${code}: no file`);
    incomplete.push(`${code}: no file ${code}.json`);
    continue;
  }
  const json = readJson(file);
  if (!isRecord(json)) {
    problems.push(`${code}.json is not an object`);
    continue;
  }
  for (const [english, value] of Object.entries(json)) {
    if (!known.has(english)) problems.push(`${code}: "${english}" is not in texts.json`);
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${code}: "${english}" has no translation`);
      continue;
    }
    for (const part of fixedParts(english)) {
      if (!value.includes(part)) problems.push(`${code}: "${english}" lost "${part}"`);
    }
    const plural = pluralMessages.get(english);
    if (plural)
      for (const p of pluralProblems(code, plural, value)) problems.push(`${code}: "${english}" ${p}`);
  }
  const entries: Record<string, string> = {};
  for (const english of texts) {
    const value = json[english];
    if (typeof value === 'string' && value.trim() !== '') entries[english] = value;
  }
  asset[code] = entries;
  const missing = texts.filter((x) => !(x in entries));
  if (missing.length)
    incomplete.push(`${code}: no translation of ${missing.map((x) => `"${x}"`).join(', ')}`);
  coverage.push(
    `${code}: ${Object.keys(entries).length}/${texts.length}` +
      (missing.length ? ` missing: ${missing.slice(0, 5).join(' | ')}${missing.length > 5 ? ' …' : ''}` : ''),
  );
}

// t('…') / t("…") literals in the client that have no entry yet.
function sources(path: string): string[] {
  return readdirSync(path).flatMap((name) => {
    const p = join(path, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}
/** Quoted literals in `args`, leaving out those compared with (=== 'load'): conditions, not texts. */
function literalsIn(args: string): string[] {
  const found: string[] = [];
  for (const lit of args.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"/g)) {
    if (/[=!]==?\s*$/.test(args.slice(0, lit.index))) continue;
    found.push((lit[1] ?? lit[2] ?? '').replace(/\\(.)/g, '$1'));
  }
  return found;
}

/** The text between the bracket that opens at `from` (just past it) and the one that closes it. */
function enclosed(source: string, from: number, open: string, close: string): string {
  let depth = 1;
  let i = from;
  while (i < source.length && depth > 0) {
    const c = source[i];
    if (c === "'" || c === '"' || c === '`') {
      i++;
      while (i < source.length && source[i] !== c) i += source[i] === '\\' ? 2 : 1;
    } else if (c === open) depth++;
    else if (c === close) depth--;
    i++;
  }
  return source.slice(from, i - 1);
}

/**
 * Calls whose literal arguments are shown through `t` on the way: the translators themselves, the
 * notices (translated when shown) and the confirmation dialog (its title, message and buttons).
 */
const SHOWING_CALLS = ['t', 'rt', 'tf', 'tp', 'showNotice', 'confirmDialog'];
/** Plural messages passed to a call that does not choose plural forms (`tf`, `t`): shown with their braces. */
const pluralMisuse = new Set<string>();
/** Keys of label tables and option objects whose literal values are shown through `t` later. */
const SHOWN_KEYS = ['label', 'title', 'message', 'confirm', 'cancel'];

/**
 * The texts a source shows through `t`, directly or on the way:
 * - the quoted texts inside every call of `SHOWING_CALLS` (ternaries and multi-line calls too);
 * - literal values of the keys `SHOWN_KEYS` in tables and option objects (`{ label: 'Home' }`),
 *   outside data built in a server answer's form;
 * - the literal `label="…"` of a component (`<BarAction label="Toggle theme" />`);
 * - the literal values of a constant table named `…_TEXTS` (`ZARN_UPDATE_TEXTS = { title: '…' }`).
 */
function shownTexts(source: string): string[] {
  const found: string[] = [];
  // A second meaning of a text: `tc('Saved', 'saved posts page title')` is "Saved@@saved posts page title".
  for (const m of source.matchAll(/\btc\(\s*'((?:[^'\\\n]|\\.)*)'\s*,\s*'((?:[^'\\\n]|\\.)*)'\s*\)/g))
    found.push(`${m[1]}@@${m[2]}`.replace(/\\(.)/g, '$1'));
  const calls = new RegExp(`\\b(?:${SHOWING_CALLS.join('|')})\\(`, 'g');
  for (const m of source.matchAll(calls)) {
    // `stack.showNotice(text)` and the declarations themselves pass no literal text on.
    if (/(?:\.|function\s+)$/.test(source.slice(Math.max(0, m.index - 9), m.index))) continue;
    const literals = literalsIn(enclosed(source, m.index + m[0].length, '(', ')'));
    if (m[0] !== 'tp(')
      for (const text of literals) if (/,\s*plural\s*,/.test(text)) pluralMisuse.add(`${m[0]}'${text}')`);
    found.push(...literals);
  }
  const keyed = new RegExp(
    `\\b(?:${SHOWN_KEYS.join('|')})\\s*:\\s*(?:'((?:[^'\\\\\\n]|\\\\.)*)'|"((?:[^"\\\\\\n]|\\\\.)*)")`,
    'g',
  );
  // Data written in a server answer's own form (`JSON.stringify({ topics: [...] })`, the help
  // that ships with the app) is content, shown as given like the server's.
  const data: Array<[number, number]> = [];
  for (const m of source.matchAll(/\bJSON\.stringify\(/g)) {
    const from = m.index + m[0].length;
    data.push([from, from + enclosed(source, from, '(', ')').length]);
  }
  for (const m of source.matchAll(keyed)) {
    if (data.some(([a, b]) => m.index >= a && m.index < b)) continue;
    found.push((m[1] ?? m[2] ?? '').replace(/\\(.)/g, '$1'));
  }
  for (const m of source.matchAll(/<[A-Z][\w.]*\b[^<>]*?\slabel="([^"]*)"/g)) found.push(m[1]);
  for (const m of source.matchAll(/\b[A-Z][A-Z0-9_]*_TEXTS\b[^=\n]*=\s*\{/g)) {
    // The values written straight after a key; a translation table's lists are not English texts.
    const body = enclosed(source, m.index + m[0].length, '{', '}');
    for (const v of body.matchAll(/:\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)")/g)) {
      found.push((v[1] ?? v[2] ?? '').replace(/\\(.)/g, '$1'));
    }
  }
  return found;
}
const unlisted = new Set<string>();
/** Listed texts that no source shows in a shape the scan knows: candidates for removal. */
const unseen = new Set(texts);
for (const file of sources(join(root, 'src'))) {
  const source = readFileSync(file, 'utf8');
  for (const text of shownTexts(source)) {
    unseen.delete(text);
    if (text !== '' && !known.has(text)) unlisted.add(text);
  }
  // A text built in some other way still appears in a source as a quoted literal.
  for (const text of unseen)
    if (source.includes(`'${text.replace(/'/g, "\\'")}'`) || source.includes(`"${text}"`))
      unseen.delete(text);
}

/** Every file the build writes, by path, with its exact content. */
const outputs = new Map<string, string>();
for (const [code, entries] of Object.entries(asset)) {
  outputs.set(join(langDir, `${code}.json`), `${JSON.stringify({ [code]: entries })}\n`);
}

if (check) {
  const stale: string[] = [];
  for (const [path, content] of outputs) {
    const rel = path.slice(root.length + 1);
    if (!existsSync(path)) stale.push(`${rel} is missing`);
    else if (readFileSync(path, 'utf8') !== content) stale.push(`${rel} differs from its sources`);
  }
  if (existsSync(oldWhole)) stale.push('public/assets/i18n.json is no longer used: delete it');
  if (existsSync(langDir)) {
    for (const name of readdirSync(langDir)) {
      if (!outputs.has(join(langDir, name))) stale.push(`public/assets/i18n/${name} is not a language file`);
    }
  }
  const failures = [
    ...problems,
    ...[...unlisted].map((x) => `src/ shows "${x}" through t, but texts.json does not list it`),
    ...[...pluralMisuse].map((x) => `src/ passes a plural message to ${x}: only tp chooses its forms`),
    ...incomplete,
    ...stale.map((x) => `${x}: run npm run i18n`),
  ];
  if (failures.length) {
    console.error(`Language catalogue check failed (${failures.length}):\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    `Language catalogue is complete and up to date (${texts.length} texts, ${pluralMessages.size} plural messages, ${notes.size} notes, ${Object.keys(asset).length + 1} languages).`,
  );
  process.exit(0);
}

console.log(coverage.join('\n'));
if (unseen.size)
  console.log(`\nListed in texts.json, but no source in src/ has it:\n  ${[...unseen].join('\n  ')}`);
if (unlisted.size) console.log(`\nIn src/ but not in texts.json:\n  ${[...unlisted].join('\n  ')}`);
if (problems.length) {
  console.error(`\n${problems.join('\n')}`);
  process.exit(1);
}
mkdirSync(langDir, { recursive: true });
for (const [path, content] of outputs) writeFileSync(path, content);
rmSync(oldWhole, { force: true });
console.log(`\nwrote ${outputs.size} language files in ${langDir}`);
