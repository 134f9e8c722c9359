// Reading posts for answers: the one select that list endpoints share, and the card shape.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { mediaList, mediaUrl } from './media_paths';
import { iso } from './util';

export const SRC = 'root';

/** Columns of a post card; `@me` is the viewer (0 when signed out). */
export const CARD_COLUMNS = `p.id, p.owner_id, p.caption, p.kind, p.embed, p.thumb, p.location, p.visibility, p.media,
  p.tags, p.ai_made, p.likes, p.comments, p.created_at, u.username AS owner, u.display AS name, u.avatar AS avatar,
  EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @me) AS liked,
  EXISTS (SELECT 1 FROM saves s WHERE s.post_id = p.id AND s.user_id = @me) AS saved`;

/** Neither the viewer nor the post's owner has blocked the other. */
export const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @me AND b.blocked_id = p.owner_id)
  OR (b.blocker_id = p.owner_id AND b.blocked_id = @me))`;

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

function tagList(json: string): string[] {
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
