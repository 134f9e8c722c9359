import { describe, expect, it } from 'vitest';
import { LANG_PREF_KEY, langFile } from './i18n/i18n';
import { preloadStoredLang, STORED_LANG_KEY } from './lang_preload';
import { WebPrefs } from './platform/prefs';

/** Just enough of a document to see what is added to its head. */
function fakeDocument() {
  const added: Array<Record<string, string>> = [];
  const doc = {
    createElement: () => ({}),
    head: { appendChild: (el: Record<string, string>) => added.push(el) },
  };
  return { added, doc: doc as unknown as Document };
}

describe('preloadStoredLang', () => {
  it('reads the key the web preference store writes the language under', () => {
    expect(STORED_LANG_KEY).toBe(WebPrefs.PREFIX + LANG_PREF_KEY);
  });

  it('preloads the file the app then fetches, in the mode of a plain fetch', () => {
    const { added, doc } = fakeDocument();
    preloadStoredLang({ getItem: () => 'kok' }, doc);
    expect(added).toEqual([
      {
        rel: 'preload',
        as: 'fetch',
        crossOrigin: 'anonymous',
        href: `${import.meta.env.BASE_URL}${langFile('kok')}`,
      },
    ]);
  });

  // `null` and 'en' return early; 'hi-IN' fails the pattern for its hyphen and 'HI' for its
  // capitals.
  it.each([null, 'en', '', '../x', 'hi-IN', 'HI'])('adds nothing for a stored %j', (stored) => {
    const { added, doc } = fakeDocument();
    preloadStoredLang({ getItem: () => stored }, doc);
    expect(added).toEqual([]);
  });
});
