// Builds public/assets/i18n.json from scripts/i18n: texts.json (every English text the app passes
// to `t`) and one <code>.json per language (English text → translation).
// Fails on a translation of a text that is not listed, on an empty translation, and on a
// translation that loses a brand name, a number or an emoji of its English text.
// Also lists the `t('…')` literals in src/ that texts.json does not have yet.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGS } from '../src/i18n/i18n';

const root = join(import.meta.dirname, '..');
const dir = join(root, 'scripts', 'i18n');
const out = join(root, 'public', 'assets', 'i18n.json');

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

for (const { code } of LANGS) {
  if (code === 'en') continue;
  const file = join(dir, `${code}.json`);
  if (!existsSync(file)) {
    coverage.push(`${code}: no file`);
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

console.log(coverage.join('\n'));
if (unlisted.size) console.log(`\nIn src/ but not in texts.json:\n  ${[...unlisted].join('\n  ')}`);
if (problems.length) {
  console.error(`\n${problems.join('\n')}`);
  process.exit(1);
}
writeFileSync(out, `${JSON.stringify(asset, null, 1)}\n`);
console.log(`\nwrote ${out}`);
