// Holds every translated help topics file to its English list: the same ids, every field filled,
// as many steps, flow items and tips as the English topic, and only the app's languages.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HELP_TOPICS } from '../../server/family_data';
import { LANGS } from '../../src/i18n/i18n';
import { decodeZarnTopics, topicText, topicTexts } from '../../src/link/help/zarn_help_search';
import { ZARN_BUILT_IN_TOPICS } from '../../src/link/help/zarn_help_topics';

/**
 * Reduces two English topic lists, the client's encoded one and the server's plain one, to ids and
 * list lengths, then compares each JSON file in the matching folder with them. The comparison
 * returns its findings as text lines, so a failing test shows all of them at once. It is first
 * tried on small made-up files, then run on the real folders, whose names are read while the tests
 * are being collected because each file gets a test of its own.
 */
const ROOT = path.join(import.meta.dirname, '..', '..');
const LANGUAGES = LANGS.map((l) => l.code).filter((c) => c !== 'en');

/**
 * The list fields carry the same names as the entries of LISTS, which lets the check look up the
 * expected length as t[key].
 */
interface English {
  id: string;
  steps: number;
  flow: number;
  tips: number;
}

const FOLDERS: { folder: string; english: English[] }[] = [
  {
    folder: 'src/link/help/topics',
    english: decodeZarnTopics(ZARN_BUILT_IN_TOPICS).map((t) => ({
      id: topicText(t, 'id'),
      steps: topicTexts(t, 'steps').length,
      flow: topicTexts(t, 'flow').length,
      tips: topicTexts(t, 'tips').length,
    })),
  },
  {
    folder: 'server/help_topics',
    english: HELP_TOPICS.map((t) => ({
      id: t.id,
      steps: t.steps.length,
      flow: t.flow.length,
      tips: t.tips.length,
    })),
  },
];

const TEXTS = ['title', 'summary', 'purpose', 'who'] as const;
const LISTS = ['steps', 'flow', 'tips'] as const;
const KEYS = [...TEXTS, ...LISTS, 'tags'].sort();

/**
 * Trimming makes a text of blanks count as empty, so a title of ' ' is reported.
 */
const filled = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

/** What is wrong with one language file, one line per fault (none when it holds). */
function topicFileFaults(text: string, english: readonly English[]): string[] {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (e) {
    // Nothing further can be checked without a parsed value, so this is the only fault returned.
    return [`not JSON: ${String(e)}`];
  }
  if (typeof file !== 'object' || file === null || Array.isArray(file)) return ['not an object of topics'];
  const faults: string[] = [];
  const given = file as Record<string, unknown>;
  const ids = english.map((t) => t.id);
  // Unknown ids come before the faults of the known topics, which follow in English order; the
  // expected lists below depend on that order.
  for (const id of Object.keys(given)) if (!ids.includes(id)) faults.push(`${id}: unknown id`);
  for (const t of english) {
    // Only the file's own keys count, so an id that matches a name inherited from Object.prototype
    // is still reported as missing.
    if (!Object.hasOwn(given, t.id)) {
      faults.push(`${t.id}: missing`);
      continue;
    }
    const topic = given[t.id];
    if (typeof topic !== 'object' || topic === null || Array.isArray(topic)) {
      faults.push(`${t.id}: not an object`);
      continue;
    }
    const fields = topic as Record<string, unknown>;
    for (const key of Object.keys(fields))
      if (!KEYS.includes(key)) faults.push(`${t.id}.${key}: not translated`);
    for (const key of TEXTS) if (!filled(fields[key])) faults.push(`${t.id}.${key}: missing or empty`);
    for (const key of [...LISTS, 'tags'] as const) {
      const list = fields[key];
      if (!Array.isArray(list)) {
        faults.push(`${t.id}.${key}: missing`);
        continue;
      }
      list.forEach((item, i) => {
        if (!filled(item)) faults.push(`${t.id}.${key}[${i}]: empty`);
      });
      // English holds no count for tags, so they get a fixed range, 4 and 8 included, instead of a
      // length to match.
      if (key === 'tags') {
        if (list.length < 4 || list.length > 8) faults.push(`${t.id}.tags: ${list.length} words, not 4 to 8`);
      } else if (list.length !== t[key]) {
        faults.push(`${t.id}.${key}: ${list.length} entries where English has ${t[key]}`);
      }
    }
  }
  // Tested on the raw text, since JSON.parse ignores trailing whitespace.
  if (!text.endsWith('\n')) faults.push('no newline at the end');
  return faults;
}

describe('the check of a topics file', () => {
  const english: English[] = [
    { id: 'a', steps: 2, flow: 1, tips: 1 },
    { id: 'b', steps: 1, flow: 0, tips: 1 },
  ];
  // Fits topic a as it stands; topic b needs one step and no flow items, so the cases override
  // those fields.
  const good = {
    title: 'T',
    summary: 'S',
    purpose: 'P',
    who: 'W',
    steps: ['1', '2'],
    flow: ['f'],
    tips: ['t'],
    tags: ['w', 'x', 'y', 'z'],
  };
  const file = (v: unknown) => `${JSON.stringify(v, null, 2)}\n`;
  it.each([
    ['holds', { a: good, b: { ...good, steps: ['1'], flow: [] } }, []],
    [
      'counts',
      { a: { ...good, steps: ['1'] }, b: { ...good, steps: ['1'], tips: [] } },
      [
        'a.steps: 1 entries where English has 2',
        'b.flow: 1 entries where English has 0',
        'b.tips: 0 entries where English has 1',
      ],
    ],
    [
      'ids and fields',
      { a: { ...good, title: ' ', icon: '📘', tags: ['w', '', 'y', 'z'] }, c: good },
      [
        'c: unknown id',
        'a.icon: not translated',
        'a.title: missing or empty',
        'a.tags[1]: empty',
        'b: missing',
      ],
    ],
  ])('finds what is wrong: %s', (_what, content, faults) => {
    expect(topicFileFaults(file(content), english)).toEqual(faults);
  });
  it('refuses a broken file', () => {
    expect(topicFileFaults('{"a": ', english)[0]).toMatch(/^not JSON/);
  });
});

describe('the translated help topics', () => {
  // A folder that does not exist counts as empty, so collection goes on and the last test names
  // each absent file.
  const present = new Map<string, string[]>();
  for (const { folder } of FOLDERS) {
    const dir = path.join(ROOT, folder);
    present.set(folder, existsSync(dir) ? readdirSync(dir).sort() : []);
  }

  for (const { folder, english } of FOLDERS) {
    const names = present.get(folder) ?? [];
    it(`${folder} holds only the app's languages`, () => {
      // The whole file name must match, so en.json or a file of another type fails here too.
      expect(names.filter((n) => !LANGUAGES.some((l) => n === `${l}.json`))).toEqual([]);
    });
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      it(`${folder}/${name} matches the English topics`, () => {
        expect(topicFileFaults(readFileSync(path.join(ROOT, folder, name), 'utf8'), english)).toEqual([]);
      });
    }
  }

  it('every language has both files', () => {
    const missing = FOLDERS.flatMap(({ folder }) =>
      LANGUAGES.filter((l) => !(present.get(folder) ?? []).includes(`${l}.json`)).map(
        (l) => `${folder}/${l}.json`,
      ),
    );
    expect(missing).toEqual([]);
  });
});
