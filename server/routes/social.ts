// What the social routes share: page sizes, pages of cards, members and posts as the viewer may
// see them, activity rows, mentions. The routes themselves are in posts.ts, new_post.ts,
// people.ts, saved.ts and stories.ts.

import type { FastifyRequest } from 'fastify';
import type { Me } from '../auth';
import { CARD_COLUMNS, type CardRow, cardsByIds, mentions, srcOk } from '../cards';
import type { Ctx } from '../context';
import { notFound, queryOf, wholeNumber } from '../util';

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

export const pageOf = (req: FastifyRequest) => wholeNumber(queryOf(req.query).page, 'page', 0, MAX_PAGE);

/** A page of cards from ids read one past the page size: "items" and "has_more". */
export function cardPage(ctx: Ctx, req: FastifyRequest, me: Me, rows: { id: number }[], size: number) {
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

export function requireSrc(req: FastifyRequest, what = 'post'): void {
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

export interface UserLite {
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
export function visiblePost(ctx: Ctx, me: Me, id: number): CardRow {
  const row = ctx
    .q(`SELECT ${CARD_COLUMNS} FROM posts p JOIN users u ON u.id = p.owner_id WHERE p.id = @id`)
    .get({
      id,
      me: me.id,
    }) as CardRow | undefined;
  if (!row || (row.owner_id !== me.id && blockedEither(ctx, me.id, row.owner_id)))
    throw notFound('Unknown post.');
  return row;
}

export function addActivity(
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
export function notifyMentions(
  ctx: Ctx,
  me: Me,
  textValue: string,
  postId: number,
  sub: string,
  skip: Set<number>,
): void {
  for (const name of mentions(textValue).slice(0, 20)) {
    const u = ctx.q('SELECT id FROM users WHERE username = ?').get(name) as { id: number } | undefined;
    if (!u || skip.has(u.id) || blockedEither(ctx, me.id, u.id)) continue;
    skip.add(u.id);
    addActivity(ctx, u.id, me.id, 'mention', postId, sub === 'comment' ? textValue.slice(0, 300) : '', sub);
  }
}
