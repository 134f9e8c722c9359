// The development server's answers to help questions: the topic that fits best comes first.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HELP_TOPICS, type HelpTopic } from './family_data';
import { helpTopicsFile, topicsIn, translateTopics } from './help_lang';
import { answerFrom } from './routes/family';
import { call, serverForFile } from './test_helpers';

describe('help answers', () => {
  // Vitest fills the %j and %s of the test name from the first two columns, so a failing row shows
  // its question and the expected topic id. The third column serves only the checks in the body.
  it.each([
    ['How do I delete a post?', 'vl-delete', 'Delete a post'],
    ['how can I remove my posts', 'vl-delete', 'Delete a post'],
    ['How do I share a story?', 'vl-stories', 'Stories'],
    ['How do I block someone?', 'vl-block', 'Block or report someone'],
    ['Who can see my post?', 'vl-visibility', 'Who can see my post'],
    ['How do I upload photos?', 'vl-post', 'Share a post'],
    ['How do I connect my OMBRIX apps?', 'zarn-share', 'Share your details with the family apps'],
    ['How do I open an app on the web?', 'zarn-apps', 'The family of apps'],
    ['How do I install the other apps?', 'zarn-apps', 'The family of apps'],
  ])('%j is answered from %s', (question, id, title) => {
    const { answer, sources } = answerFrom(HELP_TOPICS, question, 'en');
    // Only the first source is pinned, since a question may bring further topics after the best
    // one. The title is written out in the row, so renaming a topic means changing its rows here.
    expect(sources[0]).toEqual({ id, title });
    expect(answer.startsWith(`**${title}** — `)).toBe(true);
  });

  it('a question no topic holds gets the fixed answer and no sources', () => {
    expect(answerFrom(HELP_TOPICS, 'xylophone quantum', 'en')).toEqual({
      answer: 'I could not find that in the help topics. Try other words, or contact support.',
      sources: [],
    });
  });
});

describe('help in the language asked', () => {
  // Built while the tests are being collected and then shared by them, so no test may change these
  // topics.
  const hindi = topicsIn(HELP_TOPICS, 'hi');
  const byId = (list: HelpTopic[], id: string) => list.find((t) => t.id === id);

  it('lays a language file over the English topics piece by piece', () => {
    // Taken by position: the checks below expect the first topic at index 0 of the result and the
    // second within the part that stays English.
    const [post, del] = HELP_TOPICS;
    // Each value takes a different branch of the merge: a blank text, list entries that are empty
    // or not strings, a list of another length, a value that is no list, tags with nothing usable,
    // a topic that is no object and an id the English list lacks.
    const out = translateTopics(HELP_TOPICS, {
      [post.id]: {
        title: 'Título',
        summary: '   ',
        steps: ['uno', '', 'tres', 4, 'cinco'],
        flow: ['too short'],
        tips: 'not a list',
        tags: ['', 7],
      },
      [del.id]: 'not an object',
      'no-such-topic': { title: 'ignored' },
    });
    // The result is mapped from the English list, so its order and ids hold and the unknown id
    // adds nothing.
    expect(out.map((t) => t.id)).toEqual(HELP_TOPICS.map((t) => t.id));
    // Steps merge by index: entries 1 ('') and 3 (the number 4) keep their English text while 0, 2
    // and 4 are replaced. This needs the English topic to have exactly five steps, as a list of
    // another length is ignored whole.
    expect(out[0]).toEqual({
      ...post,
      title: 'Título',
      steps: ['uno', post.steps[1], 'tres', post.steps[3], 'cinco'],
    });
    expect(out.slice(1)).toEqual(HELP_TOPICS.slice(1));
    // The English list itself is never changed.
    expect(HELP_TOPICS[0].title).toBe('Share a post');
  });

  // None of these is in HELP_LANGS, 'en' included, so helpTopicsFile returns null before it builds
  // a path. The path-like and 'constructor' rows show that the name is checked against the list
  // first.
  it.each([['en'], ['xx'], ['../family_data'], ['constructor']])('answers %j in English', (lang) => {
    expect(topicsIn(HELP_TOPICS, lang)).toEqual(HELP_TOPICS);
  });

  it('reads a broken or missing file as no translation', () => {
    // Files are cached by full path, so what is read from this folder cannot replace the real
    // translations the other tests use.
    const dir = mkdtempSync(path.join(tmpdir(), 'help-topics-'));
    writeFileSync(path.join(dir, 'ta.json'), '{"vl-post": {"title": ');
    expect(helpTopicsFile('ta', dir)).toBeNull();
    // No te.json was written, so this is the missing-file case. The null is cached too, and a file
    // written at that path later would not be read in this process.
    expect(helpTopicsFile('te', dir)).toBeNull();
    // A third language is used because the results for ta and te are already cached. The file must
    // be written before its first read.
    writeFileSync(path.join(dir, 'kn.json'), JSON.stringify({ 'vl-post': { title: 'ಪೋಸ್ಟ್' } }));
    expect(translateTopics(HELP_TOPICS, helpTopicsFile('kn', dir))[0].title).toBe('ಪೋಸ್ಟ್');
  });

  it.each([
    ['पोस्ट कैसे हटाएँ?', 'vl-delete'],
    ['स्टोरी कितने घंटे रहती है', 'vl-stories'],
    ['किसी को ब्लॉक कैसे करें', 'vl-block'],
    ['मेरी पोस्ट कौन देख सकता है?', 'vl-visibility'],
    // An English question in a Hindi app still finds its topic, and is answered in Hindi.
    ['How do I delete a post?', 'vl-delete'],
    ['How do I block someone?', 'vl-block'],
  ])('%j in Hindi is answered from %s with its Hindi title', (question, id) => {
    const { answer, sources } = answerFrom(hindi, question, 'hi', HELP_TOPICS);
    const topic = byId(hindi, id);
    // A title missing from the Hindi file would fall back to English, and the checks below would
    // then pass without showing any translation.
    expect(topic?.title).not.toBe(byId(HELP_TOPICS, id)?.title);
    expect(sources[0]).toEqual({ id, title: topic?.title });
    expect(answer.startsWith(`**${topic?.title}** — ${topic?.summary}`)).toBe(true);
    for (const s of sources) expect(s.title).toBe(byId(hindi, s.id)?.title);
  });

  it.each([
    ['mr', 'माझी पोस्ट कशी हटवायची?', 'vl-delete'],
    ['mr', 'स्टोरी किती तास राहते', 'vl-stories'],
    ['ne', 'पोस्ट कसरी मेटाउने?', 'vl-delete'],
    ['ne', 'मेरो पोस्ट कसले हेर्न सक्छ', 'vl-visibility'],
    ['mai', 'पोस्ट कोना मेटाबी?', 'vl-delete'],
    ['mai', 'ककरो ब्लॉक कोना करी', 'vl-block'],
    ['sa', 'प्रकाशनं कथं विलोपयामि?', 'vl-delete'],
    ['sa', 'सन्देशं कथं प्रेषयामि', 'vl-messages'],
    ['hi', 'मैं अपनी पोस्ट कैसे हटाऊँ', 'vl-delete'],
    ['en', 'deleting my posts', 'vl-delete'],
    ['en', 'is my profile private', 'vl-visibility'],
    // Connecting the apps is asked with the word of the "Connect" button, which also means "add".
    ['hi', 'OMBRIX ऐप्स कैसे जोड़ें', 'zarn-share'],
    ['ta', 'ஆப்களை எப்படி இணைப்பது', 'zarn-share'],
    ['te', 'యాప్‌లను ఎలా కలపాలి', 'zarn-share'],
    ['kn', 'ಆ್ಯಪ್‌ಗಳನ್ನು ಹೇಗೆ ಜೋಡಿಸುವುದು', 'zarn-share'],
    ['gu', 'ઍપ્સ કેવી રીતે જોડવી', 'zarn-share'],
    ['pa', 'ਐਪਾਂ ਕਿਵੇਂ ਜੋੜਾਂ', 'zarn-share'],
    ['bn', 'অ্যাপ কীভাবে যুক্ত করব', 'zarn-share'],
    ['hi', 'दूसरे ऐप्स कैसे इंस्टॉल करें', 'zarn-apps'],
    ['pa', 'ਐਪਾਂ ਕਿਵੇਂ ਅੱਪਡੇਟ ਕਰਾਂ', 'zarn-apps'],
  ])('%s: %j, with its words inflected, is answered from %s', (lang, question, id) => {
    const topics = topicsIn(HELP_TOPICS, lang);
    const { sources } = answerFrom(topics, question, lang, HELP_TOPICS);
    expect(sources[0]).toEqual({ id, title: byId(topics, id)?.title });
  });

  it('a Hindi question no topic holds gets the Hindi fixed answer', () => {
    expect(answerFrom(hindi, 'ज़ाइलोफ़ोन क्वांटम', 'hi', HELP_TOPICS)).toEqual({
      answer: 'इस प्रश्न का उत्तर सहायता विषयों में नहीं मिला। दूसरे शब्दों में पूछें या सहायता से संपर्क करें।',
      sources: [],
    });
  });
});

