// Saved posts and collections.

import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { blockedIds, CARD_COLUMNS, type CardRow, card, ownerNotBlocked } from '../cards';
import type { Ctx } from '../context';
import { bad, bodyObject, idParam, notFound, queryOf, text, wholeNumber } from '../util';
import { requireSrc, visiblePost } from './social';

/**
 * Registers the routes for saving posts and sorting them into collections. A save is one row per
 * member and post, and its collection_id is null while the post is unfiled. Saving toggles that
 * row, filing creates or moves it, and the list reads it back with counts that use the same block
 * filter. Collections are always looked up together with the member's id, so another member's
 * collection answers like one that does not exist.
 */
export function registerSaved(app: FastifyInstance, ctx: Ctx): void {
  const base = '/api/v1/vistaloom';

  app.post(`${base}/p/:id/save`, async (req) => {
    const me = requireUser(ctx, req);
    requireSrc(req);
    const row = visiblePost(ctx, me, idParam((req.params as Record<string, unknown>).id, 'post'));
    // Deleting first shows whether the post was saved. Unsaving also loses the collection it was
    // filed in, and saving again starts unfiled with a new time.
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
    let collection: number | null = null;
    // An empty, null or absent collection_id means no collection, so this route can also take a
    // post out of its collection while keeping it saved.
    if (raw !== '' && raw !== null && raw !== undefined) {
      collection = wholeNumber(raw, 'collection_id');
      // Ownership is checked before the write, since the insert below takes whatever collection id
      // it is given.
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
    const filter = text(queryOf(req.query).collection, 'collection', 20);
    // Stays empty when no filter is given, which lists every save. "none" selects unfiled posts,
    // and other text must be a whole number.
    let cond = '';
    const blocked = blockedIds(ctx, me.id);
    const params: Record<string, number | string> = { me: me.id, blocked };
    if (filter === 'none') cond = 'AND sv.collection_id IS NULL';
    else if (filter !== '') {
      params.col = wholeNumber(filter, 'collection');
      cond = 'AND sv.collection_id = @col';
    }
    // Filing a saved post again leaves its created_at alone, so it keeps its place in this order.
    // The list stops at 300 while the counts do not: with 350 visible saves, total is 350 and
    // items holds 300.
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
    // The count text ends inside its WHERE clause, so one more AND narrows it to the collection of
    // the outer row. Adding a GROUP BY or LIMIT to that text would break this use.
    const collections = ctx
      .q(
        `SELECT c.id, c.name, (${shown} AND s.collection_id = c.id) AS count
         FROM collections c WHERE c.user_id = @me ORDER BY c.created_at, c.id`,
      )
      .all({ me: me.id, blocked }) as { id: number; name: string; count: number }[];
    // The total covers all visible saves whatever the filter is, so it can exceed the number of
    // items.
    const total = (ctx.q(`SELECT (${shown}) AS n`).get({ me: me.id, blocked }) as { n: number }).n;
    return {
      ok: true,
      items: rows.map((r) => {
        const c = card(ctx, req, r);
        // The field is set only for filed posts; an unfiled one has no collection_id from here.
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
    const n = (ctx.q('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?').get(me.id) as { n: number })
      .n;
    // A member with 99 collections may add one more, and with 100 the request is refused.
    if (n >= 100) throw bad('You can have at most 100 collections.');
    const r = ctx
      .q('INSERT INTO collections (user_id, name, created_at) VALUES (?, ?, ?)')
      .run(me.id, name, Date.now());
    return { ok: true, collection: { id: Number(r.lastInsertRowid), name, count: 0 } };
  });

  app.post(`${base}/collections/:id/delete`, async (req) => {
    const me = requireUser(ctx, req);
    const id = idParam((req.params as Record<string, unknown>).id, 'collection');
    const r = ctx.q('DELETE FROM collections WHERE id = ? AND user_id = ?').run(id, me.id);
    // No changed row means the id is unknown or belongs to someone else, and both get the same
    // 404.
    if (r.changes === 0) throw notFound('Unknown collection.');
    return { ok: true };
  });
}
