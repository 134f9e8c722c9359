import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';

/** A rule of the development server's test control: makes matching calls fail or answer differently. */
export interface FailRule {
  method?: 'GET' | 'POST';
  path: string;
  status?: number;
  error?: string;
  code?: string;
  body?: Record<string, unknown>;
  delay_ms?: number;
  mode?: 'status' | 'drop' | 'truncate' | 'delay';
  times?: number;
}

export interface DevServer {
  url: string;
  reset(): Promise<void>;
  fail(rule: FailRule): Promise<void>;
  clear(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '../..');

async function control(url: string, what: string, body?: unknown): Promise<void> {
  const res = await fetch(`${url}/__test/${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`test control ${what} answered ${res.status}: ${await res.text()}`);
}

/** Starts a development server in test mode on a free port with a fresh data folder. */
async function startServer(): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vistaloom-e2e-'));
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: process.env.VL_CLIENT_DIR || 'dist',
        VISTALOOM_TEST: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`dev server did not start in time:\n${log}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => {
      log += c.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dev server exited with ${code}:\n${log}`));
    });
  });
  // Keep draining output so the child never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();
  return { url, child, dataDir };
}

export const test = base.extend<{ resetServer: undefined }, { server: DevServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature needs the first argument.
    async ({}, use) => {
      const { url, child, dataDir } = await startServer();
      await use({
        url,
        reset: () => control(url, 'reset'),
        fail: (rule) => control(url, 'fail', rule),
        clear: () => control(url, 'clear'),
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
