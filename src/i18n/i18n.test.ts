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

class MemStore implements LangPrefs {
  readonly data = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
}

const failing: LangPrefs = {
  getString: () => Promise.reject(new Error('store down')),
  setString: () => Promise.reject(new Error('store down')),
};

const text =
  (s: string): CatalogLoader =>
  async () =>
    s;

const good = JSON.stringify({
  hi: { Like: 'पसंद', 'min ago': 'मिनट पहले', '': 'खाली', count: 7, gone: null, nested: { a: 'b' }, blank: '' },
  ta: { Like: 'விருப்பம்' },
});

beforeEach(async () => {
  appLang.value = 'en';
  await initI18n(text(good), new MemStore());
});

describe('t', () => {
  it('translates in the current language and falls back to the English text', () => {
    expect(t('Like')).toBe('Like');
    appLang.value = 'hi';
    expect(t('Like')).toBe('पसंद');
    expect(t('Share')).toBe('Share');
    appLang.value = 'mr';
    expect(t('Like')).toBe('Like');
  });

  it.each(['en', 'hi', 'ta'])('keeps the empty text empty in %s', (lang) => {
    appLang.value = lang;
    expect(t('')).toBe('');
  });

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
  it.each([
    ['not JSON', '{"hi": {"Like": "पसंद"'],
    ['a list', '[{"hi": {}}]'],
    ['null', 'null'],
    ['a string', '"hi"'],
    ['one member a list', JSON.stringify({ hi: { Like: 'पसंद' }, ta: ['விருப்பம்'] })],
    ['one member null', JSON.stringify({ hi: { Like: 'पसंद' }, ta: null })],
    ['one member text', JSON.stringify({ hi: { Like: 'पसंद' }, ta: 'x' })],
  ])('empties the whole catalogue when the asset is %s', async (_, body) => {
    await initI18n(text(body), new MemStore());
    expect(catalog.size).toBe(0);
    appLang.value = 'hi';
    expect(t('Like')).toBe('Like');
  });

  it('empties the catalogue when the asset cannot be loaded', async () => {
    await initI18n(() => Promise.reject(new Error('404')), new MemStore());
    expect(catalog.size).toBe(0);
  });

  it('uses the browser loader by default, which under Node gives an empty catalogue', async () => {
    await expect(initI18n(undefined, new MemStore())).resolves.toBeUndefined();
    expect(catalog.size).toBe(0);
  });
});

describe('stored language', () => {
  it('starts in a stored supported language', async () => {
    const store = new MemStore();
    store.data.set('app_lang', 'ta');
    await initI18n(text(good), store);
    expect(appLang.value).toBe('ta');
    expect(t('Like')).toBe('விருப்பம்');
  });

  it.each(['fr', 'hi-IN', 'HI', 'constructor', ''])(
    'starts in English with stored "%s" and leaves it in the store',
    async (stored) => {
      const store = new MemStore();
      store.data.set('app_lang', stored);
      await initI18n(text(good), store);
      expect(appLang.value).toBe('en');
      expect(store.data.get('app_lang')).toBe(stored);
    },
  );

  it('starts in English, with the catalogue loaded, when the store fails', async () => {
    await initI18n(text(good), failing);
    expect(appLang.value).toBe('en');
    expect(catalog.get('hi')?.get('Like')).toBe('पसंद');
  });
});

describe('setLang', () => {
  it('selects, notifies once and stores a supported code', async () => {
    const store = new MemStore();
    let calls = 0;
    const off = appLang.listen(() => calls++);
    await setLang('kok', store);
    await setLang('kok', store);
    off();
    expect(appLang.value).toBe('kok');
    expect(calls).toBe(1);
    expect(store.data.get('app_lang')).toBe('kok');
  });

  it.each(['hi-IN', 'fr', 'EN', '__proto__'])('selects and stores "en" for "%s"', async (code) => {
    const store = new MemStore();
    appLang.value = 'hi';
    await setLang(code, store);
    expect(appLang.value).toBe('en');
    expect(store.data.get('app_lang')).toBe('en');
  });

  it('still switches when the store fails', async () => {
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
