// In-memory preference and credential stores for tests. Setting `failing` makes every operation throw.

import { intText, type KeyValueStore, parseInt10 } from '../../src/platform/prefs';
import type { SecretStore } from '../../src/platform/secrets';

/**
 * Integers are kept as text in the same map as strings, so a value set with `setInt` can be read
 * with `getString`. A missing key reads as null.
 */
export class MemoryPrefs implements KeyValueStore {
  /**
   * Public, so a test can look inside even while `failing` is set.
   */
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }

  /**
   * Called first in each operation, so a failing one leaves the map unchanged. The methods are
   * async, so callers get a rejected promise.
   */
  private check(): void {
    if (this.failing) throw new Error('The preference store is not available.');
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    this.check();
    return parseInt10(this.values.get(key) ?? null);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.check();
    this.values.set(key, intText(value));
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    // A copy, so removing keys while looping over it is harmless.
    return [...this.values.keys()];
  }
}

export class MemorySecrets implements SecretStore {
  readonly values = new Map<string, string>();
  /**
   * Can be switched at any time; stored entries survive and are readable again afterwards.
   */
  failing = false;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }

  private check(): void {
    if (this.failing) throw new Error('The protected store is not available.');
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    // Deleting an absent key does nothing.
    this.values.delete(key);
  }
}
