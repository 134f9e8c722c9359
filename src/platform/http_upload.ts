// The upload path of the HTTP client: the multipart body's parts, the body built as a form, and
// the form sent through XMLHttpRequest where the caller follows the upload's progress.

import { type IdleTimer, StreamedResponse } from './http_body';
import { capacitor, type Environment } from './native';

/** A plain text field of a multipart body. */
export interface TextPart {
  kind: 'text';
  name: string;
  value: string;
}

/** A file part whose contents are in memory. */
export interface BytesPart {
  kind: 'bytes';
  name: string;
  filename: string;
  data: Uint8Array | Blob;
}

/**
 * A file part streamed from a local file. Under Node `path` is a file system
 * path; in the browser it must be an address that fetch can read (blob:, data:,
 * or the web view's own file URL).
 */
export interface PathPart {
  kind: 'path';
  name: string;
  filename: string;
  path: string;
}

export type MultipartPart = TextPart | BytesPart | PathPart;

/**
 * A multipart/form-data body; parts are sent in this order. File parts carry no
 * content type of their own: the form's default for files (application/octet-stream) applies.
 */
export interface MultipartBody {
  multipart: readonly MultipartPart[];
}

/** What the upload path reads of a request (an `HttpRequest` is one). */
export interface UploadRequest {
  method: string;
  url: string;
  onUploadProgress?: (sent: number, total: number) => void;
}

/**
 * Sends a multipart body through XMLHttpRequest so that the upload's progress can be reported.
 * Same rules as the fetch path: the cookie went to the origin's store before (and XHR sends no
 * cookie to another origin), the same time limits and signal, the same network error type.
 */
export function sendXhr(
  request: UploadRequest,
  headers: Record<string, string>,
  form: FormData,
  signal: AbortSignal | undefined,
  idle: IdleTimer | null,
): Promise<StreamedResponse> {
  return new Promise<StreamedResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      fn();
    };
    const onAbort = () => {
      xhr.abort();
      idle?.stop();
      finish(() => reject(signal?.reason ?? new DOMException('The operation was aborted.', 'AbortError')));
    };
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort);
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false;
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    const progress = request.onUploadProgress;
    xhr.upload.addEventListener('progress', (e) => {
      idle?.restart();
      if (progress && e.lengthComputable) progress(e.loaded, e.total);
    });
    xhr.upload.addEventListener('load', (e) => {
      if (progress && e.lengthComputable) progress(e.total, e.total);
    });
    // The answer's arrival counts as activity for the idle limit, as the fetch path's chunks do.
    xhr.addEventListener('progress', () => idle?.restart());
    xhr.addEventListener('load', () => {
      idle?.stop();
      const data = new Uint8Array(xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0));
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          if (data.byteLength > 0) controller.enqueue(data);
          controller.close();
        },
      });
      const answer = new StreamedResponse(
        xhr.status,
        parseHeaders(xhr.getAllResponseHeaders()),
        stream,
        () => {},
      );
      finish(() => resolve(answer));
    });
    // fetch rejects a failed connection with a TypeError: so does this path.
    xhr.addEventListener('error', () => {
      idle?.stop();
      finish(() => reject(new TypeError('Failed to fetch')));
    });
    xhr.send(form);
  });
}

/** The headers of an XMLHttpRequest answer, from its raw header block. */
function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // a header the Headers class refuses is left out
    }
  }
  return headers;
}

export async function buildForm(parts: readonly MultipartPart[], env: Environment): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else if (part.kind === 'bytes') {
      const blob =
        part.data instanceof Uint8Array ? new Blob([part.data as Uint8Array<ArrayBuffer>]) : part.data;
      form.append(part.name, untyped(blob), part.filename);
    } else {
      form.append(part.name, untyped(await fileBlob(part.path, env)), part.filename);
    }
  }
  return form;
}

/** The same contents without a type of their own (a slice shares the data, nothing is copied). */
function untyped(blob: Blob): Blob {
  return blob.type === '' ? blob : blob.slice(0, blob.size, '');
}

/** A Blob over a local file: under Node backed by the file on disk, read as it is sent. */
async function fileBlob(path: string, env: Environment): Promise<Blob> {
  if (env === 'node') {
    // Named through a variable so that the browser bundle does not try to include it.
    const fsModule = 'node:fs';
    const fs = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs');
    return fs.openAsBlob(path);
  }
  const url = env === 'native' ? (capacitor()?.convertFileSrc?.(path) ?? path) : path;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Could not read the file to upload (${res.status}).`);
  return res.blob();
}
