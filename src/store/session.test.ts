/*
 * Runs a Session against a recording HTTP server and in-memory stores, so that what it sends, what
 * it stores and how often it notifies can be checked together. A test first sets the server's
 * answers and any stored values, then calls the session, then compares its state, both stores and
 * the recorded requests. The server is shared by all tests and emptied after each one, while the
 * stores, the session and the notification count are made anew before each one. The groups follow
 * the life of a session: sign-in, restore at start, and the ways it ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, MemorySecrets } from '../../tests/unit/memory_stores';
import { type Recorded, type Reply, recordingServerForFile } from '../../tests/unit/recording_server';
import { Api } from '../api/api';
import { Session } from './session';

/**
 * The keys are written out instead of imported, so a changed key in the session fails here; such a
 * change would leave members' stored sessions unfound.
 */
const TOKEN = 'vistaloom_session_token';
const USER = 'vistaloom_session_user';
const UNREACHABLE = 'Could not reach the server. Check your internet connection.';

const server = recordingServerForFile();
let prefs: MemoryPrefs;
let secrets: MemorySecrets;
let session: Session;
/**
 * Listener calls since the last reset to zero; `signIn` below also resets it, so the sign-out
 * tests count only their own notifications.
 */
let notified: number;

/** Answers per path; unknown paths get 404. */
function routes(table: Record<string, Reply>): void {
  // Looks at the path only, so a test that cares about the method checks the recorded request. A
  // later call replaces the whole table, not single entries.
  server.respond((req: Recorded) => table[req.path] ?? { status: 404, json: { error: 'no route' } });
}

function make(): Session {
  const s = new Session(new Api(server.url), prefs, secrets);
  s.listen(() => notified++);
  return s;
}

// New store objects also undo what a test did to the old ones, such as `failing` or a replaced
// `read` or `write`. They must exist before `make`, which hands the current ones to the session.
beforeEach(() => {
  prefs = new MemoryPrefs();
  secrets = new MemorySecrets();
  notified = 0;
  session = make();
});
afterEach(() => {
  server.reset();
  // Puts a plain reply in place of the table, so one test's routes do not answer the next test.
  server.respond({});
});

/**
 * The server spells the name "Ann" while the tests type "ann", which shows whose spelling the
 * session keeps.
 */
const signedIn = { token: 'tok-1', user: { username: 'Ann' } };

