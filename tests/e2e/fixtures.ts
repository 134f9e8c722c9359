import { rmSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { startDevServer } from '../dev_server';

/** A rule of the development server's test control: makes matching calls fail or answer differently. */
export interface FailRule {
  method?: 'GET' | 'POST';
  path: string;
  status?: number;
  error?: string;
  code?: string;
  body?: Record<string, unknown>;
  delay_ms?: number;
  /**
   * "late": the call runs at once and its answer waits `delay_ms`. "after", "garbage", "empty"
   * and "drop_after": the call runs, then its answer is the status with a JSON error, a 200 with an
   * HTML body, its own status and headers with an empty body, or no answer at all (the
   * connection drops).
   */
  mode?: 'status' | 'drop' | 'truncate' | 'delay' | 'late' | 'after' | 'garbage' | 'empty' | 'drop_after';
  times?: number;
}

export interface DevServer {
  url: string;
  reset(): Promise<void>;
  fail(rule: FailRule): Promise<void>;
  clear(): Promise<void>;
  /** The whole set of placements (pop-ups included) or the one welcome strip; a reset restores the latter. */
  placements(full: boolean): Promise<void>;
  /** Sets a member's display name as is, past the server's own checks. */
  setDisplayName(username: string, display: string): Promise<void>;
}

async function control(url: string, what: string, body?: unknown): Promise<void> {
  const res = await fetch(`${url}/__test/${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`test control ${what} answered ${res.status}: ${await res.text()}`);
}

export const test = base.extend<{ resetServer: undefined }, { server: DevServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature needs the first argument.
    async ({}, use) => {
      const { url, child, dataDir } = await startDevServer(process.env.VL_CLIENT_DIR || 'dist');
      await use({
        url,
        reset: () => control(url, 'reset'),
        fail: (rule) => control(url, 'fail', rule),
        clear: () => control(url, 'clear'),
        placements: (full) => control(url, 'placements', { full }),
        setDisplayName: (username, display) => control(url, 'display-name', { username, display }),
      });
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 200));
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  resetServer: [
    async ({ server }, use) => {
      await server.reset();
      await server.clear();
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };
