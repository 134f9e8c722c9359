// Stories: the rings of the story bar, one member's stories, seen marks and new stories.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Me, requireUser } from '../auth';
import { notBlocked, SRC } from '../cards';
import type { Ctx } from '../context';
import { commitForm, discardForm, readForm } from '../forms';
import { mediaUrl } from '../media_paths';
import { requireRules } from '../rules_check';
import { bad, idParam, iso, notFound, text } from '../util';
import { blockedEither, requireSrc, STORY_MS, userByName } from './social';

/**
 * Builds the story bar, serves one member's stories, records views and stores new stories. A story
 * counts as live while it is younger than STORY_MS, and each read applies that limit itself
 * against the current time. Rows in story_views decide what is unseen in the rings and supply the
 * seen marks and view counts. Owners get no view rows for their own stories, so the code treats
 * those as seen. The rings cover the member and those they follow, while a single member's stories
 * need no follow, only the absence of a block.
 */
export function storyRings(ctx: Ctx, req: FastifyRequest, me: Me): Record<string, unknown>[] {
  // The viewer test sits in the join condition, so stories without a view stay in the result with
  // a null viewer_id and count as unseen. Moved into WHERE, it would drop them. An owner with 3
  // live stories, 1 of them viewed, gives count 3 and unseen 2.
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
  // The member's own ring comes first, then rings with something unseen, then the newest story,
  // and the id settles ties. A ring with 1 unseen story ranks level with one that has 5, so
  // between them only the latest time decides.
  rows.sort(
    (a, b) =>
      mine(a) - mine(b) ||
      (b.unseen > 0 ? 1 : 0) - (a.unseen > 0 ? 1 : 0) ||
      b.latest - a.latest ||
      a.id - b.id,
  );
  return rows.map((r) => ({
    owner: r.username,
    name: r.display || r.username,
    src: SRC,
    avatar: mediaUrl(ctx, req, r.avatar),
    count: r.count,
    unseen: r.id !== me.id && r.unseen > 0,
  }));
}

export function registerStories(app: FastifyInstance, ctx: Ctx): void {
  const base = '/api/v1/vistaloom';

  app.get(`${base}/stories/:owner`, async (req) => {
    const me = requireUser(ctx, req);
    const u = userByName(ctx, (req.params as Record<string, unknown>).owner);
    // A block in either direction answers exactly like an unknown name, so the reply does not
    // reveal the block.
    if (u.id !== me.id && blockedEither(ctx, me.id, u.id)) throw notFound('Unknown member.');
    const isMe = u.id === me.id;
    // Stories come oldest first, the order they are watched in. EXISTS yields 0 or 1, which is why
    // seen is compared with 1 below.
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
    // The views count is added only when the owner asks; for others the field is absent, not zero.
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
    // The comparison mirrors the "created_at > since" of the lists: a story exactly STORY_MS old
    // is gone in both places. Expired, blocked and unknown stories share one 404.
    if (
      !s ||
      s.created_at <= Date.now() - STORY_MS ||
      (s.owner_id !== me.id && blockedEither(ctx, me.id, s.owner_id))
    ) {
      throw notFound('Unknown story.');
    }
    // Owners opening their own story still get ok, but no row is written, which keeps them out of
    // their own view count.
    if (s.owner_id !== me.id) {
      // OR IGNORE skips a row that would conflict with an existing view, so the first recorded
      // time stays and the call still answers ok.
      ctx
        .q('INSERT OR IGNORE INTO story_views (story_id, viewer_id, created_at) VALUES (?, ?, ?)')
        .run(id, me.id, Date.now());
    }
    return { ok: true };
  });

  app.post(`${base}/story/new`, async (req) => {
    const me = requireUser(ctx, req);
    // Checked before the form is read, so a member who has not accepted the rules is refused
    // before any upload is handled.
    requireRules(ctx, me.id);
    const form = await readForm(ctx, req, { media_file: { max: 1, kinds: ['image', 'video'] } });
    // Once the form is read, any error below passes through the catch, which discards the form and
    // throws the error on.
    try {
      const caption = text(form.fields.caption, 'Caption', 500);
      const aiMade = form.fields.ai_made === '1' || form.fields.ai_made === 'true';
      const file = form.files.media_file?.[0];
      // A form without a file gets this far, because the limits given to readForm set a maximum of
      // one and no minimum.
      if (!file) throw bad('Add a photo or a video for the story.');
      const now = Date.now();
      const r = ctx
        .q(
          'INSERT INTO stories (owner_id, media, kind, caption, ai_made, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(me.id, `/media/${file.name}`, file.kind, caption, aiMade ? 1 : 0, now);
      await commitForm(ctx, form);
      // The reply states seen and views without a query: the owner's own stories count as seen,
      // and a new one has no views yet.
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
