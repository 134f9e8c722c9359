// What a member has typed or chosen and not yet sent, kept on the device so that a closed,
// reloaded or killed app gives it back: drafts of a new post or story, the unsent text of a
// comment or a message. Every value belongs to one member and one key; another member never
// reads it, and a sign-out removes the member's values.
//
//   save(member, key, value)        keeps `value` (any structured-cloneable value: text, objects,
//                                   Blobs, bytes); resolves false when the device would not take it
//   saveSoon(member, key, value)    the same once changes pause (typing), off the path of the tap
//   load(member, key)               the value, or null
//   clear(member, key)              removes the key and every key under "key/"
//   clearMember(member)             removes all of one member's values (sign-out)
//   clearAll()                      removes every member's values
//   flush()                         writes the waiting saveSoon values now (the app goes to the
//                                   background) and resolves once every write has ended
//
// Writes run one after another in the order they were asked for, so a clear after a save always
// wins. Failures of the device's store are never thrown: a load reads null, a save reads false.

import type { DraftBackend } from '../platform/draft_db';

/** How long typing must pause before its text is written. */
export const SAVE_PAUSE_MS = 400;

const slot = (member: string, key: string) => JSON.stringify([member, key]);
const under = (key: string, other: string) => other === key || other.startsWith(`${key}/`);

interface Waiting {
  member: string;
  key: string;
  value: unknown;
}

export class DraftStore {
  private backendOf: () => DraftBackend;
  private opened: DraftBackend | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private waiting = new Map<string, Waiting>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `backend` may be a function that opens it at first use. */
  constructor(
    backend: DraftBackend | (() => DraftBackend),
    private readonly pauseMs = SAVE_PAUSE_MS,
  ) {
    this.backendOf = typeof backend === 'function' ? backend : () => backend;
  }

  private get backend(): DraftBackend {
    this.opened ??= this.backendOf();
    return this.opened;
  }

  /** Runs `write` after every write asked for before it. */
  private inOrder<T>(write: () => Promise<T>): Promise<T> {
    const next = this.chain.then(write);
    this.chain = next.catch(() => {});
    return next;
  }

  /** Keeps `value` now, after the writes before it. False when the device did not take it. */
  save(member: string, key: string, value: unknown): Promise<boolean> {
    this.waiting.delete(slot(member, key));
    return this.inOrder(async () => {
      try {
        await this.backend.put(member, key, value);
        return true;
      } catch {
        return false;
      }
    });
  }

  /** Keeps `value` once changes have paused; a later value of the same key replaces it. */
  saveSoon(member: string, key: string, value: unknown): void {
    this.waiting.set(slot(member, key), { member, key, value });
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.pauseMs);
  }

  /** Writes the waiting values now; resolves once every write asked for so far has ended. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) void this.save(w.member, w.key, w.value);
    await this.inOrder(async () => {});
  }

  /** The value kept under `key`, a waiting one included; null when there is none. */
  async load(member: string, key: string): Promise<unknown> {
    const waiting = this.waiting.get(slot(member, key));
    if (waiting !== undefined) return waiting.value;
    return this.inOrder(async () => {
      try {
        return (await this.backend.get(member, key)) ?? null;
      } catch {
        return null;
      }
    });
  }

  /** Removes `key` and every key under "key/", waiting values included. */
  clear(member: string, key: string): Promise<void> {
    for (const [s, w] of this.waiting) if (w.member === member && under(key, w.key)) this.waiting.delete(s);
    return this.inOrder(() => this.backend.remove(member, key)).catch(() => {});
  }

  /** Removes every value of `member`. */
  clearMember(member: string): Promise<void> {
    for (const [s, w] of this.waiting) if (w.member === member) this.waiting.delete(s);
    return this.inOrder(() => this.backend.removeMember(member)).catch(() => {});
  }

  /** Removes every member's values. */
  clearAll(): Promise<void> {
    this.waiting.clear();
    return this.inOrder(() => this.backend.removeAll()).catch(() => {});
  }
}

/** A backend in memory: for tests, and where the device has no store (values last for the run). */
export class MemoryDraftBackend implements DraftBackend {
  readonly values = new Map<string, { member: string; key: string; value: unknown }>();
  /** Set by tests: every write fails, as a full device's store does. */
  full = false;

  async get(member: string, key: string): Promise<unknown> {
    return this.values.get(slot(member, key))?.value;
  }

  async put(member: string, key: string, value: unknown): Promise<void> {
    if (this.full) throw new Error('QuotaExceededError');
    this.values.set(slot(member, key), { member, key, value });
  }

  async remove(member: string, key: string): Promise<void> {
    for (const [s, v] of this.values) if (v.member === member && under(key, v.key)) this.values.delete(s);
  }

  async removeMember(member: string): Promise<void> {
    for (const [s, v] of this.values) if (v.member === member) this.values.delete(s);
  }

  async removeAll(): Promise<void> {
    this.values.clear();
  }
}
