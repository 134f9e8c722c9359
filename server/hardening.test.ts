// Requests from other origins, names that turn text around, broken uploads, crash leftovers,
// conversations after a block, ranges the server does not serve and comment counts.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createServer } from './app';
import { demoAccounts, seedFacts } from './seed_config';
import {
  type Answer,
  call,
  memberToken,
  PNG,
  serverForFile,
  serverOutput,
  tokenFor,
  VL,
} from './test_helpers';

let plain: string;
const s = serverForFile({
  signedIn: (t) => {
    plain = t;
  },
});

/**
 * The type is matched as a prefix, so a charset after it is accepted.
 */
function expectJsonError(a: Answer, status: number): void {
  expect(a.status).toBe(status);
  expect(a.headers.get('content-type')).toMatch(/^application\/json/);
  expect(typeof a.json.error).toBe('string');
}

/**
 * Partly written files are listed too, so an empty result means that no trace of an upload is
 * left. Sorting makes the result independent of directory order.
 */
const uploadsIn = (dataDir: string) => readdirSync(path.join(dataDir, 'uploads')).sort();

/** A multipart body by hand, so that it can be broken on purpose. */
function multipartBody(
  boundary: string,
  parts: { name: string; filename?: string; data: Buffer | string }[],
) {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The filename is what makes a part a file; without it the reader sees a text field.
    const disposition = p.filename
      ? `form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: application/octet-stream`
      : `form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(typeof p.data === 'string' ? Buffer.from(p.data) : p.data);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The copy gives a plain Uint8Array over its own ArrayBuffer, the type the table of broken
  // bodies below asks for.
  return new Uint8Array(Buffer.concat(chunks));
}

describe('requests from other origins', () => {
  // Asks the server for the stored state, so a request that was refused but still took effect
  // would show up.
  const following = async () =>
    (
      (await call(s.url, 'GET', `${VL}/u/${seedFacts.notFollowed}`, { token: plain })).json.profile as {
        is_following: boolean;
      }
    ).is_following;
  const threadWithKabir = async (token: string) => {
    const inbox = (await call(s.url, 'GET', `${VL}/dm`, { token })).json.items as {
      id: number;
      other: string;
    }[];
    return inbox.find((t) => t.other === seedFacts.plainThreadWith);
  };

  // The requests carry a signed-in member's token and a content type that a plain HTML form can
  // send without a preflight, so the added header is what has to cause the 403. Three cases name a
  // foreign origin; two have no Origin and rely on Sec-Fetch-Site.
  it.each([
    ['another port of the same host', { origin: 'http://127.0.0.1:9' }],
    ['a sibling host name', { origin: 'http://evil.localhost' }],
    ['an opaque origin (sandboxed frame, file)', { origin: 'null' }],
    ['another site, told only by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }],
    ['the same site on another port, told only by Sec-Fetch-Site', { 'sec-fetch-site': 'same-site' }],
  ])('refuses a form post from %s with 403 and changes nothing', async (_what, headers) => {
    // Compared with the value read here and not with a fixed one, so the check holds whether or
    // not the member is followed at the start.
    const before = await following();
    const follow = await call(s.url, 'POST', `${VL}/u/${seedFacts.notFollowed}/follow`, {
      token: plain,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: '',
    });
    expectJsonError(follow, 403);
    expect(follow.json.error).toBe('Requests from other sites are not accepted.');
    expect(await following()).toBe(before);

    const thread = await threadWithKabir(plain);
    const send = await call(s.url, 'POST', `${VL}/dm/${thread?.id}/send`, {
      token: plain,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: 'text=sent+from+elsewhere',
    });
    expectJsonError(send, 403);
    const messages = (await call(s.url, 'GET', `${VL}/dm/${thread?.id}`, { token: plain })).json.items as {
      text: string;
    }[];
    // The plus signs in the form body stand for spaces, so the text to look for is the decoded
    // one.
    expect(messages.map((m) => m.text)).not.toContain('sent from elsewhere');
  });

  it('accepts the app’s own calls: same origin, same-origin fetch metadata, and no browser headers', async () => {
    const own = new URL(s.url);
    // The last case sends neither header, as a client outside a browser would, and must be
    // accepted too.
    const cases: Record<string, string>[] = [
      { origin: s.url },
      { 'sec-fetch-site': 'same-origin' },
      { 'sec-fetch-site': 'none' },
      {},
    ];
    for (const headers of cases) {
      const r = await call(s.url, 'POST', `${VL}/u/${seedFacts.notFollowed}/follow`, {
        token: plain,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: '',
      });
      // The headers are compared along with the status so that a failure names the case that
      // caused it.
      expect([JSON.stringify(headers), r.status]).toEqual([JSON.stringify(headers), 200]);
    }
    // Reached under another name of this computer, the page's origin is that name (fetch cannot set Host).
    const byName = await new Promise<number>((resolve, reject) => {
      // Host and Origin both say localhost with the server's real port. They have to agree with
      // each other, although they differ from the address the request is sent to.
      const req = http.request(
        `${s.url}${VL}/u/${seedFacts.notFollowed}/follow`,
        {
          method: 'POST',
          headers: {
            host: `localhost:${own.port}`,
            origin: `http://localhost:${own.port}`,
            cookie: `zarn_session=${plain}`,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': '0',
          },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Without this handler a failed connection would surface as an unhandled error event, not as
      // a rejection of the awaited promise.
      req.on('error', reject);
      req.end();
    });
    expect(byName).toBe(200);
    const comment = await call(s.url, 'POST', `${VL}/p/${seedFacts.popularPostId}/comment`, {
      token: plain,
      headers: { origin: s.url },
      json: { text: 'from the app' },
    });
    expect(comment.status).toBe(200);
    // Reading stays open to any page (nothing changes).
    expect(
      (await call(s.url, 'GET', `${VL}/feed`, { token: plain, headers: { origin: 'http://x.test' } })).status,
    ).toBe(200);
  });

  it('accepts an origin listed in the setting and nothing else besides its own', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-origins-'));
    // The spaces around the second entry are deliberate: the origin sent below has none and must
    // still match, so entries have to be trimmed.
    const other = await createServer({
      dataDir,
      allowedOrigins: ['https://localhost', ' capacitor://localhost '],
    });
    try {
      const token = await tokenFor(other.url, demoAccounts.plain.username, demoAccounts.plain.password);
      // The same token is used for all four calls even though the first accepted logout ends its
      // session. The second is still expected to answer 200, so the difference between 200 and 403
      // comes from the origin alone.
      const status = async (origin: string) =>
        (await call(other.url, 'POST', '/api/v1/auth/logout', { token, headers: { origin } })).status;
      expect(await status('capacitor://localhost')).toBe(200);
      expect(await status('https://localhost')).toBe(200);
      expect(await status('http://localhost')).toBe(403);
      expect(await status('https://localhost:8443')).toBe(403);
    } finally {
      // The server is closed before its directory is deleted, so it is not still using the files
      // there.
      await other.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reads no route input from a body that is not JSON', async () => {
    // The second body is valid JSON sent as text/plain, which shows that the declared type decides
    // and not what the text looks like.
    for (const [type, body] of [
      ['application/x-www-form-urlencoded', 'name=Sneaky'],
      ['text/plain', '{"name":"Sneaky"}'],
    ]) {
      expectJsonError(
        await call(s.url, 'POST', `${VL}/collections`, {
          token: plain,
          headers: { 'content-type': type },
          body,
        }),
        415,
      );
    }
    // This has to come before the JSON call below, which creates a collection with this very name.
    const saved = (await call(s.url, 'GET', `${VL}/saved`, { token: plain })).json.collections as {
      name: string;
    }[];
    expect(saved.map((c) => c.name)).not.toContain('Sneaky');
    // The JSON form of the same call works.
    expect(
      (await call(s.url, 'POST', `${VL}/collections`, { token: plain, json: { name: 'Sneaky' } })).status,
    ).toBe(200);
  });
});

