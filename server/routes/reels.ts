// Reels: the short videos of the video service, as files or YouTube/Vimeo links.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { notBlocked } from '../cards';
import type { Ctx } from '../context';
import { mediaUrl } from '../media_paths';
import { idParam, notFound, queryOf, text, wholeNumber } from '../util';

/**
 * Serves the short videos as a paged feed, a single view that counts itself, and a like toggle.
 * Both routes for one reel go through reelFor, which applies the source, id and block checks, and
 * the feed uses the same SELECT and block condition. Rows become answers through reelJson.
 * Counters live on the reels row, while reel_likes records who liked what, so the two have to
 * change together.
 */
export const REEL_SRC = 'shorts';
export const REELS_PAGE = 10;

interface ReelRow {
  id: number;
  owner_id: number;
  title: string;
  type: string;
  url: string;
  embed_url: string;
  thumb: string;
  views: number;
  likes: number;
  owner: string;
  display: string;
}

/**
 * Ends after the JOIN so that each caller can append its own WHERE.
 */
const REEL_SELECT = `SELECT r.id, r.owner_id, r.title, r.type, r.url, r.embed_url, r.thumb, r.views, r.likes,
  u.username AS owner, u.display FROM reels r JOIN users u ON u.id = r.owner_id`;
const REEL_NOT_BLOCKED = notBlocked('@me', 'r.owner_id');

export function registerReels(app: FastifyInstance, ctx: Ctx): void {
  const base = '/api/v1/videos';

  const reelJson = (r: ReelRow, req: FastifyRequest) => ({
    id: r.id,
    src: REEL_SRC,
    title: r.title,
    owner: r.owner,
    channel: r.display || r.owner,
    thumb: mediaUrl(ctx, req, r.thumb),
    views: r.views,
  });

  // The block condition is part of the lookup, so a reel hidden by a block gives the same 404 as
  // an unknown id.
  const reelFor = (me: number, rawId: unknown, src: unknown): ReelRow => {
    if (src !== undefined && src !== '' && src !== REEL_SRC) throw notFound('Unknown video.');
    const row = ctx
      .q(`${REEL_SELECT} WHERE r.id = @id AND ${REEL_NOT_BLOCKED}`)
      .get({ id: idParam(rawId, 'video'), me }) as ReelRow | undefined;
    if (!row) throw notFound('Unknown video.');
    return row;
  };

  app.get(`${base}/feed`, async (req) => {
    const me = requireUser(ctx, req);
    const q = queryOf(req.query);
    const tab = text(q.tab, 'tab', 20) || 'shorts';
    const page = wholeNumber(q.page, 'page', 0, 10_000);
    // Another tab gets an empty page, not an error.
    if (tab !== 'shorts') return { ok: true, items: [], has_more: false };
    // One row more than the page size is read: 11 rows mean has_more is true, and the eleventh is
    // cut off. Page 2 starts at offset 20, and the id settles equal times so that the order stays
    // stable.
    const rows = ctx
      .q(
        `${REEL_SELECT} WHERE ${REEL_NOT_BLOCKED} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me: me.id, limit: REELS_PAGE + 1, offset: page * REELS_PAGE }) as ReelRow[];
    return {
      ok: true,
      items: rows.slice(0, REELS_PAGE).map((r) => reelJson(r, req)),
      has_more: rows.length > REELS_PAGE,
    };
  });

  app.get(`${base}/v/:id`, async (req) => {
    const me = requireUser(ctx, req);
    const r = reelFor(me.id, (req.params as Record<string, unknown>).id, queryOf(req.query).src);
    // The row in r was read before this update, so the answer adds one itself: a stored 41 is
    // returned as 42.
    ctx.q('UPDATE reels SET views = views + 1 WHERE id = ?').run(r.id);
    const liked = !!ctx.q('SELECT 1 FROM reel_likes WHERE reel_id = ? AND user_id = ?').get(r.id, me.id);
    return {
      ok: true,
      video: { ...reelJson(r, req), views: r.views + 1, likes: r.likes },
      play: {
        type: r.type,
        url: r.type === 'file' ? mediaUrl(ctx, req, r.url) : '',
        embed_url: r.embed_url,
      },
      liked,
    };
  });

  app.post(`${base}/v/:id/like`, async (req) => {
    const me = requireUser(ctx, req);
    const r = reelFor(me.id, (req.params as Record<string, unknown>).id, queryOf(req.query).src);
    // Deleting first shows whether a like existed, which makes the call a toggle. The transaction
    // keeps the like row and the counter in step, and the count is read back after the change.
    const out = ctx.db.transaction(() => {
      const had =
        ctx.q('DELETE FROM reel_likes WHERE reel_id = ? AND user_id = ?').run(r.id, me.id).changes > 0;
      if (had) ctx.q('UPDATE reels SET likes = MAX(likes - 1, 0) WHERE id = ?').run(r.id);
      else {
        ctx.q('INSERT INTO reel_likes (reel_id, user_id) VALUES (?, ?)').run(r.id, me.id);
        ctx.q('UPDATE reels SET likes = likes + 1 WHERE id = ?').run(r.id);
      }
      return {
        liked: !had,
        likes: (ctx.q('SELECT likes FROM reels WHERE id = ?').get(r.id) as { likes: number }).likes,
      };
    })();
    return { ok: true, ...out };
  });
}
