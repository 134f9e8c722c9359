// Creating writes sent again with the same request key: the first answer comes back and nothing
// is written twice, also when the first answer was lost after the write.
import { describe, expect, it } from 'vitest';
import { REPLAYED_HEADER } from './request_keys';
import { seedFacts } from './seed_config';
import { type Answer, call, PNG, serverForFile, tokenFor, VL } from './test_helpers';

let token: string;
/**
 * The senders in routes read token when they are called, so the table can be built before anyone
 * is signed in. The exact row counts below hold only if each test starts without rows left by the
 * one before.
 */
const s = serverForFile({
  signedIn: (t) => {
    token = t;
  },
});

const count = (sql: string, ...args: unknown[]) => (s.ctx.db.prepare(sql).get(...args) as { n: number }).n;

function form(
  fields: Record<string, string>,
  file?: { field: string; name: string; data: Buffer },
): FormData {
  // A new FormData gets a new multipart boundary when it is sent, so a repeat has the same fields
  // and file but not the same raw bytes.
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file) f.append(file.field, new Blob([new Uint8Array(file.data)]), file.name);
  return f;
}

interface Route {
  what: string;
  /** Sends the write once with the given key (fresh body every time, same content). */
  send(key: string, headers?: Record<string, string>): Promise<Answer>;
  /** The address it goes to. */
  path(): Promise<string>;
  /** The rows the write makes. */
  rows(): number;
}

const thread = async (): Promise<number> => {
  const inbox = (await call(s.url, 'GET', `${VL}/dm`, { token })).json.items as {
    id: number;
    other: string;
  }[];
  const t = inbox.find((x) => x.other === seedFacts.plainThreadWith);
  if (!t) throw new Error('no seeded conversation');
  return t.id;
};

const routes: Route[] = [
  {
    what: 'a comment',
    send: (key, headers = {}) =>
      call(s.url, 'POST', `${VL}/p/${seedFacts.carouselPostId}/comment`, {
        token,
        json: { text: 'Lovely light' },
        headers: { 'idempotency-key': key, ...headers },
      }),
    path: async () => `${VL}/p/${seedFacts.carouselPostId}/comment`,
    rows: () => count('SELECT COUNT(*) AS n FROM comments WHERE text = ?', 'Lovely light'),
  },
  {
    what: 'a chat message',
    send: async (key, headers = {}) =>
      call(s.url, 'POST', `${VL}/dm/${await thread()}/send`, {
        token,
        json: { text: 'On my way' },
        headers: { 'idempotency-key': key, ...headers },
      }),
    path: async () => `${VL}/dm/${await thread()}/send`,
    rows: () => count('SELECT COUNT(*) AS n FROM messages WHERE text = ?', 'On my way'),
  },
  {
    what: 'a new post',
    send: (key, headers = {}) =>
      call(s.url, 'POST', `${VL}/new`, {
        token,
        body: form({ caption: 'Evening walk' }, { field: 'media_files', name: 'a.png', data: PNG }),
        headers: { 'idempotency-key': key, ...headers },
      }),
    path: async () => `${VL}/new`,
    rows: () => count('SELECT COUNT(*) AS n FROM posts WHERE caption = ?', 'Evening walk'),
  },
  {
    what: 'a new story',
    send: (key, headers = {}) =>
      call(s.url, 'POST', `${VL}/story/new`, {
        token,
        body: form({ caption: 'Rooftop' }, { field: 'media_file', name: 'a.png', data: PNG }),
        headers: { 'idempotency-key': key, ...headers },
      }),
    path: async () => `${VL}/story/new`,
    rows: () => count('SELECT COUNT(*) AS n FROM stories WHERE caption = ?', 'Rooftop'),
  },
  {
    what: 'a collection',
    send: (key, headers = {}) =>
      call(s.url, 'POST', `${VL}/collections`, {
        token,
        json: { name: 'Trips' },
        headers: { 'idempotency-key': key, ...headers },
      }),
    path: async () => `${VL}/collections`,
    rows: () => count('SELECT COUNT(*) AS n FROM collections WHERE name = ?', 'Trips'),
  },
  {
    what: 'a support ticket',
    // Sent without a token, so the server files the key under member 0, the space shared by
    // requests with no session.
    send: (key, headers = {}) =>
      call(s.url, 'POST', '/api/v1/help/ticket', {
        json: { app: 'vistaloom', name: 'Asha', contact: 'asha@example.com', message: 'The map is blank' },
        headers: { 'idempotency-key': key, ...headers },
      }),
    path: async () => '/api/v1/help/ticket',
    rows: () => count('SELECT COUNT(*) AS n FROM tickets WHERE message = ?', 'The map is blank'),
  },
];

