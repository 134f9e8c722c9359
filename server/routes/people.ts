// Profiles, follows, blocks and editing one's own profile.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Me, requireUser } from '../auth';
import { SRC } from '../cards';
import type { Ctx } from '../context';
import { commitForm, discardForm, readForm } from '../forms';
import { localMediaName, mediaUrl } from '../media_paths';
import { removeUploads } from '../uploads';
import { bad, forbidden, nameText, notFound, text } from '../util';
import { addActivity, blockedEither, cardPage, GRID_PAGE, pageOf, type UserLite, userByName } from './social';

/**
 * Serves member profiles and the changes one member can make towards another or to their own
 * profile. Each route first requires a signed-in user, and those about another member then look
 * that member up by the name in the address. Follow and block are switches: the same request sets
 * the relation or takes it back, inside a transaction. The two are tied together, since a block in
 * either direction stops a follow and a new block removes existing ones. Editing the profile goes
 * through a form that is committed or discarded as a whole.
 */
function profileOf(
  ctx: Ctx,
  req: FastifyRequest,
  me: Me,
  u: UserLite,
  iBlocked: boolean,
): Record<string, unknown> {
  // Unlisted posts are counted only when members look at their own profile. The post list in the
  // profile route uses the same condition, so change both together or the number will not match
  // the grid.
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

export function registerPeople(app: FastifyInstance, ctx: Ctx): void {
  const base = '/api/v1/vistaloom';

  app.get(`${base}/u/:username`, async (req) => {
    const me = requireUser(ctx, req);
    const u = userByName(ctx, (req.params as Record<string, unknown>).username);
    const page = pageOf(req);
    const theyBlocked = !!ctx
      .q('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .get(u.id, me.id);
    // A member who has blocked the viewer is reported as unknown, so the answer does not reveal
    // the block.
    if (theyBlocked && u.id !== me.id) throw notFound('Unknown member.');
    const iBlocked = !!ctx.q('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(me.id, u.id);
    let rows: { id: number }[] = [];
    // The viewer's own block still returns the profile, with i_blocked set and no posts, which
    // leaves a client able to offer unblocking.
    if (!iBlocked) {
      // Pages count from 0, so page 2 skips 2 * GRID_PAGE rows. One row more than a page is
      // fetched, which shows whether another page follows. Ordering by id as well keeps posts with
      // the same time in a fixed order between pages.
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
    // If both have blocked each other, the other member's block decides the answer, so the viewer
    // gets "Unknown member." and not the hint to unblock.
    if (blockedEither(ctx, me.id, u.id)) {
      const theyBlocked = !!ctx
        .q('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
        .get(u.id, me.id);
      if (theyBlocked) throw notFound('Unknown member.');
      throw forbidden('Unblock this member to follow them.');
    }
    const following = ctx.db.transaction(() => {
      // The delete doubles as the test: a changed row means the follow existed and this request
      // ends it; no changed row means it has to be created.
      const had =
        ctx.q('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(me.id, u.id).changes > 0;
      if (had) {
        // Taking the notice back with the follow keeps repeated switching from piling up notices
        // for the other member.
        ctx.q("DELETE FROM activity WHERE kind = 'follow' AND user_id = ? AND actor_id = ?").run(u.id, me.id);
        return false;
      }
      ctx
        .q('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
        .run(me.id, u.id, Date.now());
      addActivity(ctx, u.id, me.id, 'follow', null);
      return true;
    })();
    // Counted after the transaction, so the number already includes this change.
    const followers = (
      ctx.q('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?').get(u.id) as { n: number }
    ).n;
    return { ok: true, following, followers };
  });

  app.post(`${base}/u/:username/block`, async (req) => {
    const me = requireUser(ctx, req);
    const u = userByName(ctx, (req.params as Record<string, unknown>).username);
    if (u.id === me.id) throw bad('You cannot block yourself.');
    const blocked = ctx.db.transaction(() => {
      const had =
        ctx.q('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(me.id, u.id).changes > 0;
      if (had) return false;
      ctx
        .q('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
        .run(me.id, u.id, Date.now());
      // A new block ends follows in both directions. Lifting the block returns earlier and does
      // not bring them back.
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
      // A field missing from the form keeps its stored value, so a client can send just what
      // changes. A field sent empty is not missing and goes through the check like any other
      // value.
      const display =
        form.fields.display === undefined ? current.display : nameText(form.fields.display, 'Name', 80);
      const bio = form.fields.bio === undefined ? current.bio : text(form.fields.bio, 'Bio', 500);
      const file = form.files.avatar_file?.[0];
      const avatar = file ? `/media/${file.name}` : current.avatar;
      ctx
        .q('UPDATE users SET display = ?, bio = ?, avatar = ? WHERE id = ?')
        .run(display, bio, avatar, me.id);
      await commitForm(ctx, form);
      // The earlier picture is removed only once the new one is stored and committed, so a failure
      // before that leaves it in place. Without a new file nothing is removed, and a name that
      // does not start with "u_" is left alone.
      const old = localMediaName(current.avatar);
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
      await discardForm(ctx, form);
      throw err;
    }
  });
}
