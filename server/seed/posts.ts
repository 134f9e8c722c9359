// Posts: the ten notable ones, the generated ones, and their likes and comments.

import { postPicture } from '../pictures';
import { seedFacts } from '../seed_config';
import {
  CAPTIONS_EN,
  CAPTIONS_HI,
  COMMENTS,
  LOCATIONS,
  VIMEO_IDS,
  WORDS,
  YOUTUBE_IDS,
} from '../seed_content';
import {
  addPicture,
  type Built,
  cast,
  check,
  comment,
  DAY,
  HOUR,
  insertPost,
  like,
  type Media,
  MIN,
  type PostSeed,
  type Posts,
  pick,
} from './build';
import { FANS } from './people';

/**
 * Writes ten hand-made posts and then 250 generated ones, and a second step adds likes and
 * comments to them. The ten come first because their ids are compared with seedFacts, so nothing
 * may insert a post before them or change their order. The generated posts take their owner, text,
 * media and visibility from the shared random stream. The ids returned here tell the second step
 * which posts may receive random reactions, and posts whose counters must stay exact are left out
 * of that list.
 */
export function seedPosts(b: Built, media: Media): Posts {
  const { now } = b;
  const { names, plain, others } = cast();
  const { clipSquare, clipWebm, clipMov, postPics, ytThumbs, vimeoThumbs, videoThumb } = media;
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
  // The cast form follows the index, so the five plates get forms 0, 1, 2, 0 and 1 and one
  // carousel mixes all three address forms.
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
  // The tags include 'trek', which the caption lacks, and the second picture is a shared one that
  // generated posts may use too.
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
  // Both lists are joined to text so that ten ids can be compared at once, order included. One
  // post inserted earlier would shift every id by one and stop the build here.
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
  const plainPostIds: number[] = [];
  for (let n = 0; n < 250; n++) {
    // Every ninth post goes to the plain member, from n = 0 to n = 243, which makes 28. The others
    // are drawn from a list without her, so she gets no more by chance.
    const owner = n % 9 === 0 ? plain : pick(b, others);
    const hindi = b.rand() < 0.25;
    let caption = hindi ? pick(b, CAPTIONS_HI) : pick(b, CAPTIONS_EN);
    // Two words are drawn and a repeat collapses in the set, then one or two are kept. The result
    // has at least one tag and at most two before 'sunrise' may join.
    const tags = [...new Set([pick(b, WORDS), pick(b, WORDS)])].slice(0, 1 + Math.floor(b.rand() * 2));
    if (b.rand() < 0.3) tags.push('sunrise');
    if (b.rand() < 0.15) caption += ` More here: https://example.org/notes/${n + 1}`;
    if (b.rand() < 0.1) caption += ` with @${pick(b, names)}`;
    // The set is needed again because 'sunrise' may already be among the drawn words. The same
    // step is repeated for the stored tags, so caption and tags agree.
    caption += ` ${[...new Set(tags)].map((t) => `#${t}`).join(' ')}`;
    const roll = b.rand();
    const vis = b.rand();
    // Each post is dated 5 hours before the previous one, less or more by a shift of under 3
    // hours: n = 0 lies 15 to 18 hours back, n = 1 lies 20 to 23. The ranges never overlap, so a
    // higher id is always an older post here.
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
    // The roll is compared with rising limits, so each share is the gap between two of them: 62%
    // single picture, 16% carousel, 8% clip, 6% YouTube, 4% Vimeo and the last 4% a linked video
    // file. A roll of 0.80 fails the first two tests and becomes a clip.
    if (roll < 0.62) base.media = [postPics[n % postPics.length]];
    else if (roll < 0.78) {
      // Gives 2 to 5 pictures.
      const count = 2 + Math.floor(b.rand() * 4);
      // Steps of 7 through the 48 pictures cannot meet the same one twice within five steps. For n
      // = 45 and four pictures the indexes are 45, 4, 11 and 18.
      base.media = Array.from({ length: count }, (_, k) => postPics[(n + k * 7) % postPics.length]);
      // The clip goes last and kind stays unset, so such a mixed post is stored as 'image'.
      if (b.rand() < 0.3) base.media.push(clipWebm);
    } else if (roll < 0.86) {
      base.kind = 'video';
      base.media = [pick(b, [clipSquare, clipWebm, clipMov])];
    } else if (roll < 0.92) {
      // The index is drawn once and used for both thumbnail and address. Two separate picks could
      // join a picture to the wrong video.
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
    // Unlisted posts are kept out of the plain member's list, while members-only ones stay in.
    if (owner === plain && base.visibility !== 'unlisted') plainPostIds.push(id);
  }

  return { p1, p2, p3, p4, p5, p6, p7, p8, p9, p10, postIds, plainPostIds };
}

export function seedReactions(b: Built, posts: Posts): void {
  const { db, now } = b;
  const { names } = cast();
  const { p1, p2, p9, p10, postIds } = posts;
  // Likes and comments on the generated posts.
  for (const id of postIds) {
    // Up to 13 attempts, but the same member may be picked twice and like() ignores the repeat, so
    // the final count can be lower.
    const n = Math.floor(b.rand() * 14);
    for (let k = 0; k < n; k++) like(b, id, pick(b, names), now - Math.floor(b.rand() * 10 * DAY));
    const c = Math.floor(b.rand() * 4);
    for (let k = 0; k < c; k++)
      comment(b, id, pick(b, names), pick(b, COMMENTS), now - Math.floor(b.rand() * 10 * DAY));
  }
  // The popular post: a handful of real likes and a counter of 1,200.
  for (const n of FANS) {
    // The dates are spread by place in the cast: the member at index 3 liked it 66 minutes ago.
    like(b, p1, n, now - HOUR - names.indexOf(n) * 2 * MIN);
  }
  // This must follow the fans' likes. Each of them raises the counter by one, so setting it first
  // would leave it above the intended number.
  db.prepare('UPDATE posts SET likes = ? WHERE id = ?').run(seedFacts.popularPostLikes, p1);
  // The only like p2 receives in these steps, which keeps its counter at exactly one.
  like(b, p2, 'kabir', now - 20 * HOUR);
  comment(b, p1, 'kabir', 'This is stunning! 😍', now - 90 * MIN);
  comment(b, p1, 'zoya', 'Kerala never disappoints.', now - 80 * MIN);
  comment(b, p1, 'priya', 'बहुत सुंदर तस्वीर!', now - 70 * MIN);
  // p9 and p10 are also in postIds, so these comments come on top of any random ones.
  comment(b, p9, 'asha', 'Jalebi at sunrise is the best plan.', now - 11 * HOUR);
  comment(b, p9, 'priya', 'वाह! कौन सी दुकान है?', now - 10 * HOUR);
  comment(b, p9, 'kabir', 'Natraj — the one near the corner 😉', now - 9 * HOUR);
  comment(b, p10, 'asha', 'Best trek of the year!', now - 13 * HOUR);
  comment(b, p10, 'ravi', 'My legs still remember it.', now - 12 * HOUR);
  comment(b, p10, 'zoya', 'Route notes saved, thanks @dev', now - 11 * HOUR);
}