describe('help routes in the language asked', () => {
  const s = serverForFile();
  // The query is appended as it stands, so callers bring their own question mark and escaping. The
  // status check means that a language the server does not know must still answer 200.
  const titles = async (query: string, app = 'vistaloom') => {
    const a = await call(s.url, 'GET', `/api/v1/help/app/${app}${query}`);
    expect(a.status).toBe(200);
    return (a.json.topics as HelpTopic[]).map((t) => t.title);
  };

  it('answers the topics in the language of the query, English for none or an unknown one', async () => {
    const english = HELP_TOPICS.map((t) => t.title);
    const hindi = topicsIn(HELP_TOPICS, 'hi').map((t) => t.title);
    expect(await titles('?lang=hi')).toEqual(hindi);
    expect(await titles('')).toEqual(english);
    expect(await titles('?lang=zz')).toEqual(english);
    // The escaped slash decodes to '../seed', a path rather than a language code.
    expect(await titles('?lang=..%2Fseed')).toEqual(english);
    // A repeated parameter counts as no known language, even though both values are valid on their
    // own.
    expect(await titles('?lang=hi&lang=mr')).toEqual(english);
    expect(await titles(`?lang=${'h'.repeat(40)}`)).toEqual(english);
    // Another family app gets the family's topics only, in the language asked too.
    const family = topicsIn(HELP_TOPICS, 'hi').filter((t) => t.id.startsWith('zarn-'));
    expect(await titles('?lang=hi', 'mitra')).toEqual(family.map((t) => t.title));
  });

  it('answers a question from the topics of its language', async () => {
    const ask = await call(s.url, 'POST', '/api/v1/help/ask', {
      json: { app: 'vistaloom', question: 'पोस्ट कैसे हटाएँ?', lang: 'hi' },
    });
    const del = topicsIn(HELP_TOPICS, 'hi').find((t) => t.id === 'vl-delete');
    expect((ask.json.sources as unknown[])[0]).toEqual({ id: 'vl-delete', title: del?.title });
    expect(ask.json.answer).toContain(del?.summary);
  });
});
