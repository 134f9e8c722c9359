// Photos, videos and text shared into the app from other apps. The host's side keeps each share
// and hands it over once through the `zarn/share` channel; this module reads it into a `ZarnShare`
// and gives it to the one registered listener (the home shell while a member is signed in).
// It imports no UI and touches no browser global: the channel is handed in.

import type { UploadFile } from '../../api/api';
import { isJsonObject } from '../../api/json';
import type { ZarnShareChannel } from '../../platform/bridge';

export type { ZarnShareChannel };

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'mkv', 'webm', '3gp', 'm4v']);

/** The longest shared file name kept, in characters. */
export const MAX_SHARED_NAME = 200;

/** Extensions for a nameless file, by media type. */
const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-matroska': 'mkv',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'video/x-m4v': 'm4v',
  'text/plain': 'txt',
  'application/pdf': 'pdf',
};

/** The text form of a value from the channel; nothing gives empty text. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

function bytesOf(value: unknown): Blob | Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value;
  return null;
}

/** The extension for a file of media type `mime` that came without a name ("" when unknown). */
export function extensionForMime(mime: string): string {
  const type = mime.split(';')[0].trim().toLowerCase();
  const known = MIME_EXTENSIONS[type];
  if (known !== undefined) return known;
  // Otherwise the subtype when it is a plain short word ("image/avif" → "avif").
  const sub = type.split('/')[1]?.replace(/^x-/, '') ?? '';
  return /^[a-z0-9]{1,10}$/.test(sub) ? sub : '';
}

/**
 * A file name from another app reduced to one plain segment: its last part after any "/" or "\",
 * without control characters, trimmed, at most 200 characters (the extension kept when cut). A
 * missing name, or one that is only dots, becomes "shared" with the extension of its media type.
 */
export function mendSharedName(raw: string, mime: string): string {
  const last = raw.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed.
  const plain = last.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
  if (plain === '' || /^\.+$/.test(plain)) {
    const ext = extensionForMime(mime);
    return ext === '' ? 'shared' : `shared.${ext}`;
  }
  const chars = Array.from(plain);
  if (chars.length <= MAX_SHARED_NAME) return plain;
  const dot = plain.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(plain.slice(dot)) : [];
  if (ext.length > 0 && ext.length <= 16) {
    const stem = Array.from(plain.slice(0, dot)).slice(0, MAX_SHARED_NAME - ext.length);
    return stem.join('') + ext.join('');
  }
  return chars.slice(0, MAX_SHARED_NAME).join('');
}

/** One file of a share. */
export class ZarnSharedFile {
  constructor(
    /** A local file address the app can read (on the web a blob: address). */
    readonly path: string,
    /** The display name, already reduced to one plain segment. */
    readonly name: string,
    /** The media type; empty when the sender gave none. */
    readonly mime: string,
    /**
     * The content when the host hands it over in memory (the web side does: a page may show a
     * blob: address but, under the app's content policy, not fetch one); else null.
     */
    readonly bytes: Blob | Uint8Array | null = null,
  ) {}

  static fromMap(map: Record<string, unknown>): ZarnSharedFile {
    const mime = textOf(map.mime);
    return new ZarnSharedFile(
      textOf(map.path),
      mendSharedName(textOf(map.name), mime),
      mime,
      bytesOf(map.bytes),
    );
  }

  /** The part of the name after its last ".", lower-cased; the whole name when it has none. */
  get extension(): string {
    const dot = this.name.lastIndexOf('.');
    return (dot < 0 ? this.name : this.name.slice(dot + 1)).toLowerCase();
  }

  get isImage(): boolean {
    return this.mime.startsWith('image/') || IMAGE_EXTENSIONS.has(this.extension);
  }

  get isVideo(): boolean {
    return this.mime.startsWith('video/') || VIDEO_EXTENSIONS.has(this.extension);
  }
}

/** What another app shared: a text and files. */
export class ZarnShare {
  constructor(
    readonly text: string,
    readonly files: readonly ZarnSharedFile[],
  ) {}

  /** Reads the channel's map. Throws when "files" is there but is not a list. */
  static fromMap(map: Record<string, unknown>): ZarnShare {
    const raw = map.files;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new TypeError('"files" is not a list');
    }
    const files = (raw ?? []).filter(isJsonObject).map((f) => ZarnSharedFile.fromMap(f));
    return new ZarnShare(textOf(map.text), files);
  }

  get isEmpty(): boolean {
    return this.text.trim() === '' && this.files.length === 0;
  }
}

