// The demo seed. It is built once into a template folder (database file and generated
// pictures) keyed by the seed's own sources and settings; data folders and test resets copy it.
import { createHash, randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type DB, openDb, SCHEMA_VERSION, TIME_COLUMNS } from './db';
import { PLATFORM_RULES_VERSION, SOCIAL_RULES_VERSION } from './legal_texts';
import { hashSecretSync, normalBackupCode } from './passwords';
import { postPicture, rng, thumbPicture } from './pictures';
import { avatarPng, hexColor } from './png';
import { demoAccounts, memberPassword, seedFacts } from './seed_config';
import {
  CAPTIONS_EN,
  CAPTIONS_HI,
  COMMENTS,
  LOCATIONS,
  MEMBERS,
  MESSAGES,
  VIMEO_IDS,
  WORDS,
  YOUTUBE_IDS,
} from './seed_content';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Clips are copied from here by copyFixture, and the file names in it are part of the template
 * key, so the folder has to exist even when a finished template could be reused.
 */
export const FIXTURES_DIR = path.join(HERE, 'fixtures');
const DB_NAME = 'vistaloom.db';
/**
 * Raising this number gives a new template key, which forces a rebuild for changes that the other
 * inputs of templateKey do not show.
 */
const SEED_VERSION = 1;

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Hashes the inputs that shape the seed, so a changed account, password, schema version or listed
 * source file leads to another template folder instead of reusing an outdated one.
 */
function templateKey(): string {
  const h = createHash('sha256');
  h.update(`v${SEED_VERSION}/schema${SCHEMA_VERSION}`);
  h.update(JSON.stringify(demoAccounts));
  h.update(memberPassword);
  for (const f of [
    'seed.ts',
    'seed_content.ts',
    'seed_config.ts',
    'db.ts',
    'png.ts',
    'pictures.ts',
    'legal_texts.ts',
  ]) {
    const p = path.join(HERE, f);
    // A source file that is not on disk is left out of the hash rather than failing, so the key
    // then rests on the versions, the accounts and whatever else is found.
    if (existsSync(p)) h.update(readFileSync(p));
  }
  // Sorted because the key must not depend on the order in which the file system lists the folder.
  // Only the names are hashed, not the contents of the clips.
  for (const f of readdirSync(FIXTURES_DIR).sort()) h.update(f);
  // Sixteen hex characters are also the pattern by which removeOldTemplates recognises a template
  // folder, so changing the length here means changing that pattern too.
  return h.digest('hex').slice(0, 16);
}

/**
 * Shared by the callers within this process. It holds the promise rather than the path, so calls
 * made while a build is pending wait for that one build, and a failed build keeps giving the same
 * error until the process restarts.
 */
let templatePromise: Promise<string> | null = null;

/** Removes templates of earlier seed versions that nothing has used for a day. */
function removeOldTemplates(base: string, keep: string): void {
  const dayAgo = Date.now() - 24 * 3600_000;
  for (const name of readdirSync(base)) {
    // The pattern spares anything that is not a plain key. A build in progress has a name such as
    // key plus ".tmp-" and more, fails the test, and so cannot be deleted under another process.
    if (name === keep || !/^[0-9a-f]{16}$/.test(name)) continue;
    const dir = path.join(base, name);
    try {
      if (statSync(dir).mtimeMs < dayAgo) rmSync(dir, { recursive: true, force: true });
    } catch {
      // another process removed it first
    }
  }
}

