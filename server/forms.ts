// Multipart forms: text fields and files read in one pass, files stored as they arrive.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { commitUploads, type MediaKind, removeUploads, type StoredFile, storeUpload } from './uploads';
import { HttpError } from './util';

export interface FormResult {
  fields: Record<string, string>;
  files: Record<string, StoredFile[]>;
}

/**
 * Reads a multipart request. `fileFields` names the file fields that are taken, with how many
 * files each allows and which kinds; other file parts are refused. On any refusal the files
 * stored so far are removed again.
 */
export async function readForm(
  ctx: Ctx,
  req: FastifyRequest,
  fileFields: Record<string, { max: number; kinds: MediaKind[] }>,
  /** All files of the form together, in bytes, and the text of the refusal past that. */
  total?: { max: number; refusal: string },
): Promise<FormResult> {
  if (!req.isMultipart()) throw new HttpError(415, 'Send this form as multipart/form-data.');
  const fields: Record<string, string> = {};
  const files: Record<string, StoredFile[]> = {};
  const stored: string[] = [];
  let used = 0;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') throw new HttpError(400, `${part.fieldname} must be text.`);
        if (part.valueTruncated) throw new HttpError(400, `${part.fieldname} is too long.`);
        fields[part.fieldname] = part.value;
        continue;
      }
      const spec = fileFields[part.fieldname];
      if (!spec) {
        part.file.resume();
        throw new HttpError(400, `Unexpected file field "${part.fieldname}".`);
      }
      const list = files[part.fieldname] ?? [];
      if (list.length >= spec.max) {
        part.file.resume();
        throw new HttpError(
          400,
          spec.max === 1 ? 'Send one file only.' : `At most ${spec.max} files can be sent.`,
        );
      }
      const budget = total && { bytes: total.max - used, refusal: total.refusal };
      const f = await storeUpload(part, ctx.uploadsDir, spec.kinds, budget);
      used += f.bytes;
      stored.push(f.name);
      list.push(f);
      files[part.fieldname] = list;
    }
  } catch (err) {
    await removeUploads(ctx.uploadsDir, stored);
    throw formError(err);
  }
  return { fields, files };
}

/**
 * A failure while reading the form. Our own refusals and the reader's limits (which carry a
 * client status) pass as they are; anything else the reader raises means the body was not a
 * readable multipart form (no or a wrong boundary, cut off, not multipart at all).
 */
function formError(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  // A failure of our own file writes is the server's, not the form's.
  if (err instanceof Error && 'syscall' in err) return err;
  if (
    err instanceof Error &&
    'statusCode' in err &&
    typeof err.statusCode === 'number' &&
    err.statusCode < 500
  )
    return err;
  return new HttpError(400, 'The upload could not be read. Please try again.');
}

function formFileNames(form: FormResult): string[] {
  return Object.values(form.files)
    .flat()
    .map((f) => f.name);
}

/** Moves the form's files (and any extra uploads made for it) into place once its row is committed. */
export async function commitForm(ctx: Ctx, form: FormResult, extra: string[] = []): Promise<void> {
  await commitUploads(ctx.uploadsDir, [...formFileNames(form), ...extra]);
}

export async function discardForm(ctx: Ctx, form: FormResult, extra: string[] = []): Promise<void> {
  await removeUploads(ctx.uploadsDir, [...formFileNames(form), ...extra]);
}

/** A video link made into a post: the service ("embed"), the player address and a cover. */
export interface LinkPost {
  kind: 'video';
  embed: '' | 'youtube' | 'vimeo';
  media: string;
  thumb: string;
  vimeoId?: string;
}

export function isVideoFileUrl(link: string): boolean {
  const p = link.toLowerCase().split('?')[0];
  return /\.(mp4|webm|mov|m4v)$/.test(p);
}

/** Reads a YouTube, Vimeo or video-file link; null for any other address. */
export function parseVideoLink(link: string): LinkPost | null {
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  const host = u.hostname.toLowerCase().replace(/^(www\.|m\.)/, '');
  const ytId = /^[A-Za-z0-9_-]{11}$/;
  let id = '';
  if (host === 'youtu.be') id = u.pathname.slice(1).split('/')[0];
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com' || host === 'music.youtube.com') {
    if (u.pathname === '/watch') id = u.searchParams.get('v') ?? '';
    else {
      const m = /^\/(?:shorts|embed|live|v)\/([^/]+)/.exec(u.pathname);
      if (m) id = m[1];
    }
  }
  if (id !== '') {
    if (!ytId.test(id)) return null;
    return {
      kind: 'video',
      embed: 'youtube',
      media: `https://www.youtube.com/embed/${id}`,
      thumb: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
    };
  }
  if (host === 'vimeo.com' || host === 'player.vimeo.com') {
    const m = /^\/(?:video\/|channels\/[^/]+\/)?(\d{3,12})(?:\/|$)/.exec(u.pathname);
    if (!m) return null;
    return {
      kind: 'video',
      embed: 'vimeo',
      media: `https://player.vimeo.com/video/${m[1]}`,
      thumb: '',
      vimeoId: m[1],
    };
  }
  if (isVideoFileUrl(link)) return { kind: 'video', embed: '', media: u.toString(), thumb: '' };
  return null;
}
