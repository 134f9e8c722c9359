// Content refresh: keeps the folder "zarn_content" of JSON data files up to date from the server
// without a new build. Once per process it reads the manifest, downloads each file newer than
// both this build and the stored copy, checks it whole (exact length, strict UTF-8, JSON) and swaps
// it in through a ".part" file. Every failure is silent; a skipped file is tried at the next start.

import { field, isJsonObject, type JsonObject } from '../../api/json';
import { serverBaseUrl } from '../../config';
import { Notifier } from '../../notifier';
import { type FileFolder, type PlatformFiles, platformFiles } from '../../platform/files';
import { fetchHttpClient, type HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/prefs';
import { ZARN_SELF_BUILD } from '../registry/zarn_apps';

export const ZARN_CONTENT_VERSIONS_KEY = 'zarn.content.versions';
export const ZARN_CONTENT_FOLDER = 'zarn_content';
const CONTENT_BASE = '/static/app-content/vistaloom';
const MANIFEST_TIMEOUT_MS = 20_000;
const FILE_TIMEOUT_MS = 90_000;

/** Raised by one after every refresh that stored at least one file. */
export const zarnContentVersion = new Notifier<number>(0);

/**
 * True for a key that keeps its file inside the content folder: a relative path of non-empty
 * segments separated by "/", none "." or "..", with no backslash, NUL character or drive prefix.
 */
export function isUsableContentKey(key: string): boolean {
  if (key === '' || key.includes('\\') || key.includes('\u0000') || /^[A-Za-z]:/.test(key)) return false;
  return key.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

function wholeOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The keys to download, in manifest order: newer than this build and the stored copy, and allowed here. */
export function zarnContentToFetch(manifest: unknown, stored: Readonly<Record<string, number>>): string[] {
  const files = isJsonObject(manifest) ? field(manifest, 'files') : undefined;
  if (!isJsonObject(files)) return [];
  return Object.keys(files).filter((key) => {
    const entry = files[key];
    if (!isUsableContentKey(key) || !isJsonObject(entry)) return false;
    const v = wholeOr0(field(entry, 'v'));
    const have = Object.hasOwn(stored, key) ? (stored[key] ?? 0) : 0;
    return v > ZARN_SELF_BUILD && v > have && wholeOr0(field(entry, 'min_build')) <= ZARN_SELF_BUILD;
  });
}

/** The stored versions; an unreadable value counts as none stored. */
export function readContentVersions(text: string | null): Record<string, number> {
  if (text === null) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return {};
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(json)) if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
    return out;
  } catch {
    return {};
  }
}

export interface ZarnContentDeps {
  http: HttpClient;
  prefs: KeyValueStore;
  files: PlatformFiles;
  baseUrl: string;
  now?: () => number;
}

/** One process's content refresh: the first `refresh` runs, later calls share its result. */
export class ZarnContentRefresher {
  private result: Promise<number> | null = null;

  constructor(
    private readonly deps: () => Promise<ZarnContentDeps>,
    private readonly version: Notifier<number> = zarnContentVersion,
  ) {}

  /** The number of files stored by the one refresh of this process. */
  refresh(): Promise<number> {
    this.result ??= this.run().catch(() => 0);
    return this.result;
  }

  private async run(): Promise<number> {
    const d = await this.deps();
    const minutes = Math.floor((d.now?.() ?? Date.now()) / 60_000);
    const res = await d.http.send({
      method: 'GET',
      url: `${d.baseUrl}${CONTENT_BASE}/manifest.json?t=${minutes}`,
      headers: { Accept: 'application/json' },
      timeoutMs: MANIFEST_TIMEOUT_MS,
      credentials: 'omit',
    });
    if (res.status !== 200) {
      await res.cancel();
      return 0;
    }
    const manifest: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await res.bytes()));
    let versions: Record<string, number> = {};
    try {
      versions = readContentVersions(await d.prefs.getString(ZARN_CONTENT_VERSIONS_KEY));
    } catch {
      // Counted as none stored.
    }
    const keys = zarnContentToFetch(manifest, versions);
    if (keys.length === 0) return 0;
    const files = isJsonObject(manifest) ? (field(manifest, 'files') as JsonObject) : {};
    let root: FileFolder | null = null;
    let stored = 0;
    for (const key of keys) {
      try {
        const entry = files[key] as JsonObject;
        const body = await this.download(d, entry);
        if (body === null) continue;
        root ??= await d.files.folder('support', ZARN_CONTENT_FOLDER);
        await writeInPlace(root, key, body);
        versions = { ...versions, [key]: wholeOr0(field(entry, 'v')) };
        await d.prefs.setString(ZARN_CONTENT_VERSIONS_KEY, JSON.stringify(versions));
        stored++;
      } catch {
        // This file waits for the next start.
      }
    }
    if (stored > 0) this.version.value += 1;
    return stored;
  }

  /** The file's bytes when they are exactly `bytes` long, strict UTF-8 and JSON; null otherwise. */
  private async download(d: ZarnContentDeps, entry: JsonObject): Promise<Uint8Array | null> {
    const path = field(entry, 'path');
    const bytes = field(entry, 'bytes');
    if (typeof path !== 'string' || !isUsableContentKey(path)) return null;
    if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 0) return null;
    const res = await d.http.send({
      method: 'GET',
      url: `${d.baseUrl}${CONTENT_BASE}/${path.split('/').map(encodeURIComponent).join('/')}`,
      timeoutMs: FILE_TIMEOUT_MS,
      credentials: 'omit',
    });
    if (res.status !== 200 || (res.contentLength !== null && res.contentLength > bytes)) {
      await res.cancel();
      return null;
    }
    // Reading stops as soon as the body passes the announced size.
    const body = new Uint8Array(bytes);
    let at = 0;
    for await (const chunk of res.chunks()) {
      if (at + chunk.byteLength > bytes) return null;
      body.set(chunk, at);
      at += chunk.byteLength;
    }
    if (at !== bytes) return null;
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return body;
  }
}

/** Writes `body` to the key's place through "<name>.part", creating its sub-folders. */
async function writeInPlace(root: FileFolder, key: string, body: Uint8Array): Promise<void> {
  const segments = key.split('/');
  const name = segments.pop() ?? '';
  let folder = root;
  for (const s of segments) folder = await folder.sub(s);
  const part = `${name}.part`;
  const sink = await folder.create(part);
  try {
    await sink.write(body);
    await sink.close();
  } catch (e) {
    await sink.abort().catch(() => undefined);
    throw e;
  }
  try {
    await folder.remove(name);
    await folder.rename(part, name);
  } catch (e) {
    await folder.remove(part).catch(() => undefined);
    throw e;
  }
}

let appDeps: Promise<ZarnContentDeps> | undefined;

function defaultDeps(): Promise<ZarnContentDeps> {
  appDeps ??= import('../../platform/prefs').then((m) => ({
    http: fetchHttpClient(),
    prefs: m.defaultPrefs(),
    files: platformFiles(),
    baseUrl: serverBaseUrl(),
  }));
  return appDeps;
}

const shared = new ZarnContentRefresher(defaultDeps);

/** Refreshes the content files once per process; later calls give the same count. */
export function refreshZarnContent(): Promise<number> {
  return shared.refresh();
}