describe('login', () => {
  it('sends the trimmed user name and the password as typed, then keeps the session where it belongs', async () => {
    routes({ '/api/v1/auth/login': { json: signedIn } });
    const result = await session.login('  ann \n', ' p@ss word ');
    expect(result).toEqual({ ok: true, error: null, mfaToken: null });
    const req = server.last();
    expect(req.method).toBe('POST');
    // Only the user name is trimmed: "  ann \n" becomes "ann", while the password keeps its outer
    // spaces because they may belong to it.
    expect(req.json()).toEqual({ username: 'ann', password: ' p@ss word ' });

    expect(session.username).toBe('Ann');
    expect(session.api.token).toBe('tok-1');
    expect(notified).toBe(1);
    // Comparing the whole content of both stores also proves that the token was not written to the
    // preference store as well.
    expect([...secrets.values]).toEqual([[TOKEN, 'tok-1']]);
    expect([...prefs.values]).toEqual([[USER, 'Ann']]);
  });

  it('sends later requests under the cookie name the answer gives', async () => {
    routes({
      '/api/v1/auth/login': { json: { ...signedIn, cookie: 'ombrix_sid' } },
      '/api/v1/x': { json: {} },
    });
    await session.login('ann', 'pw');
    await session.api.get('/api/v1/x');
    expect(server.last().headers.cookie).toBe('ombrix_sid=tok-1');
    // The name is not stored; a new start uses the default again.
    expect([...prefs.values.values(), ...secrets.values.values()]).not.toContain('ombrix_sid');
  });

  it('asks for the second step without storing anything; the code step signs in', async () => {
    routes({
      '/api/v1/auth/login': { json: { mfa_required: true, mfa_token: 'm-9' } },
      '/api/v1/auth/mfa': { json: signedIn },
    });
    // With `ok` false and `error` null, the `mfaToken` alone tells the caller to ask for a code.
    // `login` returns here before `accept`, so neither state nor stores are touched.
    expect(await session.login('ann', 'pw')).toEqual({ ok: false, error: null, mfaToken: 'm-9' });
    expect(session.username).toBeNull();
    expect(session.api.token).toBeNull();
    expect(notified).toBe(0);
    expect(secrets.values.size + prefs.values.size).toBe(0);

    expect(await session.verifyMfa('m-9', ' 123 456 ')).toEqual({ ok: true, error: null, mfaToken: null });
    expect(server.last().path).toBe('/api/v1/auth/mfa');
    // Trimming takes the outer spaces only: " 123 456 " is sent as "123 456", with the inner space
    // left for the server to judge.
    expect(server.last().json()).toEqual({ mfa_token: 'm-9', code: '123 456' });
    expect(session.username).toBe('Ann');
    expect(secrets.values.get(TOKEN)).toBe('tok-1');
  });

  // The first three rows are refusals with an HTTP status, which the result passes on. The others
  // have none and share one text: a successful answer that `readSignIn` rejects throws a
  // TypeError, which `login` reports like a lost connection. In the last two rows the semicolon
  // and the space fail the cookie patterns.
  it.each([
    [
      'a 401 refusal',
      { status: 401, json: { error: 'Wrong user name or password' } },
      'Wrong user name or password',
    ],
    ['a 429 with detail', { status: 429, json: { detail: 'Too many tries' } }, 'Too many tries'],
    ['an HTML error page', { status: 502, body: '<h1>Bad gateway</h1>' }, 'Something went wrong (502).'],
    ['a dropped connection', { drop: true }, UNREACHABLE],
    ['an answer without a user', { json: { token: 'tok-1' } }, UNREACHABLE],
    ['a second step without its token', { json: { mfa_required: true } }, UNREACHABLE],
    ['a cookie name that would add to the header', { json: { ...signedIn, cookie: 'a; b' } }, UNREACHABLE],
    ['a token that would add to the header', { json: { ...signedIn, token: 'x; Path=/' } }, UNREACHABLE],
  ] as Array<[string, Reply, string]>)(
    'turns %s into a failed step that changes nothing',
    async (_, reply, error) => {
      routes({ '/api/v1/auth/login': reply });
      const status = reply.status === undefined ? {} : { status: reply.status };
      expect(await session.login('ann', 'pw')).toEqual({ ok: false, error, mfaToken: null, ...status });
      expect(session.username).toBeNull();
      // The row with the bad cookie name carries a good token, yet nothing is set: `readSignIn`
      // checks the whole answer before `accept` assigns its first field.
      expect(session.api.token).toBeNull();
      expect(session.api.cookie).toBe('zarn_session');
      expect(notified).toBe(0);
      expect(secrets.values.size + prefs.values.size).toBe(0);
    },
  );

  it('maps a refused code step like a refused sign-in', async () => {
    routes({ '/api/v1/auth/mfa': { status: 400, json: { error: 'Wrong code', code: 'bad_code' } } });
    // The exact comparison also shows that the server's own `code` field is not passed on.
    expect(await session.verifyMfa('m', '1')).toEqual({
      ok: false,
      error: 'Wrong code',
      mfaToken: null,
      status: 400,
    });
    routes({ '/api/v1/auth/mfa': { status: 429, json: { error: 'Too many attempts' } } });
    expect(await session.verifyMfa('m', '1')).toMatchObject({
      ok: false,
      error: 'Too many attempts',
      status: 429,
    });
  });

  it('still signs in when the stores fail', async () => {
    prefs.failing = true;
    secrets.failing = true;
    routes({ '/api/v1/auth/login': { json: signedIn } });
    // Each store write has its failure swallowed on its own, so the sign-in holds in memory for
    // this run even though nothing could be kept.
    expect((await session.login('ann', 'pw')).ok).toBe(true);
    expect(session.username).toBe('Ann');
    expect(notified).toBe(1);
  });
});