let channel: ZarnShareChannel | null = null;
let listener: ((share: ZarnShare) => void) | null = null;
/** Stops hearing the channel's "shareWaiting"; set while a listener is registered. */
let unhear: (() => void) | null = null;

/** The most shares taken in one go (a host that never runs dry must not hold the app). */
const MAX_TAKES = 50;

function hear(): void {
  unhear?.();
  unhear = channel === null ? null : channel.onShareWaiting(() => void takeForListener());
}

/** Sets the channel this module talks to (the platform's bridge does, once); null: none. */
export function setZarnShareChannel(next: ZarnShareChannel | null): void {
  unhear?.();
  unhear = null;
  channel = next;
  if (listener !== null) hear();
}

/**
 * Takes every share that waits, oldest first, and gives them to the listener as one (several
 * shares that waited, for a sign-in say, become one post), so each reaches the member once.
 */
async function takeForListener(): Promise<void> {
  if (listener === null) return;
  const taken: ZarnShare[] = [];
  for (let i = 0; i < MAX_TAKES; i++) {
    const share = await takeZarnShare();
    if (share === null) break;
    taken.push(share);
  }
  if (taken.length === 0) return;
  // The listener read now: a shell that replaced the asking one gets the share.
  if (listener !== null) listener(mergeZarnShares(taken));
  else releaseZarnFiles(taken.flatMap((s) => s.files));
}

/** The waiting share, or null: none waits, the answer is empty or unreadable, or the call failed. */
export async function takeZarnShare(): Promise<ZarnShare | null> {
  if (channel === null) return null;
  try {
    const answer = await channel.takeShare();
    if (!isJsonObject(answer)) return null;
    const share = ZarnShare.fromMap(answer);
    return share.isEmpty ? null : share;
  } catch {
    return null;
  }
}

/** Tells the host that the app is done with these shared files (their pages have closed). */
export function releaseZarnFiles(files: readonly ZarnSharedFile[]): void {
  for (const f of files) {
    try {
      channel?.release(f.path);
    } catch {
      // A file the host cannot let go stays until the app closes.
    }
  }
}

/** Several shares as one: their files in order, their texts one per line. */
export function mergeZarnShares(shares: readonly ZarnShare[]): ZarnShare {
  if (shares.length === 1) return shares[0];
  const text = shares
    .map((s) => s.text.trim())
    .filter((s) => s !== '')
    .join('\n');
  return new ZarnShare(
    text,
    shares.flatMap((s) => s.files),
  );
}

/**
 * Makes `callback` the one listener (replacing any earlier one), hears the channel's
 * "shareWaiting" and takes the shares that are already waiting.
 */
export function listenZarnShares(callback: (share: ZarnShare) => void): void {
  listener = callback;
  hear();
  void takeForListener();
}

/** Removes the listener, but only when `callback` is the registered one. */
export function stopZarnShares(callback: (share: ZarnShare) => void): void {
  if (listener !== callback) return;
  listener = null;
  unhear?.();
  unhear = null;
}

// ---- what the home shell's handler does with a share ----

/** The most photos and videos one post holds. */
export const MAX_SHARED_MEDIA = 10;
export const SHARE_NO_MEDIA = 'Only photos and videos can be posted.';
export const SHARE_TOO_MANY = 'A post can have up to 10 photos or videos — the first 10 are added.';

/** The new-post page to open for a share, or the notice when it has nothing to post. */
export type ZarnSharePlan =
  | { open: false; notice: typeof SHARE_NO_MEDIA }
  | { open: true; notice: typeof SHARE_TOO_MANY | null; files: UploadFile[]; text: string };

/**
 * Keeps the photos and videos of `share` in their order: none gives the "only photos and videos"
 * notice; more than 10 the notice about the first 10 (all files are handed on, the new-post page
 * keeps the first 10). The text comes trimmed, for the caption.
 */
export function planZarnShare(share: ZarnShare): ZarnSharePlan {
  const media = share.files.filter((f) => f.isImage || f.isVideo);
  if (media.length === 0) return { open: false, notice: SHARE_NO_MEDIA };
  return {
    open: true,
    notice: media.length > MAX_SHARED_MEDIA ? SHARE_TOO_MANY : null,
    files: media.map((f) =>
      f.bytes === null ? { name: f.name, path: f.path } : { name: f.name, path: f.path, bytes: f.bytes },
    ),
    text: share.text.trim(),
  };
}
