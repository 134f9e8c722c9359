// The SQLite database: opening it, the schema and its migrations.
import Database from 'better-sqlite3';

export type DB = Database.Database;

/** Schema steps; the database records how many it has applied in `PRAGMA user_version`. */
const MIGRATIONS: string[] = [
  // 1: members, sign-in and sessions
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     display TEXT NOT NULL DEFAULT '',
     bio TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     password_hash TEXT NOT NULL,
     totp_secret TEXT,
     totp_last_step INTEGER NOT NULL DEFAULT 0,
     activity_seen_at INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE backup_codes (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL,
     used_at INTEGER
   );
   CREATE INDEX backup_codes_user ON backup_codes(user_id);
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE TABLE mfa_pending (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE legal_accept (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     version TEXT NOT NULL,
     lang TEXT NOT NULL DEFAULT 'en',
     accepted_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, kind)
   );
   CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // 2: the social graph and posts
  `CREATE TABLE posts (
     id INTEGER PRIMARY KEY,
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     caption TEXT NOT NULL DEFAULT '',
     kind TEXT NOT NULL DEFAULT 'image',
     embed TEXT NOT NULL DEFAULT '',
     thumb TEXT NOT NULL DEFAULT '',
     location TEXT NOT NULL DEFAULT '',
     visibility TEXT NOT NULL DEFAULT 'public',
     media TEXT NOT NULL DEFAULT '[]',
     tags TEXT NOT NULL DEFAULT '[]',
     ai_made INTEGER NOT NULL DEFAULT 0,
     likes INTEGER NOT NULL DEFAULT 0,
     comments INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX posts_owner ON posts(owner_id, created_at DESC);
   CREATE INDEX posts_created ON posts(created_at DESC);
   CREATE TABLE post_tags (
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     tag TEXT NOT NULL COLLATE NOCASE,
     PRIMARY KEY (tag, post_id)
   ) WITHOUT ROWID;
   CREATE INDEX post_tags_post ON post_tags(post_id);
   CREATE TABLE post_people (
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     pos INTEGER NOT NULL,
     PRIMARY KEY (post_id, user_id)
   ) WITHOUT ROWID;
   CREATE TABLE likes (
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (post_id, user_id)
   ) WITHOUT ROWID;
   CREATE INDEX likes_user ON likes(user_id);
   CREATE TABLE comments (
     id INTEGER PRIMARY KEY,
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     text TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX comments_post ON comments(post_id, id);
   CREATE TABLE follows (
     follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (follower_id, followee_id)
   ) WITHOUT ROWID;
   CREATE INDEX follows_followee ON follows(followee_id);
   CREATE TABLE blocks (
     blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (blocker_id, blocked_id)
   ) WITHOUT ROWID;
   CREATE INDEX blocks_blocked ON blocks(blocked_id);
   CREATE TABLE collections (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX collections_user ON collections(user_id);
   CREATE TABLE saves (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     collection_id INTEGER REFERENCES collections(id) ON DELETE SET NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, post_id)
   ) WITHOUT ROWID;
   CREATE INDEX saves_user ON saves(user_id, created_at DESC);`,
  // 3: stories, messages, activity, reels, reports, tickets
  `CREATE TABLE stories (
     id INTEGER PRIMARY KEY,
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     media TEXT NOT NULL,
     kind TEXT NOT NULL DEFAULT 'image',
     caption TEXT NOT NULL DEFAULT '',
     ai_made INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX stories_owner ON stories(owner_id, created_at);
   CREATE INDEX stories_created ON stories(created_at);
   CREATE TABLE story_views (
     story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
     viewer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (story_id, viewer_id)
   ) WITHOUT ROWID;
   CREATE TABLE threads (
     id INTEGER PRIMARY KEY,
     a_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     b_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     last_at INTEGER NOT NULL,
     UNIQUE (a_id, b_id)
   );
   CREATE INDEX threads_b ON threads(b_id);
   CREATE TABLE thread_reads (
     thread_id INTEGER NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     last_read_id INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (thread_id, user_id)
   ) WITHOUT ROWID;
   CREATE TABLE messages (
     id INTEGER PRIMARY KEY,
     thread_id INTEGER NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
     sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     text TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX messages_thread ON messages(thread_id, id);
   CREATE TABLE activity (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     actor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
     text TEXT NOT NULL DEFAULT '',
     sub TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX activity_user ON activity(user_id, created_at DESC);
   CREATE TABLE reels (
     id INTEGER PRIMARY KEY,
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     title TEXT NOT NULL,
     type TEXT NOT NULL,
     url TEXT NOT NULL DEFAULT '',
     embed_url TEXT NOT NULL DEFAULT '',
     thumb TEXT NOT NULL DEFAULT '',
     views INTEGER NOT NULL DEFAULT 0,
     likes INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX reels_created ON reels(created_at DESC);
   CREATE TABLE reel_likes (
     reel_id INTEGER NOT NULL REFERENCES reels(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     PRIMARY KEY (reel_id, user_id)
   ) WITHOUT ROWID;
   CREATE TABLE reports (
     id INTEGER PRIMARY KEY,
     reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     target_id INTEGER NOT NULL,
     src TEXT NOT NULL,
     owner TEXT NOT NULL,
     reason TEXT NOT NULL,
     note TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE tickets (
     id INTEGER PRIMARY KEY,
     app TEXT NOT NULL,
     name TEXT NOT NULL,
     contact TEXT NOT NULL,
     message TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  // 4: a covering index for a member's posts by time and visibility (feeds and grids read
  // post ids from the index alone)
  `CREATE INDEX posts_owner_time ON posts(owner_id, created_at, visibility);
   DROP INDEX posts_owner;
   CREATE INDEX posts_likes ON posts(likes DESC, created_at DESC);`,
  // 5: the first answers of creating writes by request key, so that a repeat writes nothing
  `CREATE TABLE request_keys (
     user_id INTEGER NOT NULL,
     route TEXT NOT NULL,
     key TEXT NOT NULL,
     fingerprint TEXT NOT NULL,
     status INTEGER NOT NULL,
     type TEXT NOT NULL,
     body TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, route, key)
   );
   CREATE INDEX request_keys_time ON request_keys(created_at);`,
];

/**
 * The `user_version` of a fully migrated database, 5 with the five steps above. Add new steps at
 * the end: a database that has already counted a step does not run it again, so editing, removing
 * or reordering old entries would leave existing files with a different schema from new ones.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Applies the schema steps the database has not seen yet, each in its own transaction. */
export function migrate(db: DB): void {
  // `simple: true` makes better-sqlite3 return the bare value instead of an array of rows. A new
  // file reports 0, so it gets every step.
  const current = db.pragma('user_version', { simple: true }) as number;
  // `v` is both the number of steps already applied and the index of the next one: at version 3
  // the loop starts with MIGRATIONS[3], the step labelled 4. When the stored version equals or
  // exceeds the list's length, nothing runs and the file is left as it is.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // `db.transaction` only wraps the function, so the trailing `()` is what runs it. If a step
    // throws, its tables and its version bump roll back together, while earlier steps stay
    // committed; a failure in step 4 leaves version 3, and the next opening resumes there. SQLite
    // ignores changes to `foreign_keys` inside a transaction, so a later step that drops or
    // rebuilds a table cannot switch enforcement off here, and its cascades would fire.
    db.transaction(() => {
      // `exec` is used because a step holds several statements, which `prepare` would refuse.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function openDb(file: string): DB {
  const db = new Database(file);
  // With write-ahead logging, readers can go on while another connection writes. The mode is
  // stored in the file, and recent commits may sit in the `-wal` file beside it, so copying the
  // main file alone while it is in use can miss data.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints rather than at each commit. A power cut may lose the
  // last commits but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // This belongs to the connection, not the file, so each opening has to set it. The schema's ON
  // DELETE clauses depend on it: deleting a user removes that user's posts, and deleting a
  // collection sets `collection_id` to null in its saves.
  db.pragma('foreign_keys = ON');
  // Waits up to two seconds for a lock held by another connection before failing with SQLITE_BUSY.
  // The library is synchronous, so the whole thread stands still during that wait.
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

/** Every table column that holds a moment (ms since 1970), shifted when a template is copied. */
export const TIME_COLUMNS: [string, string][] = [
  ['users', 'created_at'],
  ['users', 'activity_seen_at'],
  ['legal_accept', 'accepted_at'],
  ['posts', 'created_at'],
  ['likes', 'created_at'],
  ['comments', 'created_at'],
  ['follows', 'created_at'],
  ['blocks', 'created_at'],
  ['collections', 'created_at'],
  ['saves', 'created_at'],
  ['stories', 'created_at'],
  ['story_views', 'created_at'],
  ['threads', 'created_at'],
  ['threads', 'last_at'],
  ['messages', 'created_at'],
  ['activity', 'created_at'],
  ['reels', 'created_at'],
];
