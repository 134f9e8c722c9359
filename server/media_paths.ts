// Stored media addresses and their form in answers. The database keeps "/media/x.png",
// "media/x.png", external "https://…" addresses, or "@/media/x.png" for an address that is
// answered absolute with the origin the request reached.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';

export function mediaUrl(ctx: Ctx, req: FastifyRequest, stored: string): string {
  if (stored.startsWith('@/')) return ctx.origin(req) + stored.slice(1);
  return stored;
}

export function mediaList(ctx: Ctx, req: FastifyRequest, json: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((v): v is string => typeof v === 'string').map((v) => mediaUrl(ctx, req, v));
}

/** The file name inside the media folders for a stored address of ours, or null. */
export function localMediaName(stored: string): string | null {
  const m = /^(?:@\/|\/)?media\/([A-Za-z0-9_-]+\.[a-z0-9]{2,4})$/.exec(stored);
  return m ? m[1] : null;
}

/** An address usable from any page of the site: relative stored paths become absolute. */
export function absoluteUrl(ctx: Ctx, req: FastifyRequest, stored: string): string {
  const v = mediaUrl(ctx, req, stored);
  if (v === '' || /^https?:\/\//.test(v)) return v;
  return `${ctx.origin(req)}/${v.replace(/^\/+/, '')}`;
}
