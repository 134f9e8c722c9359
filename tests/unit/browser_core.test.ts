// The browser half of the server-access core, run in Chromium: the protected
// store over WebCrypto and IndexedDB, and the session cookie going through the
// browser's cookie store. The modules are served as they are by Vite's dev
// server; the page's own origin plays the app's server.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RecordingServer, startRecordingServer } from './recording_server';

/**
 * An empty CHROMIUM_PATH falls back to the default as well, because `||` treats it like an unset
 * one. The whole suite is skipped when nothing exists at the resulting path.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const repo = path.resolve(import.meta.dirname, '../..');
const moduleUrl = (file: string) => `/@fs${path.join(repo, file)}`;

/** The core modules, as the page's script puts them on `window.core` (page functions reach them only there). */
interface Core {
  /**
   * `typeof import(...)` is erased at compile time, so these declarations load none of the modules
   * into the Node process; the code itself runs only in the page.
   */
  api: typeof import('../../src/api/api');
  http: typeof import('../../src/platform/http');
  secrets: typeof import('../../src/platform/secrets');
}

/** Loads the core modules into the page (a module script, since test code cannot import there). */
async function loadCore(page: Page): Promise<void> {
  // A navigation or reload discards `window.core`, so this has to be called again after each one.
  await page.addScriptTag({
    type: 'module',
    content: [
      `import * as api from '${moduleUrl('src/api/api.ts')}';`,
      `import * as http from '${moduleUrl('src/platform/http.ts')}';`,
      `import * as secrets from '${moduleUrl('src/platform/secrets.ts')}';`,
      'window.core = { api, http, secrets };',
    ].join('\n'),
  });
  // An inline module script runs its body only once its imports have loaded, and adding the tag
  // does not wait for that. The assignment to `window.core` is its last statement, so finding the
  // property means that all three modules are ready.
  await page.waitForFunction(() => 'core' in window);
}

