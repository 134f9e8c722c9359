// The help topics in the language a request asks for: the English topics with the fields of
// server/help_topics/<lang>.json over them. A language's file is read once, the first time it is
// asked for; only the languages of this list are ever turned into a file name.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HelpTopic } from './family_data';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** The languages besides English that help topics may be translated into. */
export const HELP_LANGS: readonly string[] = [
  'as',
  'bn',
  'doi',
  'gu',
  'hi',
  'kn',
  'kok',
  'mai',
  'ml',
  'mr',
  'ne',
  'or',
  'pa',
  'sa',
  'ta',
  'te',
];

const TEXT_KEYS = ['title', 'summary', 'purpose', 'who'] as const;
const LIST_KEYS = ['steps', 'flow', 'tips'] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function filled(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/**
 * The English topics with the translated fields of `file` laid over them, piece by piece: a topic,
 * text or list entry the file lacks (or gives empty), and a list of another length, stay English.
 */
export function translateTopics(english: readonly HelpTopic[], file: unknown): HelpTopic[] {
  if (!isRecord(file)) return [...english];
  return english.map((topic) => {
    const given = Object.hasOwn(file, topic.id) ? file[topic.id] : undefined;
    if (!isRecord(given)) return topic;
    const out: HelpTopic = { ...topic };
    for (const key of TEXT_KEYS) {
      const v = given[key];
      if (Object.hasOwn(given, key) && filled(v)) out[key] = v;
    }
    for (const key of LIST_KEYS) {
      const v = Object.hasOwn(given, key) ? given[key] : undefined;
      if (Array.isArray(v) && v.length === topic[key].length) {
        out[key] = topic[key].map((e, i) => (filled(v[i]) ? v[i] : e));
      }
    }
    const tags = Object.hasOwn(given, 'tags') ? given.tags : undefined;
    if (Array.isArray(tags) && tags.some(filled)) out.tags = tags.filter(filled);
    return out;
  });
}

/** Each language's file as read (null: none, or not readable JSON). */
const files = new Map<string, unknown>();

/** The content of a language's topics file; null for English, an unknown language or a broken file. */
export function helpTopicsFile(lang: string, dir: string = path.join(HERE, 'help_topics')): unknown {
  if (!HELP_LANGS.includes(lang)) return null;
  const file = path.join(dir, `${lang}.json`);
  if (files.has(file)) return files.get(file);
  let content: unknown = null;
  try {
    if (existsSync(file)) content = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    content = null;
  }
  files.set(file, content);
  return content;
}

/** `english` in `lang` (English for an unknown language and for every piece its file lacks). */
export function topicsIn(english: readonly HelpTopic[], lang: string): HelpTopic[] {
  return translateTopics(english, helpTopicsFile(lang));
}
