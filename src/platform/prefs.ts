// The key-value preference store of texts and integers.

import { isNativeShell } from './native';

/** A persistent store of text and integer values; a missing key reads as null. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The value read as a whole number; null when missing or not a whole number. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The text read as a whole number; null when missing or not a whole number. */
export function parseInt10(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** A whole number as stored; throws on a fraction. */
export function intText(value: number): string {
  if (!Number.isInteger(value)) throw new TypeError(`Not a whole number: ${value}`);
  return String(value);
}

type PreferencesPlugin = typeof import('@capacitor/preferences')['Preferences'];

/**
 * The native store over @capacitor/preferences (the shell's preferences on Android). The plugin is
 * loaded on first use, so code that never touches this store never loads Capacitor.
 */
export class PlatformPrefs implements KeyValueStore {
  // The plugin is held in a box: Capacitor's plugin proxy answers every property, `then` included, so
  // resolving a promise with the bare proxy would call a `then` the web side does not implement.
  private plugin: Promise<{ prefs: PreferencesPlugin }> | null = null;

  private load(): Promise<{ prefs: PreferencesPlugin }> {
    if (this.plugin === null) {
      this.plugin = import('@capacitor/preferences').then((m) => ({ prefs: m.Preferences }));
      // A failed load is retried on the next call.
      this.plugin.catch(() => {
        this.plugin = null;
      });
    }
    return this.plugin;
  }

  async getString(key: string): Promise<string | null> {
    const { value } = await (await this.load()).prefs.get({ key });
    return value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await (await this.load()).prefs.set({ key, value });
  }

  async getInt(key: string): Promise<number | null> {
    return parseInt10(await this.getString(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, intText(value));
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).prefs.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await (await this.load()).prefs.keys();
    return keys;
  }
}

/** The part of the Web Storage interface the web store uses. */
export type StorageArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * The web store: localStorage read directly, under the same names the preferences plugin's web side
 * uses ("CapacitorStorage." before each key), so values written by either are read by the other. It
 * loads nothing, so the first frame's reads of the language and the session user wait on no import.
 */
export class WebPrefs implements KeyValueStore {
  static readonly PREFIX = 'CapacitorStorage.';

  constructor(private readonly area: () => StorageArea = () => window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.area().getItem(WebPrefs.PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.area().setItem(WebPrefs.PREFIX + key, value);
  }

  async getInt(key: string): Promise<number | null> {
    return parseInt10(await this.getString(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, intText(value));
  }

  async remove(key: string): Promise<void> {
    this.area().removeItem(WebPrefs.PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const area = this.area();
    const out: string[] = [];
    for (let i = 0; i < area.length; i++) {
      const raw = area.key(i);
      if (raw?.startsWith(WebPrefs.PREFIX)) out.push(raw.slice(WebPrefs.PREFIX.length));
    }
    return out;
  }
}

let shared: KeyValueStore | null = null;

/** The app's one platform preference store: the plugin in the native shell, localStorage on the web. */
export function defaultPrefs(): KeyValueStore {
  shared ??= isNativeShell() ? new PlatformPrefs() : new WebPrefs();
  return shared;
}
