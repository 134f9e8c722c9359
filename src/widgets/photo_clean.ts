// Photos without the place they were taken and the camera's details, made ready for an upload
// by a worker (photo_clean_worker.ts) so that ten large photos never hold up the page. Videos
// and files that are not a JPEG, PNG or WebP this can read are sent as picked.
//
//   cleanPhotos(files)       the files in the same order, each photo replaced by its cleaned copy
//   usePhotoCleaner()        starts the worker when the page is idle and keeps it while the page
//                            is open, so that "Share" does not pay for its start

import { useEffect } from 'react';
import type { UploadFile } from '../api/api';
import { whenIdle } from '../platform/start_clock';
import { stripPhotoMeta } from '../utils/photo_meta';
import { isVideoName } from './media_kind';

/** A message to the worker: one file's bytes. */
export interface CleanRequest {
  id: number;
  data: Blob | Uint8Array;
}

/** The worker's answer: the cleaned photo, or null to send the file as picked. */
export interface CleanResponse {
  id: number;
  blob: Blob | null;
}

/** The worker is let go after this long without work. */
const IDLE_MS = 30_000;

let worker: Worker | null = null;
let workerFailed = false;
let seq = 0;
/** Answers not yet given; undefined tells the caller the worker has failed. */
const waiting = new Map<number, (blob: Blob | null | undefined) => void>();
let idleTimer: ReturnType<typeof setTimeout> | undefined;
/** Pages that keep the worker running. */
let holders = 0;
/** The messages to the worker, each sent in a task of its own. */
let posting: Promise<void> = Promise.resolve();
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function startWorker(): Worker | null {
  if (worker !== null || workerFailed) return worker;
  try {
    const w = new Worker(new URL('./photo_clean_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<CleanResponse>) => {
      const done = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      done?.(e.data.blob);
      if (waiting.size === 0) scheduleStop();
    };
    // A worker that cannot run: the files still waiting are cleaned here instead.
    w.onerror = () => {
      workerFailed = true;
      stopWorker();
    };
    worker = w;
  } catch {
    workerFailed = true;
  }
  return worker;
}

function stopWorker(): void {
  clearTimeout(idleTimer);
  worker?.terminate();
  worker = null;
  const left = [...waiting.values()];
  waiting.clear();
  // Those still waiting are cleaned on this thread by their callers.
  for (const done of left) done(undefined);
}

function scheduleStop(): void {
  clearTimeout(idleTimer);
  if (holders > 0) return;
  idleTimer = setTimeout(() => {
    if (waiting.size === 0 && holders === 0) stopWorker();
  }, IDLE_MS);
}

/** The longest the worker's start waits for an idle moment. */
const WORKER_START_LATEST_MS = 3000;

/**
 * Starts the worker once the page is idle and keeps it while the calling page is open: making a
 * worker takes the page's thread a while, which would otherwise fall on the "Share" tap.
 */
export function usePhotoCleaner(): void {
  useEffect(() => {
    holders++;
    clearTimeout(idleTimer);
    const cancel = whenIdle(() => void startWorker(), WORKER_START_LATEST_MS);
    return () => {
      cancel();
      holders--;
      if (waiting.size === 0) scheduleStop();
    };
  }, []);
}

/** The cleaned photo from the worker; null to send as picked; undefined when the worker failed. */
function viaWorker(data: Blob | Uint8Array): Promise<Blob | null | undefined> {
  const w = startWorker();
  if (w === null) return Promise.resolve(undefined);
  clearTimeout(idleTimer);
  const id = ++seq;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    // Bytes in memory are copied into the message (the page keeps its own for the thumbnail and a
    // retry): one photo per task, so ten large ones never make one long task.
    posting = posting.then(nextTask).then(() => {
      if (waiting.has(id) && worker === w) w.postMessage({ id, data } satisfies CleanRequest);
    });
  });
}

/** The same work on this thread, for a browser where the worker cannot run. */
async function here(data: Blob | Uint8Array): Promise<Blob | null> {
  const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
  const out = stripPhotoMeta(bytes);
  return out === null ? null : new Blob([out as Uint8Array<ArrayBuffer>]);
}

/** Each picked file's cleaned copy, made once however often the member tries to publish. */
const cleaned = new WeakMap<Blob | Uint8Array, Promise<Blob | null>>();

function cleanBytes(data: Blob | Uint8Array): Promise<Blob | null> {
  let made = cleaned.get(data);
  if (made === undefined) {
    made = viaWorker(data).then((blob) => (blob === undefined ? here(data) : blob));
    // A failure is not kept: the next try starts again.
    made.catch(() => cleaned.delete(data));
    cleaned.set(data, made);
  }
  return made;
}

/**
 * `files` in the same order, each photo (a JPEG, PNG or WebP) replaced by a copy without its
 * place and camera details. Videos, files of other kinds, files that cannot be read as a photo
 * and files with no bytes in memory are kept as they are.
 */
export async function cleanPhotos(files: readonly UploadFile[]): Promise<UploadFile[]> {
  return Promise.all(
    files.map(async (file): Promise<UploadFile> => {
      const data = file.bytes ?? null;
      if (data === null || isVideoName(file.name)) return file;
      if (data instanceof Blob && data.type.startsWith('video/')) return file;
      const blob = await cleanBytes(data);
      return blob === null ? file : { name: file.name, bytes: blob };
    }),
  );
}
