// Posts, the feed, discover, saved posts and collections, profiles, follows, blocks, stories.

import { writeFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Me, requireUser } from '../auth';
import {
  blockedIds,
  CARD_COLUMNS,
  type CardRow,
  card,
  cardsByIds,
  hashtags,
  mentions,
  notBlocked,
  ownerNotBlocked,
  SRC,
  srcOk,
} from '../cards';
import type { Ctx } from '../context';
import { commitForm, discardForm, parseVideoLink, readForm } from '../forms';
import { localMediaName, mediaUrl } from '../media_paths';
import { thumbPicture } from '../pictures';
import { requireRules } from '../rules_check';
import { MAX_FILES, MAX_POST_BYTES, newUploadName, partialPath, removeUploads } from '../uploads';
import {
  bad,
  bodyObject,
  forbidden,
  idParam,
  iso,
  likeEscape,
  nameText,
  notFound,
  queryOf,
  text,
  wholeNumber,
} from '../util';

/**
 * Holds the member-facing API for posts, saves, profiles, follows, blocks and stories. A handler
 * resolves the member with requireUser, finds its target through visiblePost or userByName, and
 * then reads or writes. List routes select only ids, one more than a page holds, and cardPage
 * turns them into cards. Actions that touch several tables run in one transaction, so counters,
 * rows and activity entries agree. Routes with uploads follow a fixed order: readForm, database
 * write, commitForm, with discardForm on any error.
 */
export const FEED_PAGE = 10;
export const GRID_PAGE = 24;
/**
 * A story is live while created_at is greater than now minus this value, 86,400,000 ms. The rings,
 * the story list and the seen route all use that same limit and must keep agreeing.
 */
export const STORY_MS = 24 * 3600_000;
/**
 * Bounds the OFFSET a request can cause: at 24 items a page the largest is 240,000.
 */
const MAX_PAGE = 10_000;

const pageOf = (req: FastifyRequest) => wholeNumber(queryOf(req.query).page, 'page', 0, MAX_PAGE);

/** A page of cards from ids read one past the page size: "items" and "has_more". */
function cardPage(ctx: Ctx, req: FastifyRequest, me: Me, rows: { id: number }[], size: number) {
  // Callers must query size + 1 rows. With a size of 10, 11 rows give has_more true and the last
  // is dropped, while exactly 10 give false without a separate count.
  return {
    items: cardsByIds(
      ctx,
      req,
      me.id,
      rows.slice(0, size).map((r) => r.id),
    ),
    has_more: rows.length > size,
  };
}

/**
 * A source that srcOk refuses is answered as an unknown item, because the id would belong to
 * something else there.
 */
function requireSrc(req: FastifyRequest, what = 'post'): void {
  if (!srcOk(queryOf(req.query).src)) throw notFound(`Unknown ${what}.`);
}

/**
 * Symmetric: the arguments are bound as a, b, b, a, so a row in either direction counts. Use it
 * where both sides are treated alike; routes that must know who blocked whom query blocks
 * themselves.
 */
export function blockedEither(ctx: Ctx, a: number, b: number): boolean {
  return !!ctx
    .q(
      'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?) LIMIT 1',
    )
    .get(a, b, b, a);
}

interface UserLite {
  id: number;
  username: string;
  display: string;
  avatar: string;
  bio: string;
}

/**
 * Input of the wrong type or length ends in the same 404 as an unknown name, before any query
 * runs. Blocks are not considered here, so each caller has to decide about them.
 */
export function userByName(ctx: Ctx, username: unknown): UserLite {
  if (typeof username !== 'string' || username.length === 0 || username.length > 64)
    throw notFound('Unknown member.');
  const u = ctx.q('SELECT id, username, display, avatar, bio FROM users WHERE username = ?').get(username) as
    | UserLite
    | undefined;
  if (!u) throw notFound('Unknown member.');
  return u;
}

/** A post the viewer may see by its id (unlisted included), or 404. */
function visiblePost(ctx: Ctx, me: Me, id: number): CardRow {
  const row = ctx
    .q(`SELECT ${CARD_COLUMNS} FROM posts p JOIN users u ON u.id = p.owner_id WHERE p.id = @id`)
    .get({
      id,
      me: me.id,
    }) as CardRow | undefined;
  // Authors skip the block test on their own posts. A missing post and a blocked one look the same
  // to the viewer. Visibility is not tested here, so lists must filter it on their own.
  if (!row || (row.owner_id !== me.id && blockedEither(ctx, me.id, row.owner_id)))
    throw notFound('Unknown post.');
  return row;
}

/**
 * Acting on one's own content leaves no entry, so callers need not compare the ids. The insert
 * runs synchronously and becomes part of the transaction its caller has open. A null postId is
 * used for follows.
 */