/** The folder of the built seed (made on first use; shared by every server of this machine). */
export function ensureTemplate(): Promise<string> {
  if (!templatePromise) {
    // Starting inside then() turns a synchronous throw from the file or database calls into a
    // rejected promise, and sets templatePromise before any work begins. The work itself is
    // synchronous and holds up the event loop while it runs.
    templatePromise = Promise.resolve().then(() => {
      const base = process.env.VISTALOOM_SEED_CACHE || path.join(os.tmpdir(), 'vistaloom-seed');
      const dir = path.join(base, templateKey());
      // Only the "done" file shows that a template is complete; the existence of the folder alone
      // is not taken as proof.
      if (existsSync(path.join(dir, 'done'))) return dir;
      mkdirSync(base, { recursive: true });
      // The process id and random bytes keep parallel builders apart. The folder sits beside its
      // final place, so the later rename stays within one parent folder and shows the finished
      // template in one step.
      const tmp = `${dir}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
      mkdirSync(path.join(tmp, 'media'), { recursive: true });
      const db = openDb(path.join(tmp, DB_NAME));
      try {
        buildSeed(db, path.join(tmp, 'media'), Date.now());
        // copyDb copies only the main database file. The checkpoint moves what is still in the
        // write-ahead log into that file, and the switch to DELETE mode leaves no side files that
        // the copy would miss.
        db.pragma('wal_checkpoint(TRUNCATE)');
        db.pragma('journal_mode = DELETE');
      } finally {
        // Closed on success and failure alike, and before the rename, because some platforms
        // refuse to move a folder that contains an open file.
        db.close();
      }
      // Written after the build and the closing of the database. If buildSeed throws, this line is
      // not reached and the temporary folder is not renamed into place.
      writeFileSync(path.join(tmp, 'done'), 'ok');
      // The current key is passed as the one to keep, since another process may already have put a
      // folder of that name in place.
      removeOldTemplates(base, path.basename(dir));
      try {
        // Renaming onto a folder that already has files in it fails, which is how losing the race
        // to another builder shows up.
        renameSync(tmp, dir);
      } catch {
        // Another process finished the same template first: use that one.
        rmSync(tmp, { recursive: true, force: true });
        // Tells a lost race from a real failure: if there is still no finished template after the
        // failed rename, the cause was something else, such as missing rights, and the caller must
        // hear of it.
        if (!existsSync(path.join(dir, 'done'))) throw new Error('Could not prepare the demo seed.');
      }
      return dir;
    });
  }
  return templatePromise;
}

/**
 * Brings the seed pictures and clips into the data folder, but only when the marker there names a
 * different template or is absent. Files of the same name are overwritten; others in the folder
 * stay.
 */
function copyMedia(template: string, dataDir: string): void {
  const media = path.join(dataDir, 'media');
  const marker = path.join(media, '.seed');
  const key = path.basename(template);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === key) return;
  mkdirSync(media, { recursive: true });
  for (const f of readdirSync(path.join(template, 'media'))) {
    copyFileSync(path.join(template, 'media', f), path.join(media, f));
  }
  // Written last, so a copy that was interrupted has no matching marker and is done again on the
  // next start.
  writeFileSync(marker, key);
}

/** Copies the seeded database into the data folder and moves its moments up to now. */
function copyDb(template: string, dataDir: string): DB {
  const file = path.join(dataDir, DB_NAME);
  // The side files must go with the database: a log left from the old one would lie next to the
  // fresh copy, and SQLite would take it as belonging to that copy.
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  copyFileSync(path.join(template, DB_NAME), file);
  const db = openDb(file);
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_time'").get() as
    | { value: string }
    | undefined;
  // The distance between the build and this copy. A template built 48 hours ago gives a delta of
  // 48 hours, so a post that was 2 hours old at build time is again 2 hours old. Without a
  // seed_time row the delta is about zero.
  const delta = Date.now() - Number(row?.value ?? Date.now());
  // One transaction, so the rows and seed_time move together. If only some columns had moved, a
  // later reader would find ages that contradict each other.
  db.transaction(() => {
    for (const [table, col] of TIME_COLUMNS) {
      // Table and column names cannot be bound as parameters, so they are put into the text from
      // the fixed TIME_COLUMNS list. The condition leaves zero and NULL as they are, where adding
      // the delta to a zero would turn it into a bogus date.
      db.prepare(`UPDATE ${table} SET ${col} = ${col} + ? WHERE ${col} > 0`).run(delta);
    }
    db.prepare("UPDATE meta SET value = ? WHERE key = 'seed_time'").run(String(Date.now()));
  })();
  return db;
}

/** Opens the data folder, seeding it from the template when it has no database yet. */
export function openDataDir(dataDir: string, template: string): DB {
  mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
  copyMedia(template, dataDir);
  const file = path.join(dataDir, DB_NAME);
  // Only a fresh copy has its moments shifted. A database that is already there is opened with its
  // own times and whatever users have changed in it.
  if (!existsSync(file)) return copyDb(template, dataDir);
  return openDb(file);
}

/** Puts the database and the uploads back to the seed. */
export function resetDataDir(dataDir: string, template: string): DB {
  // Uploads belong to the running data folder and have no counterpart in the template, so they are
  // simply emptied. The seed media are left in place while their marker still matches.
  rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true });
  mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
  copyMedia(template, dataDir);
  return copyDb(template, dataDir);
}

// ---------------------------------------------------------------------------------------------
// Building the seed

interface Built {
  db: DB;
  mediaDir: string;
  /**
   * The single reference moment for the whole build. Times are written as offsets back from it, so
   * their distances do not depend on how long the build takes.
   */
  now: number;
  /**
   * One shared random stream. The order of draws is part of the result: adding, removing or moving
   * a call changes the random choices that come after it.
   */
  rand: () => number;
  /**
   * Filled while the members are inserted. The helpers below look up ids here by username, so they
   * can run only after that step.
   */
  userId: Map<string, number>;
  /**
   * Counts the pictures added without a fixed address form, and so drives the rotation in
   * addPicture.
   */
  pics: number;
}

/**
 * Takes one draw and scales it to an index: with 8 entries and a draw of 0.3, floor(2.4) picks
 * index 2. An empty list would give undefined.
 */
function pick<T>(b: Built, list: readonly T[]): T {
  return list[Math.floor(b.rand() * list.length)];
}

/** Writes a picture into the media folder and answers its stored address in one of three forms. */
function addPicture(b: Built, name: string, png: Buffer, form?: 0 | 1 | 2): string {
  writeFileSync(path.join(b.mediaDir, name), png);
  // The counter moves only when no form is given, because ?? does not evaluate its right side
  // otherwise. Form 0 counts as given. Pictures with a fixed form therefore leave the rotation of
  // the others unchanged.
  const f = form ?? b.pics++ % 3;
  return f === 0 ? `/media/${name}` : f === 1 ? `media/${name}` : `@/media/${name}`;
}

/**
 * Same three address forms as addPicture, but the caller must choose one, so clips do not touch
 * the rotation counter. A missing fixture throws and stops the build.
 */
function copyFixture(b: Built, fixture: string, name: string, form: 0 | 1 | 2): string {
  copyFileSync(path.join(FIXTURES_DIR, fixture), path.join(b.mediaDir, name));
  return form === 0 ? `/media/${name}` : form === 1 ? `media/${name}` : `@/media/${name}`;
}

interface PostSeed {
  owner: string;
  caption: string;
  kind?: string;
  embed?: string;
  thumb?: string;
  location?: string;
  visibility?: string;
  /**
   * Stored as a JSON array in display order, holding media addresses in any of the three forms or
   * embed addresses.
   */
  media: string[];
  tags?: string[];
  people?: string[];
  ai?: boolean;
  at: number;
  likes?: number;
}

/**
 * Writes the post and its side rows and answers the new id. Tags are kept twice: as given in the
 * JSON column, and in lower case in post_tags. Like and comment counters are not set here; like()
 * and comment() raise them afterwards.
 */
function insertPost(b: Built, p: PostSeed): number {
  const res = b.db
    .prepare(
      `INSERT INTO posts (owner_id, caption, kind, embed, thumb, location, visibility, media, tags, ai_made, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      b.userId.get(p.owner),
      p.caption,
      p.kind ?? 'image',
      p.embed ?? '',
      p.thumb ?? '',
      p.location ?? '',
      p.visibility ?? 'public',
      JSON.stringify(p.media),
      JSON.stringify(p.tags ?? []),
      p.ai ? 1 : 0,
      p.at,
    );
  const id = Number(res.lastInsertRowid);
  // The set is built after lowering the case, so "Sunrise" and "sunrise" give one row in
  // post_tags.
  for (const t of new Set((p.tags ?? []).map((t) => t.toLowerCase()))) {
    b.db.prepare('INSERT INTO post_tags (post_id, tag) VALUES (?, ?)').run(id, t);
  }
  // The position in the list is stored as pos, which keeps the order of the tagged people.
  (p.people ?? []).forEach((u, i) => {
    b.db
      .prepare('INSERT INTO post_people (post_id, user_id, pos) VALUES (?, ?, ?)')
      .run(id, b.userId.get(u), i);
  });
  return id;
}

/**
 * Adds the row and the counter together. A second like by the same member is ignored by the
 * insert, reports no changes and so leaves both the counter and the first time untouched. Random
 * callers rely on this.
 */
function like(b: Built, postId: number, username: string, at: number): void {
  const r = b.db
    .prepare('INSERT OR IGNORE INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
    .run(postId, b.userId.get(username), at);
  if (r.changes) b.db.prepare('UPDATE posts SET likes = likes + 1 WHERE id = ?').run(postId);
}

/**
 * Unlike likes, a member may comment on a post repeatedly, so the counter goes up with each call.
 */
function comment(b: Built, postId: number, username: string, textValue: string, at: number): number {
  const r = b.db
    .prepare('INSERT INTO comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)')
    .run(postId, b.userId.get(username), textValue, at);
  b.db.prepare('UPDATE posts SET comments = comments + 1 WHERE id = ?').run(postId);
  return Number(r.lastInsertRowid);
}

/**
 * Following oneself is dropped, and a repeated pair keeps the date of its first insert, so the
 * earliest call decides the time.
 */
function follow(b: Built, a: string, c: string, at: number): void {
  if (a === c) return;
  b.db
    .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
    .run(b.userId.get(a), b.userId.get(c), at);
}

/**
 * Writes only the notice that the receiver sees. The like, follow or comment behind it is a
 * separate call, and the caller has to give both the same time and text.
 */
function activity(
  b: Built,
  to: string,
  actor: string,
  kind: string,
  at: number,
  postId: number | null = null,
  textValue = '',
  sub = '',
): void {
  b.db
    .prepare(
      'INSERT INTO activity (user_id, actor_id, kind, post_id, text, sub, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(b.userId.get(to), b.userId.get(actor), kind, postId, textValue, sub, at);
}

function thread(
  b: Built,
  x: string,
  y: string,
  msgs: [string, string, number][],
  readBy: Record<string, number>,
): number {
  // The smaller id goes first, so a pair of members is stored the same way round whichever of them
  // is named first.
  const [a, c] = [b.userId.get(x) ?? 0, b.userId.get(y) ?? 0].sort((m, n) => m - n);
  // First and last are taken by position, so the messages must be passed in time order. An empty
  // conversation gets the build moment for both.
  const first = msgs.length ? msgs[0][2] : b.now;
  const last = msgs.length ? msgs[msgs.length - 1][2] : b.now;
  const t = Number(
    b.db
      .prepare('INSERT INTO threads (a_id, b_id, created_at, last_at) VALUES (?, ?, ?, ?)')
      .run(a, c, first, last).lastInsertRowid,
  );
  const ids: number[] = [];
  for (const [from, textValue, at] of msgs) {
    ids.push(
      Number(
        b.db
          .prepare('INSERT INTO messages (thread_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)')
          .run(t, b.userId.get(from), textValue, at).lastInsertRowid,
      ),
    );
  }
  // readBy gives, per member, how many of the last messages they have not read yet.
  for (const who of [x, y]) {
    const unreadTail = readBy[who] ?? 0;
    // Turns a count of unread messages into the id of the last read one. With 14 messages and 12
    // unread, index 14 - 12 - 1 = 1 is the second message. If nothing has been read, or there are
    // no messages, the value is 0. Someone missing from readBy has read it all.
    const lastRead = ids.length - unreadTail > 0 ? ids[ids.length - unreadTail - 1] : 0;
    b.db
      .prepare('INSERT INTO thread_reads (thread_id, user_id, last_read_id) VALUES (?, ?, ?)')
      .run(t, b.userId.get(who), lastRead);
  }
  return t;
}

function story(b: Built, owner: string, media: string, kind: string, caption: string, at: number): number {
  return Number(
    b.db
      .prepare('INSERT INTO stories (owner_id, media, kind, caption, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(b.userId.get(owner), media, kind, caption, at).lastInsertRowid,
  );
}

function seen(b: Built, storyId: number, viewer: string, at: number): void {
  b.db
    .prepare('INSERT OR IGNORE INTO story_views (story_id, viewer_id, created_at) VALUES (?, ?, ?)')
    .run(storyId, b.userId.get(viewer), at);
}

/**
 * A throw here rolls back the seed transaction and stops the template from being finished, so a
 * mismatch with seedFacts shows at build time rather than later in the app.
 */
function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(`Seed fixture out of place: ${what}`);
}

/** Fills an empty database with the demo data and writes its pictures and clips. */
export function buildSeed(db: DB, mediaDir: string, now: number): void {
  // The fixed start value makes the random choices repeat from build to build, while the moments
  // follow the given time.
  const b: Built = { db, mediaDir, now, rand: rng(20260101), userId: new Map(), pics: 0 };
  // The whole seed is one transaction: it avoids a commit per row, and a failure leaves no
  // half-filled database. Media files written before a failure are not undone by it.
  db.transaction(() => {
    // copyDb reads this value to work out how far the copied rows must move.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seed_time', ?)").run(String(now));

    // Members, their pictures, passwords and rules acceptance.
    const memberHash = hashSecretSync(memberPassword);
    MEMBERS.forEach((m, i) => {
      // First letters of the words, so "Night Owl" gives "NO". A double space yields an empty
      // word, which the fallback turns into nothing.
      const initials = m.display
        .split(' ')
        .map((w) => w[0] ?? '')
        .join('');
      // The last member gets no picture, so the seed also holds an account with an empty avatar.
      const avatar =
        i === MEMBERS.length - 1
          ? ''
          : addPicture(
              b,
              `avatar_${m.username}.png`,
              avatarPng(initials, hexColor(m.colors[0]), hexColor(m.colors[1])),
            );
      let password = memberHash;
      let totp: string | null = null;
      if (m.username === demoAccounts.plain.username) password = hashSecretSync(demoAccounts.plain.password);
      if (m.username === demoAccounts.mfa.username) {
        password = hashSecretSync(demoAccounts.mfa.password);
        totp = demoAccounts.mfa.totpSecret;
      }
      if (m.username === demoAccounts.norules.username)
        password = hashSecretSync(demoAccounts.norules.password);
      // Joining dates run forward in list order: the first member joined 200 days ago, the second
      // 199.
      const id = Number(
        db
          .prepare(
            'INSERT INTO users (username, display, bio, avatar, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(m.username, m.display, m.bio, avatar, password, totp, now - (200 - i) * DAY).lastInsertRowid,
      );
      b.userId.set(m.username, id);
      // One member accepted an older version of the platform rules, one accepted them too long ago.
      const platformVersion =
        m.username === seedFacts.platformChangedUser ? '2025-01' : PLATFORM_RULES_VERSION;
      // One named member's acceptance is 100 days old; for the others it is 10 days plus the list
      // index.
      const platformAt =
        m.username === seedFacts.platformReminderUser ? now - 100 * DAY : now - (10 + i) * DAY;
      db.prepare('INSERT INTO legal_accept (user_id, kind, version, accepted_at) VALUES (?, ?, ?, ?)').run(
        id,
        'platform',
        platformVersion,
        platformAt,
      );
      // This member has the platform row from above but no row for the social rules, which leaves
      // that acceptance open.
      if (m.username !== demoAccounts.norules.username) {
        db.prepare('INSERT INTO legal_accept (user_id, kind, version, accepted_at) VALUES (?, ?, ?, ?)').run(
          id,
          'social',
          SOCIAL_RULES_VERSION,
          now - (10 + i) * DAY,
        );
      }
    });
    // Looked up after the loop, since the id exists only once the member has been inserted.
    const mfaId = b.userId.get(demoAccounts.mfa.username);
    for (const code of demoAccounts.mfa.backupCodes) {
      db.prepare('INSERT INTO backup_codes (user_id, code_hash) VALUES (?, ?)').run(
        mfaId,
        hashSecretSync(normalBackupCode(code)),
      );
    }
    const names = MEMBERS.map((m) => m.username);
    const plain = demoAccounts.plain.username;
    const others = names.filter((n) => n !== plain);

    // Clips.
    const clipSquare = copyFixture(b, 'clip_square.mp4', 'clip_square.mp4', 0);
    const clipWebm = copyFixture(b, 'clip_square.webm', 'clip_square.webm', 1);
    const clipMov = copyFixture(b, 'clip_small.mov', 'clip_small.mov', 0);
    const clipVertical = copyFixture(b, 'clip_vertical.mp4', 'clip_vertical.mp4', 0);
    const clipVertical2 = copyFixture(b, 'clip_vertical2.mp4', 'clip_vertical2.mp4', 2);

    // Pictures shared by the generated posts.
    const postPics: string[] = [];
    // The 48 files are reused by the 250 generated posts. No form is given, so the three address
    // forms take turns across them.
    for (let i = 0; i < 48; i++) {
      postPics.push(addPicture(b, `photo_${i + 1}.png`, postPicture(i, WORDS[i % WORDS.length])));
    }
    // The thumbnail at index i belongs to the video id at index i; later code uses one index for
    // both lists. The fixed form keeps these pictures out of the rotation.
    const ytThumbs = YOUTUBE_IDS.map((_, i) =>
      addPicture(b, `yt_thumb_${i + 1}.png`, thumbPicture(i, 'YOUTUBE', 400, 400), 0),
    );
    const vimeoThumbs = VIMEO_IDS.map((_, i) =>
      addPicture(b, `vimeo_thumb_${i + 1}.png`, thumbPicture(i + 5, 'VIMEO', 400, 400), 1),
    );
    const videoThumb = addPicture(b, 'video_thumb.png', thumbPicture(9, 'VIDEO', 400, 400), 0);

    // The notable posts, ids 1 to 10.
    const p1 = insertPost(b, {
      owner: plain,
      caption: 'Golden hour over the backwaters 🌅 #sunrise #kerala',
      location: 'Alappuzha, Kerala',
      media: [addPicture(b, 'asha_golden_hour.png', postPicture(100, 'GOLDEN'), 0)],
      tags: ['sunrise', 'kerala'],
      at: now - 2 * HOUR,
    });
    const p2 = insertPost(b, {
      owner: plain,
      caption: 'Fishing nets at dawn. #kochi',
      location: 'Fort Kochi',
      media: [addPicture(b, 'asha_nets.png', postPicture(101, 'NETS'), 1)],
      tags: ['kochi'],
      at: now - 26 * HOUR,
    });
    // The five slides get forms 0, 1, 2, 0, 1, so a single carousel contains all three ways of
    // writing an address.
    const p3 = insertPost(b, {
      owner: 'kabir',
      caption: 'Five plates, one street. Which one would you pick? #streetfood #delhi',
      location: 'Chandni Chowk, Old Delhi',
      media: [0, 1, 2, 3, 4].map((i) =>
        addPicture(
          b,
          `kabir_plate_${i + 1}.png`,
          postPicture(110 + i, ['CHAAT', 'PARATHA', 'JALEBI', 'KULFI', 'LASSI'][i]),
          (i % 3) as 0 | 1 | 2,
        ),
      ),
      tags: ['streetfood', 'delhi'],
      at: now - 3 * HOUR,
    });
    const p4 = insertPost(b, {
      owner: 'kabir',
      caption: 'A few seconds of the evening crowd. #street',
      kind: 'video',
      media: [clipSquare],
      tags: ['street'],
      at: now - 5 * HOUR,
    });
    const p5 = insertPost(b, {
      owner: 'kabir',
      caption: 'This short film is worth your time.',
      embed: 'youtube',
      kind: 'video',
      thumb: ytThumbs[0],
      media: [`https://www.youtube.com/embed/${YOUTUBE_IDS[0]}`],
      at: now - 7 * HOUR,
    });
    const p6 = insertPost(b, {
      owner: 'zoya',
      caption: 'My favourite player demo on Vimeo. #film',
      embed: 'vimeo',
      kind: 'video',
      thumb: vimeoThumbs[0],
      media: [`https://player.vimeo.com/video/${VIMEO_IDS[0]}`],
      tags: ['film'],
      at: now - 8 * HOUR,
    });
    const p7 = insertPost(b, {
      owner: 'zoya',
      caption: 'Behind the scenes — only for members. #film',
      visibility: 'members',
      media: [addPicture(b, 'zoya_bts.png', postPicture(120, 'BTS'), 2)],
      tags: ['film'],
      at: now - 9 * HOUR,
    });
    const p8 = insertPost(b, {
      owner: 'zoya',
      caption: 'Unlisted cut, only for people with the link.',
      visibility: 'unlisted',
      media: [addPicture(b, 'zoya_cut.png', postPicture(121, 'CUT'), 0)],
      at: now - 10 * HOUR,
    });
    const p9 = insertPost(b, {
      owner: 'kabir',
      caption:
        'पुरानी दिल्ली की सुबह, गरम जलेबी और चाय ☕ पूरी कहानी: https://example.org/purani-dilli #सुबह #delhi #sunrise',
      location: 'पुरानी दिल्ली',
      media: [addPicture(b, 'kabir_subah.png', postPicture(122, 'SUBAH'), 1)],
      tags: ['सुबह', 'delhi', 'sunrise'],
      at: now - 12 * HOUR,
    });
    // The people listed here become post_people rows at positions 0 and 1. The tag "trek" is only
    // in the tag list and not in the caption, so tags cannot be rebuilt from the text.
    const p10 = insertPost(b, {
      owner: 'dev',
      caption:
        'Trail notes and the map are here: https://example.org/trails/hampta — thanks @asha and @ravi for the company! #hills',
      location: 'Hampta Pass',
      media: [addPicture(b, 'dev_trail.png', postPicture(123, 'TRAIL'), 2), postPics[12]],
      tags: ['hills', 'trek'],
      people: ['asha', 'ravi'],
      at: now - 14 * HOUR,
    });
    // Compares the ten ids in order as joined text, so two swapped posts are caught as well as a
    // wrong id.
    check(
      [p1, p2, p3, p4, p5, p6, p7, p8, p9, p10].join() ===
        [
          seedFacts.popularPostId,
          seedFacts.oneLikePostId,
          seedFacts.carouselPostId,
          seedFacts.videoPostId,
          seedFacts.youtubePostId,
          seedFacts.vimeoPostId,
          seedFacts.membersPostId,
          seedFacts.unlistedPostId,
          seedFacts.hindiPostId,
          seedFacts.linkCaptionPostId,
        ].join(),
      'notable post ids',
    );

    // The generated posts.
    const postIds: number[] = [p3, p4, p5, p6, p9, p10];
    // The plain member's generated posts that are not unlisted; the older like notices further
    // down are hung on these.
    const plainPostIds: number[] = [];
    for (let n = 0; n < 250; n++) {
      // Every ninth post, from n = 0 to n = 243, goes to the plain member, 28 in all. Those rounds
      // take no draw for the owner.
      const owner = n % 9 === 0 ? plain : pick(b, others);
      const hindi = b.rand() < 0.25;
      let caption = hindi ? pick(b, CAPTIONS_HI) : pick(b, CAPTIONS_EN);
      // Two words are drawn, a repeat is merged, and the list is cut to one or two. The "sunrise"
      // added next may repeat a drawn word, hence the further sets below.
      const tags = [...new Set([pick(b, WORDS), pick(b, WORDS)])].slice(0, 1 + Math.floor(b.rand() * 2));
      if (b.rand() < 0.3) tags.push('sunrise');
      if (b.rand() < 0.15) caption += ` More here: https://example.org/notes/${n + 1}`;
      if (b.rand() < 0.1) caption += ` with @${pick(b, names)}`;
      caption += ` ${[...new Set(tags)].map((t) => `#${t}`).join(' ')}`;
      const roll = b.rand();
      const vis = b.rand();
      // Ids rise while times go back: n = 0 lies 15 to 18 hours before now, n = 1 lies 20 to 23,
      // and n = 249 about 52 days. The random part is under 3 hours against a step of 5, so the
      // order holds. Sorting by id therefore does not give newest first.
      const base: PostSeed = {
        owner,
        caption,
        location: pick(b, LOCATIONS),
        tags: [...new Set(tags)],
        visibility: vis < 0.86 ? 'public' : vis < 0.95 ? 'members' : 'unlisted',
        media: [],
        ai: b.rand() < 0.05,
        at: now - 15 * HOUR - n * 5 * HOUR - Math.floor(b.rand() * 3 * HOUR),
      };
      // The bands of roll give about 62% single pictures, 16% carousels, 8% clips, 6% YouTube, 4%
      // Vimeo and 4% linked videos.
      if (roll < 0.62) base.media = [postPics[n % postPics.length]];
      else if (roll < 0.78) {
        const count = 2 + Math.floor(b.rand() * 4);
        // Steps of 7 through 48 pictures do not repeat within the 2 to 5 slides. For n = 45 and
        // three slides the indexes are 45, 4 and 11.
        base.media = Array.from({ length: count }, (_, k) => postPics[(n + k * 7) % postPics.length]);
        // A carousel can end with a clip and still keeps the default kind "image", so the kind of
        // a post does not tell the type of each item.
        if (b.rand() < 0.3) base.media.push(clipWebm);
      } else if (roll < 0.86) {
        base.kind = 'video';
        base.media = [pick(b, [clipSquare, clipWebm, clipMov])];
      } else if (roll < 0.92) {
        const k = Math.floor(b.rand() * YOUTUBE_IDS.length);
        Object.assign(base, {
          kind: 'video',
          embed: 'youtube',
          thumb: ytThumbs[k],
          media: [`https://www.youtube.com/embed/${YOUTUBE_IDS[k]}`],
        });
      } else if (roll < 0.96) {
        const k = Math.floor(b.rand() * VIMEO_IDS.length);
        Object.assign(base, {
          kind: 'video',
          embed: 'vimeo',
          thumb: vimeoThumbs[k],
          media: [`https://player.vimeo.com/video/${VIMEO_IDS[k]}`],
        });
      } else {
        // A post made from a link to a video file.
        Object.assign(base, { kind: 'video', thumb: videoThumb, media: [clipSquare.replace(/^\//, '@/')] });
      }
      const id = insertPost(b, base);
      postIds.push(id);
      if (owner === plain && base.visibility !== 'unlisted') plainPostIds.push(id);
    }

    // Follows: the plain member's list, everyone follows a few, many follow the plain member.
    for (const f of seedFacts.plainFollows) follow(b, plain, f, now - 30 * DAY);
    for (const n of names) {
      if (n === plain) continue;
      // Up to five follows each: a draw of the member's own name or of someone already followed
      // adds nothing.
      for (let k = 0; k < 5; k++) follow(b, n, pick(b, names), now - (20 + k) * DAY);
    }
    // Ten fans follow the plain member and like the popular post.
    const fans = ['kabir', 'zoya', 'dev', 'ananya', 'rohan', 'ishita', 'vikram', 'nisha', 'priya', 'arjun'];
    for (const n of [...fans, 'leela']) {
      // The place in the member list spreads the times, 3 hours per step. Someone who already
      // follows through the random round keeps the older date.
      follow(b, n, plain, now - 40 * HOUR - names.indexOf(n) * 3 * HOUR);
    }
    follow(b, 'ravi', 'kabir', now - 9 * DAY);
    follow(b, 'ravi', 'zoya', now - 9 * DAY);
    follow(b, 'meera', 'kabir', now - 2 * DAY);

    // Blocks.
    const block = (a: string, c: string) => {
      db.prepare(
        'DELETE FROM follows WHERE (follower_id = ? AND followee_id = ?) OR (follower_id = ? AND followee_id = ?)',
      ).run(b.userId.get(a), b.userId.get(c), b.userId.get(c), b.userId.get(a));
      db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
        b.userId.get(a),
        b.userId.get(c),
        now - 5 * DAY,
      );
    };
    block(seedFacts.blockedBy, plain);
    block(plain, seedFacts.blockedByPlain);
    // Makes sure of this one missing follow, whatever the list of follows holds; nothing later
    // adds follows by the plain member.
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(
      b.userId.get(plain),
      b.userId.get(seedFacts.notFollowed),
    );

    // Likes and comments on the generated posts.
    for (const id of postIds) {
      const n = Math.floor(b.rand() * 14);
      // Between 0 and 13 tries; repeated names are ignored by like(), so the final number may be
      // lower.
      for (let k = 0; k < n; k++) like(b, id, pick(b, names), now - Math.floor(b.rand() * 10 * DAY));
      const c = Math.floor(b.rand() * 4);
      for (let k = 0; k < c; k++)
        comment(b, id, pick(b, names), pick(b, COMMENTS), now - Math.floor(b.rand() * 10 * DAY));
    }
    // The popular post: a handful of real likes and a counter of 1,200.
    for (const n of fans) {
      like(b, p1, n, now - HOUR - names.indexOf(n) * 2 * MIN);
    }
    // Must come after the loop, because like() adds one to the counter each time. The likes table
    // still has only the fans' rows for this post, so recounting it would not give this number.
    db.prepare('UPDATE posts SET likes = ? WHERE id = ?').run(seedFacts.popularPostLikes, p1);
    like(b, p2, 'kabir', now - 20 * HOUR);
    comment(b, p1, 'kabir', 'This is stunning! 😍', now - 90 * MIN);
    comment(b, p1, 'zoya', 'Kerala never disappoints.', now - 80 * MIN);
    comment(b, p1, 'priya', 'बहुत सुंदर तस्वीर!', now - 70 * MIN);
    comment(b, p9, 'asha', 'Jalebi at sunrise is the best plan.', now - 11 * HOUR);
    comment(b, p9, 'priya', 'वाह! कौन सी दुकान है?', now - 10 * HOUR);
    comment(b, p9, 'kabir', 'Natraj — the one near the corner 😉', now - 9 * HOUR);
    comment(b, p10, 'asha', 'Best trek of the year!', now - 13 * HOUR);
    comment(b, p10, 'ravi', 'My legs still remember it.', now - 12 * HOUR);
    comment(b, p10, 'zoya', 'Route notes saved, thanks @dev', now - 11 * HOUR);

    // Activity of the plain member: plenty of it, more than nine items new since her last look.
    const seenAt = now - 3 * DAY;
    // Activity later than this moment counts as new. The ten likes and three comments on p1 alone
    // make thirteen such items.
    db.prepare('UPDATE users SET activity_seen_at = ? WHERE username = ?').run(seenAt, plain);
    for (const n of [
      'kabir',
      'zoya',
      'dev',
      'ananya',
      'rohan',
      'ishita',
      'vikram',
      'nisha',
      'priya',
      'arjun',
    ]) {
      // Same time formula as the likes on p1 above; change both together, or the notice and the
      // like will disagree. The three comments below repeat their texts and times in the same way.
      activity(b, plain, n, 'like', now - HOUR - names.indexOf(n) * 2 * MIN, p1);
    }
    activity(b, plain, 'kabir', 'comment', now - 90 * MIN, p1, 'This is stunning! 😍');
    activity(b, plain, 'zoya', 'comment', now - 80 * MIN, p1, 'Kerala never disappoints.');
    activity(b, plain, 'priya', 'comment', now - 70 * MIN, p1, 'बहुत सुंदर तस्वीर!');
    activity(b, plain, 'dev', 'tag', now - 14 * HOUR, p10);
    activity(b, plain, 'dev', 'mention', now - 14 * HOUR, p10, '', 'post');
    activity(b, plain, 'zoya', 'mention', now - 26 * HOUR, p10, 'Ask @asha, she knows the spot.', 'comment');
    for (const n of ['leela', 'arjun', 'priya'])
      activity(b, plain, n, 'follow', now - 40 * HOUR - names.indexOf(n) * 3 * HOUR);
    activity(b, plain, 'kabir', 'like', now - 20 * HOUR, p2);
    // Older activity, already seen: follows and likes (with the likes themselves) on her posts.
    const oldActors = others.filter((o) => o !== seedFacts.blockedBy && o !== seedFacts.blockedByPlain);
    for (let k = 0; k < 12; k++) {
      const actor = pick(b, oldActors);
      // From 5 to 60 hours before seenAt, so all twelve items fall on the already seen side.
      const at = seenAt - (k + 1) * 5 * HOUR;
      // Rounds 0, 3, 6 and 9 are follows, the other eight are likes. The notice is written even if
      // the follow or like was already there.
      if (k % 3 === 0) {
        follow(b, actor, plain, at);
        activity(b, plain, actor, 'follow', at);
      } else {
        const postId = plainPostIds[k % plainPostIds.length];
        like(b, postId, actor, at);
        activity(b, plain, actor, 'like', at, postId);
      }
    }
    // The two-step member: a little old activity, all of it seen.
    const raviPost = db
      .prepare('SELECT id FROM posts WHERE owner_id = ? ORDER BY id LIMIT 1')
      .get(b.userId.get('ravi')) as { id: number } | undefined;
    // Owners of generated posts are drawn at random, so the query may find none, and the notice
    // needs a post to point to.
    if (raviPost) {
      like(b, raviPost.id, 'kabir', now - 6 * DAY);
      activity(b, 'ravi', 'kabir', 'like', now - 6 * DAY, raviPost.id);
    }
    activity(b, 'ravi', 'dev', 'tag', now - 14 * HOUR, p10);
    db.prepare('UPDATE users SET activity_seen_at = ? WHERE username = ?').run(now, 'ravi');
    activity(b, 'meera', 'kabir', 'follow', now - 2 * HOUR);

    // Conversations.
    const kabirMsgs: [string, string, number][] = [
      [plain, 'Your street food post made me hungry!', now - 3 * DAY],
      ['kabir', 'Haha, come to Delhi then 😄', now - 3 * DAY + 10 * MIN],
    ];
    // Twelve messages 10 minutes apart, from 4 hours ago to 2 hours 10 minutes ago. They follow
    // the two older ones, which keeps the list in time order as thread() requires.
    for (let k = 0; k < 12; k++)
      kabirMsgs.push(['kabir', MESSAGES[k % MESSAGES.length], now - 4 * HOUR + k * 10 * MIN]);
    // The unread count of 12 has to match the number of messages pushed in the loop.
    thread(b, plain, 'kabir', kabirMsgs, { kabir: 0, [plain]: 12 });
    thread(
      b,
      plain,
      'zoya',
      [
        ['zoya', 'Are you coming to the screening?', now - DAY],
        [plain, 'Yes! What time?', now - DAY + 5 * MIN],
        ['zoya', 'Seven, at the old theatre.', now - 20 * HOUR],
        ['zoya', 'Bring Ravi too 🙂', now - 19 * HOUR],
      ],
      { [plain]: 2 },
    );
    thread(
      b,
      plain,
      'dev',
      [
        ['dev', 'Sent you the trail map.', now - 2 * DAY],
        [plain, 'Got it, thank you!', now - 2 * DAY + 30 * MIN],
      ],
      {},
    );
    thread(b, plain, 'rohan', [['rohan', 'কেমন আছো? Long time!', now - 6 * HOUR]], { [plain]: 1 });
    thread(
      b,
      'ravi',
      'kabir',
      [
        ['kabir', 'Ride this Sunday?', now - 5 * DAY],
        ['ravi', 'Count me in.', now - 5 * DAY + 20 * MIN],
      ],
      {},
    );
    thread(b, 'meera', 'kabir', [['kabir', 'Welcome to VistaLoom!', now - 2 * HOUR]], { meera: 1 });

    // Collections and saved posts of the plain member.
    const col = (name: string, at: number) =>
      Number(
        db
          .prepare('INSERT INTO collections (user_id, name, created_at) VALUES (?, ?, ?)')
          .run(b.userId.get(plain), name, at).lastInsertRowid,
      );
    const travel = col(seedFacts.plainCollections[0], now - 9 * DAY);
    const recipes = col(seedFacts.plainCollections[1], now - 8 * DAY);
    // A null collection means the post is saved without being filed in one.
    const save = (postId: number, collection: number | null, at: number) =>
      db
        .prepare('INSERT INTO saves (user_id, post_id, collection_id, created_at) VALUES (?, ?, ?, ?)')
        .run(b.userId.get(plain), postId, collection, at);
    save(p10, travel, now - 10 * HOUR);
    save(p6, travel, now - 7 * HOUR);
    save(p3, recipes, now - 2 * HOUR);
    save(p9, null, now - 9 * HOUR);
    save(p5, null, now - 6 * HOUR);
    // The first six entries of postIds are notable posts, so index 30 is the generated post with n
    // = 24. Changing that starting list changes which post is saved here.
    save(postIds[30], null, now - 2 * DAY);

    // Stories: kabir (three, unseen; one more expired), zoya (two, one seen), dev (all seen),
    // ananya (a video), and the two-step member's own (with views).
    const storyPic = (n: number, word: string, form: 0 | 1 | 2) =>
      addPicture(b, `story_${n}.png`, postPicture(200 + n, word, 360, 640), form);
    // At 30 hours this is the one story older than a day; the others are at most 10 hours old.
    story(b, 'kabir', storyPic(0, 'OLD', 0), 'image', 'Yesterday', now - 30 * HOUR);
    story(b, 'kabir', storyPic(1, 'CHAI', 0), 'image', 'Chai break ☕', now - 5 * HOUR);
    story(b, 'kabir', storyPic(2, 'MARKET', 1), 'image', '', now - 4 * HOUR);
    story(b, 'kabir', clipVertical, 'video', 'The lane at night', now - 3 * HOUR);
    const z1 = story(b, 'zoya', storyPic(3, 'SET', 2), 'image', 'On set today 🎬', now - 6 * HOUR);
    story(b, 'zoya', storyPic(4, 'WRAP', 0), 'image', 'That is a wrap!', now - 2 * HOUR);
    // Only the first of zoya's two stories gets a view by the plain member, which leaves her half
    // seen, while both of dev's are viewed below.
    seen(b, z1, plain, now - 5 * HOUR);
    const d1 = story(b, 'dev', storyPic(5, 'PEAK', 1), 'image', 'Top of the pass', now - 10 * HOUR);
    const d2 = story(b, 'dev', storyPic(6, 'CAMP', 2), 'image', '', now - 9 * HOUR);
    seen(b, d1, plain, now - 8 * HOUR);
    seen(b, d2, plain, now - 8 * HOUR);
    story(b, 'ananya', clipVertical2, 'video', 'Rehearsal', now - 7 * HOUR);
    const r1 = story(b, 'ravi', storyPic(7, 'RIDE', 0), 'image', 'Sunday ride 🚴', now - 4 * HOUR);
    for (const v of ['kabir', 'zoya', 'dev']) seen(b, r1, v, now - 3 * HOUR);
    story(b, seedFacts.blockedBy, storyPic(8, 'MATCH', 0), 'image', 'Match day', now - 3 * HOUR);
    story(b, seedFacts.blockedByPlain, storyPic(9, 'GADGET', 0), 'image', 'Unboxing', now - 3 * HOUR);

    // Reels: files and links on the video service.
    const reelThumb = (n: number, label: string) =>
      addPicture(b, `reel_thumb_${n}.png`, thumbPicture(n, label, 360, 640), (n % 3) as 0 | 1 | 2);
    // Files go into url and players into embedUrl, with the other one left empty. Likes start at 0
    // and are raised by the loop at the end.
    const reel = (
      owner: string,
      title: string,
      type: string,
      url: string,
      embedUrl: string,
      thumb: string,
      views: number,
      at: number,
    ) =>
      db
        .prepare(
          'INSERT INTO reels (owner_id, title, type, url, embed_url, thumb, views, likes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(b.userId.get(owner), title, type, url, embedUrl, thumb, views, 0, at);
    reel(
      'kabir',
      'Night market in 5 seconds #shorts',
      'file',
      clipVertical,
      '',
      reelThumb(1, 'REEL'),
      15400,
      now - HOUR,
    );
    reel('ananya', 'Rehearsal loop', 'file', clipVertical2, '', reelThumb(2, 'DANCE'), 820, now - 2 * HOUR);
    reel(
      'zoya',
      'Big Buck Bunny, the classic',
      'youtube',
      '',
      `https://www.youtube.com/embed/${YOUTUBE_IDS[0]}`,
      ytThumbs[0],
      1_250_000,
      now - 3 * HOUR,
    );
    reel(
      'zoya',
      'The player demo',
      'vimeo',
      '',
      `https://player.vimeo.com/video/${VIMEO_IDS[0]}`,
      vimeoThumbs[0],
      48_200,
      now - 4 * HOUR,
    );
    const reelTitles = [
      'Chai pour',
      'Monsoon window',
      'Kite season',
      'Festival lights',
      'Train crossing',
      'Beach waves',
      'Temple bells',
      'Hill road',
      'Spice market',
      'City lights',
    ];
    const reelOwners = others.filter((o) => o !== seedFacts.blockedBy && o !== seedFacts.blockedByPlain);
    // Ten more reels join the four above. Changing either number means changing
    // seedFacts.reelsCount as well, or the check below stops the build.
    for (let k = 0; k < 10; k++) {
      const owner = pick(b, reelOwners);
      if (k === 1) {
        // A file reel whose file is missing: the client falls back to its embedded player.
        reel(
          owner,
          reelTitles[k],
          'file',
          '',
          `https://player.vimeo.com/video/${VIMEO_IDS[0]}`,
          reelThumb(3 + k, 'REEL'),
          100 + k * 97,
          now - (5 + k) * HOUR,
        );
      } else if (k === 4) {
        // No thumbnail, and a single view.
        reel(owner, reelTitles[k], 'file', clipSquare, '', '', 1, now - (5 + k) * HOUR);
      } else if (k % 4 === 3) {
        // Reached for k = 3 and k = 7. The thumbnail uses the same remainder, since both lists
        // have equal length, so picture and video stay paired.
        const y = YOUTUBE_IDS[k % YOUTUBE_IDS.length];
        reel(
          owner,
          reelTitles[k],
          'youtube',
          '',
          `https://www.youtube.com/embed/${y}`,
          ytThumbs[k % ytThumbs.length],
          1000 + k * 731,
          now - (5 + k) * HOUR,
        );
      } else {
        // Covers k = 0, 2, 5, 6, 8 and 9; the odd ones get clipVertical and the even ones
        // clipVertical2. Thumbnail numbers start at 3 because 1 and 2 are taken above, and a
        // repeated number would overwrite a file.
        reel(
          owner,
          reelTitles[k],
          'file',
          k % 2 ? clipVertical : clipVertical2,
          '',
          reelThumb(3 + k, 'REEL'),
          100 + k * 97,
          now - (5 + k) * HOUR,
        );
      }
    }
    const reelCount = (db.prepare('SELECT COUNT(*) AS n FROM reels').get() as { n: number }).n;
    check(reelCount === seedFacts.reelsCount, 'reel count');
    // Uses 1 to reelCount as ids, which holds because the table was empty and nothing has been
    // deleted from it.
    for (let k = 1; k <= reelCount; k++) {
      const n = Math.floor(b.rand() * 8);
      for (let j = 0; j < n; j++) {
        // The names come from the list without the plain member, so she starts with no liked
        // reels. A repeated pair is ignored and does not raise the counter.
        const r = db
          .prepare('INSERT OR IGNORE INTO reel_likes (reel_id, user_id) VALUES (?, ?)')
          .run(k, b.userId.get(pick(b, others)));
        if (r.changes) db.prepare('UPDATE reels SET likes = likes + 1 WHERE id = ?').run(k);
      }
    }
    void clipMov;
  })();
}