describe('names', () => {
  const controls = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069'];

  it.each(controls.map((c) => [`U+${c.codePointAt(0)?.toString(16).toUpperCase()}`, c]))(
    'refuses a display name holding %s',
    async (_code, c) => {
      const f = new FormData();
      // The character sits inside the name, not at an end, so trimming could not remove it and let
      // the name through.
      f.append('display', `link ${c}probe`);
      const r = await call(s.url, 'POST', `${VL}/profile`, { token: plain, body: f });
      expectJsonError(r, 400);
      expect(r.json.error).toMatch(/text direction/);
      // Reads the account back, since the error answer alone would not show that the old name was
      // kept.
      const me = (await call(s.url, 'GET', '/api/v1/auth/me', { token: plain })).json.user as {
        display: string;
      };
      expect(me.display).not.toContain(c);
    },
  );

  // The counterpart of the refusals above: right-to-left letters carry their own direction and
  // need no control characters, so the rule must not catch them.
  it('keeps names written in right-to-left scripts', async () => {
    const f = new FormData();
    f.append('display', 'אשה سارا');
    const r = await call(s.url, 'POST', `${VL}/profile`, { token: plain, body: f });
    expect(r.status).toBe(200);
    expect((r.json.profile as { display: string }).display).toBe('אשה سارا');
  });
});

