// Builds the language catalogue from scripts/i18n: texts.json (every English text the app passes
// to `t`) and one <code>.json per language (English text → translation). It writes the whole
// catalogue, public/assets/i18n.json, and one file per language, public/assets/i18n/<code>.json, in
// the same format holding only that language (what the app loads at start and on a switch).
// Fails on a translation of a text that is not listed, on an empty translation, and on a
// translation that loses a brand name, a number or an emoji of its English text.
// Also lists the `t('…')` literals in src/ that texts.json does not have yet.
//
//   npm run i18n                      write the files
//   npx tsx scripts/build_i18n.ts --check
//                                     write nothing; also fail on a literal in src/ missing from
//                                     texts.json, on a language missing a text, and on a written
//                                     file that differs from what would be written now
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGS } from '../src/i18n/i18n';

// I18N_ROOT points the build at another copy of the project (its own tests use a temporary one).
const root = process.env.I18N_ROOT ?? join(import.meta.dirname, '..');
const dir = join(root, 'scripts', 'i18n');
const out = join(root, 'public', 'assets', 'i18n.json');
const langDir = join(root, 'public', 'assets', 'i18n');
const check = process.argv.includes('--check');

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textsJson = readJson(join(dir, 'texts.json'));
if (!Array.isArray(textsJson) || !textsJson.every((x) => typeof x === 'string')) {
  throw new Error('texts.json must be a list of texts');
}
const texts: string[] = textsJson;
const known = new Set(texts);

/** Parts of a text that must come through translation unchanged. */
function fixedParts(english: string): string[] {
  const brands = ['VistaLoom', 'OMBRIX', 'YouTube', 'Vimeo', 'WhatsApp', '.mp4'].filter((b) =>
    english.includes(b),
  );
  const numbers = english.match(/\d+/g) ?? [];
  const emoji = english.match(/\p{Extended_Pictographic}/gu) ?? [];
  return [...brands, ...numbers, ...emoji];
}

const problems: string[] = [];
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
/** The quoted texts inside every `t(…)` / `rt(…)` call, ternaries and multi-line calls included. */
function calledTexts(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/\b(?:t|rt)\(/g)) {
    let depth = 1;
    let i = m.index + m[0].length;
    const start = i;
    while (i < source.length && depth > 0) {
      const c = source[i];
      if (c === "'" || c === '"' || c === '`') {
        i++;
        while (i < source.length && source[i] !== c) i += source[i] === '\\' ? 2 : 1;
      } else if (c === '(') depth++;
      else if (c === ')') depth--;
      i++;
    }
    const args = source.slice(start, i - 1);
    for (const lit of args.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"/g)) {
      // A literal compared with (=== 'load') is a condition, not a shown text.
      if (/[=!]==?\s*$/.test(args.slice(0, lit.index))) continue;
      found.push((lit[1] ?? lit[2] ?? '').replace(/\\(.)/g, '$1'));
    }
  }
  return found;
}
const unlisted = new Set<string>();
for (const file of sources(join(root, 'src'))) {
  for (const text of calledTexts(readFileSync(file, 'utf8'))) {
    if (text !== '' && !known.has(text)) unlisted.add(text);
  }
}

/** Every file the build writes, by path, with its exact content. */
const outputs = new Map<string, string>([[out, `${JSON.stringify(asset, null, 1)}\n`]]);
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
  if (existsSync(langDir)) {
    for (const name of readdirSync(langDir)) {
      if (!outputs.has(join(langDir, name))) stale.push(`public/assets/i18n/${name} is not a language file`);
    }
  }
  const failures = [
    ...problems,
    ...[...unlisted].map((x) => `src/ shows "${x}" through t(), but texts.json does not list it`),
    ...incomplete,
    ...stale.map((x) => `${x}: run npm run i18n`),
  ];
  if (failures.length) {
    console.error(`Language catalogue check failed (${failures.length}):\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    `Language catalogue is complete and up to date (${texts.length} texts, ${Object.keys(asset).length} languages).`,
  );
  process.exit(0);
}

console.log(coverage.join('\n'));
if (unlisted.size) console.log(`\nIn src/ but not in texts.json:\n  ${[...unlisted].join('\n  ')}`);
if (problems.length) {
  console.error(`\n${problems.join('\n')}`);
  process.exit(1);
}
mkdirSync(langDir, { recursive: true });
for (const [path, content] of outputs) writeFileSync(path, content);
console.log(`\nwrote ${out} and ${outputs.size - 1} language files in ${langDir}`);
