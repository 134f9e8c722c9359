// The server's own rules: rights, blocks, visibility, sessions, limits, uploads, paths, input
// checks, the test control and the family endpoints.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CSP, createServer } from './app';
import { packageSize } from './family_data';
import { APP_BUILD, demoAccounts, seedFacts } from './seed_config';
import { call, memberToken, PNG, serverForFile, tokenFor } from './test_helpers';

/**
 * Session token of the plain demo account, filled in by the callback below. It has to be read
 * inside a test or helper body, because it has no value yet while the describe blocks are being
 * collected.
 */
let plain: string;
/**
 * The tests share this one server and its data folder. They block members, delete posts and expire
 * sessions, yet later ones expect the seeded state again: the first test deletes the carousel post
 * and a later one files that same post in a collection. So they depend on the helper restoring the
 * data between tests.
 */
const s = serverForFile({
  signedIn: (t) => {
    plain = t;
  },
});

/**
 * Builds a multipart body. Text fields go in first, then the files in the order given. A repeated
 * field name adds another part rather than replacing the earlier one, which is how several
 * media_files travel in one request.
 */
function form(fields: Record<string, string>, files: [string, string, Buffer | string][] = []): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  // Each tuple is field name, file name, content. The file name is sent as given, so a test can
  // claim a false extension or put path segments in it.
  for (const [field, name, data] of files)
    f.append(field, new Blob([typeof data === 'string' ? data : new Uint8Array(data)]), name);
  return f;
}

/**
 * Shared check for refusals: the expected status, a JSON body with a text in error, and no trace
 * of server internals in the raw answer.
 */
function expectCleanError(
  a: { status: number; json: Record<string, unknown>; text: string },
  status: number,
) {
  expect(a.status).toBe(status);
  expect(typeof a.json.error).toBe('string');
  // Matches a stack frame such as "at handler (app.ts:12" as well as the bare word "stack" in any
  // letter case, so an error message containing that word would fail here too.
  expect(a.text).not.toMatch(/\bat .+\.(ts|js):\d+|stack/i);
}

/**
 * Reads the folder afresh on each call, so it can be compared before and after a request and also
 * be polled.
 */
const uploads = () => readdirSync(path.join(s.dataDir, 'uploads'));

describe('rights and blocks', () => {
  it('only the owner deletes a post; a deleted post is gone for everyone', async () => {
    const kabir = await memberToken(s.url, 'kabir');
    // The refusal is tried first, while the post still exists. After the owner's delete the same
    // call could no longer tell missing rights from a missing post.
    expectCleanError(
      await call(s.url, 'POST', `/api/v1/vistaloom/p/${seedFacts.carouselPostId}/delete`, { token: plain }),
      403,
    );
    expect(
      (await call(s.url, 'POST', `/api/v1/vistaloom/p/${seedFacts.carouselPostId}/delete`, { token: kabir }))
        .status,
    ).toBe(200);
    expectCleanError(
      await call(s.url, 'GET', `/api/v1/vistaloom/p/${seedFacts.carouselPostId}`, { token: plain }),
      404,
    );
  });

  // The blocked viewer gets 404 for the profile, post, stories, like, comment and follow, the same
  // answer as for something that does not exist. Opening a conversation is the exception and
  // answers 403.
  it('a member who blocked the viewer is hidden everywhere and cannot be reached', async () => {
    // The post id is looked up through a third member, since the blocked viewer's own search
    // returns nothing, as the end of this test shows.
    const theirs = (
      await call(s.url, 'GET', `/api/v1/vistaloom/discover?q=@${seedFacts.blockedBy}`, {
        token: await memberToken(s.url, 'kabir'),
      })
    ).json.items as { id: number }[];
    // Without a result there would be no id to take from the first item, and the calls below would
    // have no real post to be refused.
    expect(theirs.length).toBeGreaterThan(0);
    const id = theirs[0].id;
    // The const assertion keeps each row a typed tuple, so method, path and body can be unpacked
    // separately. Rows without a body carry undefined.
    for (const [method, p, json] of [
      ['GET', `/api/v1/vistaloom/u/${seedFacts.blockedBy}`, undefined],
      ['GET', `/api/v1/vistaloom/p/${id}`, undefined],
      ['POST', `/api/v1/vistaloom/p/${id}/comment`, { text: 'hi' }],
      ['POST', `/api/v1/vistaloom/p/${id}/like`, undefined],
      ['GET', `/api/v1/vistaloom/stories/${seedFacts.blockedBy}`, undefined],
      ['POST', `/api/v1/vistaloom/u/${seedFacts.blockedBy}/follow`, undefined],
    ] as const) {
      expectCleanError(await call(s.url, method, p, { token: plain, json }), 404);
    }
    expectCleanError(
      await call(s.url, 'POST', '/api/v1/vistaloom/dm/open', {
        token: plain,
        json: { user: seedFacts.blockedBy },
      }),
      403,
    );
    // A search gives an empty list with no error, so it does not reveal that a hidden member
    // exists.
    const search = await call(s.url, 'GET', `/api/v1/vistaloom/discover?q=@${seedFacts.blockedBy}`, {
      token: plain,
    });
    expect(search.json.items).toEqual([]);
  });

  it('blocking ends follows both ways and refuses messages in an existing conversation both ways', async () => {
    const kabir = await memberToken(s.url, 'kabir');
    // The conversation must exist before the block, because the point is what happens to one that
    // is already open. It is found from the other member's side, where "other" is the plain
    // account.
    const inbox = (await call(s.url, 'GET', '/api/v1/vistaloom/dm', { token: kabir })).json.items as {
      id: number;
      other: string;
    }[];
    const thread = inbox.find((t) => t.other === demoAccounts.plain.username);
    // Guards the optional access further down. A missing thread would put the word "undefined"
    // into the path, and the expected 404 could then come back for the wrong reason.
    expect(thread).toBeDefined();
    expect(
      (await call(s.url, 'POST', '/api/v1/vistaloom/u/kabir/block', { token: plain })).json.blocked,
    ).toBe(true);
    const profile = (
      await call(s.url, 'GET', `/api/v1/vistaloom/u/${demoAccounts.plain.username}`, { token: kabir })
    ).status;
    expect(profile).toBe(404);
    // The blocked member no longer finds the conversation; the blocker still reads it but cannot write.
    expectCleanError(
      await call(s.url, 'POST', `/api/v1/vistaloom/dm/${thread?.id}/send`, {
        token: kabir,
        json: { text: 'hey' },
      }),
      404,
    );
    expectCleanError(
      await call(s.url, 'POST', `/api/v1/vistaloom/dm/${thread?.id}/send`, {
        token: plain,
        json: { text: 'hey' },
      }),
      403,
    );
    // The blocker can still open the blocked member's profile, while the reverse direction gave
    // 404 above. That makes it the place to see that the blocker's own follow has ended.
    const kabirProfile = (await call(s.url, 'GET', '/api/v1/vistaloom/u/kabir', { token: plain })).json
      .profile as Record<string, unknown>;
    expect(kabirProfile.is_following).toBe(false);
  });

  it('saved posts of a blocked member leave the list and its counts alike', async () => {
    // Takes the three views of the saved list from a single answer, so ids, total and collection
    // counts belong to the same moment and can be compared with each other.
    const saved = async () => {
      const a = (await call(s.url, 'GET', '/api/v1/vistaloom/saved', { token: plain })).json;
      return {
        ids: (a.items as { id: number }[]).map((p) => p.id),
        total: a.total,
        counts: (a.collections as { count: number }[]).map((c) => c.count),
      };
    };
    const before = await saved();
    const made = await call(s.url, 'POST', '/api/v1/vistaloom/collections', {
      token: plain,
      json: { name: 'Kabir' },
    });
    // Collections are created empty. The id is needed to file the post in the next call.
    const col = (made.json.collection as { id: number }).id;
    await call(s.url, 'POST', `/api/v1/vistaloom/p/${seedFacts.carouselPostId}/collection?src=root`, {
      token: plain,
      json: { collection_id: col },
    });
    const filed = await saved();
    expect(filed.ids).toContain(seedFacts.carouselPostId);
    // The total must agree with the ids listed. A total counted without the block filter would
    // pass here and fail after the block.
    expect(filed.total).toBe(filed.ids.length);
    // The new collection is expected last in the list, so the final count is its own: 1 after
    // filing, and 0 once the post's owner is blocked.
    expect(filed.counts.at(-1)).toBe(1);
    // Nothing is unsaved by hand. The block alone has to take the post out of the items, the total
    // and the collection count.
    await call(s.url, 'POST', '/api/v1/vistaloom/u/kabir/block', { token: plain });
    const after = await saved();
    expect(after.ids).not.toContain(seedFacts.carouselPostId);
    expect(after.total).toBe(after.ids.length);
    expect(after.counts.at(-1)).toBe(0);
    // The same agreement must already hold for the seeded list, before this test changed anything.
    expect(before.total).toBe(before.ids.length);
  });

  it('only members of a conversation read it', async () => {
    const inbox = (await call(s.url, 'GET', '/api/v1/vistaloom/dm', { token: plain })).json.items as {
      id: number;
    }[];
    const tara = await memberToken(s.url, 'tara');
    // An outsider gets 404 for both reading and sending, so the answer does not confirm that a
    // conversation with this id exists.
    expectCleanError(await call(s.url, 'GET', `/api/v1/vistaloom/dm/${inbox[0].id}`, { token: tara }), 404);
    expectCleanError(
      await call(s.url, 'POST', `/api/v1/vistaloom/dm/${inbox[0].id}/send`, {
        token: tara,
        json: { text: 'x' },
      }),
      404,
    );
  });
});

