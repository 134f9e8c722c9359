/*
 * Follows plural messages from source to shown text: the form a number picks in each language, the
 * filling of blanks and #, the sources the parser refuses, and the fall back to English. Most
 * cases hand the language over as an argument; the `tp` case goes through the shared `appLang` and
 * catalogue instead, hence the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, initI18n } from './i18n';
import { blanksOf, formatMessage, MessageSyntaxError, parseMessage, pluralCategory, tp } from './message';

const LIKES = '{count, plural, one {{likes} like} other {{likes} likes}}';

afterEach(() => {
  // The catalogue stays loaded, but `t` does not look at it while the language is English.
  appLang.value = 'en';
});

describe('formatMessage', () => {
  it.each([
    // English: "one" only for 1; Hindi and Gujarati: for 0 and 1; Tamil and Telugu as English.
    ['en', [0, 1, 2, 5], ['0 likes', '1 like', '2 likes', '5 likes']],
    ['hi', [0, 1, 2, 5], ['0 like', '1 like', '2 likes', '5 likes']],
    ['gu', [0, 1, 2, 5], ['0 like', '1 like', '2 likes', '5 likes']],
    ['ta', [0, 1, 2, 5], ['0 likes', '1 like', '2 likes', '5 likes']],
    // No plural data in the platform: Hindi's rule, stated, not the device's language.
    ['sa', [0, 1, 2, 5], ['0 like', '1 like', '2 likes', '5 likes']],
    ['mai', [0, 1, 2, 5], ['0 like', '1 like', '2 likes', '5 likes']],
  ])('picks the form by the rules of %s', (lang, counts, shown) => {
    // `count` only picks the form and `likes` is the text shown: in Hindi 0 falls under "one",
    // giving "0 like".
    expect(counts.map((n) => formatMessage(LIKES, { count: n, likes: String(n) }, lang))).toEqual(shown);
    const platform = new Intl.PluralRules(lang === 'sa' || lang === 'mai' ? 'hi' : lang);
    for (const n of counts) expect(pluralCategory(lang, n)).toBe(platform.select(n));
  });

  it('prefers an exact form, writes # as the number and fills blanks inside forms', () => {
    const m = '{n, plural, =0 {No files from {who}} one {# file from {who}} other {# files from {who}}}';
    // Hindi puts 0 under "one", so without the exact form looked up first this would read "0 file
    // from Asha".
    expect(formatMessage(m, { n: 0, who: 'Asha' }, 'hi')).toBe('No files from Asha');
    expect(formatMessage(m, { n: 1, who: 'Asha' }, 'en')).toBe('1 file from Asha');
    expect(formatMessage(m, { n: 120000, who: 'Asha' }, 'hi')).toBe('1,20,000 files from Asha');
    expect(formatMessage(m, { n: 3 }, 'en')).toBe('3 files from {who}');
    // A count that is not a number takes "other", and # stays as written.
    expect(formatMessage(m, { n: 'many', who: 'Asha' }, 'en')).toBe('# files from Asha');
  });

  it.each([
    ['{n, plural, one {# like}}', 'without its "other" form'],
    ['{n, plural, one {# like} other {# likes}', 'not closed'],
    ['{n, plural, single {# like} other {# likes}}', 'is not a plural form'],
    ['{n, plural, one {# like} one {# likes} other {x}}', 'twice'],
    ['{n, select, a {x} other {y}}', 'only plural'],
    ['{ }', 'without a name'],
    ['likes}', 'without its "{"'],
  ])('refuses %s', (source, why) => {
    // The second column is a piece of the error's text; `toThrow` takes a class or a text, so the
    // source is parsed once for each.
    expect(() => parseMessage(source)).toThrow(MessageSyntaxError);
    expect(() => parseMessage(source)).toThrow(why);
  });

  it('lists the blanks of every form', () => {
    // `count` comes from the plural itself and `likes` from both forms, yet the set holds it once.
    expect([...blanksOf(parseMessage(LIKES))].sort()).toEqual(['count', 'likes']);
    expect([...blanksOf(parseMessage('{n, plural, one {# day} other {# days}}'))].sort()).toEqual(['#', 'n']);
  });
});

describe('tp', () => {
  it('fills the translation by its language, and shows English for a translation it cannot read', async () => {
    const cat = {
      te: {
        [LIKES]: '{count, plural, one {{likes} లైక్} other {{likes} లైక్‌లు}}',
        '{n, plural, one {# day} other {# days}}': '{n, plural, one {# రోజు} other {# రోజులు',
      },
    };
    // The loader ignores the code it is asked for; the stored "te" is what makes Telugu current.
    await initI18n(async () => JSON.stringify(cat), {
      getString: async () => 'te',
      setString: async () => {},
    });
    expect(tp(LIKES, { count: 1, likes: '1' })).toBe('1 లైక్');
    expect(tp(LIKES, { count: 1200, likes: '1.2వే' })).toBe('1.2వే లైక్‌లు');
    // The Telugu entry lacks its closing braces, so the English pattern is filled by English
    // rules: 2 takes "other".
    expect(tp('{n, plural, one {# day} other {# days}}', { n: 2 })).toBe('2 days');
  });
});