describe('init', () => {
  it('restores the stored session and takes the user name as the server spells it', async () => {
    // Both values are needed: `init` reads the user name first and does not restore a token
    // without one.
    secrets.values.set(TOKEN, 'tok-7');
    prefs.values.set(USER, 'ann');
    routes({ '/api/v1/auth/me': { json: { user: { username: 'Ann' } } } });
    expect(session.ready).toBe(false);
    await session.init();
    expect(server.last().method).toBe('GET');
    expect(server.last().path).toBe('/api/v1/auth/me');
    expect(server.last().headers.cookie).toBe('zarn_session=tok-7');
    expect(session.ready).toBe(true);
    // The stored "ann" gives way to the server's "Ann" in memory; `init` does not write the new
    // spelling back.
    expect(session.username).toBe('Ann');
    expect(notified).toBe(1);
  });

  it('signs out and forgets the stored session only on 401', async () => {
    secrets.values.set(TOKEN, 'tok-7');
    prefs.values.set(USER, 'ann');
    // A preference that is not the session's own, to show that clearing removes single keys and
    // does not empty the store.
    prefs.values.set('app_lang', 'hi');
    routes({ '/api/v1/auth/me': { status: 401, json: { error: 'Session expired' } } });
    // Here `clear` notifies before `init` sets `ready`, and `init` notifies again at its end, so a
    // listener can see the member gone while `ready` is still false.
    await session.init();
    expect(session.ready).toBe(true);
    expect(session.username).toBeNull();
    expect(session.api.token).toBeNull();
    expect(secrets.values.size).toBe(0);
    expect([...prefs.values]).toEqual([['app_lang', 'hi']]);
  });

  // The first three rows make the check throw without a 401; the last succeeds, but its `user` is
  // a string, not an object, so no name is read and the stored one stays.
  it.each([
    ['a server error', { status: 500, body: '' }],
    ['a 403', { status: 403, json: { error: 'nope' } }],
    ['a dropped connection', { drop: true }],
    ['an answer of another shape', { json: { user: 'Ann' } }],
  ] as Array<[string, Reply]>)('lets the member in offline on %s', async (_, reply) => {
    secrets.values.set(TOKEN, 'tok-7');
    prefs.values.set(USER, 'ann');
    routes({ '/api/v1/auth/me': reply });
    await session.init();
    expect(session.ready).toBe(true);
    expect(session.username).toBe('ann');
    expect(session.api.token).toBe('tok-7');
    expect(secrets.values.get(TOKEN)).toBe('tok-7');
  });

  it('starts signed out without a stored user name, neither waiting for nor sending a stored token', async () => {
    secrets.values.set(TOKEN, 'tok-7');
    // A protected store that takes long to open must not hold the sign-in screen back.
    secrets.read = () => new Promise<string | null>(() => {});
    // The replaced `read` never settles, so an `init` that waited for it would end in the test's
    // timeout.
    await session.init();
    expect(server.requests).toHaveLength(0);
    expect(session.api.token).toBeNull();
    expect(session.username).toBeNull();
    expect(session.ready).toBe(true);
    expect(notified).toBe(1);
  });

  it('moves a token left in the preference store into the protected store', async () => {
    prefs.values.set(TOKEN, 'old-tok');
    prefs.values.set(USER, 'ann');
    routes({ '/api/v1/auth/me': { json: { user: { username: 'ann' } } } });
    await session.init();
    // `init` writes the new copy before it removes the old one, so a failed write does not lose
    // the token.
    expect(secrets.values.get(TOKEN)).toBe('old-tok');
    expect(prefs.values.has(TOKEN)).toBe(false);
    expect(server.last().headers.cookie).toBe('zarn_session=old-tok');
    expect(session.username).toBe('ann');
  });

  it.each([
    ['the protected store', 'secrets'],
    ['the preference store of an earlier installation', 'prefs'],
  ])('treats a stored token from %s that cannot be a cookie value as absent', async (_, where) => {
    // The carriage return, line feed and space are outside the characters allowed in a cookie
    // value; sent as it is, the line break would begin another header.
    const damaged = 'tok-SECRET\r\nX-Evil: 1';
    if (where === 'secrets') secrets.values.set(TOKEN, damaged);
    else prefs.values.set(TOKEN, damaged);
    prefs.values.set(USER, 'ann');
    // Any request with a cookie would get a success that keeps the member signed in, so the
    // signed-out result below depends on the cookie being left out.
    server.respond((req) =>
      req.headers.cookie === undefined ? { status: 401, json: { error: 'Sign in' } } : { json: {} },
    );
    await session.init();
    // The check still goes out, without a cookie, and the server's 401 signs out.
    expect(server.requests).toHaveLength(1);
    expect(server.last().headers.cookie).toBeUndefined();
    expect(session.api.token).toBeNull();
    expect(session.username).toBeNull();
    expect(prefs.values.has(TOKEN)).toBe(false);
  });

  it.each(['prefs', 'secrets'])(
    'starts signed out without a request when the %s store fails',
    async (which) => {
      secrets.values.set(TOKEN, 'tok-7');
      prefs.values.set(USER, 'ann');
      if (which === 'prefs') prefs.failing = true;
      else secrets.failing = true;
      // With `secrets` failing, the user name has already been read when the token read throws.
      // The session still starts signed out, because the name is taken over only after both reads.
      await session.init();
      expect(server.requests).toHaveLength(0);
      expect(session.ready).toBe(true);
      expect(session.username).toBeNull();
      expect(session.api.token).toBeNull();
      expect(notified).toBe(1);
    },
  );
});