describe.skipIf(!existsSync(executablePath))('the core in Chromium', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let other: RecordingServer;
  let origin: string;
  let dir: string;
  // Cookie headers that reached the page's own origin at "/echo".
  const echoed: Array<string | null> = [];
  // Cookie headers and body sizes of uploads to "/slow-upload", which reads its body slowly.
  const slowUploads: Array<{ cookie: string | null; size: number }> = [];

  // The order matters: the directory must exist before Vite takes it as its root, and Vite must be
  // listening before its address can be read.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vistaloom-browser-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>core</title>');
    vite = await createServer({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [repo, dir] } },
      plugins: [
        {
          name: 'echo',
          // Middleware added directly in this hook runs before Vite's own handlers, so these two
          // paths are answered here and never reach Vite's file serving or HTML fallback.
          configureServer(server) {
            server.middlewares.use('/slow-upload', (req: IncomingMessage, res) => {
              let size = 0;
              const pause = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('pause') ?? 6);
              req.on('data', (chunk: Buffer) => {
                size += chunk.length;
                // Pausing after each chunk holds back the sender, so the upload time grows with
                // its size. With chunks of 64 KiB, 16 MiB makes 256 chunks: about 1.5 seconds at a
                // pause of 6, and about 10 seconds at 40.
                req.pause();
                setTimeout(() => req.resume(), pause);
              });
              req.on('end', () => {
                // The entry is recorded before the answer goes out, so a test whose upload has
                // resolved can count on finding it. The size covers the raw multipart body,
                // boundaries and part headers included, and not just the file.
                slowUploads.push({ cookie: req.headers.cookie ?? null, size });
                res.setHeader('content-type', 'application/json');
                res.end(JSON.stringify({ size }));
              });
            });
            server.middlewares.use('/echo', (req: IncomingMessage, res) => {
              // A request without a cookie is recorded as null instead of being skipped, so the
              // list also shows how many requests came and in which order.
              echoed.push(req.headers.cookie ?? null);
              res.setHeader('content-type', 'application/json');
              res.end(JSON.stringify({ ok: true }));
            });
          },
        },
      ],
    });
    await vite.listen();
    // The resolved addresses are known only after `listen()`, since the port was left to the
    // system. The trailing slash is dropped so that paths can be appended.
    origin = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    other = await startRecordingServer();
    other.respond({ headers: { 'access-control-allow-origin': '*' }, json: { other: true } });
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  });

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that stopped part way, when some of these were never
    // assigned.
    await browser?.close();
    await vite?.close();
    await other?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  afterEach(async () => {
    await context?.close();
  });

  beforeEach(async () => {
    // The arrays are emptied in place because the middleware holds on to these same arrays; they
    // are set up once for the whole suite.
    echoed.length = 0;
    slowUploads.length = 0;
    other.reset();
    // This replaces any responder left by an earlier test. Without the allow-origin header the
    // page could not read an answer from this other origin.
    other.respond({ headers: { 'access-control-allow-origin': '*' }, json: { other: true } });
    // A fresh context per test: its own cookies, localStorage and IndexedDB.
    context = await browser.newContext();
    page = await context.newPage();
    // The page must be on the server's origin before anything else: cookies, localStorage and
    // IndexedDB belong to an origin. A loopback address also counts as a secure context, without
    // which `crypto.subtle` is absent.
    await page.goto(`${origin}/`);
    await loadCore(page);
  });

  it('keeps the token sealed in IndexedDB under a non-extractable key, readable after a reload', async () => {
    const written = await page.evaluate(async () => {
      // Page functions are serialised and run in the browser, so they cannot close over variables
      // of this file. Modules come from `window.core`, and other values are passed in as
      // arguments.
      const m = (window as unknown as { core: Core }).core.secrets;
      await m.defaultSecrets().write('vistaloom_session_token', 'tok-SECRET-42');
      return m.defaultSecrets().read('vistaloom_session_token');
    });
    expect(written).toBe('tok-SECRET-42');

    // The reload throws away everything held in memory, so the next read can only be answered from
    // what was stored.
    await page.reload();
    await loadCore(page);
    const stored = await page.evaluate(async () => {
      const m = (window as unknown as { core: Core }).core.secrets;
      const value = await m.defaultSecrets().read('vistaloom_session_token');
      // Everything the page keeps, as text: localStorage and every IndexedDB record.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands. The read just above has to
        // come first: on a missing database this call would create an empty one, and the
        // transactions below would fail for lack of their stores.
        const r = indexedDB.open('vistaloom-protected');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const all = (name: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const [keys, values] = [await all('keys'), await all('values')];
      const key = keys[0] as CryptoKey;
      const dump = values
        .map((v) => {
          const sealed = v as { iv: Uint8Array; data: ArrayBuffer };
          // This decoding gives one character per byte and does not fail on arbitrary bytes, so a
          // token stored in clear would appear in the dump unchanged.
          return new TextDecoder('latin1').decode(sealed.data) + new TextDecoder('latin1').decode(sealed.iv);
        })
        .join('');
      let exported = 'refused';
      try {
        // WebCrypto rejects the export of a non-extractable key, so the next line is skipped and
        // `exported` keeps its initial "refused".
        await crypto.subtle.exportKey('raw', key);
        exported = 'exported';
      } catch {
        // expected: the key cannot leave WebCrypto
      }
      return {
        value,
        keyCount: keys.length,
        extractable: key.extractable,
        exported,
        inClear: dump.includes('tok-SECRET-42') || JSON.stringify(localStorage).includes('tok-SECRET-42'),
      };
    });
    // A key count of 1 after the reload shows that the stored key was used again and no second one
    // was added beside it.
    expect(stored).toEqual({
      value: 'tok-SECRET-42',
      keyCount: 1,
      extractable: false,
      exported: 'refused',
      inClear: false,
    });

    const afterDelete = await page.evaluate(async () => {
      const m = (window as unknown as { core: Core }).core.secrets;
      await m.defaultSecrets().delete('vistaloom_session_token');
      return m.defaultSecrets().read('vistaloom_session_token');
    });
    expect(afterDelete).toBeNull();
  });

  it('carries the session cookie to its own origin only, and removes it when the token goes', async () => {
    const result = await page.evaluate(async (otherUrl) => {
      const { Api } = (window as unknown as { core: Core }).core.api;
      const api = new Api(location.origin);
      api.token = 'tok-7';
      await api.get('/echo');
      const stored = document.cookie;
      // Cookies do not separate ports: only 'omit' keeps this one from the other server.
      const elsewhere = await api.get(`${otherUrl}/steal`);
      api.token = null;
      await api.get('/echo');
      return { stored, elsewhere, after: document.cookie };
    }, other.url);
    // Two entries for three requests: the one between them went to the other server. The null
    // comes from the request made after the token was cleared.
    expect(echoed).toEqual(['zarn_session=tok-7', null]);
    expect(result).toEqual({ stored: 'zarn_session=tok-7', elsewhere: { other: true }, after: '' });
    expect(other.last().headers.cookie).toBeUndefined();
  });

  it("keeps the cookie from plain requests, even to the page's own origin", async () => {
    await page.evaluate(async () => {
      const { Api } = (window as unknown as { core: Core }).core.api;
      const { fetchHttpClient } = (window as unknown as { core: Core }).core.http;
      const api = new Api(location.origin);
      api.token = 'tok-8';
      await api.get('/echo');
      const res = await fetchHttpClient().send({
        method: 'GET',
        url: `${location.origin}/echo`,
        credentials: 'omit',
        timeoutMs: 5000,
      });
      await res.bytes();
    });
    // The first entry proves that the cookie was in the browser's store, so the null after it is
    // due to `credentials: 'omit'` and not to a missing cookie.
    expect(echoed).toEqual(['zarn_session=tok-8', null]);
  });

  it('uploads files from memory in order under their field names', async () => {
    await page.evaluate(async (otherUrl) => {
      const { Api } = (window as unknown as { core: Core }).core.api;
      const api = new Api(location.origin);
      await api.upload(`${otherUrl}/up`, { caption: 'hi' }, [
        ['media_files', { name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]) }],
        ['media_files', { name: 'b.png', bytes: new File(['png'], 'ignored.png', { type: 'image/png' }) }],
      ]);
    }, other.url);
    // The file name comes from the `name` given to `upload`, not from the File object, so
    // "ignored.png" must not show up. The escapes are the bytes 1, 2 and 3 read as text.
    expect(other.last().parts?.map((p) => [p.name, p.filename, p.text])).toEqual([
      ['caption', null, 'hi'],
      ['media_files', 'a.jpg', '\u0001\u0002\u0003'],
      ['media_files', 'b.png', 'png'],
    ]);
    // A typed File goes without its own type, like every file part.
    expect(other.last().parts?.map((p) => p.contentType)).toEqual([
      null,
      'application/octet-stream',
      'application/octet-stream',
    ]);
  });

  it('reports the sent fraction of an upload, rising to 1, with the cookie to its own origin only', async () => {
    const result = await page.evaluate(async (otherUrl) => {
      const { Api } = (window as unknown as { core: Core }).core.api;
      const api = new Api(location.origin);
      api.token = 'tok-up';
      const seen: number[] = [];
      // A file handle, as a picked video is: the browser reads it as it sends.
      const video = new File([new Uint8Array(16 * 1024 * 1024)], 'clip.mp4');
      const answer = await api.upload(
        '/slow-upload',
        { caption: 'hi' },
        [['media_files', { name: 'clip.mp4', bytes: video }]],
        {
          onProgress: (f) => seen.push(f),
        },
      );
      const elsewhere: number[] = [];
      await api.upload(
        `${otherUrl}/up`,
        {},
        [['media_files', { name: 'a.jpg', bytes: new Uint8Array(1000) }]],
        {
          onProgress: (f) => elsewhere.push(f),
        },
      );
      return { answer, seen, elsewhere };
    }, other.url);
    expect(slowUploads).toHaveLength(1);
    expect(slowUploads[0].cookie).toBe('zarn_session=tok-up');
    // The body exceeds the 16 MiB of the file because the caption and the multipart framing are
    // counted too.
    expect(slowUploads[0].size).toBeGreaterThan(16 * 1024 * 1024);
    expect(result.answer).toEqual({ size: slowUploads[0].size });
    const { seen } = result;
    // Several steps while the body goes out, never backwards, ending at the whole body.
    expect(seen.filter((f) => f > 0 && f < 1).length).toBeGreaterThan(2);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Repeated values are allowed: 0.2, 0.5, 0.5, 1 would pass.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
    expect(result.elsewhere.at(-1)).toBe(1);
    // The upload is looked up by method because a cross-origin request may be preceded by an
    // OPTIONS preflight in the record.
    const post = other.requests.find((r) => r.method === 'POST');
    expect(post?.headers.cookie).toBeUndefined();
    expect(post?.parts?.map((p) => [p.name, p.filename])).toEqual([['media_files', 'a.jpg']]);
  });

  // The two uploads together last far beyond Vitest's default limit of 5 seconds, hence the longer
  // limit at the end of this test.
  it('an upload is alive while its bytes go out; an answer that never comes ends at the idle limit', async () => {
    // The preflight is answered at once, so that the delay falls on the POST itself. Its 9 seconds
    // lie well beyond the idle limit of 4 set below.
    other.respond((req) =>
      req.method === 'OPTIONS'
        ? { headers: { 'access-control-allow-origin': '*' } }
        : { headers: { 'access-control-allow-origin': '*' }, delayMs: 9000, json: {} },
    );
    const outcome = await page.evaluate(async (otherUrl) => {
      const { Api } = (window as unknown as { core: Core }).core.api;
      const api = new Api(location.origin);
      api.idleTimeoutMs = 4000;
      const started = performance.now();
      // Read slowly by the server: longer in all than the idle limit, never idle that long.
      const big = new File([new Uint8Array(16 * 1024 * 1024)], 'clip.mp4');
      const answer = await api.upload('/slow-upload?pause=40', {}, [
        ['media_files', { name: 'clip.mp4', bytes: big }],
      ]);
      const took = performance.now() - started;
      const small = { name: 'a.jpg', bytes: new Uint8Array(2048) };
      // The outcome is turned into a plain string inside the page, because an error object does
      // not keep its class on the way back to the test.
      const stalled = await api.upload(`${otherUrl}/stall`, {}, [['f', small]]).then(
        () => 'resolved',
        (e: unknown) => (e instanceof Error || e instanceof DOMException ? e.name : String(e)),
      );
      return { answer, took, stalled };
    }, other.url);
    // Taking longer than 4000 milliseconds and still getting an answer shows that the limit does
    // not apply to the total time.
    expect(outcome.took).toBeGreaterThan(4000);
    expect(outcome.answer).toEqual({ size: slowUploads[0]?.size });
    expect(outcome.stalled).toBe('TimeoutError');
  }, 45_000);

  it('an upload with progress fails as fetch would: the server refusal, a time limit, a broken connection', async () => {
    // OPTIONS is tested first, so preflights to "/slow" and "/drop" succeed and the failure hits
    // the upload itself. Paths other than those two get the 413.
    other.respond((req) =>
      req.method === 'OPTIONS'
        ? { headers: { 'access-control-allow-origin': '*' } }
        : req.path === '/slow'
          ? { headers: { 'access-control-allow-origin': '*' }, delayMs: 3000, json: {} }
          : req.path === '/drop'
            ? { drop: true }
            : {
                status: 413,
                headers: { 'access-control-allow-origin': '*' },
                json: { error: 'The upload is too large.' },
              },
    );
    const outcome = await page.evaluate(async (otherUrl) => {
      const { Api, ApiException } = (window as unknown as { core: Core }).core.api;
      const { fetchHttpClient } = (window as unknown as { core: Core }).core.http;
      const api = new Api(location.origin);
      const file = { name: 'a.jpg', bytes: new Uint8Array(2048) };
      const onProgress = () => {};
      const named = async (p: Promise<unknown>) => {
        try {
          await p;
          return 'resolved';
        } catch (e) {
          // ApiException is tested before the general case so that a refusal keeps its status and
          // message, as in "413 The upload is too large."; other errors are reduced to their name.
          if (e instanceof ApiException) return `${e.status} ${e.message}`;
          return e instanceof Error || e instanceof DOMException ? e.name : String(e);
        }
      };
      const body = {
        multipart: [{ kind: 'bytes' as const, name: 'f', filename: 'a.jpg', data: file.bytes }],
      };
      const started = performance.now();
      const timedOut = await named(
        fetchHttpClient().send({
          method: 'POST',
          url: `${otherUrl}/slow`,
          body,
          timeoutMs: 300,
          onUploadProgress: onProgress,
        }),
      );
      const waited = performance.now() - started;
      return {
        refused: await named(api.upload(`${otherUrl}/big`, {}, [['f', file]], { onProgress })),
        timedOut,
        waited,
        dropped: await named(api.upload(`${otherUrl}/drop`, {}, [['f', file]], { onProgress })),
      };
    }, other.url);
    expect(outcome.refused).toBe('413 The upload is too large.');
    expect(outcome.timedOut).toBe('TimeoutError');
    // The limit is 300 milliseconds and the server answers after 3000, so staying under 2500 shows
    // that the limit ended the request and not the late answer.
    expect(outcome.waited).toBeLessThan(2500);
    // `fetch` rejects with a TypeError when the connection breaks, and an upload with progress has
    // to look the same to its caller.
    expect(outcome.dropped).toBe('TypeError');
  });
});