describe('broken uploads', () => {
  // Each route is paired with the file field it takes. With a wrong name the form reader would
  // answer 400 for the unexpected field, and the cases below could pass without the damage being
  // noticed.
  const routes: [string, string][] = [
    [`${VL}/new`, 'media_files'],
    [`${VL}/profile`, 'avatar_file'],
    [`${VL}/story/new`, 'media_file'],
  ];
  const good = (field: string) => multipartBody('b0undary', [{ name: field, filename: 'a.png', data: PNG }]);
  // The cut at 140 bytes depends on the header text. With an eleven-letter field name the boundary
  // line and headers take 124 bytes, so 16 bytes of the file remain; with media_file they take 123
  // and 17 remain. Longer headers would move the cut out of the file.
  const cases: [string, (field: string) => { type: string; body: Uint8Array<ArrayBuffer> }][] = [
    ['no boundary', (field) => ({ type: 'multipart/form-data', body: good(field) })],
    ['a wrong boundary', (field) => ({ type: 'multipart/form-data; boundary=other', body: good(field) })],
    [
      'a body cut off inside the file',
      (field) => ({ type: 'multipart/form-data; boundary=b0undary', body: good(field).subarray(0, 140) }),
    ],
    [
      'a body that is not multipart',
      () => ({
        type: 'multipart/form-data; boundary=b0undary',
        body: new TextEncoder().encode('just some text, no parts'),
      }),
    ],
  ];
  // Three routes with four kinds of damage give twelve tests.
  for (const [route, field] of routes) {
    it.each(cases)(`${route.replace(VL, '')} answers 400 for %s and keeps nothing`, async (_what, make) => {
      const { type, body } = make(field);
      const r = await call(s.url, 'POST', route, { token: plain, headers: { 'content-type': type }, body });
      expectJsonError(r, 400);
      // Expects an empty directory, so an upload kept by an earlier test would make this fail.
      expect(uploadsIn(s.dataDir)).toEqual([]);
    });
  }

  // Shows that the 400 answers above come from the damage: the same builder, boundary and field
  // are accepted when the body is left whole.
  it('the well-formed body of the same shape is taken', async () => {
    const r = await call(s.url, 'POST', `${VL}/story/new`, {
      token: plain,
      headers: { 'content-type': 'multipart/form-data; boundary=b0undary' },
      body: good('media_file'),
    });
    expect(r.status).toBe(200);
    expect(uploadsIn(s.dataDir)).toHaveLength(1);
  });
});

