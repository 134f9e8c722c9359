/*
 * Exercises the `Api` client over real HTTP: a test programs the next answer with
 * `server.respond`, makes a call, then checks either what the call returned or what
 * `server.last()` recorded of the request. One recorder is shared by the whole file, while the
 * client is rebuilt before each test. The cases run from building addresses, through headers,
 * cookies and uploads, to decoding answers, raising errors and timing out. Tests that need a
 * second origin or a broken connection start a server of their own and close it themselves.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordingServerForFile, startRecordingServer } from '../../tests/unit/recording_server';
import { Api, ApiException, BrokenAnswerError } from './api';

const server = recordingServerForFile();
let api: Api;

beforeEach(() => {
  // Tests change `token`, `cookie` and `idleTimeoutMs` on the client, so a shared one would carry
  // those settings into the next test.
  api = new Api(server.url);
});
afterEach(() => {
  server.reset();
  // Puts the plain successful answer back after the reset; tests that program nothing, such as the
  // cookie ones, rely on it.
  server.respond({});
});

describe('abs and uri', () => {
  const b = 'https://host.example';

  // An empty path stays empty instead of becoming the base address, a relative path is joined with
  // exactly one slash whether or not it starts with one, and a full address passes through
  // untouched, query included.
  it.each([
    ['', ''],
    ['media/a.jpg', `${b}/media/a.jpg`],
    ['/media/a.jpg', `${b}/media/a.jpg`],
    ['https://cdn.example/x.jpg?s=1', 'https://cdn.example/x.jpg?s=1'],
    ['http://cdn.example/x.jpg', 'http://cdn.example/x.jpg'],
  ])('abs(%j) is %j', (path, expected) => {
    expect(new Api(`${b}/`).abs(path)).toBe(expected);
  });

  // The query already in the path is merged with the given one. The given value wins for the same
  // name (`page=1` becomes `page=2`), the last of a repeated name is kept, and empty values are
  // dropped, except that `/p?only=` with nothing to add stays as it is. A space is written `%20`,
  // not `+`.
  it.each([
    ['/p', {}, `${b}/p`],
    ['/p?keep=1&drop=', {}, `${b}/p?keep=1`],
    ['/p?only=', {}, `${b}/p?only=`],
    ['/p?page=1', { page: '2' }, `${b}/p?page=2`],
    ['/p?a=1', { q: '', b: 'x' }, `${b}/p?a=1&b=x`],
    ['/p?a=1&a=2', { b: 'x' }, `${b}/p?a=2&b=x`],
    ['/p', { q: 'a b&c=d/é' }, `${b}/p?q=a%20b%26c%3Dd%2F%C3%A9`],
  ])('uri(%j, %j) is %j', (path, query, expected) => {
    expect(new Api(b).uri(path, query)).toBe(expected);
  });

  it.each(['http://example.com', 'ftp://host.example', 'not a url', ''])('refuses the base URL %j', (url) => {
    expect(() => new Api(url)).toThrow(/server base URL/);
  });
});

describe('requests', () => {
  it('sends no Cookie header at all without a token', async () => {
    await api.get('/api/v1/x');
    expect(server.last().headers.cookie).toBeUndefined();
    expect(server.last().headers.accept).toBe('application/json');
  });

  it('sends the cookie as name=value with nothing else, under the name in force', async () => {
    api.token = 'tok.en-1';
    await api.get('/api/v1/x', { q: 'a', empty: '' });
    expect(server.last().url).toBe('/api/v1/x?q=a');
    expect(server.last().headers.cookie).toBe('zarn_session=tok.en-1');

    // The cookie name is looked up when a request is sent, so changing it on a live client takes
    // effect at once and the token stays the same.
    api.cookie = 'other_sess';
    await api.postForm('/y');
    expect(server.last().headers.cookie).toBe('other_sess=tok.en-1');
  });

  it('posts JSON with its content type', async () => {
    api.token = 't';
    await api.postJson('/api/v1/auth/login', { username: 'ann', n: 2 }, { lang: 'hi' });
    const req = server.last();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v1/auth/login?lang=hi');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.cookie).toBe('zarn_session=t');
    expect(req.json()).toEqual({ username: 'ann', n: 2 });
  });

  it('posts a form with an empty body and the parameters in the query', async () => {
    await api.postForm('/api/v1/vistaloom/like/7', { on: '1' });
    const req = server.last();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v1/vistaloom/like/7?on=1');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.body.byteLength).toBe(0);
  });

  it('never sends the cookie to a full address on another origin', async () => {
    const other = await startRecordingServer();
    try {
      // The token is set before the call, so a missing cookie on the other server can only come
      // from the origin check.
      api.token = 'secret-token';
      other.respond({ json: { ok: 1 } });
      expect(await api.get(`${other.url}/steal`)).toEqual({ ok: 1 });
      expect(other.last().headers.cookie).toBeUndefined();
      // A full address on the server's own origin still carries it.
      await api.get(`${server.url}/mine`);
      // Guards the opposite mistake: dropping the cookie for every full address, even one on the
      // server's own origin.
      expect(server.last().headers.cookie).toBe('zarn_session=secret-token');
    } finally {
      await other.close();
    }
  });

  it('does not let a redirect carry the cookie to another origin', async () => {
    const other = await startRecordingServer();
    try {
      api.token = 'secret-token';
      other.respond({ json: { moved: true } });
      server.respond({ status: 302, headers: { location: `${other.url}/landing` } });
      expect(await api.get('/api/v1/go')).toEqual({ moved: true });
      // Shows that the first hop did carry the cookie; without this, its absence after the
      // redirect would prove nothing.
      expect(server.last().headers.cookie).toBe('zarn_session=secret-token');
      expect(other.last().path).toBe('/landing');
      expect(other.last().headers.cookie).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});

describe('upload', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vistaloom-api-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('sends fields, then one part per file in order; bytes win over path, empty files are left out', async () => {
    const path = join(dir, 'v.mp4');
    await writeFile(path, 'from disk');
    api.token = 't';
    server.respond({ json: { post: { id: 5 } } });
    // Each entry pairs a form field with a file. `c.jpg` has both bytes and a path to a file that
    // was never written, so reading the path would fail; `none.jpg` and `null.jpg` have no content
    // from either source.
    const answer = await api.upload('/api/v1/vistaloom/new', { caption: 'hi', visibility: 'public' }, [
      ['media_files', { name: 'a.jpg', bytes: new Uint8Array([1, 2]) }],
      ['media_files', { name: 'b.mp4', path }],
      ['media_files', { name: 'none.jpg' }],
      [
        'media_files',
        { name: 'c.jpg', bytes: new Blob(['in memory'], { type: 'image/jpeg' }), path: join(dir, 'ignored') },
      ],
      ['cover', { name: 'null.jpg', bytes: null, path: null }],
    ]);
    expect(answer).toEqual({ post: { id: 5 } });
    const req = server.last();
    expect(req.headers.cookie).toBe('zarn_session=t');
    expect(req.headers.accept).toBe('application/json');
    // Seven inputs give five parts: two fields, whose filename is null, and the three files that
    // have content.
    expect(req.parts?.map((p) => [p.name, p.filename, p.text])).toEqual([
      ['caption', null, 'hi'],
      ['visibility', null, 'public'],
      ['media_files', 'a.jpg', '\u0001\u0002'],
      ['media_files', 'b.mp4', 'from disk'],
      ['media_files', 'c.jpg', 'in memory'],
    ]);
    // No part sets a type of its own, not even a typed Blob: every file goes as the default.
    expect(req.parts?.filter((p) => p.filename !== null).map((p) => p.contentType)).toEqual([
      'application/octet-stream',
      'application/octet-stream',
      'application/octet-stream',
    ]);
  });

  it('raises ApiException for a refused upload', async () => {
    server.respond({ status: 413, json: { detail: 'Too large' } });
    await expect(api.upload('/up', {}, [])).rejects.toMatchObject({ status: 413, message: 'Too large' });
  });
});

describe('decoding', () => {
  it.each([
    ['a JSON array', '[1,2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['an empty body', ''],
    ['a body of white space', ' \r\n'],
  ])('reads %s of a successful answer as the empty object', async (_, body) => {
    server.respond({ status: 200, body });
    expect(await api.get('/x')).toEqual({});
  });

  // The byte 0xff never occurs in UTF-8, so that row demands strict decoding; a lenient decoder
  // would put a replacement character in its place and carry on.
  it.each([
    ['an HTML page', '<html>ok</html>'],
    ['JSON cut off', '{"post": {"id": 4'],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ])('raises BrokenAnswerError for %s in a successful answer, on reads and writes', async (_, body) => {
    server.respond({ status: 200, body });
    await expect(api.get('/x')).rejects.toBeInstanceOf(BrokenAnswerError);
    await expect(api.postJson('/x', { a: 1 })).rejects.toBeInstanceOf(BrokenAnswerError);
    await expect(api.upload('/x', { a: '1' }, [])).rejects.toBeInstanceOf(BrokenAnswerError);
  });

  describe('an answer shorter than it said', () => {
    let raw: Server;
    let base: string;
    beforeAll(async () => {
      raw = createHttpServer((_req, res) => {
        // Announces 40 bytes but sends only 23 before the socket is destroyed, so the client sees
        // a broken transfer and not a complete body.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
        res.write('{"feed": [], "has_more"');
        setTimeout(() => res.socket?.destroy(), 20);
      });
      await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
      base = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((r) => raw.close(() => r())));

    it('fails instead of reading as an empty object', async () => {
      // The `catch` turns the rejection into a value. Had the call succeeded, `err` would be a
      // plain object and the `Error` check would fail.
      const err = await new Api(base).get('/feed').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err).not.toBeInstanceOf(ApiException);
    });
  });

  it('returns the object of a successful answer', async () => {
    server.respond({ json: { user: { username: 'ann' }, n: [1] } });
    expect(await api.get('/x')).toEqual({ user: { username: 'ann' }, n: [1] });
  });

  // `error` wins over `detail`, and a null one counts as absent. A `detail` that is not text is
  // shown as JSON, and a numeric code becomes text (17 gives `'17'`). Bodies without a usable
  // message, HTML and arrays among them, fall back to a sentence with the status instead of
  // raising `BrokenAnswerError`.
  it.each([
    [401, { error: 'Wrong password' }, 'Wrong password', ''],
    [
      403,
      { detail: 'Accept the rules first', code: 'accept_rules' },
      'Accept the rules first',
      'accept_rules',
    ],
    [400, { error: 'From error', detail: 'From detail' }, 'From error', ''],
    [400, { error: null, detail: 'From detail', code: null }, 'From detail', ''],
    [422, { detail: [{ msg: 'bad' }], code: 17 }, '[{"msg":"bad"}]', '17'],
    [404, { other: 'x' }, 'Something went wrong (404).', ''],
    [500, '', 'Something went wrong (500).', ''],
    [502, '<html><body>Bad gateway</body></html>', 'Something went wrong (502).', ''],
    [400, '[{"error":"in an array"}]', 'Something went wrong (400).', ''],
  ])('status %i with %j raises %j (code %j)', async (status, body, message, code) => {
    // Text rows go out as raw bodies, which allows answers that are not JSON; the others are
    // serialised.
    server.respond(typeof body === 'string' ? { status, body } : { status, json: body });
    const err = await api.get('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({ status, message, code });
  });

  it('keeps the token out of an error message even when the server echoes it', async () => {
    api.token = 'tok-SECRET-123';
    server.respond({ status: 401, json: { error: 'Session tok-SECRET-123 has expired' } });
    const err = (await api.get('/x').catch((e: unknown) => e)) as ApiException;
    expect(err.status).toBe(401);
    expect(err.message).not.toContain('tok-SECRET-123');
    // The `.+` requires something to stand where the token was, so the sentence stays readable.
    expect(err.message).toMatch(/^Session .+ has expired$/);
  });

  it('lets a network failure through unchanged, without the token', async () => {
    api.token = 'tok-SECRET-123';
    server.respond({ drop: true });
    const err = await api.get('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect(err).not.toBeInstanceOf(ApiException);
    const cause = (err as { cause?: unknown }).cause;
    // The cause is checked as text and as JSON too, since a token could hide in its fields and not
    // show in the message.
    expect(`${String(err)} ${String(cause)} ${JSON.stringify(cause ?? null)}`).not.toContain('tok-SECRET');
  });
});

describe('every call', () => {
  it('ends with a time-out when nothing arrives for the idle limit, and not while an answer moves', async () => {
    api.idleTimeoutMs = 300;
    server.respond({ delayMs: 1500, json: { late: true } });
    const started = Date.now();
    const err = await api.get('/stalled').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).name).toBe('TimeoutError');
    // Below the 1500 ms delay, so the error must come from the 300 ms limit and not from the late
    // answer.
    expect(Date.now() - started).toBeLessThan(1400);

    // Six chunks 150 ms apart: 750 ms in all, never 300 ms without a byte.
    server.respond({ chunks: ['{"a"', ':', '[1,', '2', ']', '}'], chunkDelayMs: 150 });
    // At 750 ms the answer takes longer than the 300 ms limit, so a deadline for the whole call
    // would fail here; arriving bytes have to restart the wait.
    expect(await api.get('/slow')).toEqual({ a: [1, 2] });
  });

  it('sends a write’s request key as Idempotency-Key, and none without one', async () => {
    server.respond({ json: { ok: true } });
    await api.postJson('/c', { text: 'hi' }, undefined, { requestKey: 'k-123456789' });
    expect(server.last().headers['idempotency-key']).toBe('k-123456789');
    await api.upload('/u', { a: '1' }, [], { requestKey: 'k-987654321' });
    expect(server.last().headers['idempotency-key']).toBe('k-987654321');
    await api.postJson('/c', { text: 'hi' });
    // The key belongs to one call and must not be remembered from the writes before it.
    expect(server.last().headers['idempotency-key']).toBeUndefined();
  });
});
