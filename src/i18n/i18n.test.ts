/*
 * Exercises the language module with in-memory stores and hand-made loaders, so nothing is
 * fetched. That module keeps its state at top level (current language, catalogue, load table,
 * choice counter), so the tests share it, and the hook before each one resets it through
 * `initI18n`. Two loader helpers carry most cases: `files` answers at once and records the codes
 * asked for, while `held` leaves each answer pending, which lets a test decide when, and in what
 * order, the files arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appLang,
  type CatalogLoader,
  catalog,
  initI18n,
  isSupportedLang,
  LANGS,
  type LangPrefs,
  setLang,
  shortLabel,
  t,
} from './i18n';

/**
 * Keeps preferences in a Map that a test can seed through the constructor and inspect through
 * `data`. A missing key reads as null, while a stored empty string comes back as it is.
 */
class MemStore implements LangPrefs {
  constructor(readonly data = new Map<string, string>()) {}
  async getString(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
}

/**
 * The rejections are created inside the calls, so no rejected promise exists before a test asks
 * for one.
 */
const failing: LangPrefs = {
  getString: () => Promise.reject(new Error('store down')),
  setString: () => Promise.reject(new Error('store down')),
};

/**
 * Gives the same body whatever language is asked for, so a test can hand the parser any text.
 */
const text =
  (s: string): CatalogLoader =>
  async () =>
    s;

/**
 * The `hi` member mixes value kinds: 7 is kept as "7"; null, the nested object and the blank value
 * are dropped; the entry under the empty key is kept, though `t` must not show it.
 */
const good = {
  hi: { Like: 'पसंद', 'min ago': 'मिनट पहले', '': 'खाली', count: 7, gone: null, nested: { a: 'b' }, blank: '' },
  ta: { Like: 'விருப்பம்' },
};

/** Serves each language's file as the build writes it, noting which were asked for. */
function files(members: Record<string, unknown> = good) {
  const asked: string[] = [];
  const load: CatalogLoader = async (code) => {
    // Noted before the check below, so a request for a language without a file is counted too.
    asked.push(code);
    if (!(code in members)) throw new Error(`404 ${code}`);
    return JSON.stringify({ [code]: members[code] });
  };
  return { asked, load };
}

/** A loader whose answers are released by hand, in any order. */
function held() {
  // Holds one pending request per code; a second request for the same code would replace the
  // first. Releasing or failing a code nobody asked for does nothing.
  const waiting = new Map<string, { resolve: (s: string) => void; reject: (e: Error) => void }>();
  const load: CatalogLoader = (code) =>
    new Promise<string>((resolve, reject) => {
      waiting.set(code, { resolve, reject });
    });
  const release = (code: string) =>
    waiting.get(code)?.resolve(JSON.stringify({ [code]: good[code as keyof typeof good] }));
  const fail = (code: string) => waiting.get(code)?.reject(new Error('offline'));
  return { load, release, fail, waiting };
}

/** Lets pending promise steps run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  appLang.value = 'en';
  // Hindi stored, so its texts are loaded; the tests then switch languages by hand.
  await initI18n(files().load, new MemStore(new Map([['app_lang', 'hi']])));
  // `initI18n` has just applied Hindi, so the language is set back. The Hindi texts stay in
  // `catalog`, which is why assigning `appLang.value` is enough for `t` to translate.
  appLang.value = 'en';
});

describe('t', () => {
  it('translates in the current language and falls back to the English text', () => {
    expect(t('Like')).toBe('Like');
    appLang.value = 'hi';
    expect(t('Like')).toBe('पसंद');
    expect(t('Share')).toBe('Share');
    // Marathi is supported but was not loaded, so `catalog` has no map for it and the English text
    // shows.
    appLang.value = 'mr';
    expect(t('Like')).toBe('Like');
  });

  // Hindi is the telling row: its texts include an entry under the empty key, so `t` has to return
  // before the lookup.
  it.each(['en', 'hi', 'ta'])('keeps the empty text empty in %s', (lang) => {
    appLang.value = lang;
    expect(t('')).toBe('');
  });

  // Holds because the texts are in Maps; a lookup on a plain object would find these names on its
  // prototype.
  it('does not take inherited object members for entries', () => {
    appLang.value = 'hi';
    expect(t('constructor')).toBe('constructor');
    expect(t('toString')).toBe('toString');
  });

  it('turns scalar values into text and leaves null, nested and empty values out', () => {
    appLang.value = 'hi';
    expect(t('count')).toBe('7');
    expect(t('blank')).toBe('blank');
    expect(t('gone')).toBe('gone');
    expect(t('nested')).toBe('nested');
  });
});

describe('initI18n catalogue', () => {
  // In the last three rows `hi` is sound and only `ta` is broken. The parser gives up at the first
  // member that is not an object, so the good Hindi texts are lost as well, yet Hindi is still
  // applied as the language.
  it.each([
    ['not JSON', '{"hi": {"Like": "पसंद"'],
    ['a list', '[{"hi": {}}]'],
    ['null', 'null'],
    ['a string', '"hi"'],
    ['one member a list', JSON.stringify({ hi: { Like: 'पसंद' }, ta: ['விருப்பம்'] })],
    ['one member null', JSON.stringify({ hi: { Like: 'पसंद' }, ta: null })],
    ['one member text', JSON.stringify({ hi: { Like: 'पसंद' }, ta: 'x' })],
  ])('empties the whole catalogue when the file is %s', async (_, body) => {
    await initI18n(text(body), new MemStore(new Map([['app_lang', 'hi']])));
    expect(catalog.size).toBe(0);
    expect(appLang.value).toBe('hi');
    expect(t('Like')).toBe('Like');
  });

  it('starts in the stored language, untranslated, when its file cannot be loaded', async () => {
    await initI18n(() => Promise.reject(new Error('404')), new MemStore(new Map([['app_lang', 'ta']])));
    expect(catalog.size).toBe(0);
    expect(appLang.value).toBe('ta');
    expect(t('Like')).toBe('Like');
  });

  it('uses the browser loader by default, which under Node gives no texts', async () => {
    // Passing undefined selects the default loader. It throws when there is no document, and
    // `ensureLang` absorbs that, so the start still resolves.
    await expect(initI18n(undefined, new MemStore(new Map([['app_lang', 'hi']])))).resolves.toBeUndefined();
    expect(catalog.size).toBe(0);
  });

  it('loads nothing for an English start', async () => {
    const { asked, load } = files();
    await initI18n(load, new MemStore());
    expect(asked).toEqual([]);
    expect(catalog.size).toBe(0);
    // With nothing stored, `initI18n` returns without assigning the language, so this is the value
    // set before the test.
    expect(appLang.value).toBe('en');
  });

  it('loads only the stored language before it is applied', async () => {
    const h = held();
    let done = false;
    const init = initI18n(h.load, new MemStore(new Map([['app_lang', 'ta']]))).then(() => {
      done = true;
    });
    // The loader is called only after the store's promise has resolved, so pending steps must run
    // before the request can be seen.
    await settle();
    expect([...h.waiting.keys()]).toEqual(['ta']);
    expect(done).toBe(false);
    expect(appLang.value).toBe('en');
    h.release('ta');
    await init;
    expect(appLang.value).toBe('ta');
    expect(t('Like')).toBe('விருப்பம்');
    // Hindi, loaded before the test, is gone because `initI18n` clears the catalogue first.
    expect([...catalog.keys()]).toEqual(['ta']);
  });
});

describe('stored language', () => {
  it('starts in a stored supported language', async () => {
    const store = new MemStore();
    store.data.set('app_lang', 'ta');
    await initI18n(files().load, store);
    expect(appLang.value).toBe('ta');
    expect(t('Like')).toBe('விருப்பம்');
  });

  it.each(['fr', 'hi-IN', 'HI', 'constructor', ''])(
    'starts in English with stored "%s", loads nothing and leaves it in the store',
    async (stored) => {
      const store = new MemStore();
      store.data.set('app_lang', stored);
      const { asked, load } = files();
      await initI18n(load, store);
      expect(appLang.value).toBe('en');
      expect(asked).toEqual([]);
      // Starting only reads the store; the unsupported value stays until `setLang` writes another.
      expect(store.data.get('app_lang')).toBe(stored);
    },
  );

  it('starts in English when the store fails', async () => {
    const { asked, load } = files();
    await initI18n(load, failing);
    expect(appLang.value).toBe('en');
    expect(asked).toEqual([]);
  });
});

describe('loading a chosen language', () => {
  it('fetches a language the first time it is chosen, and only then', async () => {
    const { asked, load } = files();
    const store = new MemStore();
    await initI18n(load, store);
    await setLang('ta', store);
    expect(t('Like')).toBe('விருப்பம்');
    await setLang('en', store);
    await setLang('ta', store);
    await setLang('hi', store);
    // English needs no file, and the second choice of Tamil reuses the finished load, so five
    // steps make two requests.
    expect(asked).toEqual(['ta', 'hi']);
    expect(t('Like')).toBe('पसंद');
  });

  it('switches once the texts are here, so nothing shows half translated', async () => {
    const h = held();
    await initI18n(h.load, new MemStore());
    const seen: string[] = [];
    // The listener translates at the moment of the change. Were the language set before its texts
    // were in the catalogue, it would record "Like" instead.
    const off = appLang.listen(() => seen.push(t('Like')));
    const choosing = setLang('hi', new MemStore());
    // Gives an early switch the chance to happen before the next line rules it out.
    await settle();
    expect(appLang.value).toBe('en');
    h.release('hi');
    await choosing;
    off();
    expect(seen).toEqual(['पसंद']);
  });

  // Each choice takes a number and is applied only if that number is still the latest. If the
  // counter stood at 5, Hindi takes 6 and Tamil 7; when Hindi's file arrives, 6 no longer equals
  // 7, so the language stays Tamil.
  it('applies the last of quick choices, whatever order their files arrive in', async () => {
    const h = held();
    const store = new MemStore();
    await initI18n(h.load, store);
    const first = setLang('hi', store);
    const second = setLang('ta', store);
    await settle();
    h.release('ta');
    await second;
    expect(appLang.value).toBe('ta');
    h.release('hi');
    await first;
    expect(appLang.value).toBe('ta');
    expect(store.data.get('app_lang')).toBe('ta');
    // The earlier file is kept for a later choice.
    expect(catalog.get('hi')?.get('Like')).toBe('पसंद');
  });

  it('a choice of English wins over a language still loading', async () => {
    const h = held();
    await initI18n(h.load, new MemStore());
    const hindi = setLang('hi', new MemStore());
    await setLang('en', new MemStore());
    // Hindi's request is already waiting without a settle, since `setLang` calls the loader before
    // its first await.
    h.release('hi');
    await hindi;
    expect(appLang.value).toBe('en');
  });

  it('switches untranslated when the file fails, and tries it again on the next choice', async () => {
    const h = held();
    await initI18n(h.load, new MemStore());
    const offline = setLang('hi', new MemStore());
    await settle();
    h.fail('hi');
    await offline;
    expect(appLang.value).toBe('hi');
    expect(t('Like')).toBe('Like');
    // Drops the failed request, so the key seen below can only come from a new one. A failed load
    // is removed from the load table, which is what allows the retry.
    h.waiting.clear();
    const again = setLang('hi', new MemStore());
    await settle();
    expect([...h.waiting.keys()]).toEqual(['hi']);
    h.release('hi');
    await again;
    expect(t('Like')).toBe('पसंद');
  });
});

describe('setLang', () => {
  it('selects, notifies once and stores a supported code', async () => {
    const store = new MemStore();
    let calls = 0;
    const off = appLang.listen(() => calls++);
    await setLang('kok', store);
    // Assigns the value already held, which must not notify again. The loader has no file for this
    // code, so the switch also happens without texts.
    await setLang('kok', store);
    off();
    expect(appLang.value).toBe('kok');
    expect(calls).toBe(1);
    expect(store.data.get('app_lang')).toBe('kok');
  });

  // The code is replaced by "en" before it is stored or applied, so the raw value reaches neither.
  // Starting from Hindi makes the switch visible.
  it.each(['hi-IN', 'fr', 'EN', '__proto__'])('selects and stores "en" for "%s"', async (code) => {
    const store = new MemStore();
    appLang.value = 'hi';
    await setLang(code, store);
    expect(appLang.value).toBe('en');
    expect(store.data.get('app_lang')).toBe('en');
  });

  it('still switches when the store fails', async () => {
    // `setLang` catches the failed write itself, so awaiting it at the end cannot reject.
    await expect(setLang('bn', failing)).resolves.toBeUndefined();
    expect(appLang.value).toBe('bn');
  });
});

describe('language table', () => {
  it('lists the 17 languages in menu order', () => {
    expect(LANGS.map((l) => l.code)).toEqual([
      'en',
      'hi',
      'mr',
      'bn',
      'te',
      'ta',
      'gu',
      'kn',
      'ml',
      'pa',
      'or',
      'as',
      'ne',
      'sa',
      'mai',
      'kok',
      'doi',
    ]);
    expect(LANGS[1]).toEqual({ code: 'hi', name: 'हिंदी', short: 'हिं' });
  });

  // The last two rows are not in the table and take the fallback; "toString" would be found on a
  // plain object but not in the Map.
  it.each([
    ['ml', 'മല'],
    ['doi', 'डो'],
    ['en', 'EN'],
    ['xx', 'EN'],
    ['toString', 'EN'],
  ])('short label of %s is %s', (code, label) => {
    expect(shortLabel(code)).toBe(label);
  });

  it('supports exactly the table codes', () => {
    expect(LANGS.every((l) => isSupportedLang(l.code))).toBe(true);
    expect(['hi-IN', 'constructor', 'hasOwnProperty', ''].some(isSupportedLang)).toBe(false);
  });
});
