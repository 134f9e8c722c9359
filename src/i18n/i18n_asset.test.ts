/*
 * Takes each shipped language file other than English from disk through the real start: its raw
 * JSON is checked, then `initI18n` loads it for a store that already holds that code. The cases
 * share the module's language and catalogue, so each ends by choosing English again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appLang, catalog, initI18n, LANGS, langFile, setLang, t } from './i18n';

const publicDir = join(import.meta.dirname, '..', '..', 'public');
const codes = LANGS.map((l) => l.code).filter((c) => c !== 'en');
/** Serves the shipped language files, as the app asks for them. */
const shipped = async (code: string) => readFileSync(join(publicDir, langFile(code)), 'utf8');

class Store {
  constructor(private lang: string | null) {}
  async getString(): Promise<string | null> {
    return this.lang;
  }
  async setString(_: string, value: string): Promise<void> {
    this.lang = value;
  }
}

describe('shipped catalogue', () => {
  it.each(codes)('starts in %s from its own file, which holds only that language', async (code) => {
    const own: unknown = JSON.parse(await shipped(code));
    expect(own).toBeTypeOf('object');
    expect(Object.keys(own as object)).toEqual([code]);
    // Checked on the raw file because `parseCatalog` silently leaves out null, nested and empty
    // values, which would then show as English.
    for (const [english, value] of Object.entries((own as Record<string, Record<string, unknown>>)[code])) {
      expect(typeof value === 'string' && value.trim() !== '', `${code}: ${english}`).toBe(true);
    }
    await initI18n(shipped, new Store(code));
    expect([...catalog.keys()]).toEqual([code]);
    expect(appLang.value).toBe(code);
    expect(t('Try again')).not.toBe('Try again');
    await setLang('en', new Store(null));
  });
});
