// Reels: files and links on the video service, and their likes.

import { thumbPicture } from '../pictures';
import { seedFacts } from '../seed_config';
import { VIMEO_IDS, YOUTUBE_IDS } from '../seed_content';
import { addPicture, type Built, cast, check, HOUR, type Media, pick } from './build';

/**
 * Inserts four hand-made reels and ten generated ones, checks the total, and then hands out random
 * likes. Insertion order matters, because seedFacts names several reels by id and the check at the
 * end compares only the count. A file reel carries its address in url, while a link reel leaves
 * that empty and fills embedUrl.
 */
export function seedReels(b: Built, media: Media): void {
  const { db, now } = b;
  const { others, unblocked } = cast();
  const { clipSquare, clipVertical, clipVertical2, ytThumbs, vimeoThumbs } = media;
  const reelThumb = (n: number, label: string) =>
    addPicture(b, `reel_thumb_${n}.png`, thumbPicture(n, label, 360, 640), (n % 3) as 0 | 1 | 2);
  // The like counter starts at 0 and is raised only by the loop at the end, so it agrees with the
  // rows in reel_likes.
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
  // Drawing from this list keeps members with a block between them and the plain member from
  // owning a generated reel.
  const reelOwners = unblocked;
  // Four reels already exist, so step k becomes reel 5 + k when ids start at 1: the special cases
  // k = 1 and k = 4 are reels 6 and 9, as seedFacts expects.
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
      // Reached for k = 3 and k = 7. The remainders keep the index in range if the lists are
      // shorter than k.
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
      // The thumbnail number starts at 3 because 1 and 2 name the files of the hand-made reels
      // above, which would be overwritten otherwise.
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
  // Counting from 1 up to the total works as a list of ids only while the ids run without gaps.
  for (let k = 1; k <= reelCount; k++) {
    const n = Math.floor(b.rand() * 8);
    for (let j = 0; j < n; j++) {
      const r = db
        .prepare('INSERT OR IGNORE INTO reel_likes (reel_id, user_id) VALUES (?, ?)')
        .run(k, b.userId.get(pick(b, others)));
      // A repeated member adds no row, so the counter must not move either.
      if (r.changes) db.prepare('UPDATE reels SET likes = likes + 1 WHERE id = ?').run(k);
    }
  }
}