describe('crash leftovers', () => {
  // The child process is started here, one level above this file's directory, so that the relative
  // path server/main.ts resolves.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

  it('an upload cut off by kill -9 leaves no file after the next start; kept uploads stay', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-crash-'));
    // tsx as a loader of this very process (not its launcher, which runs a second one), so that
    // SIGKILL hits the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // With port 0 the system picks a free port, so the address has to be read from what the
      // child prints.
      const url = await serverOutput(child).url;
      const token = await tokenFor(url, demoAccounts.plain.username, demoAccounts.plain.password);
      // One upload is kept: its post is committed.
      const kept = await call(url, 'POST', `${VL}/story/new`, {
        token,
        headers: { 'content-type': 'multipart/form-data; boundary=b0undary' },
        body: multipartBody('b0undary', [{ name: 'media_file', filename: 'a.png', data: PNG }]),
      });
      expect(kept.status).toBe(200);
      const keptName = path.basename((kept.json.story as { media: string }).media);
      // Another is still arriving when the process is killed.
      const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      socket.write(
        `POST ${VL}/new HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: zarn_session=${token}\r\n` +
          'Content-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: 10000000\r\n\r\n' +
          '--b0undary\r\nContent-Disposition: form-data; name="media_files"; filename="a.png"\r\n\r\n',
      );
      socket.write(Buffer.concat([PNG, Buffer.alloc(100_000, 1)]));
      // Waits for the second file, the partial one, to appear next to the kept one. Killing the
      // process sooner could leave nothing on disk for the next start to clear.
      await expect.poll(() => uploadsIn(dataDir).length, { timeout: 5000 }).toBe(2);
      child.kill('SIGKILL');
      // The old process must be gone before another server opens the same data directory.
      await new Promise((r) => child.once('exit', r));
      socket.destroy();
      // A file that no row names (as a write before its row would leave).
      writeFileSync(path.join(dataDir, 'uploads', 'u_0123456789abcdef01234567.png'), PNG);
      // The three files are the kept upload, the partial one and the one just written by hand.
      expect(uploadsIn(dataDir)).toHaveLength(3);

      const again = await createServer({ dataDir });
      try {
        // Checked as soon as createServer resolves, so the cleaning must be finished by then and
        // not run on later.
        expect(uploadsIn(dataDir)).toEqual([keptName]);
        expect((await fetch(`${again.url}/media/${keptName}`)).status).toBe(200);
      } finally {
        await again.close();
      }
    } finally {
      // Both codes are null only while the child has not ended; after a kill by signal exitCode
      // stays null and signalCode is set. This stops a child left running by an early failure.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a file whose row was committed just before a crash is moved into place at start', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-moved-'));
    try {
      const first = await createServer({ dataDir });
      const token = await tokenFor(first.url, demoAccounts.plain.username, demoAccounts.plain.password);
      const r = await call(first.url, 'POST', `${VL}/story/new`, {
        token,
        headers: { 'content-type': 'multipart/form-data; boundary=b0undary' },
        body: multipartBody('b0undary', [{ name: 'media_file', filename: 'a.png', data: PNG }]),
      });
      await first.close();
      const name = path.basename((r.json.story as { media: string }).media);
      // The state between the row's commit and the move: the file still has its partial name.
      renameSync(path.join(dataDir, 'uploads', name), path.join(dataDir, 'uploads', `${name}.part`));
      const again = await createServer({ dataDir });
      try {
        // Here a row names the file, so the start must finish the move and not delete it. The
        // exact list also proves that no .part file is left beside it.
        expect(uploadsIn(dataDir)).toEqual([name]);
        expect((await fetch(`${again.url}/media/${name}`)).status).toBe(200);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('conversations after a block', () => {
  // The order of steps matters: the thread is read to clear its unread state, one message arrives,
  // the badge is noted, and then the block is set and lifted.
  it('are hidden from the blocked member until the block is lifted; the blocker keeps reading', async () => {
    const kabir = await memberToken(s.url, seedFacts.plainThreadWith);
    const inbox = async (token: string) =>
      ((await call(s.url, 'GET', `${VL}/dm`, { token })).json.items as { id: number; other: string }[]).map(
        (t) => t.other,
      );
    const thread = (
      (await call(s.url, 'GET', `${VL}/dm`, { token: plain })).json.items as { id: number; other: string }[]
    ).find((t) => t.other === seedFacts.plainThreadWith);
    expect(thread).toBeDefined();
    const before = (await call(s.url, 'GET', `${VL}/dm/${thread?.id}`, { token: plain })).json
      .items as unknown[];
    expect(before.length).toBeGreaterThan(0);
    // Reading it marked it read; a new message from kabir makes one unread for the badge.
    await call(s.url, 'POST', `${VL}/dm/${thread?.id}/send`, { token: kabir, json: { text: 'one more' } });
    const badge = async () =>
      (await call(s.url, 'GET', `${VL}/badges`, { token: plain })).json.messages as number;
    // Taken after the new message and before the block, so it includes this thread and the drop of
    // one below can be put down to the block.
    const unreadBefore = await badge();

    // The same call sets and lifts the block: this first one must answer true, and the repeat
    // further down false.
    expect(
      (await call(s.url, 'POST', `${VL}/u/${demoAccounts.plain.username}/block`, { token: kabir })).json
        .blocked,
    ).toBe(true);
    expect(await inbox(plain)).not.toContain(seedFacts.plainThreadWith);
    // The answer is 404, the same as for a thread that does not exist, so it does not tell the
    // member about the block.
    expectJsonError(await call(s.url, 'GET', `${VL}/dm/${thread?.id}`, { token: plain }), 404);
    expect(await badge()).toBe(unreadBefore - 1);
    expect(await inbox(kabir)).toContain(demoAccounts.plain.username);
    expect((await call(s.url, 'GET', `${VL}/dm/${thread?.id}`, { token: kabir })).status).toBe(200);

    expect(
      (await call(s.url, 'POST', `${VL}/u/${demoAccounts.plain.username}/block`, { token: kabir })).json
        .blocked,
    ).toBe(false);
    expect(await inbox(plain)).toContain(seedFacts.plainThreadWith);
    const after = (await call(s.url, 'GET', `${VL}/dm/${thread?.id}`, { token: plain })).json
      .items as unknown[];
    // The earlier messages are all back, plus the one sent before the block: hiding the thread
    // must not delete anything from it.
    expect(after).toHaveLength(before.length + 1);
  });
});

describe('ranges', () => {
  // Two ranges at once, a range that ends before it starts, one that is not numeric and one in
  // another unit. HTTP lets a server ignore a Range header, and then the plain full answer is the
  // right one.
  it.each(['bytes=0-1,5-6', 'bytes=5-2', 'bytes=x-y', 'items=0-1'])(
    'answers %s with 200 and the whole file',
    async (range) => {
      const whole = await fetch(`${s.url}/media/clip_square.mp4`);
      const size = Number(whole.headers.get('content-length'));
      // Reads the body to its end so that the connection is released before the next request.
      await whole.arrayBuffer();
      const r = await fetch(`${s.url}/media/clip_square.mp4`, { headers: { Range: range } });
      expect(r.status).toBe(200);
      // A Content-Range header would tell the client that it holds only a part, even with status
      // 200.
      expect(r.headers.get('content-range')).toBeNull();
      expect((await r.arrayBuffer()).byteLength).toBe(size);
    },
  );
});

describe('comment counts', () => {
  it('count only the comments the viewer may see, on cards and on the post', async () => {
    const post = seedFacts.hindiPostId;
    // gaurav has blocked the plain member; tara is blocked by her below.
    for (const who of [seedFacts.blockedBy, seedFacts.notFollowed]) {
      const r = await call(s.url, 'POST', `${VL}/p/${post}/comment`, {
        token: await memberToken(s.url, who),
        json: { text: `a word from ${who}` },
      });
      expect(r.status).toBe(200);
    }
    // Set after both comments are in, so this member's comment already exists when it has to
    // disappear from the view.
    await call(s.url, 'POST', `${VL}/u/${seedFacts.notFollowed}/block`, { token: plain });
    // Collects the same count from three places for one viewer: the comments listed, the number on
    // the post and the number on its card in the profile grid. If the card is not found, onCard is
    // undefined and the comparison fails.
    const view = async (token: string) => {
      const page = await call(s.url, 'GET', `${VL}/p/${post}`, { token });
      const grid = (await call(s.url, 'GET', `${VL}/u/kabir`, { token })).json.items as {
        id: number;
        comments: number;
      }[];
      return {
        listed: (page.json.comments as unknown[]).length,
        onPost: (page.json.post as { comments: number }).comments,
        onCard: grid.find((c) => c.id === post)?.comments,
      };
    };
    const mine = await view(plain);
    expect(mine.onPost).toBe(mine.listed);
    expect(mine.onCard).toBe(mine.listed);
    // Someone else with no blocks sees both comments in list and counts.
    const other = await view(await memberToken(s.url, 'dev'));
    expect(other.onPost).toBe(other.listed);
    expect(other.onCard).toBe(other.listed);
    // The counts agreeing would not be enough, as they also agree when nothing is hidden. The
    // difference of two proves that both comments were left out for the first viewer.
    expect(other.listed).toBe(mine.listed + 2);
  });
});

describe('rules and report reasons', () => {
  const languages = [
    'as',
    'bn',
    'doi',
    'gu',
    'hi',
    'kn',
    'kok',
    'mai',
    'ml',
    'mr',
    'ne',
    'or',
    'pa',
    'sa',
    'ta',
    'te',
  ];
  // Describes just the parts of the answer compared here. The cast in the helper below checks
  // nothing at run time, so a changed answer shows up in the assertions and not as a type error.
  interface Status {
    platform: { points: string[]; accept_text: string; privacy_text: string };
    social: { points: string[]; accept_text: string };
    report_reasons: { key: string; label: string }[];
  }
  const status = async (lang: string) =>
    (await call(s.url, 'GET', `/legal/api/status?lang=${lang}`, { token: plain })).json as unknown as Status;

  it('come in each of the 16 languages besides English, with the same points and reason keys', async () => {
    const en = await status('en');
    // Holds the English texts regardless of their place, so a translation fails if it equals any
    // of them, even one from another list. A label that is rightly spelled the same in both
    // languages would fail too.
    const english = new Set([
      ...en.platform.points,
      ...en.social.points,
      en.platform.accept_text,
      en.platform.privacy_text,
      en.social.accept_text,
      ...en.report_reasons.map((r) => r.label),
    ]);
    for (const lang of languages) {
      const t = await status(lang);
      // Keys must match in order as well as in content, while the labels are free to differ.
      expect(
        t.report_reasons.map((r) => r.key),
        lang,
      ).toEqual(en.report_reasons.map((r) => r.key));
      // Only the number of points is compared, so a missing or extra point is found but a changed
      // order is not.
      expect([t.platform.points.length, t.social.points.length], lang).toEqual([
        en.platform.points.length,
        en.social.points.length,
      ]);
      const all = [
        ...t.platform.points,
        ...t.social.points,
        t.platform.accept_text,
        t.platform.privacy_text,
        t.social.accept_text,
        ...t.report_reasons.map((r) => r.label),
      ];
      for (const v of all) {
        // Trimmed first, so a text made of spaces counts as empty.
        expect(v.trim(), lang).not.toBe('');
        expect(english.has(v), `${lang}: ${v}`).toBe(false);
      }
    }
    // An unknown language reads English.
    expect((await status('xx')).report_reasons).toEqual(en.report_reasons);
  });
});
