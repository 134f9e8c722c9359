// Uploaded files: recognised by their first bytes, pictures by their header, size-limited, stored
// under server-made names.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import {
  createWriteStream,
  existsSync,
  lstatSync,
  readdirSync,
  renameSync,
  rmSync,
  type WriteStream,
} from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { DB } from './db';
import { MAX_HEADER_BYTES, MAX_PICTURE_SIDE, PictureEnd, type PictureExt, pictureSize } from './image_header';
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

/** A picture whose size or end could not be read: refused before it becomes a broken post. */
const unreadablePhoto = () => new HttpError(400, 'A photo could not be read. Please choose another one.');

/**
 * Opens a new file for writing and waits until it is open, so that a failure (too many open files
 * among them) is an answer to this request instead of an error event that nothing hears.
 */
async function openPartial(target: string): Promise<WriteStream> {
  const out = createWriteStream(target, { flags: 'wx' });
  try {
    await once(out, 'open');
  } catch (err) {
    out.destroy();
    throw busyOr(err);
  }
  return out;
}

/** The server's own file limits reached: a short wait helps, so it says so (503, not 500). */
function busyOr(err: unknown): unknown {
  const code = err instanceof Error && 'code' in err ? err.code : '';
  if (code === 'EMFILE' || code === 'ENFILE' || code === 'ENOSPC') {
    return new HttpError(503, 'The server is busy. Please try again in a moment.');
  }
  return err;
}

/** Ends a write stream and waits until its file is closed, whether or not it failed. */
async function closeStream(out: WriteStream): Promise<void> {
  if (out.closed) return;
  out.end();
  await finished(out).catch(() => undefined);
  if (!out.closed) await once(out, 'close').catch(() => undefined);
}

/**
 * Streams one multipart file into the uploads folder under a new name. The first bytes decide
 * the type; a picture's header must give a size within the limits and the file must reach its
 * end. A file of another type, an empty, unreadable or cut-off one, or one over its size limit is
 * refused and nothing of it is kept.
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
  const readMore = async (): Promise<boolean> => {
    const n = await iter.next();
    if (n.done) {
      done = true;
      return false;
    }
    chunks.push(n.value as Buffer);
    head = Buffer.concat(chunks);
    return true;
  };
  while (head.length < 16 && (await readMore()));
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
  const end = type.kind === 'image' ? new PictureEnd(type.ext as PictureExt) : null;
  if (end !== null) {
    const ext = type.ext as PictureExt;
    let size = pictureSize(ext, head);
    while ((size === 'more' || !end.header(head)) && head.length < MAX_HEADER_BYTES && (await readMore())) {
      size = pictureSize(ext, head);
    }
    if (size === 'more' || size === null || !end.header(head)) {
      await drain();
      throw unreadablePhoto();
    }
    if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
      await drain();
      throw new HttpError(
        400,
        `A photo is too large (at most ${MAX_PICTURE_SIDE.toLocaleString('en')} × ${MAX_PICTURE_SIDE.toLocaleString('en')} pixels).`,
      );
    }
  }
  const ownLimit = type.kind === 'image' ? MAX_PHOTO_BYTES : MAX_VIDEO_BYTES;
  const limit = budget === undefined ? ownLimit : Math.min(ownLimit, budget.bytes);
  const name = newUploadName(type.ext);
  const target = partialPath(uploadsDir, name);
  let bytes = 0;
  let tooLarge = false;
  let out: WriteStream | null = null;
  try {
    out = await openPartial(target);
    const file = out;
    const write = (b: Buffer) =>
      new Promise<void>((resolve, reject) => {
        file.write(b, (err) => (err ? reject(err) : resolve()));
      });
    bytes += head.length;
    end?.push(head);
    if (bytes > limit) tooLarge = true;
    else await write(head);
    while (!done) {
      const n = await iter.next();
      if (n.done) break;
      const c = n.value as Buffer;
      bytes += c.length;
      if (bytes > limit) tooLarge = true;
      if (!tooLarge) {
        end?.push(c);
        await write(c);
      }
    }
    await closeStream(file);
  } catch (err) {
    // The upload broke off (the client went away or stopped sending) or the file could not be
    // written: nothing of it is kept.
    if (out !== null) await closeStream(out);
    await rm(target, { force: true });
    throw busyOr(err);
  }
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
  if (end !== null && !end.complete()) {
    await rm(target, { force: true });
    throw new HttpError(400, 'A photo arrived incomplete. Please try again.');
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

/**
 * Uploads in flight, per member and in all: each holds a connection and a file until it ends, so
 * one member's many (or stalled) uploads cannot use up the server's open files.
 */
export class UploadSlots {
  private readonly byMember = new Map<string, number>();
  private total = 0;

  constructor(
    readonly perMember: number,
    readonly inAll: number,
  ) {}

  /** A slot for `member`, with its release (call once); null when none is free. */
  take(member: string): (() => void) | null {
    const mine = this.byMember.get(member) ?? 0;
    if (mine >= this.perMember || this.total >= this.inAll) return null;
    this.byMember.set(member, mine + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.byMember.get(member) ?? 1) - 1;
      if (left <= 0) this.byMember.delete(member);
      else this.byMember.set(member, left);
    };
  }

  get inFlight(): number {
    return this.total;
  }
}
