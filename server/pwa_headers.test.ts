// The installed app's files as the server hands them out: the worker script and the manifest are
// checked on every load (a long cache would pin an old build), hashed build files are kept.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/vite_precompress';
import { createServer, type RunningServer } from './app';

/** A script large enough to be compressed, and alike enough to shrink a lot. */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];`;

let server: RunningServer;
let dataDir = '';
let clientDir = '';

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-pwa-data-'));
  clientDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-pwa-client-'));
  mkdirSync(path.join(clientDir, 'assets'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"VistaLoom"}');
  writeFileSync(path.join(clientDir, 'assets', 'index-AbCd1234_x.js'), 'export {};');
  writeFileSync(path.join(clientDir, 'assets', 'big-AbCd1234_y.js'), BIG_SCRIPT);
  precompressDir(clientDir);
  server = await createServer({ dataDir, clientDir });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
});

describe('files of the installed app', () => {
  it.each<[string, RegExp, string]>([
    ['/sw.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/assets/index-AbCd1234_x.js', /javascript/, 'public, max-age=31536000, immutable'],
  ])('%s', async (file, type, cache) => {
    const res = await fetch(`${server.url}${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });
});

/** A GET with exactly the Accept-Encoding given (fetch would choose its own). */
function getRaw(
  url: string,
  acceptEncoding: string,
): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('compressed build files', () => {
  it.each<[string, string | undefined, (b: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b) => b],
  ])('Accept-Encoding "%s" is answered with %s', async (accept, encoding, decode) => {
    const res = await getRaw(`${server.url}/assets/big-AbCd1234_y.js`, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    if (encoding) expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
    expect(decode(res.body).toString()).toBe(BIG_SCRIPT);
  });

  it('leaves small files as they are', async () => {
    const res = await getRaw(`${server.url}/assets/index-AbCd1234_x.js`, 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('export {};');
  });
});
