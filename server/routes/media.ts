// Pictures and videos: seeded ones from the media folder, uploads from the uploads folder.
// Names are checked against a strict pattern and links are not followed, so no request reaches
// outside the two folders.
import type { ReadStream } from 'node:fs';
import { type FileHandle, lstat, open } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { CONTENT_TYPES } from '../uploads';
import { HttpError } from '../util';

const NAME = /^[A-Za-z0-9_-]{1,80}\.(png|jpg|jpeg|gif|webp|mp4|webm|mov)$/;

async function findFile(
  ctx: Ctx,
  name: string,
): Promise<{ file: string; size: number; mtime: number } | null> {
  for (const dir of [ctx.mediaDir, ctx.uploadsDir]) {
    const file = path.join(dir, name);
    try {
      // lstat: a link placed in a folder is not followed out of it.
      const s = await lstat(file);
      if (s.isFile()) return { file, size: s.size, mtime: s.mtimeMs };
    } catch {
      // not in this folder
    }
  }
  return null;
}

/**
 * The one byte range a Range header asks for. A header this server does not serve (several
 * ranges, a range written backwards, another unit, no valid form) is ignored, as HTTP allows,
 * so the whole file goes out; only a range that starts past the end is unsatisfiable.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Number(m[2]);
  if (m[2] !== '' && last < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

/** Sends a file whole or, for a single byte range, as 206 Partial Content. */
export async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  f: { file: string; size: number; mtime: number },
  type: string,
  cache: string,
): Promise<FastifyReply> {
  const etag = `"${f.size.toString(16)}-${Math.floor(f.mtime).toString(16)}"`;
  reply.header('Content-Type', type);
  reply.header('Cache-Control', cache);
  reply.header('ETag', etag);
  reply.header('Accept-Ranges', 'bytes');
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  const range = byteRange(req.headers.range, f.size);
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${f.size}`);
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .send({ error: 'The requested range is not available.' });
  }
  if (range) {
    const { start, end } = range;
    reply.code(206);
    reply.header('Content-Range', `bytes ${start}-${end}/${f.size}`);
    reply.header('Content-Length', String(end - start + 1));
    if (req.method === 'HEAD') return reply.send();
    return reply.send(await openedStream(f.file, { start, end }));
  }
  reply.header('Content-Length', String(f.size));
  if (req.method === 'HEAD') return reply.send();
  return reply.send(await openedStream(f.file));
}

/**
 * A read stream of a file that is already open, so that a failure to open it (the open files used
 * up) is this request's answer (503) before any header has gone out.
 */
async function openedStream(file: string, range?: { start: number; end: number }): Promise<ReadStream> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (err) {
    const code = err instanceof Error && 'code' in err ? err.code : '';
    if (code === 'EMFILE' || code === 'ENFILE') {
      throw new HttpError(503, 'The server is busy. Please try again in a moment.');
    }
    // Removed since it was looked up (a post deleted meanwhile).
    if (code === 'ENOENT') throw new HttpError(404, 'Not found.');
    throw err;
  }
  return handle.createReadStream(range ?? {});
}

export function registerMedia(app: FastifyInstance, ctx: Ctx): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: async (req, reply) => {
      const params = req.params as Record<string, unknown>;
      const name = typeof params['*'] === 'string' ? params['*'] : '';
      const f = NAME.test(name) ? await findFile(ctx, name) : null;
      if (!f) return reply.code(404).type('application/json; charset=utf-8').send({ error: 'Not found.' });
      const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
      return sendFile(
        req,
        reply,
        f,
        CONTENT_TYPES[ext] ?? 'application/octet-stream',
        'public, max-age=31536000, immutable',
      );
    },
  });
}
