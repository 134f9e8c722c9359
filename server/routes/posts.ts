// Posts: the feed, discover, one post, comments, likes and deleting (publishing: new_post.ts).

import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { blockedIds, card, cardsByIds, notBlocked, ownerNotBlocked, SRC } from '../cards';
import type { Ctx } from '../context';
import { localMediaName } from '../media_paths';
import { requireRules } from '../rules_check';
import { removeUploads } from '../uploads';
import { bodyObject, forbidden, idParam, iso, likeEscape, queryOf, text } from '../util';
import {
  addActivity,
  cardPage,
  FEED_PAGE,
  GRID_PAGE,
  notifyMentions,
  pageOf,
  requireSrc,
  visiblePost,
} from './social';
import { storyRings } from './stories';

/**
 * Registers the post routes, and each handler first resolves the member with requireUser. The feed
 * and discover read ids one past the page size and hand them to cardPage, which cuts the extra one
 * off to answer has_more. The routes for a single post load it through visiblePost, so a missing
 * post and a post across a block give the same 404. Commenting and liking change a row, the
 * counter kept on the post and the owner's activity inside one transaction, so these stay in step.
 */
export function registerPosts(app: FastifyInstance, ctx: Ctx): void {
  const base = '/api/v1/vistaloom';

  app.get(`${base}/feed`, async (req) => {
    const me = requireUser(ctx, req);
    const page = pageOf(req);
    const blocked = blockedIds(ctx, me.id);
    // The UNION ALL adds the member to the followed owners, so their own posts appear in their
    // feed. With a page size of 10, page 2 asks for 11 rows from offset 20, and an eleventh row
    // means there is more. The id breaks ties between equal times, which keeps the order stable
    // from page to page.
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
    // Only the first page carries suggestions, story rings and following_count. Later pages send
    // empty lists and leave following_count out, so a client has to keep the number it got first.
    if (page === 0) {
      // INDEXED BY makes SQLite refuse the statement when posts_likes is missing or cannot serve
      // it, so renaming or reshaping that index breaks the first feed page.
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
    // Each entry is one SQL condition and all of them are joined with AND. Typed words enter only
    // as bound values in params, never in the SQL text.
    const where: string[] = ["p.visibility IN ('public', 'members')", ownerNotBlocked(blocked)];
    const params: Record<string, string | number> = {
      blocked,
      limit: GRID_PAGE + 1,
      offset: page * GRID_PAGE,
    };
    // Blank pieces are dropped and words after the fifth are ignored, which bounds the number of
    // conditions.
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
      // Emptying the list keeps the loop below from adding a second condition for the same tag.
      // For "#kerala" the query starts from post_tags with tag = "kerala".
      words.length = 0;
    }
    // Every word must match, since each adds its own condition. The index goes into the parameter
    // names so that two words never share a binding.
    words.forEach((w, i) => {
      if (w.startsWith('#') && w.length > 1) {
        params[`w${i}`] = w.slice(1);
        where.push(`EXISTS (SELECT 1 FROM post_tags t WHERE t.post_id = p.id AND t.tag = @w${i})`);
      } else if (w.startsWith('@') && w.length > 1) {
        params[`w${i}`] = `${likeEscape(w.slice(1))}%`;
        params[`d${i}`] = `%${likeEscape(w.slice(1))}%`;
        where.push(`(u.username LIKE @w${i} ESCAPE '\\' OR u.display LIKE @d${i} ESCAPE '\\')`);
      } else {
        const bare = w.replace(/^[#@]+/, '');
        // A word made only of signs, such as a lone "#", adds no condition and so does not narrow
        // the search.
        if (bare === '') return;
        params[`w${i}`] = `%${likeEscape(bare)}%`;
        // The tag is compared for equality, so it needs the bare word without the LIKE escapes and
        // wildcards.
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
    // Visibility is not tested here, so an unlisted post opens for a member who has its id.
    const row = visiblePost(ctx, me, idParam((req.params as Record<string, unknown>).id, 'post'));
    // Comments across a block are left out for this viewer, and the limit keeps the 500 oldest.
    // The post's own counter is not reduced to match.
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
    // This runs after the post lookup, so an unknown post answers 404 even to a member who has not
    // accepted the rules.
    requireRules(ctx, me.id);
    const value = text(body.text, 'Comment', 1000, { required: true });
    const now = Date.now();
    // An error in any step undoes the comment, the counter and the activity rows together.
    const id = ctx.db.transaction(() => {
      const r = ctx
        .q('INSERT INTO comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)')
        .run(row.id, me.id, value, now);
      ctx.q('UPDATE posts SET comments = comments + 1 WHERE id = ?').run(row.id);
      addActivity(ctx, row.owner_id, me.id, 'comment', row.id, value.slice(0, 300));
      // The writer and the owner start in the skip set, because the owner already gets the
      // "comment" row. notifyMentions adds each member it tells, so a name written twice gives one
      // row.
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
    if (row.owner_id !== me.id) throw forbidden('Only the owner can delete this post.');
    // The row was read beforehand, so its media and thumb paths are still at hand for removing the
    // files after the delete.
    ctx.q('DELETE FROM posts WHERE id = ?').run(row.id);
    const files = JSON.parse(row.media) as string[];
    // Only local names starting with "u_" go on to removal. Other names, and paths for which there
    // is no local name, are left alone.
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
    const out = ctx.db.transaction(() => {
      // The delete is also the test: a changed row means the post was liked and this call takes
      // the like back. A post with 4 likes goes to 5 with liked true, and a second call returns it
      // to 4 with liked false.
      const had = ctx.q('DELETE FROM likes WHERE post_id = ? AND user_id = ?').run(row.id, me.id).changes > 0;
      if (had) {
        ctx.q('UPDATE posts SET likes = MAX(likes - 1, 0) WHERE id = ?').run(row.id);
        // Removing the activity row keeps repeated liking and unliking from piling up entries for
        // the owner.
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
}