describe.each(routes)('$what sent again with its request key', (route) => {
  it('answers the first answer and writes nothing more', async () => {
    const first = await route.send('key-first-0001');
    expect(first.status, first.text).toBe(200);
    expect(route.rows()).toBe(1);
    expect(first.headers.get(REPLAYED_HEADER)).toBeNull();

    const again = await route.send('key-first-0001');
    expect(again.status).toBe(200);
    // A second run would show here: the ticket answer, for one, holds ticket_id, which comes from
    // the inserted row's id.
    expect(again.json).toEqual(first.json);
    expect(again.headers.get(REPLAYED_HEADER)).toBe('true');
    // The repeat is answered in a preHandler hook, before the route's own handler, so this header
    // cannot come from that handler.
    expect(again.headers.get('cache-control')).toBe('no-store');
    expect(route.rows()).toBe(1);

    // Another key is another write.
    expect((await route.send('key-second-002')).status).toBe(200);
    expect(route.rows()).toBe(2);
  });

  it.each([
    ['the connection dropped', 'drop_after'],
    ['a 500', 'after'],
    ['a body that is not JSON', 'garbage'],
    ['a cut-off body', 'truncate'],
  ])('after the answer was lost to %s after the write, the repeat gets the real one', async (_what, mode) => {
    // A count of 1 lets the fault hit the first send alone, so the repeat with the same key meets
    // a working server.
    await call(s.url, 'POST', '/__test/fail', { json: { path: await route.path(), mode, times: 1 } });
    const lost = await route.send('lost-answer-01').catch(() => null);
    // A dropped connection rejects and became null above, the 500 fails on status, and a damaged
    // body fails on ok. Any of the three counts as a lost answer.
    expect(lost === null || lost.status !== 200 || lost.json.ok !== true).toBe(true);
    expect(route.rows()).toBe(1);
    const again = await route.send('lost-answer-01');
    expect(again.status).toBe(200);
    expect(again.json.ok).toBe(true);
    expect(again.headers.get(REPLAYED_HEADER)).toBe('true');
    expect(route.rows()).toBe(1);
  });

  it('runs again after a first try that was refused (nothing was written)', async () => {
    // With no mode, the fault strikes before the write, as the count of 0 below shows. Answers of
    // 400 and above are not stored, so the key stays free for a real run, and the last answer has
    // no replay header.
    await call(s.url, 'POST', '/__test/fail', {
      json: { path: await route.path(), status: 503, times: 1 },
    });
    expect((await route.send('refused-key-01')).status).toBe(503);
    expect(route.rows()).toBe(0);
    const again = await route.send('refused-key-01');
    expect(again.status).toBe(200);
    expect(again.headers.get(REPLAYED_HEADER)).toBeNull();
    expect(route.rows()).toBe(1);
  });
});

describe('request keys', () => {
  it('two sends of one key at the same time write once and both get the one answer', async () => {
    const comment = routes[0];
    await call(s.url, 'POST', '/__test/fail', {
      json: { path: `${VL}/p/${seedFacts.carouselPostId}/comment`, mode: 'late', delay_ms: 300, times: 1 },
    });
    // Whichever send claims the key first does the write. The other waits on its promise in the
    // running map, then looks again and finds the stored answer. Which one wins is open, so the
    // test compares the two answers and does not ask which was replayed.
    const [a, b] = await Promise.all([comment.send('same-time-key1'), comment.send('same-time-key1')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.json).toEqual(b.json);
    expect(comment.rows()).toBe(1);
  });

  it('belong to one member: another member with the same key makes their own write', async () => {
    const comment = routes[0];
    expect((await comment.send('shared-key-001')).status).toBe(200);
    const other = await tokenFor(s.url, 'kabir', process.env.VISTALOOM_MEMBER_PASSWORD || 'vistaloom-member');
    // Written out because comment.send uses the first member's token. Path, text and key are the
    // same as before, so the fingerprint matches too and the member id alone keeps the two writes
    // apart.
    const theirs = await call(s.url, 'POST', `${VL}/p/${seedFacts.carouselPostId}/comment`, {
      token: other,
      json: { text: 'Lovely light' },
      headers: { 'idempotency-key': 'shared-key-001' },
    });
    expect(theirs.status).toBe(200);
    expect(theirs.headers.get(REPLAYED_HEADER)).toBeNull();
    expect(comment.rows()).toBe(2);
  });

  it('refuses a key used for another request, and a malformed key', async () => {
    expect((await routes[0].send('reused-key-001')).status).toBe(200);
    // Same path and key, but the fingerprint is a hash of the address and the JSON body, so the
    // changed text gives another one and the server answers 422.
    const other = await call(s.url, 'POST', `${VL}/p/${seedFacts.carouselPostId}/comment`, {
      token,
      json: { text: 'Something else' },
      headers: { 'idempotency-key': 'reused-key-001' },
    });
    expect(other.status).toBe(422);
    expect(other.json.code).toBe('request_key_reused');
    // Keys need 8 to 128 characters from a fixed set: "short" has 5, the second is one over the
    // limit, and the space and semicolon are not in the set.
    for (const bad of ['short', 'x'.repeat(129), 'has space in it', 'semi;colon;key']) {
      const a = await routes[0].send(bad);
      expect(a.status, bad).toBe(400);
      expect(typeof a.json.error).toBe('string');
    }
    // The bad keys carried the same comment text, so one that got through would raise this count
    // above 1.
    expect(routes[0].rows()).toBe(1);
  });

  it('a first answer outlives a restart of the server on the same data', async () => {
    const comment = routes[0];
    const first = await comment.send('restart-key-01');
    const { createServer } = await import('./app');
    // The second server starts while the first still runs. Claims in progress live in each
    // server's own memory, so a matching answer has to come from the request_keys table in the
    // shared data folder.
    const again = await createServer({ dataDir: s.dataDir, test: true, sweepUploads: false });
    try {
      const a = await call(again.url, 'POST', `${VL}/p/${seedFacts.carouselPostId}/comment`, {
        token,
        json: { text: 'Lovely light' },
        headers: { 'idempotency-key': 'restart-key-01' },
      });
      expect(a.json).toEqual(first.json);
      expect(comment.rows()).toBe(1);
    } finally {
      await again.close();
    }
  });
});