describe('visibility', () => {
  it('unlisted posts open by id but stay out of feeds, search and others’ grids', async () => {
    const zoya = await memberToken(s.url, 'zoya');
    // Knowing the id is enough to open an unlisted post. The checks that follow cover the places
    // where it must not be offered.
    expect(
      (await call(s.url, 'GET', `/api/v1/vistaloom/p/${seedFacts.unlistedPostId}`, { token: plain })).status,
    ).toBe(200);
    // Works for the grid, search and feed alike, because all three answers carry their posts in
    // items.
    const ids = async (p: string, token: string) =>
      ((await call(s.url, 'GET', p, { token })).json.items as { id: number }[]).map((x) => x.id);
    expect(await ids('/api/v1/vistaloom/u/zoya', plain)).not.toContain(seedFacts.unlistedPostId);
    // The owner still finds the post in their own grid. Without this check, a post missing from
    // the grid for everybody would also pass the line before.
    expect(await ids('/api/v1/vistaloom/u/zoya', zoya)).toContain(seedFacts.unlistedPostId);
    expect(await ids('/api/v1/vistaloom/discover?q=Unlisted', plain)).not.toContain(seedFacts.unlistedPostId);
    // Looks at pages 0, 1 and 2, so a post further down than the first page is noticed too. The
    // reader is the owner, whose own feed must leave it out as well.
    for (let page = 0; page < 3; page++) {
      expect(await ids(`/api/v1/vistaloom/feed?page=${page}`, zoya)).not.toContain(seedFacts.unlistedPostId);
    }
  });

  it('the public page shows public and unlisted posts, and a sign-in hint for members posts', async () => {
    // No token is sent: the page has to work for a visitor without a session.
    const pub = await call(s.url, 'GET', `/vistaloom/public/${seedFacts.popularPostId}?src=root`);
    expect(pub.status).toBe(200);
    expect(pub.headers.get('content-type')).toMatch(/^text\/html/);
    expect(pub.text).toContain('Golden hour over the backwaters');
    expect((await call(s.url, 'GET', `/vistaloom/public/${seedFacts.unlistedPostId}`)).text).toContain(
      'Unlisted cut',
    );
    // The hint replaces the content. The caption must be absent from the HTML itself, not merely
    // hidden on the page.
    const members = await call(s.url, 'GET', `/vistaloom/public/${seedFacts.membersPostId}`);
    expect(members.text).toContain('Sign in');
    expect(members.text).not.toContain('Behind the scenes');
    // The same address with a session shows the caption, so the page depends on who is asking and
    // an answer made for one visitor does not suit another.
    expect(
      (await call(s.url, 'GET', `/vistaloom/public/${seedFacts.membersPostId}`, { token: plain })).text,
    ).toContain('Behind the scenes');
    expect((await call(s.url, 'GET', '/vistaloom/public/999999')).status).toBe(404);
  });

  it("the public page offers the post's address in the app, also to a visitor who must sign in first", async () => {
    // Compared as an exact string, so any change to the class, the attribute order, the src
    // parameter or the link text on the page has to be made here too.
    const link = (id: number) => `<a class="open" href="/post/${id}?src=root">Open in VistaLoom</a>`;
    for (const id of [seedFacts.popularPostId, seedFacts.membersPostId]) {
      expect((await call(s.url, 'GET', `/vistaloom/public/${id}`)).text).toContain(link(id));
    }
    // An unknown post must not get a link, since the address would lead nowhere in the app.
    expect((await call(s.url, 'GET', '/vistaloom/public/999999')).text).not.toContain('Open in VistaLoom');
  });

  // Two seeded members stand for the two reasons. The placeholders in the title are filled from
  // each row in order, first the username and then the reason.
  it.each([
    [seedFacts.platformChangedUser, 'changed'],
    [seedFacts.platformReminderUser, 'reminder'],
  ])('asks %s to accept the platform rules again (%s)', async (username, reason) => {
    const token = await memberToken(s.url, username);
    const status = await call(s.url, 'GET', '/legal/api/status?lang=en', { token });
    expect(status.json.platform).toMatchObject({ accepted: false, reason });
    // Until the rules are accepted, a write is answered with the code accept_rules, which a client
    // can test for without reading the message.
    const post = await call(s.url, 'POST', '/api/v1/vistaloom/p/1/comment', { token, json: { text: 'hi' } });
    expect(post.json).toMatchObject({ code: 'accept_rules' });
    // After accepting, the status has to change at once for the same session, without a new
    // sign-in.
    await call(s.url, 'POST', '/legal/api/accept', { token, json: { kind: 'platform', lang: 'en' } });
    expect((await call(s.url, 'GET', '/legal/api/status', { token })).json.platform).toMatchObject({
      accepted: true,
    });
  });

  it('escapes member text on every page', async () => {
    // Combines the cases escaping must cover: a script element, a tag with an event handler, both
    // kinds of quotation mark and an ampersand. The location below and the comment after it carry
    // markup of their own.
    const evil = '<script>alert(1)</script><img src=x onerror=alert(2)> "quoted" & \'single\'';
    const r = await call(s.url, 'POST', '/api/v1/vistaloom/new', {
      token: plain,
      body: form({ caption: evil, location: '<b>here</b>' }, [['media_files', 'a.png', PNG]]),
    });
    expect(r.status).toBe(200);
    const id = (r.json.post as { id: number }).id;
    // The leading closing tag tries to leave the list item that a comment may be shown in, which
    // text without a tag of that kind would not exercise.
    await call(s.url, 'POST', `/api/v1/vistaloom/p/${id}/comment`, {
      token: plain,
      json: { text: '</li><script>x()</script>' },
    });
    const page = await call(s.url, 'GET', `/vistaloom/public/${id}`);
    // The page may contain no bare script tag at all, so adding an inline script without
    // attributes to the public page would break this test as well.
    expect(page.text).not.toContain('<script>');
    expect(page.text).not.toContain('<img src=x');
    expect(page.text).not.toContain('<b>here');
    // Absence alone would also hold if the caption were dropped. These two checks require the text
    // to be there in escaped form, with < as &lt;, & as &amp; and the quotation marks as &quot;
    // and &#39;.
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.text).toContain('&quot;quoted&quot; &amp; &#39;single&#39;');
  });
});

