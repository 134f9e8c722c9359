// Reading posts for answers: the one select that list endpoints share, and the card shape.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { mediaList, mediaUrl } from './media_paths';
import { iso } from './util';

export const SRC = 'root';

/**
 * SQL: the comments of post `p` written by members hidden from the viewer `@me` (blocked either
 * way). The count a card shows leaves them out, as the post's list of comments does.
 */
const HIDDEN_COMMENTS = `(SELECT COUNT(*) FROM comments hc JOIN blocks hb
    ON (hb.blocker_id = @me AND hb.blocked_id = hc.user_id) OR (hb.blocker_id = hc.user_id AND hb.blocked_id = @me)
  WHERE hc.post_id = p.id)`;

/** Columns of a post card; `@me` is the viewer (0 when signed out). */
export const CARD_COLUMNS = `p.id, p.owner_id, p.caption, p.kind, p.embed, p.thumb, p.location, p.visibility, p.media,
  p.tags, p.ai_made, p.likes, MAX(p.comments - ${HIDDEN_COMMENTS}, 0) AS comments, p.created_at,
  u.username AS owner, u.display AS name, u.avatar AS avatar,
  EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @me) AS liked,
  EXISTS (SELECT 1 FROM saves s WHERE s.post_id = p.id AND s.user_id = @me) AS saved`;

/** SQL: neither of two members (fixed column or parameter names) has blocked the other. */
export function notBlocked(a: string, b: string): string {
  return `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ${a} AND b.blocked_id = ${b})
    OR (b.blocker_id = ${b} AND b.blocked_id = ${a}))`;
}

export interface CardRow {
  id: number;
  owner_id: number;
  caption: string;
  kind: string;
  embed: string;
  thumb: string;
  location: string;
  visibility: string;
  media: string;
  tags: string;
  ai_made: number;
  likes: number;
  comments: number;
  created_at: number;
  owner: string;
  name: string;
  avatar: string;
  liked: number;
  saved: number;
}

/** The tags stored with a post (a JSON array of texts). */
export function tagList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

export function card(ctx: Ctx, req: FastifyRequest, r: CardRow): Record<string, unknown> {
  return {
    id: r.id,
    src: SRC,
    owner: r.owner,
    name: r.name || r.owner,
    avatar: mediaUrl(ctx, req, r.avatar),
    caption: r.caption,
    kind: r.kind,
    embed: r.embed,
    thumb: mediaUrl(ctx, req, r.thumb),
    location: r.location,
    visibility: r.visibility,
    media: mediaList(ctx, req, r.media),
    tags: tagList(r.tags),
    likes: r.likes,
    comments: r.comments,
    liked: r.liked === 1,
    saved: r.saved === 1,
    ai_made: r.ai_made === 1,
    created_at: iso(r.created_at),
  };
}

/** The cover picture of a post: the thumb of a link post, else its first media item. */
export function coverOf(ctx: Ctx, req: FastifyRequest, embed: string, thumb: string, media: string): string {
  if (embed !== '' || thumb !== '') {
    if (thumb !== '') return mediaUrl(ctx, req, thumb);
  }
  return mediaList(ctx, req, media)[0] ?? '';
}

/** Checks the "src" query of a call about a post: absent, empty or our own source. */
export function srcOk(src: unknown): boolean {
  return src === undefined || src === '' || src === SRC;
}

/** User names mentioned with "@" in a text. */
export function mentions(textValue: string): string[] {
  const out = new Set<string>();
  for (const m of textValue.matchAll(/(?:^|[^\w@])@([A-Za-z0-9_.]{2,30})/g)) out.add(m[1].toLowerCase());
  return [...out];
}

