// The package download of an update offer: the package's file name from its address, the
// package folder "zarn_updates" cleared of the app's older packages, reuse of a complete file, the
// time limits, the body into "<name>.part" renamed into place when whole, and the progress.

import { type FileFolder, isPlainFileName, type PlatformFiles, platformFiles } from '../../platform/files';
import { deps } from '../registry/zarn_deps';
import type { ZarnApp } from '../registry/zarn_registry_app';

/** One offer: a newer build of an installed app, or a first install. Immutable. */
export interface ZarnUpdate {
  readonly app: ZarnApp;
  readonly build: number;
  readonly url: string;
  /** Expected size in bytes; 0 when the registry gives none. */
  readonly size: number;
  /** True for a first install of an app that is not installed. */
  readonly install: boolean;
}

/** The package folder under the temporary directory. */
export const ZARN_UPDATES_FOLDER = 'zarn_updates';

export interface ZarnDownloadOptions {
  files?: PlatformFiles;
  /** Limit for the answer to start (30 s). */
  startTimeoutMs?: number;
  /** Limit between chunks of the body (60 s). */
  chunkTimeoutMs?: number;
}

/**
 * The package's file name: the address's last path segment, when the address is https or on the
 * server's own origin and the name is one plain segment. Null otherwise: such a package is not
 * downloaded.
 */
export function zarnPackageName(url: string, serverBase: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  let own = false;
  try {
    own = parsed.origin === new URL(serverBase).origin;
  } catch {
    own = false;
  }
  if (parsed.protocol !== 'https:' && !own) return null;
  const raw = parsed.pathname.split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return isPlainFileName(name) ? name : null;
}

/**
 * Downloads the offer's package into the package folder and returns where it is. A complete file
 * of the name is reused; the body goes to "<name>.part" and is renamed into place only when whole,
 * so a failed download never touches an earlier file of the name. Throws on every failure.
 */
export async function downloadZarnPackage(
  offer: ZarnUpdate,
  onProgress: (fraction: number) => void,
  options: ZarnDownloadOptions = {},
): Promise<{ folder: FileFolder; name: string }> {
  const d = deps();
  const name = zarnPackageName(offer.url, d.baseUrl());
  if (name === null) throw new Error('package address refused');
  const folder = await (options.files ?? platformFiles()).folder('temp', ZARN_UPDATES_FOLDER);

  // Older packages of the same app go; scripts (".ps1") and other apps' files stay.
  const prefix = `${offer.app.id}-`;
  for (const other of await folder.list()) {
    if (other.startsWith(prefix) && other !== name && !other.endsWith('.ps1') && isPlainFileName(other)) {
      await folder.remove(other);
    }
  }

  // An empty file is no package: it is downloaded again, never handed on.
  const existing = await folder.size(name);
  if (existing !== null && existing > 0 && (offer.size === 0 || existing === offer.size)) {
    return { folder, name };
  }

  const start = new AbortController();
  const startTimer = setTimeout(
    () => start.abort(new DOMException('The package did not start in time.', 'TimeoutError')),
    options.startTimeoutMs ?? 30_000,
  );
  let res: Awaited<ReturnType<typeof d.http.send>>;
  try {
    res = await d.http.send({
      method: 'GET',
      url: offer.url,
      credentials: 'omit',
      // The package folder keeps the file; the browser's cache would only hold a second copy, and
      // could hand back a broken answer again to the next try.
      cache: 'no-store',
      signal: start.signal,
      idleTimeoutMs: options.chunkTimeoutMs ?? 60_000,
    });
  } finally {
    clearTimeout(startTimer);
  }
  if (res.status !== 200) {
    await res.cancel();
    throw new Error(`HTTP ${res.status}`);
  }
  const total = res.contentLength ?? offer.size;
  const part = `${name}.part`;
  const sink = await folder.create(part);
  // A failed download takes its part file with it: a package can be large, and the next try
  // starts from nothing anyway. The failure itself is what the caller hears of.
  const dropPart = () => folder.remove(part).catch(() => undefined);
  let received = 0;
  try {
    for await (const chunk of res.chunks()) {
      await sink.write(chunk);
      received += chunk.byteLength;
      if (total > 0) onProgress(Math.min(1, received / total));
    }
  } catch (e) {
    await sink.close().catch(() => undefined);
    await res.cancel();
    await dropPart();
    throw e;
  }
  await sink.close();
  // Nothing received is a failed download too, even when no size was promised.
  const short =
    received === 0 ||
    (offer.size > 0 && received !== offer.size) ||
    (res.contentLength !== null && received !== res.contentLength);
  if (short) {
    await dropPart();
    throw new Error('incomplete download');
  }
  await folder.remove(name);
  await folder.rename(part, name);
  return { folder, name };
}
