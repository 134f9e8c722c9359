// Follows and blocks.

import { seedFacts } from '../seed_config';
import { type Built, cast, DAY, follow, HOUR, pick } from './build';

/** Ten fans follow the plain member and like the popular post. */
export const FANS = [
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
];

export function seedPeople(b: Built): void {
  const { db, now } = b;
  const { names, plain } = cast();
  // Follows: the plain member's list, everyone follows a few, many follow the plain member.
  for (const f of seedFacts.plainFollows) follow(b, plain, f, now - 30 * DAY);
  for (const n of names) {
    if (n === plain) continue;
    for (let k = 0; k < 5; k++) follow(b, n, pick(b, names), now - (20 + k) * DAY);
  }
  // The fans follow the plain member (and like the popular post, with the reactions).
  for (const n of [...FANS, 'leela']) {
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
  db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(
    b.userId.get(plain),
    b.userId.get(seedFacts.notFollowed),
  );
}
