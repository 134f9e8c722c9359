// Collections and saved posts of the plain member.

import { seedFacts } from '../seed_config';
import { type Built, cast, DAY, HOUR, type Posts } from './build';

/**
 * Creates the plain member's two collections and files six posts, three in a collection and three
 * with none. It needs the ids from the posts step, and the collections must exist first because
 * their new ids go into the saved rows.
 */
export function seedSaved(b: Built, posts: Posts): void {
  const { db, now } = b;
  const { plain } = cast();
  const { p3, p5, p6, p9, p10, postIds } = posts;
  const col = (name: string, at: number) =>
    Number(
      db
        .prepare('INSERT INTO collections (user_id, name, created_at) VALUES (?, ?, ?)')
        .run(b.userId.get(plain), name, at).lastInsertRowid,
    );
  const travel = col(seedFacts.plainCollections[0], now - 9 * DAY);
  const recipes = col(seedFacts.plainCollections[1], now - 8 * DAY);
  const save = (postId: number, collection: number | null, at: number) =>
    db
      .prepare('INSERT INTO saves (user_id, post_id, collection_id, created_at) VALUES (?, ?, ?, ?)')
      .run(b.userId.get(plain), postId, collection, at);
  save(p10, travel, now - 10 * HOUR);
  save(p6, travel, now - 7 * HOUR);
  save(p3, recipes, now - 2 * HOUR);
  save(p9, null, now - 9 * HOUR);
  save(p5, null, now - 6 * HOUR);
  // The first six entries are notable posts, so index 30 is the generated post with n = 24. It is
  // over five days old, so a save two days ago comes after its creation.
  save(postIds[30], null, now - 2 * DAY);
}
