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
import { rng } from './pictures';
import { seedActivity } from './seed/activity';
import { type Built, FIXTURES_DIR } from './seed/build';
import { seedMedia } from './seed/media';
import { seedMembers } from './seed/members';
import { seedPeople } from './seed/people';
import { seedPosts, seedReactions } from './seed/posts';
import { seedReels } from './seed/reels';
import { seedSaved } from './seed/saved';
import { seedStories } from './seed/stories';
import { seedConversations } from './seed/talk';
import { demoAccounts, memberPassword } from './seed_config';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DB_NAME = 'vistaloom.db';
const SEED_VERSION = 1;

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
    if (existsSync(p)) h.update(readFileSync(p));
  }
  // The parts of the seed, one file per kind of content.
  for (const f of readdirSync(path.join(HERE, 'seed')).sort())
    h.update(readFileSync(path.join(HERE, 'seed', f)));
  for (const f of readdirSync(FIXTURES_DIR).sort()) h.update(f);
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

/** Fills an empty database with the demo data and writes its pictures and clips, kind by kind. */
export function buildSeed(db: DB, mediaDir: string, now: number): void {
  const b: Built = { db, mediaDir, now, rand: rng(20260101), userId: new Map(), pics: 0 };
  db.transaction(() => {
    db.prepare("INSERT INTO meta (key, value) VALUES ('seed_time', ?)").run(String(now));
    // The order is part of the seed: every part draws from the same random sequence.
    seedMembers(b);
    const media = seedMedia(b);
    const posts = seedPosts(b, media);
    seedPeople(b);
    seedReactions(b, posts);
    seedActivity(b, posts);
    seedConversations(b);
    seedSaved(b, posts);
    seedStories(b, media);
    seedReels(b, media);
  })();
}
