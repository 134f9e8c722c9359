// Malformed requests across every route: no answer is a server error, and every refusal is a JSON
// error the client can show (the HTML pages meant for a browser answer with an HTML page).
// FUZZ_RUNS=5000 npx vitest run server/fuzz.test.ts searches longer.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { demoAccounts } from './seed_config';
import { serverForFile, tokenFor } from './test_helpers';

/**
 * Read again for each generated request, because a logout in the middle of the run ends this
 * session and a fresh token is stored here.
 */
let token: string;
const s = serverForFile({
  resetEach: false,
  signedIn: (t) => {
    token = t;
  },
});

/** Pages for people in a browser (by the path the request reached): their "not found" is a page too. */
const HTML_PAGES = [
  /^\/vistaloom\/public\/[^/]*$/,
  /^\/help\/?$/,
  /^\/legal\/[^/]*$/,
  /^\/static\/[^/]*\/$/,
  /^\/$/,
];

/**
 * Put before random bytes in one of the two file generators, so some uploads begin like a PNG and
 * then turn to noise, while the others are noise from the first byte.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The fixed values are ones a random search would seldom hit: number-like text, broken percent
 * escapes, climbing paths, a NUL, a direction override and a 5000-character string.
 */
const junkText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '',
    '0',
    '-1',
    '1.5',
    '1e9',
    '99999999999999999999',
    'root',
    'elsewhere',
    '%',
    '%zz',
    '..',
    '../../etc/passwd',
    '\u0000',
    '\u202Eabc',
    'a'.repeat(5000),
    '[object Object]',
  ),
);

/**
 * Weights add up to ten, so about seven in ten values are plausible ids or names that can get past
 * a lookup. Junk is percent-encoded to stay inside one path segment; the last group goes in raw,
 * so its broken escapes and extra slashes reach the router as written.
 */
const pathValue = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 12 }).map(String), weight: 4 },
  {
    arbitrary: fc.constantFrom(
      'kabir',
      'asha',
      'gaurav',
      'sahil',
      'vistaloom',
      'terms',
      'clip_square.mp4',
      'x.png',
    ),
    weight: 3,
  },
  { arbitrary: junkText.map((v) => encodeURIComponent(v)), weight: 2 },
  { arbitrary: fc.constantFrom('%zz', '%2e%2e', '..%2F..', '%00', 'a/b/c', '%E0%A4'), weight: 1 },
);

/** Mostly nothing, sometimes a value. */
const rarely = <T>(arb: fc.Arbitrary<T>, nothingWeight: number) =>
  fc.oneof({ arbitrary: fc.constant(null), weight: nothingWeight }, { arbitrary: arb, weight: 1 });

/**
 * Pairs are drawn independently, so a key can repeat. For example, page with "-1" and q with "%"
 * become page=-1&q=%25.
 */
const queryPart = fc
  .array(
    fc.tuple(
      fc.constantFrom('page', 'src', 'q', 'after', 'lang', 'collection', 'app', 'kind', 'on', 'x'),
      junkText,
    ),
    { maxLength: 4 },
  )
  .map((pairs) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&'));

/**
 * The second generator uses field names the routes may look for, with values of the wrong type or
 * content, so requests get further than a body of random keys would.
 */
const jsonValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.dictionary(
    fc.constantFrom(
      'text',
      'name',
      'user',
      'username',
      'password',
      'code',
      'mfa_token',
      'collection_id',
      'kind',
      'target_id',
      'src',
      'owner',
      'reason',
      'note',
      'lang',
      'question',
      'email',
      'message',
      'app',
      'path',
      'status',
      'mode',
    ),
    fc.oneof(fc.jsonValue({ maxDepth: 1 }), junkText),
    { maxKeys: 6 },
  ),
);

type Body = { type?: string; data?: string | Uint8Array<ArrayBuffer> };