describe('signing out', () => {
  // Signs in through the real `login`, then clears the count and the recorded requests, so a test
  // sees only what the sign-out does. It replaces the route table, so a test sets its own routes
  // after calling it.
  async function signIn(cookie?: string): Promise<void> {
    routes({ '/api/v1/auth/login': { json: { ...signedIn, ...(cookie ? { cookie } : {}) } } });
    await session.login('ann', 'pw');
    notified = 0;
    server.reset();
  }

  it('a sign-out while a sign-in is still storing leaves nothing stored', async () => {
    routes({ '/api/v1/auth/login': { json: signedIn }, '/api/v1/auth/logout': { json: {} } });
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const write = secrets.write.bind(secrets);
    secrets.write = async (k, v) => {
      await held;
      return write(k, v);
    };
    // Not awaited: `login` resolves only after its writes, which wait for `release` further down.
    const signingIn = session.login('ann', 'pw');
    // `accept` sets the user name before it queues its writes, so seeing the name while the token
    // is not stored places the sign-in between the two.
    await expect.poll(() => session.username).toBe('Ann');
    expect(secrets.values.has(TOKEN)).toBe(false);
    const signingOut = session.logout();
    // The sign-out's own steps get their time (its server call, then its removals) before the
    // sign-in's writes may go on.
    await expect.poll(() => server.requests.some((r) => r.path === '/api/v1/auth/logout')).toBe(true);
    await new Promise((r) => setTimeout(r, 30));
    // The held writes finish first and the queued removals follow. Without the queue the removals
    // would already have run, and the token written now would outlive the sign-out.
    release();
    await Promise.all([signingIn, signingOut]);
    expect(session.username).toBeNull();
    expect(secrets.values.has(TOKEN)).toBe(false);
    expect(prefs.values.has(USER)).toBe(false);
  });

  it('expired signs out once however many failing calls report it', async () => {
    await signIn();
    // The first call sets the user to null before its first wait, so the other two already find
    // nobody signed in and return.
    await Promise.all([session.expired(), session.expired(), session.expired()]);
    await session.expired();
    expect(notified).toBe(1);
    expect(session.username).toBeNull();
    expect(session.api.token).toBeNull();
    expect(secrets.values.size + prefs.values.size).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('logout hooks hear the member before the sign-in screen; an ended session and a failing hook do not stop anything', async () => {
    await signIn();
    routes({ '/api/v1/auth/logout': { json: {} } });
    const heard: Array<[string, string | null]> = [];
    session.onLogout((member) => {
      heard.push([member, session.username]);
    });
    // This hook throws synchronously; `logout` calls each hook inside an async function, so the
    // throw becomes a rejection that is ignored.
    const remove = session.onLogout(() => {
      throw new Error('a hook that fails');
    });
    await session.expired();
    expect(heard).toEqual([]);
    // Hooks belong to the session object, not to one sign-in, so both are still registered for the
    // second member session.
    await signIn();
    routes({ '/api/v1/auth/logout': { json: {} } });
    await session.logout();
    // Heard while still signed in: what the member left behind goes before the next one comes.
    expect(heard).toEqual([['Ann', 'Ann']]);
    expect(session.username).toBeNull();
    remove();
  });

  it('expired while signed out does nothing', async () => {
    await session.expired();
    expect(notified).toBe(0);
  });

  it('logout tells the server with the cookie, then forgets the session but not the cookie name', async () => {
    await signIn('ombrix_sid');
    routes({ '/api/v1/auth/logout': { json: {} } });
    await session.logout();
    const req = server.last();
    expect([req.method, req.path]).toEqual(['POST', '/api/v1/auth/logout']);
    expect(req.json()).toEqual({});
    // The cookie is present because `logout` calls the server before it clears the token; the
    // other order would send the request without it.
    expect(req.headers.cookie).toBe('ombrix_sid=tok-1');
    expect(session.username).toBeNull();
    expect(session.api.token).toBeNull();
    expect(session.api.cookie).toBe('ombrix_sid');
    expect(secrets.values.size + prefs.values.size).toBe(0);
    expect(notified).toBe(1);
  });

  it.each([
    ['the server refuses', { status: 500, body: 'oops' }],
    ['the connection drops', { drop: true }],
  ] as Array<[string, Reply]>)('logout signs out locally when %s', async (_, reply) => {
    await signIn();
    routes({ '/api/v1/auth/logout': reply });
    await session.logout();
    expect(session.username).toBeNull();
    expect(secrets.values.size).toBe(0);
  });

  it('removes the session cookie a browser page holds as soon as the session is cleared', async () => {
    // Signed in before the page globals exist, so `writes` holds only what the sign-out assigns.
    await signIn();
    const g = globalThis as Record<string, unknown>;
    const writes: string[] = [];
    const storage = new Map([['vistaloom.written_cookie', 'zarn_session']]);
    g.document = {
      // A setter alone records each assigned string whole, attributes included, which reading a
      // real `document.cookie` would not show.
      set cookie(v: string) {
        writes.push(v);
      },
    };
    g.location = { origin: server.url, href: `${server.url}/`, protocol: 'http:' };
    g.localStorage = {
      getItem: (k: string) => storage.get(k) ?? null,
      removeItem: (k: string) => storage.delete(k),
    };
    // The globals go even when the call or a check throws; left behind, they would make later
    // tests run as if inside a page.
    try {
      await session.expired();
    } finally {
      delete g.document;
      delete g.location;
      delete g.localStorage;
    }
    // An empty value with Max-Age=0 makes a browser drop the cookie of that name and path.
    expect(writes).toEqual(['zarn_session=; Path=/; SameSite=Strict; Max-Age=0']);
  });

  it('signs out even when the stores fail', async () => {
    await signIn();
    // The stores fail only after the sign-in has been stored, so it is the removals that fail;
    // each failure is ignored, and `clear` still reaches its notification.
    prefs.failing = true;
    secrets.failing = true;
    await session.expired();
    expect(session.username).toBeNull();
    expect(notified).toBe(1);
  });
});