function addActivity(
  ctx: Ctx,
  to: number,
  actor: number,
  kind: string,
  postId: number | null,
  textValue = '',
  sub = '',
): void {
  if (to === actor) return;
  ctx
    .q(
      'INSERT INTO activity (user_id, actor_id, kind, post_id, text, sub, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(to, actor, kind, postId, textValue, sub, Date.now());
}

/** Activity for every member mentioned with "@" (except those already told another way). */
function notifyMentions(
  ctx: Ctx,
  me: Me,
  textValue: string,
  postId: number,
  sub: string,
  skip: Set<number>,
): void {
  // Only the first 20 names are looked at. Unknown names and members in a block with the author
  // are passed over silently, unlike in parsePeople, where they refuse the post.
  for (const name of mentions(textValue).slice(0, 20)) {
    const u = ctx.q('SELECT id FROM users WHERE username = ?').get(name) as { id: number } | undefined;
    if (!u || skip.has(u.id) || blockedEither(ctx, me.id, u.id)) continue;
    // Adding to the caller's set keeps a member from being told twice, even if the text names them
    // under two spellings.
    skip.add(u.id);
    // Only a comment carries its text along, cut to 300 characters; for a post the entry stays
    // empty and points to the post.
    addActivity(ctx, u.id, me.id, 'mention', postId, sub === 'comment' ? textValue.slice(0, 300) : '', sub);
  }
}

/**
 * Merges typed tags with the caption's hashtags, typed ones first. Duplicates are found without
 * regard to case and the first spelling wins: "Sunset" typed and #sunset in the caption give just
 * "Sunset".
 */
function parseTags(raw: string, caption: string): string[] {
  const tags: string[] = [];
  const seen = new Set<string>();
  const add = (t: string) => {
    const k = t.toLowerCase();
    if (!seen.has(k)) {
      seen.add(k);
      tags.push(t);
    }
  };
  for (const word of raw.split(/[\s,]+/)) {
    // Commas and spaces both separate, and leading # signs are optional: "#sea, sky" gives sea and
    // sky. A word made only of # signs is dropped.
    const t = word.replace(/^#+/, '');
    if (t === '') continue;
    // Spreading the string counts code points, as the pattern with the u flag below does, so a
    // letter stored as two UTF-16 units counts once in both.
    if ([...t].length > 50) throw bad(`The tag "${t.slice(0, 20)}…" is too long (at most 50 characters).`);
    if (!/^[\p{L}\p{N}\p{M}_]{1,50}$/u.test(t))
      throw bad(`The tag "${t.slice(0, 60)}" may hold only letters, digits and _.`);
    add(t);
  }
  for (const t of hashtags(caption)) add(t);
  // Checked after merging, so caption hashtags count too: 25 typed tags plus 6 new ones in the
  // caption are refused.
  if (tags.length > 30) throw bad('At most 30 tags can be given.');
  return tags;
}

/**
 * Resolves the typed names in order, and that order later becomes pos in post_people. One unknown
 * or blocked name refuses the whole list, so the author learns of it before anything is stored. A
 * repeated member is kept once, and the limit of 20 applies after that.
 */
function parsePeople(ctx: Ctx, me: Me, raw: string): UserLite[] {
  const out: UserLite[] = [];
  const seen = new Set<number>();
  for (const word of raw.split(/[\s,]+/)) {
    const name = word.replace(/^@+/, '');
    if (name === '') continue;
    const u = ctx.q('SELECT id, username, display, avatar, bio FROM users WHERE username = ?').get(name) as
      | UserLite
      | undefined;
    if (!u) throw bad(`There is no member called @${name.slice(0, 64)}.`);
    if (blockedEither(ctx, me.id, u.id)) throw forbidden(`You cannot tag @${u.username}.`);
    if (!seen.has(u.id)) {
      seen.add(u.id);
      out.push(u);
    }
  }
  if (out.length > 20) throw bad('At most 20 people can be tagged.');
  return out;
}

function storyRings(ctx: Ctx, req: FastifyRequest, me: Me): Record<string, unknown>[] {
  // Gives one row per owner with live stories, the viewer included. The viewer test sits in the ON
  // clause, not in WHERE, so stories without a view survive the join with a NULL viewer_id and are
  // summed as unseen. Three live stories of which one was viewed give count 3 and unseen 2.
  const rows = ctx
    .q(
      `SELECT u.id, u.username, u.display, u.avatar, COUNT(*) AS count, MAX(s.created_at) AS latest,
         SUM(CASE WHEN v.viewer_id IS NULL THEN 1 ELSE 0 END) AS unseen
       FROM stories s JOIN users u ON u.id = s.owner_id
       LEFT JOIN story_views v ON v.story_id = s.id AND v.viewer_id = @me
       WHERE s.created_at > @since
         AND (s.owner_id = @me OR s.owner_id IN (SELECT followee_id FROM follows WHERE follower_id = @me))
         AND ${notBlocked('@me', 's.owner_id')}
       GROUP BY s.owner_id`,
    )
    .all({ me: me.id, since: Date.now() - STORY_MS }) as {
    id: number;
    username: string;
    display: string;
    avatar: string;
    count: number;
    latest: number;
    unseen: number;
  }[];
  const mine = (r: { id: number }) => (r.id === me.id ? 0 : 1);
  // The viewer's own ring comes first, then rings with something unseen, then the latest story.
  // The id only settles ties, so the order does not jump between requests.
  rows.sort(
    (a, b) =>
      mine(a) - mine(b) ||
      (b.unseen > 0 ? 1 : 0) - (a.unseen > 0 ? 1 : 0) ||
      b.latest - a.latest ||
      a.id - b.id,
  );
  // The viewer's own ring is forced to seen. The seen route records no views by the owner, so the
  // sum above would otherwise mark it unseen for as long as it lives.
  return rows.map((r) => ({
    owner: r.username,
    name: r.display || r.username,
    src: SRC,
    avatar: mediaUrl(ctx, req, r.avatar),
    count: r.count,
    unseen: r.id !== me.id && r.unseen > 0,
  }));
}

function profileOf(
  ctx: Ctx,
  req: FastifyRequest,
  me: Me,
  u: UserLite,
  iBlocked: boolean,
): Record<string, unknown> {
  // The post count includes unlisted posts only when members look at their own profile, which
  // matches the grid in the profile route. EXISTS comes back as 0 or 1, hence the comparison with
  // 1 below.
  const counts = ctx
    .q(
      `SELECT
         (SELECT COUNT(*) FROM posts WHERE owner_id = @id AND (@id = @me OR visibility != 'unlisted')) AS posts,
         (SELECT COUNT(*) FROM follows WHERE followee_id = @id) AS followers,
         (SELECT COUNT(*) FROM follows WHERE follower_id = @id) AS following,
         EXISTS (SELECT 1 FROM follows WHERE follower_id = @me AND followee_id = @id) AS is_following`,
    )
    .get({ id: u.id, me: me.id }) as {
    posts: number;
    followers: number;
    following: number;
    is_following: number;
  };
  return {
    owner: u.username,
    display: u.display || u.username,
    bio: u.bio,
    avatar: mediaUrl(ctx, req, u.avatar),
    src: SRC,
    posts: counts.posts,
    followers: counts.followers,
    following: counts.following,
    is_following: counts.is_following === 1,
    is_me: u.id === me.id,
    i_blocked: iBlocked,
  };
}

export function registerSocial(app: FastifyInstance, ctx: Ctx): void {
  const base = '/api/v1/vistaloom';

  app.get(`${base}/feed`, async (req) => {
    const me = requireUser(ctx, req);
    const page = pageOf(req);
    const blocked = blockedIds(ctx, me.id);
    // UNION ALL adds the viewer, so their own posts appear without following themselves. Unlisted
    // posts stay out of the feed, even one's own.
    const ids = ctx
      .q(
        `SELECT p.id FROM posts p
         WHERE p.owner_id IN (SELECT followee_id FROM follows WHERE follower_id = @me UNION ALL SELECT @me)
           AND p.visibility IN ('public', 'members') AND ${ownerNotBlocked(blocked)}
         ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me: me.id, blocked, limit: FEED_PAGE + 1, offset: page * FEED_PAGE }) as { id: number }[];
    const answer: Record<string, unknown> = {
      ok: true,
      ...cardPage(ctx, req, me, ids, FEED_PAGE),
      page,
    };
    // Suggestions, story rings and the following count are worked out for the first page only.
    // Later pages send empty lists and no following_count, which spares these queries while
    // scrolling.
    if (page === 0) {
      // INDEXED BY is binding in SQLite: if the index posts_likes is dropped or cannot serve the
      // query, the statement fails instead of falling back to another plan. The viewer's own posts
      // and those of followed members are left out.
      const suggested = ctx
        .q(
          `SELECT p.id FROM posts p INDEXED BY posts_likes
           WHERE p.visibility IN ('public', 'members') AND p.owner_id != @me
             AND p.owner_id NOT IN (SELECT followee_id FROM follows WHERE follower_id = @me)
             AND ${ownerNotBlocked(blocked)}
           ORDER BY p.likes DESC, p.created_at DESC LIMIT 12`,
        )
        .all({ me: me.id, blocked }) as { id: number }[];
      answer.discover = cardsByIds(
        ctx,
        req,
        me.id,
        suggested.map((r) => r.id),
      );
      answer.stories = storyRings(ctx, req, me);
      answer.following_count = (
        ctx.q('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?').get(me.id) as { n: number }
      ).n;
    } else {
      answer.discover = [];
      answer.stories = [];
    }
    return answer;
  });

  app.get(`${base}/discover`, async (req) => {
    const me = requireUser(ctx, req);
    const q = queryOf(req.query);
    const page = pageOf(req);
    const query = text(q.q, 'Search', 100);
    const blocked = blockedIds(ctx, me.id);
    // Conditions gather here and are joined with AND. Search text reaches SQL only through params;
    // what is added to the statement itself is fixed text and the word's position.
    const where: string[] = ["p.visibility IN ('public', 'members')", ownerNotBlocked(blocked)];
    const params: Record<string, string | number> = {
      blocked,
      limit: GRID_PAGE + 1,
      offset: page * GRID_PAGE,
    };
    // Words after the fifth are ignored. An empty search leaves no words, so the route then lists
    // all visible posts by time.
    const words = query
      .split(/\s+/)
      .filter((w) => w !== '')
      .slice(0, 5);
    // A search for one tag reads the tag index first; other searches walk the posts by time.
    let from = 'posts p JOIN users u ON u.id = p.owner_id';
    if (words.length === 1 && words[0].startsWith('#') && words[0].length > 1) {
      from = 'post_tags tg JOIN posts p ON p.id = tg.post_id JOIN users u ON u.id = p.owner_id';
      params.tag = words[0].slice(1);
      where.push('tg.tag = @tag');
      // Emptying the list makes the loop below do nothing, as the tag is already matched through
      // the join.
      words.length = 0;
    }
    words.forEach((w, i) => {
      if (w.startsWith('#') && w.length > 1) {
        params[`w${i}`] = w.slice(1);
        where.push(`EXISTS (SELECT 1 FROM post_tags t WHERE t.post_id = p.id AND t.tag = @w${i})`);
      } else if (w.startsWith('@') && w.length > 1) {
        // The username is matched from its start and the display name anywhere. likeEscape goes
        // with the ESCAPE clause below, so that % and _ typed by the member are matched literally.
        params[`w${i}`] = `${likeEscape(w.slice(1))}%`;
        params[`d${i}`] = `%${likeEscape(w.slice(1))}%`;
        where.push(`(u.username LIKE @w${i} ESCAPE '\\' OR u.display LIKE @d${i} ESCAPE '\\')`);
      } else {
        // A longer word with # or @ was handled above, so only a lone sign is stripped here. It
        // becomes empty and adds no condition.
        const bare = w.replace(/^[#@]+/, '');
        if (bare === '') return;
        params[`w${i}`] = `%${likeEscape(bare)}%`;
        // The same word is bound twice: with wildcards for the text columns, and bare for the tag,
        // which has to match as a whole.
        params[`t${i}`] = bare;
        where.push(
          `(p.caption LIKE @w${i} ESCAPE '\\' OR u.username LIKE @w${i} ESCAPE '\\' OR u.display LIKE @w${i} ESCAPE '\\'
            OR p.location LIKE @w${i} ESCAPE '\\' OR EXISTS (SELECT 1 FROM post_tags t WHERE t.post_id = p.id AND t.tag = @t${i}))`,
        );
      }
    });
    const rows = ctx
      .q(
        `SELECT p.id FROM ${from}
         WHERE ${where.join(' AND ')}
         ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(params) as { id: number }[];
    return {
      ok: true,
      ...cardPage(ctx, req, me, rows, GRID_PAGE),
    };
  });

  app.get(`${base}/p/:id`, async (req) => {
    const me = requireUser(ctx, req);
    requireSrc(req);
    const row = visiblePost(ctx, me, idParam((req.params as Record<string, unknown>).id, 'post'));
    // Leaves out comments whose author is in a block with the viewer, so this list can be shorter
    // than the comment counter on the post. The limit keeps the 500 oldest.
    const comments = ctx
      .q(
        `SELECT c.id, c.text, c.created_at, u.username AS owner, u.display AS name FROM comments c
         JOIN users u ON u.id = c.user_id
         WHERE c.post_id = @post AND ${notBlocked('@me', 'c.user_id')}
         ORDER BY c.id LIMIT 500`,
      )
      .all({ post: row.id, me: me.id }) as {
      id: number;
      text: string;
      created_at: number;
      owner: string;
      name: string;
    }[];
    const tagged = ctx
      .q(
        'SELECT u.username FROM post_people pp JOIN users u ON u.id = pp.user_id WHERE pp.post_id = ? ORDER BY pp.pos',
      )
      .all(row.id) as { username: string }[];
    return {
      ok: true,
      post: card(ctx, req, row),
      comments: comments.map((c) => ({
        id: c.id,
        owner: c.owner,
        name: c.name || c.owner,
        text: c.text,
        created_at: iso(c.created_at),
      })),
      tagged: tagged.map((t) => t.username),
      is_owner: row.owner_id === me.id,
      share_path: `/vistaloom/public/${row.id}?src=${SRC}`,
    };
  });

  app.post(`${base}/p/:id/comment`, async (req) => {
    const me = requireUser(ctx, req);
    requireSrc(req);
    const body = bodyObject(req.body);
    const row = visiblePost(ctx, me, idParam((req.params as Record<string, unknown>).id, 'post'));
    // Placed after visiblePost, so an unknown post gives 404 even to a member who has not accepted
    // the rules.
    requireRules(ctx, me.id);
    const value = text(body.text, 'Comment', 1000, { required: true });
    const now = Date.now();
    // The comment, the post's counter and the activity entries are stored together or not at all.
    // The function given to transaction() must stay synchronous, and the trailing call is what
    // runs it.
    const id = ctx.db.transaction(() => {
      const r = ctx
        .q('INSERT INTO comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)')
        .run(row.id, me.id, value, now);
      ctx.q('UPDATE posts SET comments = comments + 1 WHERE id = ?').run(row.id);
      addActivity(ctx, row.owner_id, me.id, 'comment', row.id, value.slice(0, 300));
      // The author of the comment and the owner of the post start in the skip set. The owner has
      // just received a 'comment' entry and would otherwise get a second one when mentioned.
      notifyMentions(ctx, me, value, row.id, 'comment', new Set([me.id, row.owner_id]));
      return Number(r.lastInsertRowid);
    })();
    return {
      ok: true,
      comment: { id, owner: me.username, name: me.display || me.username, text: value, created_at: iso(now) },
    };
  });

  app.post(`${base}/p/:id/delete`, async (req) => {
    const me = requireUser(ctx, req);
    const row = visiblePost(ctx, me, idParam((req.params as Record<string, unknown>).id, 'post'));
    // Reached only for a post the member may see; across a block the answer was already 404, not
    // 403.
    if (row.owner_id !== me.id) throw forbidden('Only the owner can delete this post.');
    // The row goes before the files, so a failure while removing files cannot leave a post that
    // points to missing pictures. The file names come from the row read earlier.
    ctx.q('DELETE FROM posts WHERE id = ?').run(row.id);
    const files = JSON.parse(row.media) as string[];
    // Only local names that start with 'u_' are passed on. External links and the other pictures
    // in the media folder are left alone.
    const names = [...files, row.thumb]
      .map((m) => localMediaName(m))
      .filter((n): n is string => n?.startsWith('u_') === true);
    await removeUploads(ctx.uploadsDir, names);
    return { ok: true, deleted: true };
  });

  app.post(`${base}/p/:id/like`, async (req) => {
    const me = requireUser(ctx, req);
    requireSrc(req);
    const row = visiblePost(ctx, me, idParam((req.params as Record<string, unknown>).id, 'post'));
    // The delete doubles as the test: one changed row means the post was liked and this call takes
    // the like back. Row, counter and activity change in one transaction, so a failure halfway
    // cannot leave them apart.
    const out = ctx.db.transaction(() => {
      const had = ctx.q('DELETE FROM likes WHERE post_id = ? AND user_id = ?').run(row.id, me.id).changes > 0;
      if (had) {
        ctx.q('UPDATE posts SET likes = MAX(likes - 1, 0) WHERE id = ?').run(row.id);
        // Taking back a like also removes its activity entry, so switching it on and off does not
        // pile up entries for the owner.
        ctx
          .q("DELETE FROM activity WHERE kind = 'like' AND post_id = ? AND actor_id = ? AND user_id = ?")
          .run(row.id, me.id, row.owner_id);
      } else {
        ctx
          .q('INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
          .run(row.id, me.id, Date.now());
        ctx.q('UPDATE posts SET likes = likes + 1 WHERE id = ?').run(row.id);
        addActivity(ctx, row.owner_id, me.id, 'like', row.id);
      }
      const likes = (ctx.q('SELECT likes FROM posts WHERE id = ?').get(row.id) as { likes: number }).likes;
      return { liked: !had, likes };
    })();
    return { ok: true, ...out };
  });

  app.post(`${base}/p/:id/save`, async (req) => {
    const me = requireUser(ctx, req);
    requireSrc(req);
    const row = visiblePost(ctx, me, idParam((req.params as Record<string, unknown>).id, 'post'));
    // Unsaving deletes the row together with its collection. A post that is saved again therefore
    // starts unfiled.
    const had = ctx.q('DELETE FROM saves WHERE user_id = ? AND post_id = ?').run(me.id, row.id).changes > 0;
    if (!had) {
      ctx
        .q('INSERT INTO saves (user_id, post_id, collection_id, created_at) VALUES (?, ?, NULL, ?)')
        .run(me.id, row.id, Date.now());
    }
    return { ok: true, saved: !had };
  });

  app.post(`${base}/p/:id/collection`, async (req) => {
    const me = requireUser(ctx, req);
    requireSrc(req);
    const body = bodyObject(req.body);
    const row = visiblePost(ctx, me, idParam((req.params as Record<string, unknown>).id, 'post'));
    const raw = body.collection_id;
    // An empty, null or absent collection_id means "no collection": the post stays saved but is
    // taken out of the one it was in.
    let collection: number | null = null;
    if (raw !== '' && raw !== null && raw !== undefined) {
      collection = wholeNumber(raw, 'collection_id');
      // The owner is part of the lookup, so another member's collection is as unknown as one that
      // does not exist.
      const own = ctx.q('SELECT 1 FROM collections WHERE id = ? AND user_id = ?').get(collection, me.id);
      if (!own) throw notFound('Unknown collection.');
    }
    // Filing a post that is not saved yet saves it.
    ctx
      .q(
        `INSERT INTO saves (user_id, post_id, collection_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, post_id) DO UPDATE SET collection_id = excluded.collection_id`,
      )
      .run(me.id, row.id, collection, Date.now());
    return { ok: true, saved: true, collection_id: collection ?? '' };
  });

  app.get(`${base}/saved`, async (req) => {
    const me = requireUser(ctx, req);
    // Three cases: empty lists every save, 'none' lists those without a collection, and anything
    // else must be a collection id. A foreign id finds nothing, since the query stays limited to
    // the member's own saves.
    const filter = text(queryOf(req.query).collection, 'collection', 20);
    let cond = '';
    const blocked = blockedIds(ctx, me.id);
    const params: Record<string, number | string> = { me: me.id, blocked };
    if (filter === 'none') cond = 'AND sv.collection_id IS NULL';
    else if (filter !== '') {
      params.col = wholeNumber(filter, 'collection');
      cond = 'AND sv.collection_id = @col';
    }
    // There is no paging here; the newest 300 saves are the most a request returns.
    const rows = ctx
      .q(
        `SELECT ${CARD_COLUMNS}, sv.collection_id FROM saves sv JOIN posts p ON p.id = sv.post_id
         JOIN users u ON u.id = p.owner_id
         WHERE sv.user_id = @me ${cond} AND ${ownerNotBlocked(blocked)}
         ORDER BY sv.created_at DESC, p.id DESC LIMIT 300`,
      )
      .all(params) as (CardRow & { collection_id: number | null })[];
    // The counts leave out what the block filter hides from the list, as the items do.
    const shown = `SELECT COUNT(*) FROM saves s JOIN posts p ON p.id = s.post_id
      WHERE s.user_id = @me AND ${ownerNotBlocked(blocked)}`;
    // The text in shown ends inside its WHERE clause, so a further AND can be attached to tie it
    // to the outer collection. Counts and total ignore the chosen filter and the limit of 300, and
    // may exceed the number of items sent.
    const collections = ctx
      .q(
        `SELECT c.id, c.name, (${shown} AND s.collection_id = c.id) AS count
         FROM collections c WHERE c.user_id = @me ORDER BY c.created_at, c.id`,
      )
      .all({ me: me.id, blocked }) as { id: number; name: string; count: number }[];
    const total = (ctx.q(`SELECT (${shown}) AS n`).get({ me: me.id, blocked }) as { n: number }).n;
    return {
      ok: true,
      items: rows.map((r) => {
        const c = card(ctx, req, r);
        // The field is present only on filed posts; its absence means the save has no collection.
        if (r.collection_id !== null) c.collection_id = r.collection_id;
        return c;
      }),
      collections,
      total,
    };
  });

  app.post(`${base}/collections`, async (req) => {
    const me = requireUser(ctx, req);
    const body = bodyObject(req.body);
    const name = text(body.name, 'Collection name', 120, { required: true });
    // Counts before inserting: with 99 collections one more is accepted, with 100 the next is
    // refused.
    const n = (ctx.q('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?').get(me.id) as { n: number })
      .n;
    if (n >= 100) throw bad('You can have at most 100 collections.');
    const r = ctx
      .q('INSERT INTO collections (user_id, name, created_at) VALUES (?, ?, ?)')
      .run(me.id, name, Date.now());
    return { ok: true, collection: { id: Number(r.lastInsertRowid), name, count: 0 } };
  });

  app.post(`${base}/collections/:id/delete`, async (req) => {
    const me = requireUser(ctx, req);
    const id = idParam((req.params as Record<string, unknown>).id, 'collection');
    // The member id in the condition is the ownership check. No deleted row means the id is
    // unknown or belongs to someone else, and the answer does not say which.
    const r = ctx.q('DELETE FROM collections WHERE id = ? AND user_id = ?').run(id, me.id);
    if (r.changes === 0) throw notFound('Unknown collection.');
    return { ok: true };
  });

  app.get(`${base}/u/:username`, async (req) => {
    const me = requireUser(ctx, req);
    const u = userByName(ctx, (req.params as Record<string, unknown>).username);
    const page = pageOf(req);
    // The two directions of a block are treated differently. If the other member blocked the
    // viewer, the profile is unknown; if the viewer did the blocking, the profile still opens with
    // i_blocked set and an empty grid. blockedEither cannot make that distinction.
    const theyBlocked = !!ctx
      .q('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .get(u.id, me.id);
    if (theyBlocked && u.id !== me.id) throw notFound('Unknown member.');
    const iBlocked = !!ctx.q('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(me.id, u.id);
    let rows: { id: number }[] = [];
    if (!iBlocked) {
      // Owners see their unlisted posts in their own grid; other viewers do not.
      rows = ctx
        .q(
          `SELECT p.id FROM posts p
           WHERE p.owner_id = @owner AND (@owner = @me OR p.visibility != 'unlisted')
           ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ owner: u.id, me: me.id, limit: GRID_PAGE + 1, offset: page * GRID_PAGE }) as { id: number }[];
    }
    return {
      ok: true,
      profile: profileOf(ctx, req, me, u, iBlocked),
      ...cardPage(ctx, req, me, rows, GRID_PAGE),
    };
  });

  app.post(`${base}/u/:username/follow`, async (req) => {
    const me = requireUser(ctx, req);
    const u = userByName(ctx, (req.params as Record<string, unknown>).username);
    if (u.id === me.id) throw bad('You cannot follow yourself.');
    if (blockedEither(ctx, me.id, u.id)) {
      // When both have blocked each other this test comes first, so the viewer gets the 404 and
      // does not learn of the other's block.
      const theyBlocked = !!ctx
        .q('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
        .get(u.id, me.id);
      if (theyBlocked) throw notFound('Unknown member.');
      throw forbidden('Unblock this member to follow them.');
    }
    const following = ctx.db.transaction(() => {
      const had =
        ctx.q('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(me.id, u.id).changes > 0;
      if (had) {
        // Unfollowing withdraws the 'follow' entry, so following again leaves one entry and not
        // two.
        ctx.q("DELETE FROM activity WHERE kind = 'follow' AND user_id = ? AND actor_id = ?").run(u.id, me.id);
        return false;
      }
      ctx
        .q('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
        .run(me.id, u.id, Date.now());
      addActivity(ctx, u.id, me.id, 'follow', null);
      return true;
    })();
    // Counted from the rows each time; unlike likes on posts, there is no stored counter to keep
    // in step.
    const followers = (
      ctx.q('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?').get(u.id) as { n: number }
    ).n;
    return { ok: true, following, followers };
  });

  app.post(`${base}/u/:username/block`, async (req) => {
    const me = requireUser(ctx, req);
    // No block check follows, and none may be added without care: members must be able to lift
    // their own block, and to block someone who has already blocked them.
    const u = userByName(ctx, (req.params as Record<string, unknown>).username);
    if (u.id === me.id) throw bad('You cannot block yourself.');
    const blocked = ctx.db.transaction(() => {
      const had =
        ctx.q('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(me.id, u.id).changes > 0;
      if (had) return false;
      ctx
        .q('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
        .run(me.id, u.id, Date.now());
      // Blocking ends follows in both directions. Lifting the block does not bring them back,
      // because the toggle returns earlier in that case.
      ctx
        .q(
          'DELETE FROM follows WHERE (follower_id = ? AND followee_id = ?) OR (follower_id = ? AND followee_id = ?)',
        )
        .run(me.id, u.id, u.id, me.id);
      return true;
    })();
    return { ok: true, blocked };
  });

  app.post(`${base}/profile`, async (req) => {
    const me = requireUser(ctx, req);
    const form = await readForm(ctx, req, { avatar_file: { max: 1, kinds: ['image'] } });
    try {
      const current = ctx.q('SELECT display, bio, avatar FROM users WHERE id = ?').get(me.id) as {
        display: string;
        bio: string;
        avatar: string;
      };
      // An absent field keeps the stored value, while a field that is sent is checked and replaces
      // it. That is how an emptied bio differs from one that was not sent.
      const display =
        form.fields.display === undefined ? current.display : nameText(form.fields.display, 'Name', 80);
      const bio = form.fields.bio === undefined ? current.bio : text(form.fields.bio, 'Bio', 500);
      const file = form.files.avatar_file?.[0];
      const avatar = file ? `/media/${file.name}` : current.avatar;
      ctx
        .q('UPDATE users SET display = ?, bio = ?, avatar = ? WHERE id = ?')
        .run(display, bio, avatar, me.id);
      await commitForm(ctx, form);
      const old = localMediaName(current.avatar);
      // The former picture is removed only if a new one came with this form and the old one is an
      // upload, marked by 'u_'. A change of name or bio leaves it in place.
      if (file && old?.startsWith('u_')) await removeUploads(ctx.uploadsDir, [old]);
      return {
        ok: true,
        profile: {
          owner: me.username,
          display: display || me.username,
          bio,
          avatar: mediaUrl(ctx, req, avatar),
        },
      };
    } catch (err) {
      // Cleans up the files of this request, then passes the error on so that the caller still
      // gets its status and message.
      await discardForm(ctx, form);
      throw err;
    }
  });

  app.post(`${base}/new`, async (req) => {
    const me = requireUser(ctx, req);
    // Runs before readForm, so a member who has not accepted the rules is refused before the
    // upload is processed.
    requireRules(ctx, me.id);
    const form = await readForm(
      ctx,
      req,
      { media_files: { max: MAX_FILES, kinds: ['image', 'video'] } },
      { max: MAX_POST_BYTES, refusal: 'The files of one post are too large together (at most 150 MB).' },
    );
    // Names of files this handler creates itself. The form does not know them, so they are passed
    // to commitForm and discardForm separately.
    const made: string[] = [];
    try {
      const f = form.fields;
      const caption = text(f.caption, 'Caption', 2200);
      const location = text(f.location, 'Location', 120);
      const tags = parseTags(text(f.tags, 'Tags', 1000), caption);
      const visibility = text(f.visibility, 'Visibility', 20) || 'public';
      if (!['public', 'members', 'unlisted'].includes(visibility)) {
        throw bad('Visibility must be public, members or unlisted.');
      }
      const people = parsePeople(ctx, me, text(f.people, 'Tagged people', 1000));
      const link = text(f.link, 'Link', 500);
      const aiMade = f.ai_made === '1' || f.ai_made === 'true';
      const files = form.files.media_files ?? [];
      let kind = 'image';
      let embed = '';
      let thumb = '';
      let media: string[];
      // Together with the check for an empty file list below, this makes a post consist of either
      // one link or at least one file.
      if (link !== '' && files.length > 0) throw bad('Send photos and videos or one link, not both.');
      if (link !== '') {
        const parsed = parseVideoLink(link);
        if (!parsed) throw bad('This link is not a YouTube, Vimeo or video file (.mp4, .webm, .mov) link.');
        kind = parsed.kind;
        embed = parsed.embed;
        media = [parsed.media];
        thumb = parsed.thumb;
        if (parsed.vimeoId) {
          const name = newUploadName('png');
          // Noted before the write starts, so that discardForm also learns of a file whose writing
          // failed partway.
          made.push(name);
          // Vimeo links get a generated picture as their thumbnail. The number passed for it is
          // the remainder by 97, from 0 to 96, so the same video gives the same number each time:
          // id 1000 gives 30.
          await writeFile(
            partialPath(ctx.uploadsDir, name),
            thumbPicture(Number(parsed.vimeoId) % 97, 'VIMEO', 400, 400),
          );
          thumb = `/media/${name}`;
        }
      } else {
        if (files.length === 0) throw bad('Add at least one photo or video, or a video link.');
        media = files.map((x) => `/media/${x.name}`);
        // The first file decides: a photo followed by a video is stored as 'image'.
        if (files[0].kind === 'video') kind = 'video';
      }
      const now = Date.now();
      // The post, its tags, the tagged people and all notices are stored as one unit, so no reader
      // finds a post without its tags.
      const id = ctx.db.transaction(() => {
        const r = ctx
          .q(
            `INSERT INTO posts (owner_id, caption, kind, embed, thumb, location, visibility, media, tags, ai_made, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            me.id,
            caption,
            kind,
            embed,
            thumb,
            location,
            visibility,
            JSON.stringify(media),
            JSON.stringify(tags),
            aiMade ? 1 : 0,
            now,
          );
        const postId = Number(r.lastInsertRowid);
        // The post keeps the spelling the author chose, while the search table gets lowercase:
        // "Sunset" is shown as typed and stored here as "sunset".
        for (const t of new Set(tags.map((x) => x.toLowerCase()))) {
          ctx.q('INSERT OR IGNORE INTO post_tags (post_id, tag) VALUES (?, ?)').run(postId, t);
        }
        // Starts with the author and grows with each tagged member. Someone both tagged and
        // mentioned in the caption therefore gets the 'tag' entry only.
        const told = new Set<number>([me.id]);
        people.forEach((p, i) => {
          ctx.q('INSERT INTO post_people (post_id, user_id, pos) VALUES (?, ?, ?)').run(postId, p.id, i);
          if (!told.has(p.id)) addActivity(ctx, p.id, me.id, 'tag', postId);
          told.add(p.id);
        });
        notifyMentions(ctx, me, caption, postId, 'post', told);
        return postId;
      })();
      // Comes after the insert because any failure in the checks or the transaction must still
      // lead to discardForm. The post is then read back, so the answer has the same shape as in
      // the other routes.
      await commitForm(ctx, form, made);
      const row = visiblePost(ctx, me, id);
      return { ok: true, post: card(ctx, req, row) };
    } catch (err) {
      await discardForm(ctx, form, made);
      throw err;
    }
  });

  app.get(`${base}/stories/:owner`, async (req) => {
    const me = requireUser(ctx, req);
    const u = userByName(ctx, (req.params as Record<string, unknown>).owner);
    if (u.id !== me.id && blockedEither(ctx, me.id, u.id)) throw notFound('Unknown member.');
    const isMe = u.id === me.id;
    // Oldest first, the order in which stories are watched. A member without live stories gets an
    // empty list, not an error.
    const rows = ctx
      .q(
        `SELECT s.id, s.media, s.kind, s.caption, s.created_at,
           EXISTS (SELECT 1 FROM story_views v WHERE v.story_id = s.id AND v.viewer_id = @me) AS seen,
           (SELECT COUNT(*) FROM story_views v WHERE v.story_id = s.id) AS views
         FROM stories s WHERE s.owner_id = @owner AND s.created_at > @since ORDER BY s.created_at, s.id`,
      )
      .all({ me: me.id, owner: u.id, since: Date.now() - STORY_MS }) as {
      id: number;
      media: string;
      kind: string;
      caption: string;
      created_at: number;
      seen: number;
      views: number;
    }[];
    // The number of views is added only for the owner. Owners also see their stories as seen,
    // since no view of theirs is ever stored.
    return {
      ok: true,
      owner: u.username,
      name: u.display || u.username,
      src: SRC,
      avatar: mediaUrl(ctx, req, u.avatar),
      is_me: isMe,
      items: rows.map((s) => ({
        id: s.id,
        media: mediaUrl(ctx, req, s.media),
        kind: s.kind,
        caption: s.caption,
        created_at: iso(s.created_at),
        seen: isMe || s.seen === 1,
        ...(isMe ? { views: s.views } : {}),
      })),
    };
  });

  app.post(`${base}/story/:id/seen`, async (req) => {
    const me = requireUser(ctx, req);
    requireSrc(req, 'story');
    const id = idParam((req.params as Record<string, unknown>).id, 'story');
    const s = ctx.q('SELECT owner_id, created_at FROM stories WHERE id = ?').get(id) as
      | { owner_id: number; created_at: number }
      | undefined;
    // The comparison is the exact opposite of the one in the story queries, so a story stops
    // counting views at the same moment it leaves the lists.
    if (
      !s ||
      s.created_at <= Date.now() - STORY_MS ||
      (s.owner_id !== me.id && blockedEither(ctx, me.id, s.owner_id))
    ) {
      throw notFound('Unknown story.');
    }
    // Owners opening their own story are answered normally but not recorded, which keeps them out
    // of the view count.
    if (s.owner_id !== me.id) {
      // OR IGNORE lets a client report the same story repeatedly; a view that is already stored
      // raises no error and keeps its first time.
      ctx
        .q('INSERT OR IGNORE INTO story_views (story_id, viewer_id, created_at) VALUES (?, ?, ?)')
        .run(id, me.id, Date.now());
    }
    return { ok: true };
  });

  app.post(`${base}/story/new`, async (req) => {
    const me = requireUser(ctx, req);
    requireRules(ctx, me.id);
    const form = await readForm(ctx, req, { media_file: { max: 1, kinds: ['image', 'video'] } });
    try {
      const caption = text(form.fields.caption, 'Caption', 500);
      const aiMade = form.fields.ai_made === '1' || form.fields.ai_made === 'true';
      const file = form.files.media_file?.[0];
      // Thrown inside the try block, so whatever the form did bring is discarded as well.
      if (!file) throw bad('Add a photo or a video for the story.');
      const now = Date.now();
      const r = ctx
        .q(
          'INSERT INTO stories (owner_id, media, kind, caption, ai_made, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(me.id, `/media/${file.name}`, file.kind, caption, aiMade ? 1 : 0, now);
      await commitForm(ctx, form);
      // The values seen and views are set without a query: the story is new, and the owner's own
      // story always counts as seen.
      return {
        ok: true,
        story: {
          id: Number(r.lastInsertRowid),
          media: `/media/${file.name}`,
          kind: file.kind,
          caption,
          created_at: iso(now),
          seen: true,
          views: 0,
        },
      };
    } catch (err) {
      await discardForm(ctx, form);
      throw err;
    }
  });
}
