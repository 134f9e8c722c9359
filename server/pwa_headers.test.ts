// The installed app's files as the server hands them out: the worker script and the manifest are
// checked on every load (a long cache would pin an old build), hashed build files are kept.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from './app';

/**
 * One server and one pair of folders serve all the cases, which only read from them.
 */
let server: RunningServer;
let dataDir = '';
let clientDir = '';

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-pwa-data-'));
  clientDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-pwa-client-'));
  // The client folder is filled before the server starts, so the cases do not depend on when the
  // server first looks at it.
  mkdirSync(path.join(clientDir, 'assets'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"VistaLoom"}');
  writeFileSync(path.join(clientDir, 'assets', 'index-AbCd1234_x.js'), 'export {};');
  server = await createServer({ dataDir, clientDir });
});

afterAll(async () => {
  // The server is closed first, so that it no longer uses the folders when they are removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
});

describe('files of the installed app', () => {
  // Each row holds a path, a pattern for the content type and the exact caching header. The loose
  // /javascript/ accepts both text/javascript and application/javascript.
  it.each<[string, RegExp, string]>([
    ['/sw.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/assets/index-AbCd1234_x.js', /javascript/, 'public, max-age=31536000, immutable'],
  ])('%s', async (file, type, cache) => {
    const res = await fetch(`${server.url}${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    // Compares the whole header, so even a different order of directives fails. The 31536000
    // seconds for the hashed file are 365 days.
    expect(res.headers.get('cache-control')).toBe(cache);
  });
});
