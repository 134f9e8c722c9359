// A stand-in for the browser's session history under Node: entries with their state and address,
// the current one, and popstate answered later, as a browser does.
import { vi } from 'vitest';

interface HistoryEntry {
  state: unknown;
  url: string;
}

export class FakeHistory {
  entries: HistoryEntry[];
  index = 0;
  /** Who hears a popstate (the stack's handler). */
  listener: ((event: { state: unknown }) => void) | null = null;

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  /** The addresses from the first entry to the current one. */
  get trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }

  pushState(state: unknown, _title: string, url?: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: clone(state), url: url ?? this.url }];
    this.index++;
  }

  replaceState(state: unknown, _title: string, url?: string): void {
    this.entries[this.index] = { state: clone(state), url: url ?? this.url };
  }

  go(delta: number): void {
    const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (to === this.index) return;
    this.index = to;
    const state = this.state;
    setTimeout(() => this.listener?.({ state }), 0);
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }
}

/** Like the browser, history keeps a copy of the state, not the object handed in. */
function clone(state: unknown): unknown {
  return state === undefined ? null : JSON.parse(JSON.stringify(state));
}

/** Puts a fake history (and the location it shows) in place of the browser's. */
export function installFakeHistory(url = '/', state: unknown = null): FakeHistory {
  const fake = new FakeHistory(url, state);
  vi.stubGlobal('history', fake);
  vi.stubGlobal('location', {
    get pathname() {
      return new URL(fake.url, 'http://app.test').pathname;
    },
    get search() {
      return new URL(fake.url, 'http://app.test').search;
    },
  });
  return fake;
}
