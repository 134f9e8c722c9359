// Benchmark of the development server: seeds 1,000 posts and 200 members, then 50 clients
// on loopback ask for feed pages, discover searches and profile pages at the same time.
// Prints p50 and p99 per kind of request. Run with `npm run bench:server`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { rng } from '../server/pictures';
import { WORDS as SEED_WORDS } from '../server/seed_content';

const MEMBERS = 200;
const POSTS = 1000;
const CLIENTS = 50;
/**
 * Three kinds times 40 rounds times 50 clients makes 6,000 timed requests in each run.
 */
const ROUNDS = 40; // requests of each kind per client

// The benchmark's posts and searches use the first ten words of the seed's vocabulary.
const WORDS = SEED_WORDS.slice(0, 10);

/**
 * Resolves once the child has printed its address; the returned `stop` only sends the signal and
 * does not wait for the process to end.
 */
async function startServer(dataDir: string, workers: number): Promise<{ url: string; stop: () => void }> {
  // BENCH_NODE_ARGS passes extra flags to the server process (for example --cpu-prof).
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter((a) => a !== '');
  // The extra flags stand before the script path, so Node takes them and not the server. Port 0
  // lets the system pick a free port, which is why the address has to be read from the output. The
  // keys after the spread override inherited ones.
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      WORKERS: String(workers),
      VISTALOOM_TEST: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered because the announcement may be split over several chunks.
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      // With several processes, wait until all of them have opened the database.
      if (m) setTimeout(() => resolve(m[1]), workers > 1 ? 1500 : 0);
    });
    // An exit before the address arrives fails the start. Once the promise has settled this reject
    // does nothing, so the normal stop raises no error.
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** Adds members, follows, posts, likes and comments until the totals are reached. */
function bulkSeed(file: string): string[] {
  const db = new Database(file);
  // The server already has this file open, so wait up to 5 s for its lock instead of failing at
  // once.
  db.pragma('busy_timeout = 5000');
  // The index sums below need `r()` to stay from 0 up to, but not including, 1: a value of 1 would
  // point past the end of the list.
  const r = rng(7);
  const now = Date.now();
  // Every added member gets this one hash, so a single password signs all of them in and nothing
  // is hashed per member. The user must exist, or reading the column throws.
  const hash = (
    db.prepare("SELECT password_hash FROM users WHERE username = 'kabir'").get() as { password_hash: string }
  ).password_hash;
  // One transaction means one commit for thousands of rows, and a failure part way leaves none of
  // them behind.
  db.transaction(() => {
    // Counting first tops the table up to the total: with 8 members present, bench8 to bench199
    // are added.
    const have = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    for (let i = have; i < MEMBERS; i++) {
      const id = Number(
        db
          .prepare(
            'INSERT INTO users (username, display, bio, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(`bench${i}`, `Bench Member ${i}`, 'Here for the numbers.', hash, now).lastInsertRowid,
      );
      // Copies the versions member 1 has accepted; a kind that member has no row for adds nothing.
      for (const kind of ['platform', 'social']) {
        db.prepare(
          'INSERT INTO legal_accept (user_id, kind, version, accepted_at) SELECT ?, kind, version, ? FROM legal_accept WHERE user_id = 1 AND kind = ?',
        ).run(id, now, kind);
      }
    }
    const ids = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((x) => x.id);
    // Up to 25 follows each: drawing oneself is skipped and a repeated draw is ignored, so many
    // members end with fewer.
    for (const id of ids) {
      for (let k = 0; k < 25; k++) {
        const other = ids[Math.floor(r() * ids.length)];
        if (other !== id) {
          db.prepare(
            'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
          ).run(id, other, now);
        }
      }
    }
    const media = JSON.stringify(['/media/photo_1.png', 'media/photo_2.png']);
    const postsHave = (db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    // The two words may be the same, in which case the Set leaves one tag. Creation times are
    // spread over the last 60 days (60 * 24 * 3,600,000 ms).
    for (let i = postsHave; i < POSTS; i++) {
      const tags = [WORDS[Math.floor(r() * WORDS.length)], WORDS[Math.floor(r() * WORDS.length)]];
      const pid = Number(
        db
          .prepare(
            'INSERT INTO posts (owner_id, caption, media, tags, likes, comments, created_at) VALUES (?, ?, ?, ?, 0, 0, ?)',
          )
          .run(
            ids[Math.floor(r() * ids.length)],
            `Bench post ${i} about the ${tags[0]} and the ${tags[1]} #${tags[0]}`,
            media,
            JSON.stringify([...new Set(tags)]),
            now - Math.floor(r() * 60 * 24 * 3600_000),
          ).lastInsertRowid,
      );
      for (const t of new Set(tags))
        db.prepare('INSERT OR IGNORE INTO post_tags (post_id, tag) VALUES (?, ?)').run(pid, t);
      for (let k = 0; k < 5; k++) {
        const res = db
          .prepare('INSERT OR IGNORE INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
          .run(pid, ids[Math.floor(r() * ids.length)], now);
        // A member drawn twice for a post inserts no second row and `changes` is 0, so the stored
        // count stays equal to the number of like rows.
        if (res.changes) db.prepare('UPDATE posts SET likes = likes + 1 WHERE id = ?').run(pid);
      }
    }
  })();
  // Each name becomes one client, so fewer bench members than CLIENTS would mean fewer clients.
  const names = (
    db.prepare("SELECT username FROM users WHERE username LIKE 'bench%' LIMIT ?").all(CLIENTS) as {
      username: string;
    }[]
  ).map((x) => x.username);
  const counts = db
    .prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM posts) AS posts')
    .get();
  console.log('seeded', counts);
  db.close();
  return names;
}

/**
 * Needs an ascending, non-empty list; an empty one gives undefined. For 200 values p50 reads index
 * 100, and for 2,000 values p99 reads index 1980. The `min` keeps p = 100 on the last value.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(workers: number): Promise<void> {
  console.log(
    `\n== ${workers === 1 ? 'one server process' : `${workers} server processes (WORKERS=${workers})`}`,
  );
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-bench-'));
  // The server starts before the seeding because the folder is new: the tables and first members
  // `bulkSeed` builds on must already be there.
  const server = await startServer(dataDir, workers);
  try {
    const members = bulkSeed(path.join(dataDir, 'vistaloom.db'));
    const tokens = await Promise.all(
      members.map(async (username) => {
        const r = await fetch(`${server.url}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            username,
            password: process.env.VISTALOOM_MEMBER_PASSWORD || 'vistaloom-member',
          }),
        });
        const j = (await r.json()) as { token?: string };
        // Stops here with the member's name, before a missing token can turn into failed page
        // requests.
        if (!j.token) throw new Error(`sign-in of ${username} failed`);
        return j.token;
      }),
    );
    const times: Record<string, number[]> = { feed: [], discover: [], profile: [] };
    // Plain keep-alive HTTP: lighter than fetch, so the clients measure the server, not themselves.
    const base = new URL(server.url);
    // Each client has one request under way at a time, so 100 sockets never make a request wait
    // inside the agent.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS * 2 });
    const request = (p: string, token: string) =>
      new Promise<number>((resolve, reject) => {
        const r = http.request(
          {
            host: base.hostname,
            port: base.port,
            path: p,
            agent,
            headers: { cookie: `zarn_session=${token}`, accept: 'application/json' },
          },
          (res) => {
            // The body is discarded but must be drained: otherwise 'end' does not fire and the
            // socket cannot be reused.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        r.on('error', reject);
        r.end();
      });
    // The time covers the whole answer, body included. Any status but 200 rejects, which ends the
    // run through `Promise.all`, so error answers never enter the figures.
    const get = async (kind: string, p: string, token: string) => {
      const t0 = performance.now();
      const status = await request(p, token);
      if (status !== 200) throw new Error(`${p}: ${status}`);
      times[kind].push(performance.now() - t0);
    };
    // Warm-up (every process compiles its statements and fills its post cache), then the run.
    for (let k = 0; k < 4; k++) {
      await Promise.all(
        tokens.map(async (t, i) => {
          await get('feed', `/api/v1/vistaloom/feed?page=${k % 3}`, t);
          await get('discover', `/api/v1/vistaloom/discover?page=0&q=${WORDS[(i + k) % WORDS.length]}`, t);
          await get('profile', `/api/v1/vistaloom/u/${members[(i + k) % members.length]}?page=0`, t);
        }),
      );
    }
    // Drops the warm-up times. `get` looks up `times[kind]` at each push, so it finds the new
    // lists.
    for (const k of Object.keys(times)) times[k] = [];
    // All clients draw from this one generator, so which client gets which page depends on the
    // order the answers arrive in.
    const r = rng(11);
    const t0 = performance.now();
    await Promise.all(
      tokens.map(async (token) => {
        for (let i = 0; i < ROUNDS; i++) {
          await get('feed', `/api/v1/vistaloom/feed?page=${Math.floor(r() * 3)}`, token);
          const w = WORDS[Math.floor(r() * WORDS.length)];
          // Odd rounds search for a tag; the encoding turns # into %23, since a bare # starts a
          // URL's fragment.
          await get(
            'discover',
            `/api/v1/vistaloom/discover?page=0&q=${encodeURIComponent(i % 2 ? `#${w}` : w)}`,
            token,
          );
          await get(
            'profile',
            `/api/v1/vistaloom/u/${members[Math.floor(r() * members.length)]}?page=0`,
            token,
          );
        }
      }),
    );
    const total = (performance.now() - t0) / 1000;
    // One client alone: the time the server needs per request without waiting in a queue.
    const alone: Record<string, number[]> = { feed: [], discover: [], profile: [] };
    for (let i = 0; i < 200; i++) {
      for (const [kind, p] of [
        ['feed', `/api/v1/vistaloom/feed?page=${i % 3}`],
        ['discover', `/api/v1/vistaloom/discover?page=0&q=${i % 2 ? '%23' : ''}${WORDS[i % WORDS.length]}`],
        ['profile', `/api/v1/vistaloom/u/${members[i % members.length]}?page=0`],
      ] as const) {
        // Calls `request` directly, as `get` would add these times to those of the crowded run.
        const a = performance.now();
        await request(p, tokens[0]);
        alone[kind].push(performance.now() - a);
      }
    }
    console.log(`${CLIENTS} clients, ${ROUNDS * 3 * CLIENTS} requests in ${total.toFixed(1)} s`);
    for (const [kind, list] of Object.entries(times)) {
      // The compare function is needed because the default sort orders numbers as text, putting 10
      // before 9.
      list.sort((a, b) => a - b);
      const one = alone[kind].sort((a, b) => a - b);
      console.log(
        `${kind.padEnd(9)} p50 ${pct(list, 50).toFixed(2)} ms   p99 ${pct(list, 99).toFixed(2)} ms   (${list.length} requests; one client alone: p50 ${pct(one, 50).toFixed(2)} ms)`,
      );
    }
    agent.destroy();
  } finally {
    // Runs after a failure too. The signal does not wait for the exit, so the folder's removal is
    // put off by 300 ms.
    server.stop();
    // BENCH_KEEP=1 keeps the seeded data folder for a closer look.
    if (process.env.BENCH_KEEP === '1') console.log(`data kept in ${dataDir}`);
    else setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 300);
  }
}

// BENCH_WORKERS lists the process counts to measure; one process is how the server normally runs.
for (const w of (process.env.BENCH_WORKERS ?? '1,4').split(',')) {
  // The default '1,4' gives two runs, one after the other, each with its own server and folder.
  // Entries that are not whole numbers from 1 up, such as '0' or an empty one, are skipped.
  const n = Number(w);
  if (Number.isInteger(n) && n >= 1) await run(n);
}
