// Stories: kabir (three, unseen; one more expired), zoya (two, one seen), dev (all seen),
// ananya (a video), and the two-step member's own (with views).

import { postPicture } from '../pictures';
import { seedFacts } from '../seed_config';
import { addPicture, type Built, cast, HOUR, type Media, seen, story } from './build';

/**
 * Adds stories for several members and marks some as seen, so that the plain member meets unseen,
 * partly seen and fully seen sets. A seen mark needs the id that story() returns, so only stories
 * that get a mark keep it in a variable. Each mark is dated later than its story.
 */
export function seedStories(b: Built, media: Media): void {
  const { now } = b;
  const { plain } = cast();
  const { clipVertical, clipVertical2 } = media;
  // Portrait size, with picture numbers from 200 up, apart from those used by the posts.
  const storyPic = (n: number, word: string, form: 0 | 1 | 2) =>
    addPicture(b, `story_${n}.png`, postPicture(200 + n, word, 360, 640), form);
  story(b, 'kabir', storyPic(0, 'OLD', 0), 'image', 'Yesterday', now - 30 * HOUR);
  story(b, 'kabir', storyPic(1, 'CHAI', 0), 'image', 'Chai break ☕', now - 5 * HOUR);
  story(b, 'kabir', storyPic(2, 'MARKET', 1), 'image', '', now - 4 * HOUR);
  story(b, 'kabir', clipVertical, 'video', 'The lane at night', now - 3 * HOUR);
  const z1 = story(b, 'zoya', storyPic(3, 'SET', 2), 'image', 'On set today 🎬', now - 6 * HOUR);
  story(b, 'zoya', storyPic(4, 'WRAP', 0), 'image', 'That is a wrap!', now - 2 * HOUR);
  // Only the first of zoya's two stories is marked, which leaves her set partly seen.
  seen(b, z1, plain, now - 5 * HOUR);
  const d1 = story(b, 'dev', storyPic(5, 'PEAK', 1), 'image', 'Top of the pass', now - 10 * HOUR);
  const d2 = story(b, 'dev', storyPic(6, 'CAMP', 2), 'image', '', now - 9 * HOUR);
  seen(b, d1, plain, now - 8 * HOUR);
  seen(b, d2, plain, now - 8 * HOUR);
  story(b, 'ananya', clipVertical2, 'video', 'Rehearsal', now - 7 * HOUR);
  const r1 = story(b, 'ravi', storyPic(7, 'RIDE', 0), 'image', 'Sunday ride 🚴', now - 4 * HOUR);
  // These are views by others of the two-step member's own story, one hour after it was posted.
  for (const v of ['kabir', 'zoya', 'dev']) seen(b, r1, v, now - 3 * HOUR);
  // The two blocked pairs, one in each direction, also get a current story, so there is something
  // for a block to hide.
  story(b, seedFacts.blockedBy, storyPic(8, 'MATCH', 0), 'image', 'Match day', now - 3 * HOUR);
  story(b, seedFacts.blockedByPlain, storyPic(9, 'GADGET', 0), 'image', 'Unboxing', now - 3 * HOUR);
}
