/*
 * Runs the fetch-based client over real HTTP against a recording server: a test scripts the next
 * answer with `respond`, sends a request, then checks the response or what the server recorded.
 * The first three groups run as plain Node, where the Cookie header goes out as given. The last
 * group installs fake page globals, so the same client takes its browser branch and its cookie
 * writes land in an in-memory store. Server, client and temporary directory are shared by the
 * whole file, so the hooks must put the server back to a neutral state between tests.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordingServerForFile, startRecordingServer } from '../../tests/unit/recording_server';
import { forgetSessionCookie } from './browser_cookie';
import { fetchHttpClient } from './http';

const server = recordingServerForFile();
let dir: string;
/**
 * One client serves both the Node and the browser tests because `send` asks for the environment on
 * each call and the client keeps no state of its own.
 */
const http = fetchHttpClient();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vistaloom-http-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
// Without this, a scripted delay or drop would leak into the next test, and the missing-path test
// could not count requests from zero.
afterEach(() => {
  server.reset();
  server.respond({});
});

describe('requests', () => {
  it('sends method, headers (Cookie as built under Node) and a text body', async () => {
    server.respond({ status: 201, headers: { 'x-a': 'b' }, json: { ok: true } });
    const res = await http.send({
      method: 'POST',
      url: `${server.url}/a?b=1`,
      headers: { Accept: 'application/json', Cookie: 'zarn_session=tok', 'Content-Type': 'text/plain' },
      body: 'hello',
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('x-a')).toBe('b');
    expect(await res.text()).toBe('{"ok":true}');
    const req = server.last();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/a?b=1');
    expect(req.headers.cookie).toBe('zarn_session=tok');
    expect(req.headers.accept).toBe('application/json');
    expect(req.text).toBe('hello');
  });

  it('sends a byte body unchanged', async () => {
    // Bytes that a detour through text would damage: 255 never occurs in UTF-8, 128 is invalid on
    // its own, and 10 and 13 would suffer from newline conversion.
    const data = new Uint8Array([0, 255, 1, 128, 10, 13]);
    await (await http.send({ method: 'PUT', url: `${server.url}/b`, body: data })).bytes();
    expect([...server.last().body]).toEqual([...data]);
  });

  it('sends multipart parts in order, with repeated names, from memory and from a path', async () => {
    // The pattern repeats every 251 bytes, which does not line up with power-of-two block sizes,
    // so a lost or swapped block shows: byte 0 holds 0 while byte 65536 holds 25.
    const onDisk = new Uint8Array(300_000).map((_, i) => i % 251);
    const path = join(dir, 'clip.mp4');
    // The file must exist before `send`, because the form opens it by path while it is being
    // built.
    await writeFile(path, onDisk);
    const res = await http.send({
      method: 'POST',
      url: `${server.url}/up`,
      headers: { 'Content-Type': 'application/json' },
      body: {
        multipart: [
          { kind: 'text', name: 'caption', value: 'héllo wörld' },
          { kind: 'text', name: 'tag', value: 'a' },
          { kind: 'text', name: 'tag', value: 'b' },
          { kind: 'bytes', name: 'media_files', filename: 'one.jpg', data: new Uint8Array([1, 2, 3]) },
          { kind: 'path', name: 'media_files', filename: 'two.mp4', path },
          { kind: 'bytes', name: 'media_files', filename: 'three.txt', data: new Blob(['blob text']) },
          { kind: 'bytes', name: 'extra', filename: 'four.bin', data: new File([new Uint8Array([9])], 'x') },
        ],
      },
    });
    await res.bytes();
    const req = server.last();
    // The caller's Content-Type gives way to fetch's own with the boundary.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = req.parts ?? [];
    // `buildForm` awaits the path part inside its loop, so two.mp4 keeps its place between the
    // in-memory files. Appending keeps both `tag` fields, and the part's own filename wins over
    // the File's name: four.bin, not x.
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['caption', null],
      ['tag', null],
      ['tag', null],
      ['media_files', 'one.jpg'],
      ['media_files', 'two.mp4'],
      ['media_files', 'three.txt'],
      ['extra', 'four.bin'],
    ]);
    expect(parts[0]?.text).toBe('héllo wörld');
    expect([...(parts[3]?.data ?? [])]).toEqual([1, 2, 3]);
    // A missing part becomes an empty buffer, which compares as unequal to the 300,000 bytes
    // instead of throwing here.
    expect(Buffer.compare(parts[4]?.data ?? Buffer.alloc(0), Buffer.from(onDisk))).toBe(0);
    expect(parts[5]?.text).toBe('blob text');
    expect([...(parts[6]?.data ?? [])]).toEqual([9]);
  });

  it('fails when a path to upload does not exist', async () => {
    await expect(
      http.send({
        method: 'POST',
        url: `${server.url}/up`,
        body: { multipart: [{ kind: 'path', name: 'f', filename: 'f', path: join(dir, 'missing') }] },
      }),
    ).rejects.toThrow();
    // The form is built before fetch is called, so the unreadable path rejects while nothing has
    // gone out yet.
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  it('streams a download in chunks with its announced length', async () => {
    const chunks = ['a'.repeat(5000), 'b'.repeat(5000), 'c'.repeat(5000)];
    server.respond({ headers: { 'content-length': '15000' }, chunks, chunkDelayMs: 30 });
    const res = await http.send({ method: 'GET', url: `${server.url}/pkg` });
    expect(res.contentLength).toBe(15000);
    let total = 0;
    let count = 0;
    for await (const chunk of res.chunks()) {
      total += chunk.byteLength;
      count++;
    }
    expect(total).toBe(15000);
    // More than one chunk shows that the body was not collected first. The exact count is left
    // open because the network may split or merge the three writes of 5000 bytes.
    expect(count).toBeGreaterThan(1);
  });

  it('reports no length when the server announces none', async () => {
    server.respond({ chunks: ['x', 'y'] });
    const res = await http.send({ method: 'GET', url: `${server.url}/c` });
    // Without a Content-Length header the length is null rather than 0, so callers can tell an
    // unknown size from an empty body.
    expect(res.contentLength).toBeNull();
    expect(await res.text()).toBe('xy');
  });

  it('gives an empty body for 204', async () => {
    server.respond({ status: 204 });
    const res = await http.send({ method: 'GET', url: `${server.url}/none` });
    expect(res.status).toBe(204);
    // fetch gives a 204 answer a null body. The client puts an already closed stream in its place,
    // so `bytes()` returns zero bytes instead of failing.
    expect((await res.bytes()).byteLength).toBe(0);
  });
});

describe('time limits and failures', () => {
  it('aborts with a TimeoutError when the answer is too slow', async () => {
    server.respond({ delayMs: 400, json: {} });
    // The 80 ms limit runs out well before the 400 ms answer. fetch rejects with the reason of the
    // aborted signal, which for `AbortSignal.timeout` is a TimeoutError.
    await expect(
      http.send({ method: 'GET', url: `${server.url}/slow`, timeoutMs: 80 }),
    ).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });

  it('lets a slow answer within the limit through', async () => {
    server.respond({ delayMs: 50, body: 'ok' });
    const res = await http.send({ method: 'GET', url: `${server.url}/slow`, timeoutMs: 2000 });
    expect(await res.text()).toBe('ok');
  });

  it('applies the idle limit between chunks, not to the whole download', async () => {
    // Each chunk restarts the timer, so what counts is the single wait of about 60 ms against the
    // 250 ms limit.
    server.respond({ chunks: ['1', '2', '3', '4', '5'], chunkDelayMs: 60 });
    const ok = await http.send({ method: 'GET', url: `${server.url}/d`, idleTimeoutMs: 250 });
    expect(await ok.text()).toBe('12345');

    server.respond({ chunks: ['1', '2'], chunkDelayMs: 500 });
    // The head arrives in time, so `send` resolves. The 500 ms gap then outlasts the 100 ms limit,
    // and the error comes out of reading the body.
    const stalled = await http.send({ method: 'GET', url: `${server.url}/d`, idleTimeoutMs: 100 });
    await expect(stalled.text()).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('surfaces a dropped connection as the fetch error, unchanged', async () => {
    server.respond({ drop: true });
    // Turning the rejection into a value lets both its type and its message be checked. The
    // message is the one Node's own fetch uses.
    const err = await http.send({ method: 'GET', url: `${server.url}/x` }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect((err as TypeError).message).toBe('fetch failed');
  });

  it('surfaces a refused connection as the fetch error', async () => {
    // Starting a server and closing it again yields an address with a port that was just free, so
    // the connection is refused.
    const other = await startRecordingServer();
    await other.close();
    await expect(http.send({ method: 'GET', url: `${other.url}/x` })).rejects.toBeInstanceOf(TypeError);
  });
});

describe('in a browser', () => {
  // A stand-in for the page's globals; requests still go over real HTTP.
  const writes: string[] = [];
  // Backs the fake localStorage. `enterBrowser` does not empty it, only the hook below does, so a
  // test may seed it before sending.
  const storage = new Map<string, string>();
  const g = globalThis as Record<string, unknown>;
  /** The cookie store as a browser keeps it: a script cannot overwrite or read an HttpOnly cookie. */
  const jar = new Map<string, string>();
  const httpOnly = new Set<string>();

  // Installs the globals that make the next `send` behave as in a page at `origin`. Call it first
  // in each test, since the hook below takes the globals away again.
  function enterBrowser(origin: string): void {
    writes.length = 0;
    jar.clear();
    httpOnly.clear();
    g.document = {
      set cookie(v: string) {
        // Recorded before the HttpOnly check, so `writes` lists attempts while `jar` holds what
        // was accepted. For `zarn_session=tok; Path=/` the pair splits at index 12 into the name
        // `zarn_session` and the value `tok`.
        writes.push(v);
        const [pair] = v.split(';');
        const eq = pair.indexOf('=');
        const name = pair.slice(0, eq);
        if (httpOnly.has(name)) return;
        // Max-Age=0 is how a script deletes a cookie, so the entry goes away instead of being
        // stored with an empty value.
        if (/Max-Age=0/.test(v)) jar.delete(name);
        else jar.set(name, pair.slice(eq + 1));
      },
      get cookie() {
        return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
      },
    };
    const u = new URL(origin);
    g.location = { origin: u.origin, href: `${u.origin}/`, protocol: u.protocol };
    g.localStorage = {
      // Storage answers null for an absent key, where a Map gives undefined.
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => storage.set(k, v),
      removeItem: (k: string) => storage.delete(k),
    };
  }

  // The globals are deleted, not set to undefined, so that checks for their existence also see
  // plain Node again.
  afterEach(() => {
    delete g.document;
    delete g.location;
    delete g.localStorage;
    storage.clear();
  });

  it('writes the session cookie to the store for its own origin and never sends the header', async () => {
    enterBrowser(server.url);
    await (
      await http.send({ method: 'GET', url: `${server.url}/me`, headers: { Cookie: 'zarn_session=tok' } })
    ).bytes();
    expect(writes).toEqual(['zarn_session=tok; Path=/; SameSite=Strict']);
    // Node's fetch knows nothing of the fake jar, so an absent header here proves that the client
    // took it out of the request.
    expect(server.last().headers.cookie).toBeUndefined();

    // The session goes: the next request without the header removes the cookie again.
    await (await http.send({ method: 'GET', url: `${server.url}/me` })).bytes();
    expect(writes[1]).toBe('zarn_session=; Path=/; SameSite=Strict; Max-Age=0');
    await (await http.send({ method: 'GET', url: `${server.url}/me` })).bytes();
    // The third request also has no cookie, but the removal was already done, so it adds no
    // further write.
    expect(writes).toHaveLength(2);
  });

  it('removes the written cookie at once when told the session is gone', async () => {
    enterBrowser(server.url);
    await (
      await http.send({ method: 'GET', url: `${server.url}/me`, headers: { Cookie: 'zarn_session=tok' } })
    ).bytes();
    forgetSessionCookie();
    // The second call must find nothing left to forget: one removal is expected, not two.
    forgetSessionCookie();
    expect(writes).toEqual([
      'zarn_session=tok; Path=/; SameSite=Strict',
      'zarn_session=; Path=/; SameSite=Strict; Max-Age=0',
    ]);
    expect(storage.has('vistaloom.written_cookie')).toBe(false);
  });

  it('writes no cookie where the server set the session cookie itself (HttpOnly)', async () => {
    enterBrowser(server.url);
    // Written by this client before the server began to set it.
    storage.set('vistaloom.written_cookie', 'zarn_session');
    httpOnly.add('zarn_session');
    // The second round starts from whatever the first refused write left behind, so a wrongly
    // remembered name would show up here.
    for (let i = 0; i < 2; i++) {
      await (
        await http.send({ method: 'GET', url: `${server.url}/me`, headers: { Cookie: 'zarn_session=tok' } })
      ).bytes();
    }
    // Each write is refused by the store; nothing readable holds the session, nothing is remembered.
    expect(g.document).toMatchObject({ cookie: '' });
    expect(storage.has('vistaloom.written_cookie')).toBe(false);
    expect(server.last().headers.cookie).toBeUndefined();
  });

  it('marks the cookie Secure on https and replaces one written under another name', async () => {
    enterBrowser('https://127.0.0.1:1');
    storage.set('vistaloom.written_cookie', 'zarn_session');
    // The request itself fails (nothing listens there); the cookie is written before it goes.
    await http
      .send({ method: 'GET', url: 'https://127.0.0.1:1/x', headers: { Cookie: 'other=t2' } })
      .catch(() => undefined);
    // Order matters: the cookie remembered under the old name is expired first, then the new one
    // is written, so two session cookies never sit side by side.
    expect(writes).toEqual([
      'zarn_session=; Path=/; SameSite=Strict; Secure; Max-Age=0',
      'other=t2; Path=/; SameSite=Strict; Secure',
    ]);
  });

  it.each([
    ['another origin', 'http://localhost:1', undefined],
    ['a plain request', '', 'omit' as const],
  ])('leaves the cookie store alone for %s', async (_, origin, credentials) => {
    // The table is built while tests are collected, before the hooks run, so a row without an
    // origin of its own reads `server.url` only here.
    enterBrowser(origin || server.url);
    // With a remembered name in place, an empty `writes` shows that these requests neither set a
    // cookie nor remove the earlier one.
    storage.set('vistaloom.written_cookie', 'zarn_session');
    await (
      await http.send({
        method: 'GET',
        url: `${server.url}/p`,
        headers: { Cookie: 'zarn_session=tok' },
        credentials,
      })
    ).bytes();
    expect(writes).toEqual([]);
    expect(server.last().headers.cookie).toBeUndefined();
  });

  it('refuses a cookie value that would add attributes', async () => {
    enterBrowser(server.url);
    await (
      await http.send({
        method: 'GET',
        url: `${server.url}/p`,
        headers: { Cookie: 'zarn_session=t; Domain=evil.example' },
      })
    ).bytes();
    // Written as it stands, the value would end at `t` and the rest would be read as a Domain
    // attribute. The whole write is dropped rather than shortened, and the request still
    // completes.
    expect(writes).toEqual([]);
  });
});
