// The installed app's files as the server hands them out: the worker script and the manifest are
// checked on every load (a long cache would pin an old build), hashed build files are kept.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/vite_precompress';
import { createServer, isAppAddress, type RunningServer } from './app';

/** A script large enough to be compressed, and alike enough to shrink a lot. */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];`;

let server: RunningServer;
let dataDir = '';
let clientDir = '';
const INDEX = '<!doctype html><title>client</title>';

// The client files are written first, then precompressDir works over the finished folder, and only
// then does a server start on it. A script written after that step would have no compressed form
// to serve.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-pwa-data-'));
  clientDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-pwa-client-'));
  mkdirSync(path.join(clientDir, 'assets'));
  writeFileSync(path.join(clientDir, 'index.html'), INDEX);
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
  // Each row gives a path, a pattern for the type and the exact cache-control value. The long one
  // is 365 × 86400 = 31536000 seconds, one year, and is expected only for the script under assets.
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

describe("the app's addresses", () => {
  it.each(['/', '/discover', '/post/12?src=root', '/profile/asha', '/chat/with/zoya', '/you/saved/3'])(
    '%s is the app',
    async (address) => {
      const res = await fetch(`${server.url}${address}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe(INDEX);
    },
  );

  // The last part looks like a file with the extension "k", so the path alone could be taken for a
  // missing file. The text/html in Accept marks it as a page load, which the request for /gone.js
  // below lacks.
  it("a page load of a member's name with a dot in it is the app too", async () => {
    const res = await fetch(`${server.url}/profile/asha.k`, { headers: { accept: 'text/html,*/*' } });
    expect(await res.text()).toBe(INDEX);
  });

  // These requests also ask for text/html, so the rows show that the path decides before the
  // Accept header does. The last three answer with HTML of their own, which is why the body is
  // compared with INDEX too.
  it.each<[string, number, RegExp]>([
    ['/api/v1/nothing', 404, /json/],
    ['/api/v1/vistaloom/feed', 401, /json/],
    ['/media/none.jpg', 404, /json/],
    ['/assets/gone-AbCd1234_x.js', 404, /json/],
    ['/vistaloom/public/999999', 404, /html/],
    ['/legal/nothing', 404, /html/],
    ['/help/', 200, /html/],
  ])("%s stays the server's own", async (address, status, type) => {
    const res = await fetch(`${server.url}${address}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).not.toBe(INDEX);
  });

  it('only reads and page loads get the app', async () => {
    const post = await fetch(`${server.url}/post/12`, { method: 'POST', headers: { accept: 'text/html' } });
    expect(post.status).toBe(404);
    expect(isAppAddress('/gone.js')).toBe(false);
    expect((await fetch(`${server.url}/gone.js`)).status).toBe(404);
    // A leading // starts a host name when a browser resolves an address, so this is no path
    // within the app even for a page load.
    expect(isAppAddress('//elsewhere.example/x', 'text/html')).toBe(false);
    expect(isAppAddress('/vistaloom', 'text/html')).toBe(false);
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
        // Chunks stay Buffers until they are joined; turning them into strings would damage
        // compressed bytes. Node's http client does not decompress by itself, so callers get the
        // body as it was sent.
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
  // With both encodings offered, br is expected to win. The empty string makes getRaw leave the
  // header out, and then content-encoding must be absent, which reads as undefined.
  it.each<[string, string | undefined, (b: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b) => b],
  ])('Accept-Encoding "%s" is answered with %s', async (accept, encoding, decode) => {
    const res = await getRaw(`${server.url}/assets/big-AbCd1234_y.js`, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Wanted in all three rows, the plain one included: without Vary, a shared cache could hand a
    // stored br body to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // BIG_SCRIPT is 11801 ASCII characters, so a compressed body must stay under 2950.25 bytes.
    // The plain row has no encoding and skips this.
    if (encoding) expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
    expect(decode(res.body).toString()).toBe(BIG_SCRIPT);
  });

  it('leaves small files as they are', async () => {
    // The file is 10 bytes long, and it must come back plain although both encodings are offered.
    const res = await getRaw(`${server.url}/assets/index-AbCd1234_x.js`, 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('export {};');
  });
});
