// Activity: the plain member's (new and already seen), the two-step member's, the rules member's.

import { activity, type Built, cast, DAY, follow, HOUR, like, MIN, type Posts, pick } from './build';
import { FANS } from './people';

export function seedActivity(b: Built, posts: Posts): void {
  const { db, now } = b;
  const { names, plain, unblocked } = cast();
  const { p1, p2, p10, plainPostIds } = posts;
  // Activity of the plain member: plenty of it, more than nine items new since her last look.
  const seenAt = now - 3 * DAY;
  db.prepare('UPDATE users SET activity_seen_at = ? WHERE username = ?').run(seenAt, plain);
  for (const n of FANS) {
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
  const oldActors = unblocked;
  for (let k = 0; k < 12; k++) {
    const actor = pick(b, oldActors);
    const at = seenAt - (k + 1) * 5 * HOUR;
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
  if (raviPost) {
    like(b, raviPost.id, 'kabir', now - 6 * DAY);
    activity(b, 'ravi', 'kabir', 'like', now - 6 * DAY, raviPost.id);
  }
  activity(b, 'ravi', 'dev', 'tag', now - 14 * HOUR, p10);
  db.prepare('UPDATE users SET activity_seen_at = ? WHERE username = ?').run(now, 'ravi');
  activity(b, 'meera', 'kabir', 'follow', now - 2 * HOUR);
}
