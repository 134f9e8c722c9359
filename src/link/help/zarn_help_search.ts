// Reading help topics: the topics of a topics text, their text members, and the search and order
// the help page shows them in. Pure functions over the topics as received.

import { field, isJsonObject, type JsonObject, readText } from '../../api/json';

/** A help topic as received: a JSON object, kept as it came and in the order received. */
export type ZarnTopic = JsonObject;

/**
 * The topics of a topics text: an object stands for its `topics` member, the value must be a list,
 * and only its object entries count. Anything else gives an empty list.
 */
export function decodeZarnTopics(text: string): ZarnTopic[] {
  try {
    return topicsOf(JSON.parse(text));
  } catch {
    return [];
  }
}

function topicsOf(json: unknown): ZarnTopic[] {
  const list = isJsonObject(json) ? field(json, 'topics') : json;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** A text member of a topic ("" when absent). */
export function topicText(topic: ZarnTopic, key: string): string {
  return readText(field(topic, key));
}

/** A list-of-texts member of a topic (empty when absent or not a list). */
export function topicTexts(topic: ZarnTopic, key: string): string[] {
  const v = field(topic, key);
  return Array.isArray(v) ? v.map(readText) : [];
}

/** The text a search looks in: title, summary, purpose, each tag and each step, lower-cased. */
export function zarnTopicSearchText(topic: ZarnTopic): string {
  return [
    topicText(topic, 'title'),
    topicText(topic, 'summary'),
    topicText(topic, 'purpose'),
    ...topicTexts(topic, 'tags'),
    ...topicTexts(topic, 'steps'),
  ]
    .join(' ')
    .toLowerCase();
}

/** The topics whose search text holds every word of `query` (any case); all for no word. */
export function zarnHelpSearch(topics: readonly ZarnTopic[], query: string): ZarnTopic[] {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [...topics];
  return topics.filter((topic) => {
    const hay = zarnTopicSearchText(topic);
    return words.every((w) => hay.includes(w));
  });
}

/** The topics with id `focused` first, then the others, each group in its order. */
export function zarnHelpOrder(topics: readonly ZarnTopic[], focused: string | null): ZarnTopic[] {
  if (focused === null) return [...topics];
  const first = topics.filter((t) => topicText(t, 'id') === focused);
  return [...first, ...topics.filter((t) => topicText(t, 'id') !== focused)];
}
