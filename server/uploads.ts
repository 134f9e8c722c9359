// Uploaded files: recognised by their first bytes, size-limited, stored under server-made names.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, lstatSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { DB } from './db';
import { localMediaName } from './media_paths';
import { HttpError } from './util';

/**
 * An upload is written under its name with this ending and moved to the name itself only once the
 * row that names it is committed, so a crash in between leaves no file that looks kept.
 */
export const PARTIAL = '.part';

export const partialPath = (uploadsDir: string, name: string): string =>
  path.join(uploadsDir, path.basename(name) + PARTIAL);

export const MAX_FILES = 10;
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 60 * 1024 * 1024;
/** All files of one post together. */
export const MAX_POST_BYTES = 150 * 1024 * 1024;

export type MediaKind = 'image' | 'video';

export interface SniffedType {
  ext: string;
  kind: MediaKind;
}

/** The type of a file from its first bytes; null for anything that is not an allowed photo or video. */
export function sniff(head: Buffer): SniffedType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { ext: 'jpg', kind: 'image' };
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', kind: 'image' };
  }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', kind: 'image' };
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', kind: 'image' };
  }
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = head.subarray(8, 12).toString('latin1');
    if (brand === 'qt  ') return { ext: 'mov', kind: 'video' };
    if (/^(isom|iso[2-9]|mp4[12]|avc1|M4V |M4VP|dash|mmp4|MSNV|3gp[4-6])$/.test(brand))
      return { ext: 'mp4', kind: 'video' };
    return null;
  }
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { ext: 'webm', kind: 'video' };
  }
  return null;
}

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

export interface StoredFile {
  name: string;
  kind: MediaKind;
  bytes: number;
}

/**
 * Streams one multipart file into the uploads folder under a new name. The first bytes decide
 * the type; a file of another type, an empty one or one over its size limit is refused and
 * nothing of it is kept.
 */
export async function storeUpload(
  part: MultipartFile,
  uploadsDir: string,
  allow: MediaKind[],
  /** The bytes the form may still take, with the text of the refusal past them. */
  budget?: { bytes: number; refusal: string },
): Promise<StoredFile> {
  const iter = part.file[Symbol.asyncIterator]();
  const chunks: Buffer[] = [];
  let head = Buffer.alloc(0);
  let done = false;
  while (head.length < 16) {
    const n = await iter.next();
    if (n.done) {
      done = true;
      break;
    }
    chunks.push(n.value as Buffer);
    head = Buffer.concat(chunks);
  }
  const drain = async () => {
    if (!done) for (let n = await iter.next(); !n.done; n = await iter.next()) void n;
  };
  if (head.length === 0) {
    await drain();
    throw new HttpError(400, 'A file is empty.');
  }
  const type = sniff(head);
  if (!type || !allow.includes(type.kind)) {
    await drain();
    throw new HttpError(
      415,
      allow.includes('video')
        ? 'Only photos (JPEG, PNG, WebP, GIF) and videos (MP4, WebM, MOV) can be uploaded.'
        : 'Only photos (JPEG, PNG, WebP, GIF) can be uploaded.',
    );
  }
  const ownLimit = type.kind === 'image' ? MAX_PHOTO_BYTES : MAX_VIDEO_BYTES;
  const limit = budget === undefined ? ownLimit : Math.min(ownLimit, budget.bytes);
  const name = newUploadName(type.ext);
  const target = partialPath(uploadsDir, name);
  const out = createWriteStream(target, { flags: 'wx' });
  let bytes = 0;
  let tooLarge = false;
  const write = (b: Buffer) =>
    new Promise<void>((resolve, reject) => {
      out.write(b, (err) => (err ? reject(err) : resolve()));
    });
  try {
    bytes += head.length;
    if (bytes > limit) tooLarge = true;
    else await write(head);
    while (!done) {
      const n = await iter.next();
      if (n.done) break;
      const c = n.value as Buffer;
      bytes += c.length;
      if (bytes > limit) tooLarge = true;
      if (!tooLarge) await write(c);
    }
  } catch (err) {
    // The upload broke off (the client went away): nothing of it is kept.
    await new Promise<void>((resolve) => out.end(() => resolve()));
    await rm(target, { force: true });
    throw err;
  }
  await new Promise<void>((resolve) => out.end(() => resolve()));
  if (tooLarge || part.file.truncated) {
    await rm(target, { force: true });
    if (budget !== undefined && !part.file.truncated && bytes <= ownLimit)
      throw new HttpError(413, budget.refusal);
    throw new HttpError(
      413,
      type.kind === 'image'
        ? 'A photo is too large (at most 15 MB).'
        : 'A video is too large (at most 60 MB).',
    );
  }
  return { name, kind: type.kind, bytes };
}

export function newUploadName(ext: string): string {
  return `u_${randomBytes(12).toString('hex')}.${ext}`;
}

/** Moves stored uploads into place; called once the rows that name them are committed. */
export async function commitUploads(uploadsDir: string, names: string[]): Promise<void> {
  for (const n of names) await rename(partialPath(uploadsDir, n), path.join(uploadsDir, path.basename(n)));
}

/** Removes uploads, whether still partial or already in place. */
export async function removeUploads(uploadsDir: string, names: string[]): Promise<void> {
  await Promise.all(
    names.flatMap((n) => [
      rm(path.join(uploadsDir, path.basename(n)), { force: true }),
      rm(partialPath(uploadsDir, n), { force: true }),
    ]),
  );
}

/** The upload file names that rows of the database name. */
function referencedUploads(db: DB): Set<string> {
  const stored: string[] = [];
  for (const r of db.prepare('SELECT media, thumb FROM posts').all() as { media: string; thumb: string }[]) {
    stored.push(r.thumb);
    try {
      const list: unknown = JSON.parse(r.media);
      if (Array.isArray(list)) for (const v of list) if (typeof v === 'string') stored.push(v);
    } catch {
      // a broken list names nothing
    }
  }
  const columns = [
    'SELECT avatar AS v FROM users',
    'SELECT media AS v FROM stories',
    'SELECT url AS v FROM reels',
    'SELECT thumb AS v FROM reels',
  ];
  for (const sql of columns) for (const r of db.prepare(sql).all() as { v: string }[]) stored.push(r.v);
  const names = new Set<string>();
  for (const v of stored) {
    const n = typeof v === 'string' ? localMediaName(v) : null;
    if (n) names.add(n);
  }
  return names;
}

/**
 * Clears what a crash can leave in the uploads folder: a partial file whose row was committed is
 * moved into place, every other partial file and every file that no row names is removed.
 * Answers the names removed.
 */
export function sweepUploads(db: DB, uploadsDir: string): string[] {
  if (!existsSync(uploadsDir)) return [];
  const kept = referencedUploads(db);
  const removed: string[] = [];
  for (const entry of readdirSync(uploadsDir)) {
    const file = path.join(uploadsDir, entry);
    if (lstatSync(file).isDirectory()) continue;
    if (entry.endsWith(PARTIAL)) {
      const final = entry.slice(0, -PARTIAL.length);
      if (kept.has(final) && !existsSync(path.join(uploadsDir, final))) {
        renameSync(file, path.join(uploadsDir, final));
        continue;
      }
    } else if (kept.has(entry)) continue;
    rmSync(file, { force: true });
    removed.push(entry);
  }
  return removed;
}
