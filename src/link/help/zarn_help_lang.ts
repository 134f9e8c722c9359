// The built-in help in the member's language: the English topics with a language's file of
// translated fields laid over them. Each language's file is a chunk of its own, loaded the first
// time that language's help is wanted, so neither the first screen nor the help page carries them.

import { field, isJsonObject, type JsonObject } from '../../api/json';
import { decodeZarnTopics, topicText, topicTexts, type ZarnTopic } from './zarn_help_search';
import { ZARN_BUILT_IN_TOPICS } from './zarn_help_topics';

/**
 * Gives the content of a language's topics file (topic id → translated fields), or null when the
 * language has none. May throw (a chunk that does not arrive).
 */
export type ZarnTopicFileLoader = (lang: string) => Promise<unknown>;

const files = import.meta.glob<unknown>('./topics/*.json', { import: 'default' });

/** The topic files that ship with the app, one lazy chunk per language. */
export const bundledTopicFiles: ZarnTopicFileLoader = async (lang) => {
  const load = Object.hasOwn(files, `./topics/${lang}.json`) ? files[`./topics/${lang}.json`] : undefined;
  return load === undefined ? null : load();
};

/** The fields a language's file may translate; ids, icons, routes and links stay the English ones. */
const TEXT_KEYS = ['title', 'summary', 'purpose', 'who'] as const;
const LIST_KEYS = ['steps', 'flow', 'tips'] as const;

function filled(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/**
 * The English topics with the translated fields of `file` over them, piece by piece: a topic the
 * file lacks, a text that is missing or empty, a list whose length is not the English one, or one
 * entry that is not a text, stays English. Tags are replaced when the file gives at least one.
 */
export function zarnTranslateTopics(english: readonly ZarnTopic[], file: unknown): ZarnTopic[] {
  if (!isJsonObject(file)) return [...english];
  return english.map((topic) => {
    const given = field(file, topicText(topic, 'id'));
    if (!isJsonObject(given)) return topic;
    const out: JsonObject = { ...topic };
    for (const key of TEXT_KEYS) {
      const v = field(given, key);
      if (filled(v)) out[key] = v;
    }
    for (const key of LIST_KEYS) {
      const en = topicTexts(topic, key);
      const v = field(given, key);
      if (Array.isArray(v) && v.length === en.length) out[key] = en.map((e, i) => (filled(v[i]) ? v[i] : e));
    }
    const tags = field(given, 'tags');
    if (Array.isArray(tags) && tags.some(filled)) out.tags = tags.filter(filled);
    return out;
  });
}

const english = (): ZarnTopic[] => decodeZarnTopics(ZARN_BUILT_IN_TOPICS);

/** Each language's topics once loaded; a load that failed is tried again next time. */
const loaded = new Map<string, Promise<ZarnTopic[]>>();

/**
 * The built-in topics in `lang`; English for English, for a language without a file, and whenever
 * the file cannot be loaded (then tried again on the next call).
 */
export function zarnBuiltInTopics(
  lang: string,
  load: ZarnTopicFileLoader = bundledTopicFiles,
): Promise<ZarnTopic[]> {
  if (lang === 'en') return Promise.resolve(english());
  const cached = load === bundledTopicFiles ? loaded.get(lang) : undefined;
  if (cached !== undefined) return cached;
  const topics = (async () => {
    try {
      return zarnTranslateTopics(english(), await load(lang));
    } catch {
      if (load === bundledTopicFiles) loaded.delete(lang);
      return english();
    }
  })();
  if (load === bundledTopicFiles) loaded.set(lang, topics);
  return topics;
}