const boundary = 'fuzzb0undary';
const multipart = fc
  .tuple(
    fc.array(
      fc.tuple(
        fc.constantFrom(
          'caption',
          'display',
          'bio',
          'tags',
          'people',
          'link',
          'visibility',
          'location',
          'ai_made',
        ),
        junkText,
      ),
      { maxLength: 4 },
    ),
    fc.array(
      fc.tuple(
        fc.constantFrom('media_files', 'media_file', 'avatar_file', 'other_file'),
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          fc.uint8Array({ maxLength: 64 }).map((b) => new Uint8Array(Buffer.concat([PNG_HEAD, b]))),
        ),
      ),
      { maxLength: 3 },
    ),
    fc.constantFrom('whole', 'cut', 'no-boundary', 'wrong-boundary', 'no-end'),
  )
  .map(([fields, files, shape]): Body => {
    const chunks: Buffer[] = [];
    for (const [k, v] of fields)
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
      );
    for (const [k, data] of files) {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="f.bin"\r\n\r\n`),
        Buffer.from(data),
        Buffer.from('\r\n'),
      );
    }
    // For "no-end" the closing boundary line is left out, so the reader reaches the end of the
    // body while still expecting more parts.
    if (shape !== 'no-end') chunks.push(Buffer.from(`--${boundary}--\r\n`));
    let all = Buffer.concat(chunks);
    // Keeps the first half, rounded down: 301 bytes become 150. The shortened bytes are what fetch
    // sends, so the form is cut off while the HTTP request itself is complete.
    if (shape === 'cut') all = all.subarray(0, Math.floor(all.length / 2));
    const type =
      shape === 'no-boundary'
        ? 'multipart/form-data'
        : `multipart/form-data; boundary=${shape === 'wrong-boundary' ? 'other' : boundary}`;
    return { type, data: new Uint8Array(all) };
  });

/**
 * Well-formed JSON and multipart are listed twice to double their share, two in eleven for each.
 * Characters outside printable ASCII are stripped from the random content type, since fetch would
 * throw on many of them before sending anything.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  fc.constant<Body>({}),
  jsonValue.map((v): Body => ({ type: 'application/json', data: JSON.stringify(v) })),
  jsonValue.map((v): Body => ({ type: 'application/json', data: JSON.stringify(v) })),
  multipart,
  junkText.map((v): Body => ({ type: 'application/json', data: v })),
  junkText.map((v): Body => ({ type: 'application/x-www-form-urlencoded', data: v })),
  fc.constant<Body>({ type: 'application/x-www-form-urlencoded', data: '' }),
  junkText.map((v): Body => ({ type: 'text/plain', data: v })),
  fc
    .uint8Array({ maxLength: 64 })
    .map((b): Body => ({ type: 'application/octet-stream', data: new Uint8Array(b) })),
  fc.tuple(junkText, junkText).map(([t, v]): Body => ({ type: t.replace(/[^\x20-\x7e]/g, ''), data: v })),
  multipart,
);

it('no malformed request gets a server error, and every refusal is a JSON error', async () => {
  const routes = s.routes
    .filter((r) => !r.url.startsWith('/__test/'))
    .flatMap((r) => r.method.map((m) => ({ method: m, url: r.url })));
  // Three path values are drawn for each request, and another method replaces the route's own
  // about once in nine.
  const request = fc.record({
    route: fc.constantFrom(...routes),
    otherMethod: rarely(fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'), 8),
    params: fc.array(pathValue, { minLength: 3, maxLength: 3 }),
    query: queryPart,
    cookie: fc.constantFrom('good', 'none', 'junk'),
    range: fc.option(
      fc.oneof(fc.constantFrom('bytes=0-1,5-6', 'bytes=5-2', 'bytes=-0', 'bytes=0-'), junkText),
      {
        freq: 4,
      },
    ),
    body,
  });
  const started = Date.now();
  let runs = 0;
  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      runs += 1;
      const method = r.otherMethod ?? r.route.method;
      let i = 0;
      // Placeholders take the drawn values from left to right, so /u/:name/follow with "7" first
      // becomes /u/7/follow. A fourth placeholder would get "x".
      const p = r.route.url.replace(/:[a-z]+|\*/g, () => r.params[i++] ?? 'x');
      const headers: Record<string, string> = {};
      if (r.cookie === 'good') headers.cookie = `zarn_session=${token}`;
      if (r.cookie === 'junk') headers.cookie = 'zarn_session=not-a-session; other=1';
      if (r.range !== null) headers.range = r.range.replace(/[^\x20-\x7e]/g, '');
      // fetch throws on a GET or HEAD that has a body, which would fail the run without testing
      // the server.
      const withBody = method !== 'GET' && method !== 'HEAD' && r.body.data !== undefined;
      if (withBody && r.body.type !== undefined) headers['content-type'] = r.body.type;
      // The address as sent: dot segments (also written %2e) are resolved by the URL parser.
      const address = new URL(`${s.url}${p}${r.query === '' ? '' : `?${r.query}`}`);
      // Redirects are not followed, so the status checked below is the one this route gave and not
      // that of the page it points to.
      const answer = await fetch(address, {
        method,
        headers,
        body: withBody ? r.body.data : undefined,
        redirect: 'manual',
      });
      const text = await answer.text();
      // Compares the resolved path, because dot segments in a value can turn another route's
      // address into this one. The new sign-in follows whatever the answer was; an unneeded one
      // costs only time.
      if (address.pathname === '/api/v1/auth/logout' && r.cookie === 'good') {
        // That ended the session the other requests use: start another (past any sign-in limit).
        s.ctx.resetLimiters();
        token = await tokenFor(s.url, demoAccounts.plain.username, demoAccounts.plain.password);
      }
      const label = `${method} ${address.pathname} → ${answer.status} ${text.slice(0, 200)}`;
      expect(answer.status, label).toBeLessThan(500);
      if (answer.status < 400) return;
      const type = answer.headers.get('content-type') ?? '';
      // Both conditions must hold: an HTML error at an address off the list fails, and a JSON
      // error at a listed address still goes through the checks below.
      if (HTML_PAGES.some((re) => re.test(address.pathname)) && type.startsWith('text/html')) return;
      expect(type, label).toMatch(/^application\/json/);
      // A HEAD answer has no body, so parsing it would throw.
      if (method === 'HEAD') return;
      const json: unknown = JSON.parse(text);
      expect(
        typeof json === 'object' && json !== null && 'error' in json && typeof json.error === 'string',
        label,
      ).toBe(true);
    }),
    { numRuns: Number(process.env.FUZZ_RUNS ?? 500), interruptAfterTimeLimit: 20_000 },
  );
  // The run is bounded by time as well as by count, but it must have done real work.
  expect(runs).toBeGreaterThan(100);
  // The time limits are nested: generation stops at 20 seconds, this check allows 25, and the test
  // itself times out at 30.
  expect(Date.now() - started).toBeLessThan(25_000);
}, 30_000);
