import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../tests/unit/memory_stores';
import { appLang, catalog, initI18n, LANGS, t } from './i18n';

const assetPath = join(import.meta.dirname, '..', '..', 'public', 'assets', 'i18n.json');
const text = readFileSync(assetPath, 'utf8');
const codes = LANGS.map((l) => l.code).filter((c) => c !== 'en');

describe('shipped catalogue', () => {
  it('holds only non-empty text translations, one object per language', () => {
    const json: unknown = JSON.parse(text);
    expect(json).toBeTypeOf('object');
    for (const [code, member] of Object.entries(json as Record<string, unknown>)) {
      expect(codes, code).toContain(code);
      for (const [english, value] of Object.entries(member as Record<string, unknown>)) {
        expect(typeof value === 'string' && value.trim() !== '', `${code}: ${english}`).toBe(true);
      }
    }
  });

  it.each(codes)('loads through initI18n with translations for %s', async (code) => {
    await initI18n(async () => text, new MemoryPrefs());
    expect(catalog.get(code)?.size ?? 0).toBeGreaterThan(0);
    appLang.value = code;
    expect(t('Try again')).not.toBe('Try again');
    appLang.value = 'en';
  });
});
