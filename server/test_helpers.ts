// Starting the server in-process for tests: a temporary data folder, port 0, test mode on.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createServer, type RunningServer } from './app';
import { demoAccounts, memberPassword } from './seed_config';

export interface TestServer extends RunningServer {
  dataDir: string;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-test-'));
  const s = await createServer({ dataDir, test: true });
  return {
    ...s,
    dataDir,
    async reset() {
      const r = await fetch(`${s.url}/__test/reset`, { method: 'POST' });
      if (r.status !== 200) throw new Error(`reset failed: ${r.status}`);
    },
    async stop() {
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The social API's path prefix. */
export const VL = '/api/v1/vistaloom';

/** A 1 × 1 PNG picture, the smallest upload the server takes. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

export interface FileServerOptions {
  /** Back to the seed before each test (default); false keeps what the tests of the file wrote. */
  resetEach?: boolean;
  /** Takes the plain member's fresh session token: before each test, or once with `resetEach: false`. */
  signedIn?: (token: string) => void;
}

/**
 * One server for the whole test file: started before its first test and stopped after its last,
 * back to the seed before each test. The answer stands for the server; read its fields from the
 * tests and hooks (they exist once the file's tests run).
 */
export function serverForFile(options: FileServerOptions = {}): TestServer {
  let running: TestServer | undefined;
  const started = (): TestServer => {
    if (!running) throw new Error('The test server starts before the first test of the file.');
    return running;
  };
  const signIn = async () => {
    const s = started();
    options.signedIn?.(await tokenFor(s.url, demoAccounts.plain.username, demoAccounts.plain.password));
  };
  beforeAll(async () => {
    running = await startTestServer();
    if (options.resetEach === false) await signIn();
  });
  afterAll(async () => {
    await running?.stop();
  });
  if (options.resetEach !== false) {
    beforeEach(async () => {
      await started().reset();
      await signIn();
    });
  }
  return new Proxy({} as TestServer, { get: (_, key) => Reflect.get(started(), key) });
}

/**
 * Follows the output of a server process a test started: the address it prints once it listens
 * (a failure after 30 s, with what it printed), and everything printed so far.
 */
export function serverOutput(child: ChildProcess): { url: Promise<string>; log: () => string } {
  let log = '';
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${log}`)), 30_000);
    child.stdout?.on('data', (c: Buffer) => {
      log += c.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] ?? '');
      }
    });
    child.stderr?.on('data', (c: Buffer) => {
      log += c.toString();
    });
  });
  return { url, log: () => log };
}

/** A session token of a demo member who has the common password. */
export function memberToken(base: string, username: string): Promise<string> {
  return tokenFor(base, username, memberPassword);
}

/** The current TOTP code of the two-step demo member. */
export function totpNow(offsetSteps = 0): string {
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(demoAccounts.mfa.totpSecret) });
  return totp.generate({ timestamp: Date.now() + offsetSteps * 30_000 });
}

export interface Answer {
  status: number;
  json: Record<string, unknown>;
  text: string;
  headers: Headers;
}

/** A plain request to the server (for the server's own rules, not for the client's calls). */
export async function call(
  base: string,
  method: string,
  p: string,
  opts: { token?: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.cookie = `zarn_session=${opts.token}`;
  let body = opts.body;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  }
  const r = await fetch(base + p, { method, headers, body });
  const text = await r.text();
  let json: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) json = v as Record<string, unknown>;
  } catch {
    json = {};
  }
  return { status: r.status, json, text, headers: r.headers };
}

/** Signs in with a password (no second step) and answers the token. */
export async function tokenFor(base: string, username: string, password: string): Promise<string> {
  const a = await call(base, 'POST', '/api/v1/auth/login', { json: { username, password } });
  if (typeof a.json.token !== 'string') throw new Error(`sign-in of ${username} failed: ${a.text}`);
  return a.json.token;
}
