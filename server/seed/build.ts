// What every part of the seed builds with: the state of one build, the time units, and the
// helpers that write a picture, a clip, a post, a like, a comment, a follow, an activity row, a
// conversation, a story and a seen mark.

import { copyFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from '../db';
import { demoAccounts, seedFacts } from '../seed_config';
import { MEMBERS } from '../seed_content';

/**
 * Supplies the shared state and the insert helpers that the other seed steps call with one Built
 * value. A picture or clip helper puts a file in the media folder and returns an address string,
 * which the caller then passes on to a post, story or reel. Helpers that write rows take user
 * names and turn them into ids through b.userId, so the members have to be inserted before
 * anything that refers to them. Random choices draw from the single b.rand stream, so adding,
 * dropping or moving a draw shifts the later ones. Dates are millisecond numbers, mostly given as
 * b.now minus an offset.
 */
export const FIXTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export const MIN = 60_000;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;

/**
 * The members by user name: all of them, the plain demo member, all but her, and of those the ones
 * that no block stands between her and.
 */
export function cast(): { names: string[]; plain: string; others: string[]; unblocked: string[] } {
  const names = MEMBERS.map((m) => m.username);
  const plain = demoAccounts.plain.username;
  const others = names.filter((n) => n !== plain);
  const unblocked = others.filter((o) => o !== seedFacts.blockedBy && o !== seedFacts.blockedByPlain);
  return { names, plain, others, unblocked };
}

/** The clips and the pictures that posts, stories and reels share. */
export interface Media {
  clipSquare: string;
  clipWebm: string;
  clipMov: string;
  clipVertical: string;
  clipVertical2: string;
  postPics: string[];
  ytThumbs: string[];
  vimeoThumbs: string[];
  videoThumb: string;
}

/** The notable posts (ids 1 to 10), every post that gets likes and comments, the plain member's own. */
export interface Posts {
  p1: number;
  p2: number;
  p3: number;
  p4: number;
  p5: number;
  p6: number;
  p7: number;
  p8: number;
  p9: number;
  p10: number;
  postIds: number[];
  plainPostIds: number[];
}

/**
 * One value is passed through the whole build and changes on the way: userId gains an entry per
 * inserted member, pics counts the pictures stored without an explicit form, and rand advances
 * with each draw. The now field is read once per step, so offsets in different steps are measured
 * from the same moment.
 */
export interface Built {
  db: DB;
  mediaDir: string;
  now: number;
  rand: () => number;
  userId: Map<string, number>;
  pics: number;
}

/**
 * Takes exactly one draw from b.rand, which must return a value from 0 up to but not including 1.
 * With 10 items, a draw of 0.57 gives index 5. An empty list yields undefined despite the declared
 * type, so pass a list with entries.
 */
export function pick<T>(b: Built, list: readonly T[]): T {
  return list[Math.floor(b.rand() * list.length)];
}

/** Writes a picture into the media folder and answers its stored address in one of three forms. */
export function addPicture(b: Built, name: string, png: Buffer, form?: 0 | 1 | 2): string {
  writeFileSync(path.join(b.mediaDir, name), png);
  // The counter moves only when no form is given, because ?? skips its right side otherwise. Calls
  // without a form therefore rotate 0, 1, 2, 0 and so on, however many explicit calls lie between
  // them.
  const f = form ?? b.pics++ % 3;
  return f === 0 ? `/media/${name}` : f === 1 ? `media/${name}` : `@/media/${name}`;
}

/**
 * The form is required here and b.pics stays untouched, so copying clips does not disturb the
 * rotation of the pictures. An existing file of the same name is overwritten.
 */
export function copyFixture(b: Built, fixture: string, name: string, form: 0 | 1 | 2): string {
  copyFileSync(path.join(FIXTURES_DIR, fixture), path.join(b.mediaDir, name));
  return form === 0 ? `/media/${name}` : form === 1 ? `media/${name}` : `@/media/${name}`;
}

/**
 * Fields left out get their defaults in insertPost: kind becomes 'image', visibility 'public', the
 * other texts empty and the lists empty. The tags must be listed here, since they are not read out
 * of the caption.
 */
export interface PostSeed {
  owner: string;
  caption: string;
  kind?: string;
  embed?: string;
  thumb?: string;
  location?: string;
  visibility?: string;
  media: string[];
  tags?: string[];
  people?: string[];
  ai?: boolean;
  at: number;
  likes?: number;
}

export function insertPost(b: Built, p: PostSeed): number {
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
  // The post's own tags column keeps the spelling and repeats it was given, while post_tags gets
  // each tag once in lower case: ['Delhi', 'delhi'] makes one row here.
  for (const t of new Set((p.tags ?? []).map((t) => t.toLowerCase()))) {
    b.db.prepare('INSERT INTO post_tags (post_id, tag) VALUES (?, ?)').run(id, t);
  }
  // The position records the order of the list, starting at 0.
  (p.people ?? []).forEach((u, i) => {
    b.db
      .prepare('INSERT INTO post_people (post_id, user_id, pos) VALUES (?, ?, ?)')
      .run(id, b.userId.get(u), i);
  });
  return id;
}

export function like(b: Built, postId: number, username: string, at: number): void {
  const r = b.db
    .prepare('INSERT OR IGNORE INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
    .run(postId, b.userId.get(username), at);
  // A like that the insert ignored reports no changes, so the counter rises only when a row was
  // really added. Without this test, a random repeat of the same member would push the counter
  // above the number of rows.
  if (r.changes) b.db.prepare('UPDATE posts SET likes = likes + 1 WHERE id = ?').run(postId);
}

/**
 * Comments may repeat, so every call adds a row and raises the post's counter by one.
 */
export function comment(b: Built, postId: number, username: string, textValue: string, at: number): number {
  const r = b.db
    .prepare('INSERT INTO comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)')
    .run(postId, b.userId.get(username), textValue, at);
  b.db.prepare('UPDATE posts SET comments = comments + 1 WHERE id = ?').run(postId);
  return Number(r.lastInsertRowid);
}

/**
 * Following oneself is dropped quietly, which lets callers pick names at random without filtering.
 * OR IGNORE likewise passes over a pair that breaks a uniqueness rule, and the earlier row keeps
 * its date.
 */
export function follow(b: Built, a: string, c: string, at: number): void {
  if (a === c) return;
  b.db
    .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
    .run(b.userId.get(a), b.userId.get(c), at);
}

export function activity(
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

/**
 * The messages must come oldest first: the thread's two dates are taken from the ends of the list,
 * and the read marks count back from its end. With no messages, both dates are b.now.
 */
export function thread(
  b: Built,
  x: string,
  y: string,
  msgs: [string, string, number][],
  readBy: Record<string, number>,
): number {
  // The pair is stored with the smaller id first, whichever way round the names are passed: ids 5
  // and 2 give a_id 2 and b_id 5. The comparator is needed because a plain sort compares numbers
  // as text.
  const [a, c] = [b.userId.get(x) ?? 0, b.userId.get(y) ?? 0].sort((m, n) => m - n);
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
    // A member missing from readBy has read everything.
    const unreadTail = readBy[who] ?? 0;
    // With 14 messages and 12 unread, the mark is ids[1], the second message. With none unread it
    // is the last id, and when the unread count reaches or passes the length, or there are no
    // messages, it is 0.
    const lastRead = ids.length - unreadTail > 0 ? ids[ids.length - unreadTail - 1] : 0;
    b.db
      .prepare('INSERT INTO thread_reads (thread_id, user_id, last_read_id) VALUES (?, ?, ?)')
      .run(t, b.userId.get(who), lastRead);
  }
  return t;
}

export function story(
  b: Built,
  owner: string,
  media: string,
  kind: string,
  caption: string,
  at: number,
): number {
  return Number(
    b.db
      .prepare('INSERT INTO stories (owner_id, media, kind, caption, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(b.userId.get(owner), media, kind, caption, at).lastInsertRowid,
  );
}

export function seen(b: Built, storyId: number, viewer: string, at: number): void {
  b.db
    .prepare('INSERT OR IGNORE INTO story_views (story_id, viewer_id, created_at) VALUES (?, ?, ?)')
    .run(storyId, b.userId.get(viewer), at);
}

/**
 * Throwing stops the build at once, so a seed that no longer matches seedFacts fails here and not
 * later in a test that relies on those ids.
 */
export function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(`Seed fixture out of place: ${what}`);
}
