/*
 * Checks that WebPrefs and the web side of the Capacitor preferences plugin read and remove each
 * other's entries, by running both over one in-memory storage. WebPrefs gets it through the
 * function passed to its constructor, the plugin through a `window` global that exists only during
 * the tests. The storage is shared by the tests too, so one that counts keys has to empty it
 * first.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StorageArea, WebPrefs } from './prefs';

/** A Web Storage stand-in with the same reading rules (insertion order, null for a missing key). */
class MemoryStorage implements StorageArea {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

const storage = new MemoryStorage();
const g = globalThis as { window?: unknown };
/**
 * Read before `beforeAll` adds the global, so the cleanup deletes only a `window` made here.
 */
const hadWindow = 'window' in g;

// The plugin's web side reads `window.localStorage`; here it gets the same stand-in as WebPrefs.
beforeAll(() => {
  if (!hadWindow) g.window = { localStorage: storage };
});
afterAll(() => {
  if (!hadWindow) delete g.window;
});

describe('WebPrefs', () => {
  const prefs = new WebPrefs(() => storage);

  it('keeps the layout of the preferences plugin, both ways', async () => {
    const plugin = new PreferencesWeb();
    await prefs.setString('app_lang', 'ta');
    expect(storage.getItem('CapacitorStorage.app_lang')).toBe('ta');
    expect((await plugin.get({ key: 'app_lang' })).value).toBe('ta');
    await plugin.set({ key: 'zarn.registry', value: '{"apps":[]}' });
    expect(await prefs.getString('zarn.registry')).toBe('{"apps":[]}');
    await plugin.remove({ key: 'app_lang' });
    expect(await prefs.getString('app_lang')).toBeNull();
  });

  it('lists only its own keys and removes them', async () => {
    storage.map.clear();
    // This key lacks the `CapacitorStorage.` prefix, so `keys()` must leave it out.
    storage.setItem('other.thing', 'x');
    await prefs.setString('a', '1');
    await prefs.setInt('n', -3);
    expect(await prefs.keys()).toEqual(['a', 'n']);
    expect(await prefs.getInt('n')).toBe(-3);
    // Written by `setString` as the text "1", yet read back as a number.
    expect(await prefs.getInt('a')).toBe(1);
    await prefs.remove('a');
    expect(await prefs.keys()).toEqual(['n']);
    expect(storage.getItem('other.thing')).toBe('x');
  });

  it('turns a refusing storage into a failed promise, not a throw', async () => {
    const refusing = new WebPrefs(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // Called outside `expect`, so a synchronous throw would fail the test right here.
    const read = refusing.getString('app_lang');
    await expect(read).rejects.toThrow('denied');
    await expect(new WebPrefs(() => storage).setInt('k', 0.5)).rejects.toThrow(TypeError);
  });
});
