/*
 * Checks that a language's file laid over the English topics replaces only the usable pieces, and
 * that a missing or failing file leaves English. The merge cases pass `patchy` straight to
 * zarnTranslateTopics. The loading cases give zarnBuiltInTopics a loader of their own, which also
 * keeps them out of its cache, since only results of the bundled loader are kept. The last case
 * uses the bundled loader, so it needs the shipped Hindi file and exercises that cache.
 */
import { describe, expect, it } from 'vitest';
import { bundledTopicFiles, zarnBuiltInTopics, zarnTranslateTopics } from './zarn_help_lang';
import { decodeZarnTopics, topicText, topicTexts, type ZarnTopic } from './zarn_help_search';
import { ZARN_BUILT_IN_TOPICS } from './zarn_help_topics';

const english = decodeZarnTopics(ZARN_BUILT_IN_TOPICS);
const en = (id: string): ZarnTopic => english.find((t) => topicText(t, 'id') === id) ?? {};

/** A language file with gaps: each topic misses something different. */
const patchy = {
  'vl-about': {
    title: 'Über VistaLoom',
    summary: '',
    purpose: 'Die Foto-App.',
    steps: ['Anmelden.', '', 'Lesen.'],
    flow: ['Neueste zuerst.', 'one too many'],
    tips: ['Ziehen.', 42],
    tags: ['über', 'start'],
  },
  'vl-posting': { who: '   ', tags: [] },
  'zarn-apps': 'not an object',
  'unknown-topic': { title: 'never shown' },
};

describe('built-in topics in a language', () => {
  it('lays each translated piece over English and keeps English for every gap', () => {
    const out = zarnTranslateTopics(english, patchy);
    expect(out.map((t) => topicText(t, 'id'))).toEqual(english.map((t) => topicText(t, 'id')));
    const about = en('vl-about');
    // The spread of `about` stands for the pieces that must stay English: the empty summary, and
    // `flow`, whose two entries do not match the length of the English list.
    expect(out[0]).toEqual({
      ...about,
      title: 'Über VistaLoom',
      purpose: 'Die Foto-App.',
      steps: ['Anmelden.', topicTexts(about, 'steps')[1], 'Lesen.'],
      tips: ['Ziehen.', topicTexts(about, 'tips')[1]],
      tags: ['über', 'start'],
    });
    // Empty texts and lists, a topic that is not an object, and a topic missing from the file.
    expect(out.slice(1)).toEqual(english.slice(1));
  });

  it.each([
    ['nothing', null],
    ['a list', [patchy]],
    ['a text', 'vl-about'],
  ])('a file holding %s leaves every topic English', (_what, file) => {
    expect(zarnTranslateTopics(english, file)).toEqual(english);
  });

  it('gives English without loading anything, and loads a language once its help is wanted', async () => {
    const asked: string[] = [];
    const load = async (lang: string) => {
      asked.push(lang);
      return patchy;
    };
    expect(await zarnBuiltInTopics('en', load)).toEqual(english);
    expect(asked).toEqual([]);
    const de = await zarnBuiltInTopics('de', load);
    expect(asked).toEqual(['de']);
    expect(topicText(de[0], 'title')).toBe('Über VistaLoom');
  });

  // A rejected load and a null file take different paths, the catch in zarnBuiltInTopics and the
  // non-object check in zarnTranslateTopics, yet both must end in the same list.
  it.each([
    ['fails to load', async () => Promise.reject(new Error('chunk lost'))],
    ['does not exist', async () => null],
  ])('a language whose file %s shows the English topics', async (_what, load) => {
    expect(await zarnBuiltInTopics('xx', load)).toEqual(english);
  });

  it('ships Hindi in a file of its own, every topic whole', async () => {
    expect(await bundledTopicFiles('xx')).toBeNull();
    const hi = await zarnBuiltInTopics('hi');
    expect(hi).toHaveLength(english.length);
    // Equal key sets show that a translation neither adds nor drops a field of its English topic.
    for (const [i, t] of hi.entries()) {
      expect(Object.keys(t).sort()).toEqual(Object.keys(english[i]).sort());
      expect(topicText(t, 'title')).not.toBe(topicText(english[i], 'title'));
      expect(topicText(t, 'title')).toMatch(/[\u0900-\u097f]/);
    }
    // Loaded once: the second call gives the same list.
    expect(await zarnBuiltInTopics('hi')).toBe(await zarnBuiltInTopics('hi'));
  });
});
