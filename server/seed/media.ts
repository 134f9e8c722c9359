// The clips and the pictures that posts, stories and reels share.

import { postPicture, thumbPicture } from '../pictures';
import { VIMEO_IDS, WORDS, YOUTUBE_IDS } from '../seed_content';
import { addPicture, type Built, copyFixture, type Media } from './build';

/**
 * Fills the media folder with the shared clips and pictures and returns their addresses, so that
 * many posts, stories and reels can point at the same few files. The clips and the link thumbnails
 * have fixed address forms, while the shared post pictures rotate through the three. The result
 * has to exist before posts, reels and stories are seeded, as each of those steps takes it as an
 * argument.
 */
export function seedMedia(b: Built): Media {
  // Clips.
  const clipSquare = copyFixture(b, 'clip_square.mp4', 'clip_square.mp4', 0);
  const clipWebm = copyFixture(b, 'clip_square.webm', 'clip_square.webm', 1);
  const clipMov = copyFixture(b, 'clip_small.mov', 'clip_small.mov', 0);
  const clipVertical = copyFixture(b, 'clip_vertical.mp4', 'clip_vertical.mp4', 0);
  const clipVertical2 = copyFixture(b, 'clip_vertical2.mp4', 'clip_vertical2.mp4', 2);

  // Pictures shared by the generated posts.
  const postPics: string[] = [];
  for (let i = 0; i < 48; i++) {
    // No form is passed, so the 48 pictures split evenly, 16 to each address form.
    postPics.push(addPicture(b, `photo_${i + 1}.png`, postPicture(i, WORDS[i % WORDS.length])));
  }
  // Entry k belongs to YOUTUBE_IDS[k], and the Vimeo list below follows the same rule. Callers use
  // one index for both lists, so the orders must stay in step.
  const ytThumbs = YOUTUBE_IDS.map((_, i) =>
    addPicture(b, `yt_thumb_${i + 1}.png`, thumbPicture(i, 'YOUTUBE', 400, 400), 0),
  );
  const vimeoThumbs = VIMEO_IDS.map((_, i) =>
    addPicture(b, `vimeo_thumb_${i + 1}.png`, thumbPicture(i + 5, 'VIMEO', 400, 400), 1),
  );
  const videoThumb = addPicture(b, 'video_thumb.png', thumbPicture(9, 'VIDEO', 400, 400), 0);

  return {
    clipSquare,
    clipWebm,
    clipMov,
    clipVertical,
    clipVertical2,
    postPics,
    ytThumbs,
    vimeoThumbs,
    videoThumb,
  };
}
