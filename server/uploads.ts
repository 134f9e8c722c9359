// Uploaded files: recognised by their first bytes, size-limited, stored under server-made names.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { HttpError } from './util';

export const MAX_FILES = 10;
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 60 * 1024 * 1024;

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
  const limit = type.kind === 'image' ? MAX_PHOTO_BYTES : MAX_VIDEO_BYTES;
  const name = `u_${randomBytes(12).toString('hex')}.${type.ext}`;
  const target = path.join(uploadsDir, name);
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
    throw new HttpError(
      413,
      type.kind === 'image'
        ? 'A photo is too large (at most 15 MB).'
        : 'A video is too large (at most 60 MB).',
    );
  }
  return { name, kind: type.kind, bytes };
}

export async function removeUploads(uploadsDir: string, names: string[]): Promise<void> {
  await Promise.all(names.map((n) => rm(path.join(uploadsDir, path.basename(n)), { force: true })));
}
