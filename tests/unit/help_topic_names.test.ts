// Holds every button, tab and page name a translated help topic quotes in ‘…’ to its language's
// catalogue: a name the screen no longer shows sends the member looking for a button that is not there.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.join(import.meta.dirname, '..', '..');
const FOLDERS = ['src/link/help/topics', 'server/help_topics'];

/**
 * The names a catalogue lets a topic quote: each translated text, each branch of a plural message,
 * the part of an option before its " — " explanation, and each name the text itself quotes.
 */
function catalogueNames(catalogue: unknown): Set<string> {
  const names = new Set<string>();
  if (typeof catalogue !== 'object' || catalogue === null) return names;
  const add = (text: string) => {
    names.add(text);
    const dash = text.indexOf(' — ');
    if (dash > 0) names.add(text.slice(0, dash));
    for (const m of text.matchAll(/‘([^‘’]+)’/g)) names.add(m[1] ?? '');
  };
  for (const value of Object.values(catalogue)) {
    if (typeof value !== 'string') continue;
    add(value);
    // `{n, plural, one {…} other {…}}`: each branch is a text of its own.
    if (/^\{\w+, plural,/.test(value)) for (const m of value.matchAll(/\{([^{}]*)\}/g)) add(m[1] ?? '');
  }
  return names;
}

/**
 * The quoted names of one text that are not catalogue names. A name may hold a ’ of its own
 * (Punjabi ’ਤੇ), so each closing mark up to the next ‘ is tried; the shortest known name wins.
 */
function unknownNames(text: string, names: ReadonlySet<string>): string[] {
  const unknown: string[] = [];
  let open = text.indexOf('‘');
  while (open !== -1) {
    const next = text.indexOf('‘', open + 1);
    const end = next === -1 ? text.length : next;
    const candidates: string[] = [];
    for (
      let close = text.indexOf('’', open + 1);
      close !== -1 && close < end;
      close = text.indexOf('’', close + 1)
    )
      candidates.push(text.slice(open + 1, close));
    if (!candidates.some((c) => names.has(c))) unknown.push(candidates[0] ?? text.slice(open + 1, end));
    open = next;
  }
  return unknown;
}

/** Every text of a topics file but its search words. */
function topicTexts(file: unknown): { at: string; text: string }[] {
  const out: { at: string; text: string }[] = [];
  const walk = (v: unknown, at: string) => {
    if (typeof v === 'string') out.push({ at, text: v });
    else if (Array.isArray(v)) for (const [i, x] of v.entries()) walk(x, `${at}[${i}]`);
    else if (typeof v === 'object' && v !== null)
      for (const [k, x] of Object.entries(v)) if (k !== 'tags') walk(x, at === '' ? k : `${at}.${k}`);
  };
  walk(file, '');
  return out;
}

/** One line per quoted name of a topics file that its catalogue does not hold. */
function topicNameFaults(file: unknown, catalogue: unknown): string[] {
  const names = catalogueNames(catalogue);
  return topicTexts(file).flatMap(({ at, text }) => unknownNames(text, names).map((n) => `${at}: ‘${n}’`));
}

describe('the check of quoted names', () => {
  const catalogue = {
    Share: 'ਸਾਂਝਾ ਕਰੋ',
    'Share to story': 'ਸਟੋਰੀ ’ਤੇ ਸਾਂਝਾ ਕਰੋ',
    'Public — anyone can see': 'ਜਨਤਕ — ਕੋਈ ਵੀ ਦੇਖ ਸਕਦਾ ਹੈ',
    'Find them in Discover.': 'ਉਨ੍ਹਾਂ ਨੂੰ ‘ਖੋਜ’ ਟੈਬ ਵਿੱਚ ਲੱਭੋ।',
    '{n, plural, one {# post} other {# posts}}': '{n, plural, one {# ਪੋਸਟ} other {# ਪੋਸਟਾਂ}}',
    Follow: 'ਫ਼ਾਲੋ ਕਰੋ',
  };
  it.each([
    ['a whole text', '‘ਸਾਂਝਾ ਕਰੋ’ ’ਤੇ ਟੈਪ ਕਰੋ।', []],
    ['a name with a ’ of its own', '‘ਸਟੋਰੀ ’ਤੇ ਸਾਂਝਾ ਕਰੋ’ ’ਤੇ ਟੈਪ ਕਰੋ।', []],
    ['an option before its explanation', '‘ਜਨਤਕ’ ਚੁਣੋ।', []],
    ['a name the catalogue quotes', '‘ਖੋਜ’ ਖੋਲ੍ਹੋ।', []],
    ['a branch of a plural message', '‘# ਪੋਸਟਾਂ’ ਦੇਖੋ।', []],
    ['a spelling the catalogue no longer has', '‘ਫਾਲੋ ਕਰੋ’ ’ਤੇ ਟੈਪ ਕਰੋ।', ['ਫਾਲੋ ਕਰੋ']],
    ['a name that is no text', '‘ਮੇਰੇ ਵੇਰਵੇ’ ਅਤੇ ‘ਸਾਂਝਾ ਕਰੋ’।', ['ਮੇਰੇ ਵੇਰਵੇ']],
    ['only part of a text', '‘ਸਾਂਝਾ’ ’ਤੇ ਟੈਪ ਕਰੋ।', ['ਸਾਂਝਾ']],
    ['a quote left open', '‘ਸਾਂਝਾ ਕਰੋ ’ਤੇ ਟੈਪ ਕਰੋ। ‘ਫ਼ਾਲੋ ਕਰੋ', ['ਸਾਂਝਾ ਕਰੋ ', 'ਫ਼ਾਲੋ ਕਰੋ']],
  ])('%s', (_what, step, unknown) => {
    const file = { t: { steps: [step], tags: ['‘ਕੁਝ ਵੀ’'] } };
    expect(topicNameFaults(file, catalogue)).toEqual(unknown.map((n) => `t.steps[0]: ‘${n}’`));
  });
});

describe('the names the translated help topics quote', () => {
  for (const folder of FOLDERS) {
    for (const name of readdirSync(path.join(ROOT, folder))
      .filter((n) => n.endsWith('.json'))
      .sort()) {
      it(`${folder}/${name} quotes only its catalogue's texts`, () => {
        const read = (p: string): unknown => JSON.parse(readFileSync(path.join(ROOT, p), 'utf8'));
        expect(topicNameFaults(read(`${folder}/${name}`), read(`scripts/i18n/${name}`))).toEqual([]);
      });
    }
  }
});