/** Hashtags written in a text. */
export function hashtags(textValue: string): string[] {
  const out = new Set<string>();
  for (const m of textValue.matchAll(/(?:^|\s)#([\p{L}\p{N}\p{M}_]{1,50})/gu)) out.add(m[1]);
  return [...out];
}

/**
 * The members the viewer blocked or was blocked by, as a JSON array for `json_each`. Lists
 * filter on it once instead of looking up blocks for every row.
 */
export function blockedIds(ctx: Ctx, me: number): string {
  const rows = ctx
    .q(
      'SELECT blocked_id AS id FROM blocks WHERE blocker_id = ? UNION SELECT blocker_id FROM blocks WHERE blocked_id = ?',
    )
    .all(me, me) as { id: number }[];
  return JSON.stringify(rows.map((r) => r.id));
}

export const OWNER_NOT_BLOCKED = 'p.owner_id NOT IN (SELECT value FROM json_each(@blocked))';

type BaseRow = Omit<CardRow, 'liked' | 'saved'>;

const BASE_COLUMNS = `p.id, p.owner_id, p.caption, p.kind, p.embed, p.thumb, p.location, p.visibility, p.media,
  p.tags, p.ai_made, p.likes, p.comments, p.created_at, u.username AS owner, u.display AS name, u.avatar AS avatar`;

/** JSON text that the reply serializer inserts as it is (see app.ts). */
export class RawJson {
  constructor(readonly text: string) {}
}

/** Serializes an answer; top-level `RawJson` values are inserted unchanged. */
export function serializeAnswer(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    return JSON.stringify(payload);
  const parts: string[] = [];
  for (const [k, v] of Object.entries(payload)) {
    if (v === undefined) continue;
    parts.push(`${JSON.stringify(k)}:${v instanceof RawJson ? v.text : JSON.stringify(v)}`);
  }
  return `{${parts.join(',')}}`;
}

const FLAGS = ',"liked":false,"saved":false,';
const COMMENTS = ',"comments":';

/**
 * The cards of a page of post ids, in the order of the ids, as JSON text. The viewer-independent
 * text of each card is kept in memory per origin until the database next changes (see
 * `Ctx.freshCardCache`); the viewer's likes and saves of the page come from one indexed query.
 */
export function cardsByIds(ctx: Ctx, req: FastifyRequest, me: number, ids: number[]): RawJson {
  if (ids.length === 0) return new RawJson('[]');
  const origin = ctx.origin(req);
  const cache = ctx.freshCardCache();
  const missing = ids.filter((id) => !cache.get(id)?.has(origin));
  if (missing.length > 0) {
    const rows = ctx
      .q(
        `SELECT ${BASE_COLUMNS} FROM posts p JOIN users u ON u.id = p.owner_id WHERE p.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(missing)) as BaseRow[];
    for (const r of rows) {
      const text = JSON.stringify(card(ctx, req, { ...r, liked: 0, saved: 0 }));
      // "comments" comes right before the viewer's flags; its number is put in per viewer.
      const at = text.indexOf(COMMENTS + String(r.comments) + FLAGS);
      let byOrigin = cache.get(r.id);
      if (!byOrigin) {
        byOrigin = new Map();
        cache.set(r.id, byOrigin);
      } else if (byOrigin.size >= 4) byOrigin.clear(); // a handful of host names at most
      byOrigin.set(origin, [
        text.slice(0, at),
        text.slice(at + COMMENTS.length + String(r.comments).length + FLAGS.length),
        r.comments,
      ]);
    }
  }
  // Comments by members hidden from the viewer are left out of the counts.
  const hidden = new Map<number, number>();
  const blocked = blockedIds(ctx, me);
  if (blocked !== '[]') {
    const rows = ctx
      .q(
        `SELECT post_id, COUNT(*) AS n FROM comments
         WHERE post_id IN (SELECT value FROM json_each(@ids)) AND user_id IN (SELECT value FROM json_each(@blocked))
         GROUP BY post_id`,
      )
      .all({ ids: JSON.stringify(ids), blocked }) as { post_id: number; n: number }[];
    for (const r of rows) hidden.set(r.post_id, r.n);
  }
  const flags = ctx
    .q(
      `SELECT post_id, 1 AS liked, 0 AS saved FROM likes WHERE user_id = @me AND post_id IN (SELECT value FROM json_each(@ids))
       UNION ALL
       SELECT post_id, 0, 1 FROM saves WHERE user_id = @me AND post_id IN (SELECT value FROM json_each(@ids))`,
    )
    .all({ me, ids: JSON.stringify(ids) }) as { post_id: number; liked: number; saved: number }[];
  const liked = new Set<number>();
  const saved = new Set<number>();
  for (const f of flags) (f.liked ? liked : saved).add(f.post_id);
  const out: string[] = [];
  for (const id of ids) {
    const pieces = cache.get(id)?.get(origin);
    if (pieces) {
      const comments = Math.max(0, pieces[2] - (hidden.get(id) ?? 0));
      out.push(
        `${pieces[0]}${COMMENTS}${comments},"liked":${liked.has(id)},"saved":${saved.has(id)},${pieces[1]}`,
      );
    }
  }
  return new RawJson(`[${out.join(',')}]`);
}

/** The block filter of a list, left out when the viewer has no blocks either way. */
export function ownerNotBlocked(blocked: string): string {
  return blocked === '[]' ? '1 = 1' : OWNER_NOT_BLOCKED;
}