describe('sessions and sign-in limits', () => {
  it('answers 401 with an error for no, unknown and expired sessions', async () => {
    expectCleanError(await call(s.url, 'GET', '/api/v1/vistaloom/feed'), 401);
    expectCleanError(await call(s.url, 'GET', '/api/v1/auth/me', { token: 'nope' }), 401);
    // Shows that the token works just before it is expired, so the 401 after the update can only
    // come from the changed time.
    expect((await call(s.url, 'GET', '/api/v1/auth/me', { token: plain })).status).toBe(200);
    // Moves every session's end one millisecond into the past directly in the database. The next
    // request must notice, which means a session's expiry cannot be remembered from an earlier
    // request.
    s.ctx.q('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    expectCleanError(await call(s.url, 'GET', '/api/v1/auth/me', { token: plain }), 401);
    // The legal endpoints must respect the expiry in the same way as the sign-in endpoints.
    expectCleanError(await call(s.url, 'GET', '/legal/api/status', { token: plain }), 401);
  });

  it('stores only hashes of session tokens', () => {
    const rows = s.ctx.q('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // The plain token must not appear in the table.
    expect(rows.map((r) => r.token_hash)).not.toContain(plain);
    // The stored form is 64 lowercase hexadecimal digits, which is 32 bytes. Changing the hash
    // function or its encoding would show up here.
    for (const r of rows) expect(r.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('an expired second step is refused', async () => {
    // The right password alone does not give a session for this account. It gives an mfa_token,
    // which the second request must present together with a code.
    const first = await call(s.url, 'POST', '/api/v1/auth/login', {
      json: { username: demoAccounts.mfa.username, password: demoAccounts.mfa.password },
    });
    expect(first.json.mfa_required).toBe(true);
    s.ctx.q('UPDATE mfa_pending SET expires_at = ?').run(Date.now() - 1);
    // Uses a real backup code, so the expired waiting time is the one thing left that can cause
    // the refusal.
    const r = await call(s.url, 'POST', '/api/v1/auth/mfa', {
      json: { mfa_token: first.json.mfa_token, code: demoAccounts.mfa.backupCodes[0] },
    });
    expectCleanError(r, 401);
  });

  it('refuses sign-in with 429 after repeated failures, even with the right password', async () => {
    const attempt = (password: string) =>
      call(s.url, 'POST', '/api/v1/auth/login', { json: { username: 'kabir', password } });
    // The first five wrong passwords are answered normally with 401. The sixth attempt is the
    // first to get 429.
    for (let i = 0; i < 5; i++) expect((await attempt('wrong')).status).toBe(401);
    expectCleanError(await attempt('wrong'), 429);
    // The limit is checked ahead of the password result. Otherwise a caller could go on guessing
    // and recognise the right password by its different answer.
    expectCleanError(await attempt('vistaloom-member'), 429);
    // Another member is not locked out by someone else's failures.
    expect(
      (
        await call(s.url, 'POST', '/api/v1/auth/login', {
          json: { username: 'zoya', password: 'vistaloom-member' },
        })
      ).status,
    ).toBe(200);
  });

  it('refuses the two-step code after repeated wrong codes', async () => {
    const first = await call(s.url, 'POST', '/api/v1/auth/login', {
      json: { username: demoAccounts.mfa.username, password: demoAccounts.mfa.password },
    });
    // Collects the statuses and compares them as one list, so a failure shows at which attempt the
    // answer changed.
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (
          await call(s.url, 'POST', '/api/v1/auth/mfa', {
            json: { mfa_token: first.json.mfa_token, code: '000000' },
          })
        ).status,
      );
    }
    // Here the fifth wrong code itself gets 429, one attempt earlier than with the password, where
    // five are answered with 401 first.
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    const after = await call(s.url, 'POST', '/api/v1/auth/mfa', {
      json: { mfa_token: first.json.mfa_token, code: demoAccounts.mfa.backupCodes[0] },
    });
    // A valid backup code no longer helps, and the answer is 401 rather than 429: the pending
    // sign-in is no longer accepted, and the member has to start again with the password.
    expect(after.status).toBe(401);
  });
});

describe('uploads', () => {
  // The type is judged by content, not by file name: plain text called a.png gets 415. An empty
  // file has no content to judge and gets 400 instead.
  it.each([
    [
      'an SVG picture',
      'a.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      415,
    ],
    ['text named as a PNG', 'a.png', 'just some text pretending', 415],
    ['an HTML page named as a JPEG', 'a.jpg', '<!doctype html><html></html>', 415],
    ['an empty file', 'a.png', '', 400],
  ])('refuses %s and keeps nothing', async (_what, name, data, status) => {
    const r = await call(s.url, 'POST', '/api/v1/vistaloom/new', {
      token: plain,
      body: form({ caption: 'x' }, [['media_files', name, data]]),
    });
    expectCleanError(r, status);
    // A refusal has to leave the folder as it was. The comparison with an empty list also relies
    // on each test starting without uploads.
    expect(uploads()).toEqual([]);
  });

  it('refuses a photo over the size limit and a video where only photos go', async () => {
    // Ten bytes over 15 MB: 15 × 1024 × 1024 + 10 = 15,728,650.
    const big = Buffer.alloc(15 * 1024 * 1024 + 10);
    // Puts a real PNG at the start of the zero bytes, so the file is recognised as a picture and
    // the size is what gets it refused, with 413 and not 415.
    PNG.copy(big);
    expectCleanError(
      await call(s.url, 'POST', '/api/v1/vistaloom/new', {
        token: plain,
        body: form({}, [['media_files', 'big.png', big]]),
      }),
      413,
    );
    // The smallest start by which a file is taken for an MP4: a four-byte box length, then "ftyp"
    // and the brand "isom". The 64 zero bytes after it are filler.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
    // The same kind of content is accepted in a post further down. The profile picture field
    // refuses it because of its type, hence 415.
    expectCleanError(
      await call(s.url, 'POST', '/api/v1/vistaloom/profile', {
        token: plain,
        body: form({}, [['avatar_file', 'a.mp4', mp4]]),
      }),
      415,
    );
    expect(uploads()).toEqual([]);
  });

  it('refuses more than ten files, and a good file after a bad one is removed too', async () => {
    // One more than the allowed ten. Each file is small and valid, so only the number can be the
    // reason.
    const eleven = Array.from(
      { length: 11 },
      (_, i) => ['media_files', `${i}.png`, PNG] as [string, string, Buffer],
    );
    expectCleanError(
      await call(s.url, 'POST', '/api/v1/vistaloom/new', { token: plain, body: form({}, eleven) }),
      400,
    );
    // The valid file comes first in the body, so it may already be stored when the second one is
    // refused. The empty folder at the end shows that the whole request is undone, not just the
    // bad file.
    const mixed = form({}, [
      ['media_files', 'ok.png', PNG],
      ['media_files', 'bad.svg', '<svg/>'],
    ]);
    expectCleanError(await call(s.url, 'POST', '/api/v1/vistaloom/new', { token: plain, body: mixed }), 415);
    expect(uploads()).toEqual([]);
  });

  it('refuses the files of one post over the limit for all of them together, and keeps none', async () => {
    // Each video is under the per-video limit of 60 MB; three make 156 MB, over the 150 MB of one post.
    const video = Buffer.alloc(52 * 1024 * 1024);
    // Writes the 12 header bytes over the start of the buffer. The three uploads share this one
    // buffer, which keeps the test's own memory use down.
    Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')]).copy(video);
    const three = Array.from(
      { length: 3 },
      (_, i) => ['media_files', `${i}.mp4`, video] as [string, string, Buffer],
    );
    const r = await call(s.url, 'POST', '/api/v1/vistaloom/new', { token: plain, body: form({}, three) });
    expectCleanError(r, 413);
    // The exact text matters here: a refusal for a single file that is too large also answers 413,
    // and the message tells the two limits apart.
    expect(r.json.error).toBe('The files of one post are too large together (at most 150 MB).');
    expect(uploads()).toEqual([]);
  });

  it('shows a new post in the feed and on the profile, and a new story in the stories bar, at once', async () => {
    const made = await call(s.url, 'POST', '/api/v1/vistaloom/new', {
      token: plain,
      body: form({ caption: 'fresh one' }, [['media_files', 'a.png', PNG]]),
    });
    expect(made.status).toBe(200);
    const id = (made.json.post as { id: number }).id;
    // Read straight after the upload with no waiting, so a feed list remembered from before must
    // not be used.
    const feed = await call(s.url, 'GET', '/api/v1/vistaloom/feed', { token: plain });
    expect((feed.json.items as { id: number }[]).map((p) => p.id)).toContain(id);
    const me = demoAccounts.plain.username;
    const profile = await call(s.url, 'GET', `/api/v1/vistaloom/u/${me}`, { token: plain });
    // The grid puts the newest post first, so the new one is expected at index 0 and not merely
    // somewhere in the list.
    expect((profile.json.items as { id: number }[])[0]?.id).toBe(id);

    // A story takes a single file under media_file, while a post takes its files under
    // media_files. An empty caption is accepted.
    const story = await call(s.url, 'POST', '/api/v1/vistaloom/story/new', {
      token: plain,
      body: form({ caption: '' }, [['media_file', 's.png', PNG]]),
    });
    expect(story.status).toBe(200);
    // The stories bar is delivered inside the feed answer, with an owner in each entry.
    const rings = (await call(s.url, 'GET', '/api/v1/vistaloom/feed', { token: plain })).json.stories as {
      owner: string;
    }[];
    expect(rings.map((r) => r.owner)).toContain(me);
  });

  it('keeps nothing of an upload that the client breaks off', async () => {
    // The request is written by hand on a raw socket, because it has to stop in the middle of a
    // file and then disappear.
    const boundary = 'xx-broken-upload';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="media_files"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    const { port } = new URL(s.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // Announces 10,000,000 bytes while only a little over 200,000 are sent, so the server goes on
    // waiting for the rest instead of treating the file as finished.
    socket.write(
      `POST /api/v1/vistaloom/new HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: zarn_session=${plain}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 10000000\r\n\r\n`,
    );
    socket.write(Buffer.concat([head, PNG, Buffer.alloc(200_000, 1)]));
    // Waits until the partial file is really on disk. If the connection were cut sooner, the
    // folder would be empty anyway and the last check would prove nothing.
    await expect.poll(() => uploads().length, { timeout: 3000 }).toBe(1); // being written
    socket.destroy();
    // The server learns of the cut and removes the file in its own time, so the empty folder is
    // polled for instead of being expected at once.
    await expect.poll(uploads, { timeout: 3000 }).toEqual([]);
  });

  it('stores uploads under server-made names and serves them with their type', async () => {
    // 4 + 8 + 200 = 212 bytes, with "ftypisom" at offsets 4 to 11. The range request below asks
    // for precisely those eight bytes.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 7)]);
    const r = await call(s.url, 'POST', '/api/v1/vistaloom/new', {
      token: plain,
      body: form({ caption: 'clip' }, [['media_files', '../../evil name.mp4', mp4]]),
    });
    expect(r.status).toBe(200);
    const post = r.json.post as { kind: string; media: string[] };
    expect(post.kind).toBe('video');
    // Nothing of the sent name "../../evil name.mp4" remains: the stored name is u_ and 24
    // hexadecimal digits, with an extension that fits the type.
    expect(post.media[0]).toMatch(/^\/media\/u_[0-9a-f]{24}\.mp4$/);
    const got = await fetch(s.url + post.media[0], { headers: { Range: 'bytes=4-11' } });
    expect(got.status).toBe(206);
    // The number after the slash is the full file length, here 212, not the length of the part
    // that was sent.
    expect(got.headers.get('content-range')).toBe(`bytes 4-11/${mp4.length}`);
    expect(Buffer.from(await got.arrayBuffer()).toString()).toBe('ftypisom');
  });
});

describe('paths', () => {
  // Variants of leaving a served folder: plain and encoded dots, encoded slashes and backslashes,
  // a zero byte, absolute paths and a drive letter. Some name files that lie in or near the data
  // folder but are not media, such as .seed and vistaloom.db.
  it.each([
    '/media/../seed.ts',
    '/media/%2e%2e/vistaloom.db',
    '/media/..%2Fvistaloom.db',
    '/media/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/media/..%5Cvistaloom.db',
    '/media/x.png%00.txt',
    '/media//etc/passwd',
    '/media/%2Fetc%2Fhostname',
    '/media/C:%5Cwindows%5Cwin.ini',
    '/media/.seed',
    '/media/vistaloom.db',
    '/media/uploads/x.png',
    '/static/app-content/vistaloom/../../../server/seed.ts',
    '/static/app-content/vistaloom/%2e%2e/manifest.json',
    '/static/packages/..%2F..%2Fpackage.json',
    '/legal/..%2F..%2Fpackage.json',
  ])('%s stays inside its folder', async (p) => {
    const r = await call(s.url, 'GET', p);
    expect(r.status).toBe(404);
    // Text that would appear if the database or a schema were sent, while the next check looks for
    // the contents of package.json. They make a failure show what came out, beyond the wrong
    // status.
    expect(r.text).not.toContain('CREATE TABLE');
    expect(r.text).not.toContain('"dependencies"');
  });

  it('does not follow a link placed in the media folders', async () => {
    // The link has a picture's extension and lies directly in the uploads folder, so its address
    // looks like ordinary media. Only its target, the database, is outside. Serving has to look at
    // what the entry is, not just at its path.
    symlinkSync(path.join(s.dataDir, 'vistaloom.db'), path.join(s.dataDir, 'uploads', 'u_link.png'));
    const r = await call(s.url, 'GET', '/media/u_link.png');
    expect(r.status).toBe(404);
    // An SQLite database file starts with the text "SQLite format 3", so this would catch its
    // first bytes.
    expect(r.text).not.toContain('SQLite');
  });

  it('serves media with type, caching and ranges', async () => {
    const whole = await fetch(`${s.url}/media/clip_square.mp4`);
    // Taken from the header and compared with the bytes received below. It is also used to build a
    // range that begins just past the end.
    const size = Number(whole.headers.get('content-length'));
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect((await whole.arrayBuffer()).byteLength).toBe(size);
    // A range without a start means the last bytes of the file, here the final 100.
    const tail = await fetch(`${s.url}/media/clip_square.mp4`, { headers: { Range: 'bytes=-100' } });
    expect(tail.status).toBe(206);
    expect((await tail.arrayBuffer()).byteLength).toBe(100);
    // Byte positions count from 0, so a file of 1000 bytes ends at 999 and a range from 1000
    // onwards has nothing to send. That must give 416, not an empty 206.
    const beyond = await fetch(`${s.url}/media/clip_square.mp4`, { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    expect((await fetch(`${s.url}/media/clip_square.webm`)).headers.get('content-type')).toBe('video/webm');
    expect((await fetch(`${s.url}/media/clip_small.mov`)).headers.get('content-type')).toBe(
      'video/quicktime',
    );
  });
});

describe('input checks', () => {
  const long = (n: number) => 'x'.repeat(n);
  // The length cases go one past the limit: 1001 for a comment, 2001 for a message, 121 for a
  // collection name. Others send the wrong type, such as a number as text or an array as the whole
  // body, which must give 400 and not a server error.
  it.each([
    ['a comment of 1001 characters', 'POST', `/api/v1/vistaloom/p/${1}/comment`, { text: long(1001) }],
    ['an empty comment', 'POST', '/api/v1/vistaloom/p/1/comment', { text: '   ' }],
    ['a comment that is a number', 'POST', '/api/v1/vistaloom/p/1/comment', { text: 12 }],
    ['a message of 2001 characters', 'POST', '/api/v1/vistaloom/dm/1/send', { text: long(2001) }],
    ['a collection name of 121 characters', 'POST', '/api/v1/vistaloom/collections', { name: long(121) }],
    ['a collection id that is text', 'POST', '/api/v1/vistaloom/p/1/collection', { collection_id: 'abc' }],
    [
      'a report note of 1001 characters',
      'POST',
      '/legal/api/report',
      { kind: 'post', target_id: 1, src: 'root', owner: 'asha', reason: 'spam', note: long(1001) },
    ],
    [
      'a report with an unknown reason',
      'POST',
      '/legal/api/report',
      { kind: 'post', target_id: 1, src: 'root', owner: 'asha', reason: 'boring', note: '' },
    ],
    [
      'a report target that is text',
      'POST',
      '/legal/api/report',
      { kind: 'post', target_id: '1', src: 'root', owner: 'asha', reason: 'spam', note: '' },
    ],
    ['an unknown acceptance kind', 'POST', '/legal/api/accept', { kind: 'everything', lang: 'en' }],
    ['a body that is an array', 'POST', '/api/v1/vistaloom/collections', [1, 2]],
    ['a sign-in name that is an object', 'POST', '/api/v1/auth/login', { username: { a: 1 }, password: 'x' }],
    ['a feed page that is negative', 'GET', '/api/v1/vistaloom/feed?page=-1', undefined],
    ['a feed page that is a word', 'GET', '/api/v1/vistaloom/feed?page=two', undefined],
    ['a search of 101 characters', 'GET', `/api/v1/vistaloom/discover?q=${long(101)}`, undefined],
  ])('refuses %s with 400', async (_what, method, p, json) => {
    // Every row is sent with a valid session, so the refusal is about the input and not about a
    // missing sign-in.
    expectCleanError(await call(s.url, method, p, { token: plain, json }), 400);
  });

  // The patterns check that the message names the actual problem. With the tags "#ok #not-ok!" it
  // has to quote the second one, and for an unknown person it repeats the name that was written.
  it.each([
    ['caption', { caption: long(2201) }, /Caption is too long/],
    ['location', { location: long(121) }, /Location is too long/],
    ['visibility', { visibility: 'friends' }, /Visibility must be/],
    ['tags', { tags: '#ok #not-ok!' }, /"not-ok!" may hold only/],
    ['tag length', { tags: `#${long(51)}` }, /too long \(at most 50/],
    ['people', { people: '@nobody_like_this' }, /no member called @nobody_like_this/],
  ])('refuses a new post with a bad %s, saying what is wrong', async (_what, fields, message) => {
    const r = await call(s.url, 'POST', '/api/v1/vistaloom/new', {
      token: plain,
      body: form(fields, [['media_files', 'a.png', PNG]]),
    });
    expectCleanError(r, 400);
    expect(r.json.error).toMatch(message);
    // Each of these forms carries a valid picture, so a bad text field must also undo the stored
    // file.
    expect(uploads()).toEqual([]);
  });

  it('refuses a form of too many parts with 413', async () => {
    // Thirty fields of one character each: the body is tiny, so the 413 comes from the number of
    // parts and not from the size.
    const fields = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, 'x']));
    const r = await call(s.url, 'POST', '/api/v1/vistaloom/new', { token: plain, body: form(fields) });
    expectCleanError(r, 413);
    expect(r.json.error).toBe('The form has too many parts.');
  });

  it.each([
    ['a name of 81 characters', { display: long(81) }],
    ['a bio of 501 characters', { bio: long(501) }],
  ])('refuses a profile with %s', async (_what, fields) => {
    expectCleanError(
      await call(s.url, 'POST', '/api/v1/vistaloom/profile', { token: plain, body: form(fields) }),
      400,
    );
  });

  it('searches for %, _ and \\ as plain characters, not as wildcards', async () => {
    for (const q of ['%', '_', '@%', '@_', '%\\', 'a%b']) {
      const r = await call(s.url, 'GET', `/api/v1/vistaloom/discover?q=${encodeURIComponent(q)}`, {
        token: plain,
      });
      // Status and items are compared as a pair, so a failing server shows its status instead of
      // just a missing list.
      expect([r.status, r.json.items]).toEqual([200, []]);
    }
    // The caption contains both special characters, so the following searches prove that they are
    // still found when they really occur.
    await call(s.url, 'POST', '/api/v1/vistaloom/new', {
      token: plain,
      body: form({ caption: 'Half_off 50% today' }, [['media_files', 'a.png', PNG]]),
    });
    // "half_off" also shows that letter case is ignored, and "f_o" that a match may lie in the
    // middle of a word: it is part of "Half_off".
    for (const q of ['50%', 'half_off', 'f_o']) {
      const items = (
        await call(s.url, 'GET', `/api/v1/vistaloom/discover?q=${encodeURIComponent(q)}`, { token: plain })
      ).json.items as { caption: string }[];
      expect(items.map((p) => p.caption)).toEqual(['Half_off 50% today']);
    }
  });

  // The counterpart to the refusals above: 2200 against 2201 for a caption, 1000 against 1001 for
  // a comment, 80 and 500 against 81 and 501 for the profile. Together they fix each limit
  // exactly.
  it('accepts the longest allowed texts', async () => {
    const post = await call(s.url, 'POST', '/api/v1/vistaloom/new', {
      token: plain,
      body: form({ caption: long(2200) }, [['media_files', 'a.png', PNG]]),
    });
    expect(post.status).toBe(200);
    expect(
      (
        await call(s.url, 'POST', '/api/v1/vistaloom/p/1/comment', {
          token: plain,
          json: { text: long(1000) },
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await call(s.url, 'POST', '/api/v1/vistaloom/profile', {
          token: plain,
          body: form({ display: long(80), bio: long(500) }),
        })
      ).status,
    ).toBe(200);
  });

  it('answers broken JSON, a wrong body type and unknown paths with a JSON error', async () => {
    // The body is sent as raw text, cut off in the middle of the object, with the JSON type stated
    // explicitly. A json argument would have produced valid JSON.
    expectCleanError(
      await call(s.url, 'POST', '/api/v1/auth/login', {
        body: '{"username":',
        headers: { 'content-type': 'application/json' },
      }),
      400,
    );
    // Creating a post takes a form, so well-formed JSON is refused for its type with 415 and not
    // for its content.
    expectCleanError(
      await call(s.url, 'POST', '/api/v1/vistaloom/new', { token: plain, json: { caption: 'x' } }),
      415,
    );
    expectCleanError(
      await call(s.url, 'POST', '/api/v1/auth/login', { body: 'x', headers: { 'content-type': 'text/xml' } }),
      415,
    );
    // Sent without a session: an unknown path answers 404, not 401.
    expectCleanError(await call(s.url, 'GET', '/api/v1/nothing/here'), 404);
    // An id that is not a number and an unknown src both count as not found rather than as bad
    // input, unlike the negative page number above.
    expectCleanError(await call(s.url, 'GET', '/api/v1/vistaloom/p/abc', { token: plain }), 404);
    expectCleanError(await call(s.url, 'GET', '/api/v1/vistaloom/p/1?src=elsewhere', { token: plain }), 404);
  });
});

describe('lists', () => {
  // Gives undefined when the post is not in the feed, which fails the comparisons below instead of
  // passing by accident.
  const feedLikes = async () =>
    (
      (await call(s.url, 'GET', '/api/v1/vistaloom/feed', { token: plain })).json.items as {
        id: number;
        likes: number;
      }[]
    ).find((p) => p.id === seedFacts.popularPostId)?.likes;

  it('show changes made by this server and by other writers of the database', async () => {
    // This first read comes before both writes. If the server kept the list from it, the following
    // reads would show the old number.
    expect(await feedLikes()).toBe(seedFacts.popularPostLikes);
    await call(s.url, 'POST', `/api/v1/vistaloom/p/${seedFacts.popularPostId}/like`, { token: plain });
    expect(await feedLikes()).toBe(seedFacts.popularPostLikes + 1);
    // Another process (a second server process, a tool) writes to the same file.
    const other = new Database(path.join(s.dataDir, 'vistaloom.db'));
    // The second connection bypasses the server completely, so the server can learn of the change
    // only from the database. Setting 5 instead of adding makes the value differ from both earlier
    // ones.
    try {
      other.prepare('UPDATE posts SET likes = 5 WHERE id = ?').run(seedFacts.popularPostId);
    } finally {
      // Closed even when the update fails, so the extra connection does not stay open on the
      // shared file.
      other.close();
    }
    expect(await feedLikes()).toBe(5);
  });

  it('show an owner’s new name and picture and a new comment count at once', async () => {
    const me = demoAccounts.plain.username;
    // Name, picture and comment count are part of each grid item, so a change to the profile has
    // to show in every post of the owner.
    const grid = async () =>
      (await call(s.url, 'GET', `/api/v1/vistaloom/u/${me}`, { token: plain })).json.items as {
        id: number;
        name: string;
        avatar: string;
        comments: number;
      }[];
    const before = await grid();
    expect(before.length).toBeGreaterThan(0);
    const edit = await call(s.url, 'POST', '/api/v1/vistaloom/profile', {
      token: plain,
      body: form({ display: 'Renamed Member', bio: '' }, [['avatar_file', 'me.png', PNG]]),
    });
    expect(edit.status).toBe(200);
    const avatar = (edit.json.profile as { avatar: string }).avatar;
    expect(avatar).toMatch(/^\/media\/u_/);
    // Runs after the profile edit, so one later read has to show both changes together.
    await call(s.url, 'POST', `/api/v1/vistaloom/p/${before[0].id}/comment`, {
      token: plain,
      json: { text: 'one more' },
    });
    const after = await grid();
    // Comparing the mapped lists also requires the same number of posts as before, each with the
    // new name and the new picture.
    expect(after.map((p) => [p.name, p.avatar])).toEqual(before.map(() => ['Renamed Member', avatar]));
    // Index 0 is the same post in both readings, because a comment does not change the order of
    // the grid.
    expect(after[0].comments).toBe(before[0].comments + 1);
  });
});

describe('several server processes (WORKERS)', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // Starts the real entry point as a separate program. Port 0 lets the system choose a free port,
  // and the client folder is one that is not expected to exist. The env argument is spread last,
  // so it wins over inherited values.
  const start = (env: Record<string, string>) =>
    spawn(process.execPath, ['--import', 'tsx', path.join(here, 'main.ts')], {
      env: { ...process.env, PORT: '0', CLIENT_DIR: path.join(os.tmpdir(), 'vistaloom-no-client'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  // A new connection per request, so that the requests spread over the processes.
  const get = (url: string, token: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      // Setting agent to false gives each request its own connection. With a kept connection, the
      // requests would go on reaching the same process.
      http
        .get(url, { agent: false, headers: { cookie: `zarn_session=${token}` } }, (res) => {
          let body = '';
          res.on('data', (d: Buffer) => {
            body += d.toString();
          });
          res.on('end', () => resolve(JSON.parse(body) as Record<string, unknown>));
        })
        .on('error', reject);
    });

  it('every process answers with the writes of the others, and the test control is refused', async () => {
    // Test control together with two workers must make the program exit with code 1 instead of
    // starting. The failure rules and resets would otherwise concern several processes at once.
    const refused = start({ WORKERS: '2', VISTALOOM_TEST: '1', DATA_DIR: path.join(s.dataDir, 'never') });
    const code = await new Promise<number | null>((resolve) => refused.on('exit', resolve));
    expect(code).toBe(1);

    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-workers-'));
    // The empty value overrides a test flag that may be inherited from the surrounding environment
    // and would cause the refusal checked above.
    const child = start({ WORKERS: '2', VISTALOOM_TEST: '', DATA_DIR: dataDir });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Output arrives in pieces of any size, so it is collected and searched as a whole. The
        // address could be split between two pieces.
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Without this, a server that dies during start would leave the test waiting until its
        // time limit. Once the address is known the promise is settled, and the exit at the end
        // has no effect on it.
        child.on('exit', (c) => reject(new Error(`server exited (${c})`)));
      });
      await new Promise((r) => setTimeout(r, 1500)); // the second process opens the database
      const token = await tokenFor(url, demoAccounts.plain.username, demoAccounts.plain.password);
      // Reads the like count six times over new connections, to give both processes the chance to
      // answer. It returns all six values, so a single outdated one fails the comparison.
      const likes = async () => {
        const all: unknown[] = [];
        for (let i = 0; i < 6; i++) {
          const items = (await get(`${url}/api/v1/vistaloom/feed`, token)).items as {
            id: number;
            likes: number;
          }[];
          all.push(items.find((p) => p.id === seedFacts.popularPostId)?.likes);
        }
        return all;
      };
      expect(await likes()).toEqual(Array(6).fill(seedFacts.popularPostLikes));
      // One process handles the like. The six reads that follow must show it whichever process
      // answers, without any pause between them.
      await call(url, 'POST', `/api/v1/vistaloom/p/${seedFacts.popularPostId}/like`, { token });
      expect(await likes()).toEqual(Array(6).fill(seedFacts.popularPostLikes + 1));
    } finally {
      // The folder is removed only after the exit is reported, because the processes still have
      // the database open until then.
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('test control', () => {
  it('fails chosen calls with a status, code or body, counted or until cleared', async () => {
    // Registers a rule that the server applies to later calls matching its path, and its method if
    // one is given.
    const fail = (rule: Record<string, unknown>) => call(s.url, 'POST', '/__test/fail', { json: rule });
    expect(
      (
        await fail({
          path: '/api/v1/vistaloom/badges',
          status: 403,
          error: 'No.',
          code: 'accept_rules',
          times: 1,
        })
      ).json.ok,
    ).toBe(true);
    const r = await call(s.url, 'GET', '/api/v1/vistaloom/badges', { token: plain });
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ error: 'No.', code: 'accept_rules' });
    // The rule had times set to 1, so it is used up by the call before and the endpoint answers
    // normally again.
    expect((await call(s.url, 'GET', '/api/v1/vistaloom/badges', { token: plain })).status).toBe(200);

    // Without times the rule stays until it is cleared, and the star covers every path below the
    // prefix. The GET that follows is unaffected, because the rule names POST.
    await fail({ method: 'POST', path: '/api/v1/vistaloom/*', status: 500 });
    expect((await call(s.url, 'GET', '/api/v1/vistaloom/badges', { token: plain })).status).toBe(200);
    expect((await call(s.url, 'POST', '/api/v1/vistaloom/p/1/like', { token: plain })).status).toBe(500);
    await call(s.url, 'POST', '/__test/clear');
    expect((await call(s.url, 'POST', '/api/v1/vistaloom/p/1/like', { token: plain })).status).toBe(200);

    // A rule with a body and no status replaces the content of the answer, which lets a test serve
    // a registry of its own.
    await fail({ path: '/static/zarn-apps.json', body: { apps: [] } });
    expect((await call(s.url, 'GET', '/static/zarn-apps.json')).json).toEqual({ apps: [] });
  });

  it('drops, truncates and delays', async () => {
    const fail = (rule: Record<string, unknown>) => call(s.url, 'POST', '/__test/fail', { json: rule });
    await fail({ path: '/api/v1/vistaloom/feed', mode: 'drop', times: 1 });
    // A dropped call has no answer at all, so fetch itself rejects and there is no status to look
    // at.
    await expect(fetch(`${s.url}/api/v1/vistaloom/feed`)).rejects.toThrow();
    await fail({ path: '/media/clip_square.mp4', mode: 'truncate', times: 1 });
    // The break may come only after the headers, so the body has to be read as well. The fetch
    // promise alone could still succeed.
    await expect(fetch(`${s.url}/media/clip_square.mp4`).then((x) => x.arrayBuffer())).rejects.toThrow();
    await fail({ path: '/api/v1/vistaloom/badges', mode: 'truncate', times: 1 });
    await expect(
      fetch(`${s.url}/api/v1/vistaloom/badges`, { headers: { cookie: `zarn_session=${plain}` } }).then((x) =>
        x.text(),
      ),
    ).rejects.toThrow();
    await fail({ path: '/api/v1/vistaloom/badges', mode: 'delay', delay_ms: 300, times: 1 });
    const t0 = Date.now();
    expect((await call(s.url, 'GET', '/api/v1/vistaloom/badges', { token: plain })).status).toBe(200);
    // Asks for 280 instead of the full 300 ms, which leaves room for small inaccuracies of timer
    // and clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  it("answers with the call's own status and headers and an empty body", async () => {
    const fail = (rule: Record<string, unknown>) => call(s.url, 'POST', '/__test/fail', { json: rule });
    const reg = (await call(s.url, 'GET', '/static/zarn-apps.json')).json as {
      apps: { id: string; android?: { apk?: Record<string, string> } }[];
    };
    // If the app or its package were missing, the empty fallback would make the URL constructor on
    // the next line throw, so the test stops there instead of requesting a wrong address.
    const url = reg.apps.find((a) => a.id === 'kaam')?.android?.apk?.['arm64-v8a'] ?? '';
    const path = new URL(url).pathname;
    await fail({ method: 'GET', path, mode: 'empty', times: 1 });
    // Differs from a failure rule in that status and content type are those of the real answer and
    // just the body is missing, as a client might see with a package that arrives empty.
    const empty = await fetch(`${s.url}${path}`);
    expect(empty.status).toBe(200);
    expect(empty.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await empty.arrayBuffer()).byteLength).toBe(0);
    // Counted: the next answer is whole again.
    const whole = await fetch(`${s.url}${path}`);
    expect((await whole.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('answers late after the call has run', async () => {
    const fail = (rule: Record<string, unknown>) => call(s.url, 'POST', '/__test/fail', { json: rule });
    await fail({
      method: 'POST',
      path: '/api/v1/vistaloom/dm/1/send',
      mode: 'late',
      delay_ms: 600,
      times: 1,
    });
    const t0 = Date.now();
    // Deliberately not awaited: the test has to look at the conversation while this answer is
    // still held back.
    const sent = call(s.url, 'POST', '/api/v1/vistaloom/dm/1/send', {
      token: plain,
      json: { text: 'late one' },
    });
    // The message is stored while its answer still waits.
    let stored = false;
    // Stops at 500 ms, before the 600 ms delay is over. A message found here was therefore stored
    // before its answer was sent, which is what sets this mode apart from a plain delay.
    while (!stored && Date.now() - t0 < 500) {
      const chat = await call(s.url, 'GET', '/api/v1/vistaloom/dm/1', { token: plain });
      stored = (chat.json.items as { text: string }[]).some((m) => m.text === 'late one');
    }
    expect(stored).toBe(true);
    expect((await sent).status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(580);
  });

  it('reset brings back deleted data and removes uploads, fast', async () => {
    await call(s.url, 'POST', '/api/v1/vistaloom/p/1/delete', { token: plain });
    await call(s.url, 'POST', '/api/v1/vistaloom/new', {
      token: plain,
      body: form({}, [['media_files', 'a.png', PNG]]),
    });
    expect(uploads().length).toBe(1);
    const t0 = Date.now();
    // One reset has to undo two kinds of change: the deleted row in the database and the file in
    // the uploads folder.
    await s.reset();
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(uploads()).toEqual([]);
    // Sessions do not survive a reset, so a new sign-in is needed. The last check of this test
    // confirms it with the old token.
    const token = await tokenFor(s.url, demoAccounts.plain.username, demoAccounts.plain.password);
    const post = await call(s.url, 'GET', '/api/v1/vistaloom/p/1', { token });
    expect((post.json.post as { likes: number }).likes).toBe(seedFacts.popularPostLikes);
    expect((await call(s.url, 'GET', '/api/v1/auth/me', { token: plain })).status).toBe(401);
  });

  it('does not exist without the test flag, and the built client is served with the security headers', async () => {
    // A server of its own with separate folders, since the shared one runs with the test control
    // switched on.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-plain-'));
    const clientDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-client-'));
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    const other = await createServer({ dataDir, clientDir });
    try {
      // The control paths answer 404 like any unknown path, not 403, so they look as if they did
      // not exist.
      expect((await call(other.url, 'POST', '/__test/reset')).status).toBe(404);
      expect((await call(other.url, 'POST', '/__test/fail', { json: { path: '/x' } })).status).toBe(404);
      const root = await call(other.url, 'GET', '/');
      expect(root.text).toContain('<title>client</title>');
      // Compared with the constant the server exports, so the policy can be changed in one place
      // without touching this test.
      expect(root.headers.get('content-security-policy')).toBe(CSP);
      expect(root.headers.get('x-content-type-options')).toBe('nosniff');
      // Sent without a session, so this also shows that a refused API call carries the header, not
      // just a served page.
      expect(
        (await call(other.url, 'GET', '/api/v1/vistaloom/feed')).headers.get('x-content-type-options'),
      ).toBe('nosniff');
    } finally {
      // The server is stopped before its folders are removed, as it still uses the files in them.
      await other.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

describe('family endpoints', () => {
  it('a forged Host header does not reach the registry, whose addresses name the server itself', async () => {
    // Uses the http module directly, which lets the request state its own Host while connecting to
    // the real address.
    const forged = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        `${s.url}/static/zarn-apps.json`,
        { headers: { host: 'evil.example' } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            body += c;
          });
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(forged).not.toContain('evil.example');
    const apps = (JSON.parse(forged) as { apps: { android: { apk: Record<string, string> } }[] }).apps;
    const urls = apps.flatMap((a) => Object.values(a.android.apk));
    // The registry has 21 apps, as checked further down, so more than 21 addresses means that at
    // least one app offers several packages and that the loop below has plenty to check.
    expect(urls.length).toBeGreaterThan(21);
    // The origin covers scheme, host and port, so an address with the right host and a wrong port
    // fails as well.
    for (const u of urls) expect(new URL(u).origin).toBe(s.url);
  });

  it('the registry lists several processor types, sizes only for some apps, and one unsized download', async () => {
    const apps = (await call(s.url, 'GET', '/static/zarn-apps.json')).json.apps as {
      id: string;
      android: { build: number; apk: Record<string, string>; size?: Record<string, number> };
    }[];
    // Gathers the processor types over all apps. A single app may offer fewer than the three
    // expected here.
    const abis = new Set(apps.flatMap((a) => Object.keys(a.android.apk)));
    expect([...abis].sort()).toEqual(['arm64-v8a', 'armeabi-v7a', 'x86_64']);
    expect(apps.some((a) => a.android.size === undefined)).toBe(true);
    const unsized = apps.find((a) => a.id === 'kathaa');
    const r = await fetch(unsized?.android.apk['arm64-v8a'] ?? '');
    // No length is stated for this download, so a client cannot know the total in advance. The
    // next check shows that the full content arrives all the same.
    expect(r.headers.get('content-length')).toBeNull();
    expect((await r.arrayBuffer()).byteLength).toBe(packageSize('kathaa', 487600, 'arm64-v8a'));
  });

  it("the test control raises this app's own build until the next reset", async () => {
    // Reads the registry anew on each call, so it shows a raised build at once and the normal one
    // after the reset.
    const own = async () =>
      (
        (await call(s.url, 'GET', '/static/zarn-apps.json')).json.apps as {
          id: string;
          android: { build: number };
        }[]
      ).find((a) => a.id === 'vistaloom')?.android.build;
    // A build that is not a number is refused and must leave the value alone.
    expect((await call(s.url, 'POST', '/__test/self_build', { json: { build: 'soon' } })).status).toBe(400);
    expect(
      (await call(s.url, 'POST', '/__test/self_build', { json: { build: seedFacts.selfUpdate.build } }))
        .status,
    ).toBe(200);
    expect(await own()).toBe(seedFacts.selfUpdate.build);
    await s.reset();
    expect(await own()).toBe(APP_BUILD);
  });

  it('the registry offers no newer build of this app, and every package has the size it states', async () => {
    // The query value is the number of the current minute, for example 120,000 ms gives 2. It
    // changes once a minute, and the registry has to accept an address with such an addition.
    const reg = await call(s.url, 'GET', `/static/zarn-apps.json?t=${Math.floor(Date.now() / 60000)}`);
    const apps = reg.json.apps as {
      id: string;
      android?: { build: number; apk: Record<string, string>; size: Record<string, number> };
      windows?: { build: number; zip: string; size: number };
    }[];
    expect(apps.length).toBe(21);
    const own = apps.find((a) => a.id === 'vistaloom');
    expect(own?.android?.build).toBe(APP_BUILD);
    expect(apps.some((a) => a.windows)).toBe(true);
    const khata = apps.find((a) => a.id === 'khata');
    // Downloads each package in full and compares the real length with the stated one, since a
    // client may rely on that number to judge a finished download.
    for (const [abi, url] of Object.entries(khata?.android?.apk ?? {})) {
      const r = await fetch(url);
      expect(r.status).toBe(200);
      expect((await r.arrayBuffer()).byteLength).toBe(khata?.android?.size[abi]);
    }
    const zip = await fetch(khata?.windows?.zip ?? '');
    expect((await zip.arrayBuffer()).byteLength).toBe(khata?.windows?.size);
    // The newer package can be downloaded by its path even though the registry, as checked above,
    // still states the current build.
    const newer = await fetch(`${s.url}${seedFacts.selfUpdate.path}`);
    expect((await newer.arrayBuffer()).byteLength).toBe(
      packageSize('vistaloom', seedFacts.selfUpdate.build, 'arm64-v8a'),
    );
    // A package name that fits the pattern but belongs to no known app must not produce a file.
    expect((await call(s.url, 'GET', '/static/packages/nothing-1-arm64-v8a.apk')).status).toBe(404);
  });

  it('the content manifest states the exact size of every file', async () => {
    const m = await call(s.url, 'GET', '/static/app-content/vistaloom/manifest.json?t=1');
    const files = m.json.files as Record<
      string,
      { path: string; v: number; bytes: number; min_build?: number }
    >;
    // At least one file has a version above the app's build and no minimum build, a combination a
    // client has to be able to handle.
    expect(Object.values(files).some((f) => f.v > APP_BUILD && !f.min_build)).toBe(true);
    // Some key must have three or more parts, as in a/b/c, so that nested folders are covered and
    // not just one level.
    expect(Object.keys(files).some((k) => k.includes('/') && k.split('/').length > 2)).toBe(true);
    for (const f of Object.values(files)) {
      const r = await fetch(`${s.url}/static/app-content/vistaloom/${f.path}`);
      // Counts bytes, not characters. Text outside ASCII takes several bytes per character in
      // UTF-8, so a string length would not match the stated size.
      const body = Buffer.from(await r.arrayBuffer());
      expect(body.length).toBe(f.bytes);
      expect(() => JSON.parse(body.toString('utf8'))).not.toThrow();
    }
  });

  it('help topics, answers with sources, tickets, and their rate limits', async () => {
    const topics = (await call(s.url, 'GET', '/api/v1/help/app/vistaloom')).json.topics as Record<
      string,
      unknown
    >[];
    expect(topics.length).toBeGreaterThanOrEqual(6);
    for (const t of topics) {
      // Requires exactly these keys: a missing one and an additional one both fail. Sorting both
      // sides makes the order irrelevant.
      expect(Object.keys(t).sort()).toEqual(
        [
          'cat',
          'flow',
          'icon',
          'id',
          'purpose',
          'related',
          'route',
          'steps',
          'summary',
          'tags',
          'tips',
          'title',
          'who',
        ].sort(),
      );
    }
    // The help endpoints are called without a session, so they also work for visitors who are not
    // signed in.
    const ask = await call(s.url, 'POST', '/api/v1/help/ask', {
      json: { app: 'vistaloom', question: 'How do I block someone?', lang: 'en' },
    });
    expect(ask.json.answer).toMatch(/block/i);
    // The first source has to be the topic on blocking. A fitting topic further down the list is
    // not enough.
    expect((ask.json.sources as { id: string }[])[0].id).toBe('vl-block');
    // An empty name is accepted, while the next call shows that an empty contact is refused.
    const ticket = await call(s.url, 'POST', '/api/v1/help/ticket', {
      json: { app: 'vistaloom', name: '', contact: 'me@example.org', message: 'Hello' },
    });
    expect(ticket.json).toMatchObject({ ok: true });
    expect(typeof ticket.json.ticket_id).toBe('string');
    expectCleanError(
      await call(s.url, 'POST', '/api/v1/help/ticket', {
        json: { app: 'vistaloom', contact: '', message: 'x' },
      }),
      400,
    );
    // One ticket was accepted and one refused above, so the last of these four is the sixth ticket
    // call. Just the final status is checked, which leaves open at which call the limit begins.
    let last = 0;
    for (let i = 0; i < 4; i++) {
      last = (
        await call(s.url, 'POST', '/api/v1/help/ticket', {
          json: { app: 'vistaloom', contact: 'a@b.c', message: 'x' },
        })
      ).status;
    }
    expect(last).toBe(429);
    // With the question asked above, this makes twelve. The variable is overwritten in each round,
    // so the 429 at the end belongs to the questions and not to the tickets.
    for (let i = 0; i < 11; i++) {
      last = (
        await call(s.url, 'POST', '/api/v1/help/ask', {
          json: { app: 'vistaloom', question: 'stories', lang: 'en' },
        })
      ).status;
    }
    expect(last).toBe(429);
  });

  it('placements per app and language', async () => {
    const en = await call(s.url, 'GET', '/api/v1/apps/placements?app=vistaloom&lang=en');
    const hi = await call(s.url, 'GET', '/api/v1/apps/placements?app=vistaloom&lang=hi');
    expect(en.json.ok).toBe(true);
    expect((en.json.items as unknown[]).length).toBeGreaterThan(0);
    // Compares the items as text, so any difference between the two languages is enough. Identical
    // lists would mean that the language is ignored.
    expect(JSON.stringify(hi.json.items)).not.toBe(JSON.stringify(en.json.items));
    // An unknown app gets an empty list rather than an error.
    expect((await call(s.url, 'GET', '/api/v1/apps/placements?app=other&lang=en')).json.items).toEqual([]);
  });

  // The last row uses a language code without a translation and expects the English title as the
  // fallback.
  it.each([
    ['ta', 'VistaLoom-க்கு வரவேற்கிறோம்'],
    ['ml', 'VistaLoom-ലേക്ക് സ്വാഗതം'],
    ['doi', 'VistaLoom च तुंदा स्वागत ऐ'],
    ['xx', 'Welcome to VistaLoom'],
  ])('the welcome strip answers in %s', async (lang, title) => {
    const r = await call(s.url, 'GET', `/api/v1/apps/placements?app=vistaloom&lang=${lang}`);
    // Comparing the whole list of titles also requires that exactly one placement is delivered by
    // default.
    expect((r.json.items as Record<string, unknown>[]).map((p) => p.title)).toEqual([title]);
  });

  it('placements: one modest top strip by default, the whole set through the test control', async () => {
    const path = '/api/v1/apps/placements?app=vistaloom&lang=ta';
    // Within this test the name holds the default placements and hides the session token of the
    // same name. The calls here need no session.
    const plain = (await call(s.url, 'GET', path)).json.items as Record<string, unknown>[];
    expect(plain.map((p) => p.pos)).toEqual(['top']);
    expect((await call(s.url, 'POST', '/__test/placements', { json: { full: true } })).status).toBe(200);
    const full = (await call(s.url, 'GET', path)).json.items as Record<string, unknown>[];
    const byPos = (pos: string) => full.filter((p) => p.pos === pos).length;
    // Order of the numbers: two at the top, two popups, one on the left. The strips at the bottom
    // are not counted exactly, there must just be some.
    expect([byPos('top'), byPos('popup'), byPos('left')]).toEqual([2, 2, 1]);
    expect(byPos('bottom')).toBeGreaterThan(0);
    const types = new Set(full.map((p) => p.type));
    for (const t of ['image', 'video', 'countdown', 'buttons', 'cards', 'slider', 'quote', 'plain']) {
      expect(types.has(t)).toBe(true);
    }
    // The reset also switches the full set off again, leaving the single strip.
    await call(s.url, 'POST', '/__test/reset');
    expect(((await call(s.url, 'GET', path)).json.items as unknown[]).length).toBe(1);
  });

  it('serves the help centre and the rule documents as pages', async () => {
    for (const p of [
      '/help/',
      '/legal/guidelines',
      '/legal/terms',
      '/legal/privacy',
      '/legal/grievance',
      '/static/khata/',
    ]) {
      const r = await call(s.url, 'GET', p);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    }
    // "constructor" is a property that every ordinary JavaScript object inherits. A lookup of
    // documents by name in such an object would find it, so the name has to be treated as unknown.
    expect((await call(s.url, 'GET', '/legal/constructor')).status).toBe(404);
  });
});
