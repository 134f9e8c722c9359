// The HTTP client seam and its fetch implementation, for the browser and Node.
//
// The environment is detected per request, never at module load, so this
// module loads under Node without touching browser globals.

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

export type HttpBody = string | Uint8Array | MultipartBody;

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Limit for the whole exchange, from sending until the body has been read. */
  timeoutMs?: number;
  /** Limit on each wait: for the answer's head and then between chunks of its body. */
  idleTimeoutMs?: number;
  /**
   * 'omit' sends no cookie at all (the family modules' plain requests). Without
   * it, a browser sends the Cookie header given in `headers` to its own origin.
   */
  credentials?: 'omit' | 'same-origin';
  /** 'no-cache' asks the server again even when a cached answer is still fresh. */
  cache?: 'default' | 'no-cache';
  signal?: AbortSignal;
  /**
   * Called while a multipart body is being sent, with the bytes sent so far and the body's size.
   * In the browser such a request goes through XMLHttpRequest, whose upload reports its progress
   * (fetch does not); elsewhere it is never called.
   */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The body's length in bytes when the server announced it (and sent it uncompressed). */
  contentLength: number | null;
  /** The body as a stream; read it once, through this or one of the helpers. */
  body: ReadableStream<Uint8Array>;
  /** The body's chunks as they arrive. */
  chunks(): AsyncIterable<Uint8Array>;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
  /** The whole body as UTF-8 text (invalid sequences replaced). */
  text(): Promise<string>;
  /** Stops reading and releases the connection. */
  cancel(): Promise<void>;
}

export interface HttpClient {
  /** Sends one request. A network failure rejects with the underlying fetch error, unchanged. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The fetch-based client used in the browser, in the Android web view and under Node. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const env = environment();
    const headers = { ...(request.headers ?? {}) };
    const cookie = takeHeader(headers, 'cookie');
    let credentials: RequestCredentials = 'omit';

    if (env === 'browser') {
      // A page cannot set the Cookie header itself: the session cookie goes through
      // the origin's cookie store, and only to the page's own origin.
      if (request.credentials !== 'omit' && isSameOrigin(request.url)) {
        credentials = 'same-origin';
        setBrowserCookie(cookie);
      }
    } else if (cookie !== null) {
      // Node, and the Android web view whose fetch goes through the native HTTP
      // stack, send the header as built.
      headers.Cookie = cookie;
    }

    const signals: AbortSignal[] = [];
    if (request.signal) signals.push(request.signal);
    if (request.timeoutMs !== undefined) signals.push(AbortSignal.timeout(request.timeoutMs));
    const idle = request.idleTimeoutMs !== undefined ? new IdleTimer(request.idleTimeoutMs) : null;
    if (idle) signals.push(idle.signal);
    const signal = signals.length === 0 ? undefined : signals.length === 1 ? signals[0] : anySignal(signals);

    const given = request.body;
    if (
      env === 'browser' &&
      request.onUploadProgress !== undefined &&
      typeof given === 'object' &&
      !(given instanceof Uint8Array) &&
      typeof XMLHttpRequest !== 'undefined' &&
      // A request to the own origin always carries the origin's cookies: one that must carry none
      // takes the fetch path.
      !(credentials === 'omit' && isSameOrigin(request.url))
    ) {
      takeHeader(headers, 'content-type');
      const form = await buildForm(given.multipart, env);
      return sendXhr(request, headers, form, signal, idle);
    }

    let body: BodyInit | undefined;
    if (given === undefined) {
      body = undefined;
    } else if (typeof given === 'string') {
      body = given;
    } else if (given instanceof Uint8Array) {
      body = new Blob([given as Uint8Array<ArrayBuffer>]);
    } else {
      body = await buildForm(given.multipart, env);
      // fetch writes the multipart Content-Type with its boundary itself.
      takeHeader(headers, 'content-type');
    }

    let res: Response;
    try {
      res = await fetch(request.url, {
        method: request.method,
        headers,
        body,
        credentials,
        signal,
        cache: request.cache ?? 'default',
      });
    } catch (e) {
      idle?.stop();
      throw e;
    }
    idle?.restart();

    let stream: ReadableStream<Uint8Array> = res.body ?? emptyStream();
    if (idle) {
      stream = stream.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            idle.restart();
            controller.enqueue(chunk);
          },
          flush() {
            idle.stop();
          },
        }),
      );
    }
    return new StreamedResponse(res.status, res.headers, stream, () => idle?.stop());
  }
}

/**
 * Sends a multipart body through XMLHttpRequest so that the upload's progress can be reported.
 * Same rules as the fetch path: the cookie went to the origin's store before (and XHR sends no
 * cookie to another origin), the same time limits and signal, the same network error type.
 */
function sendXhr(
  request: HttpRequest,
  headers: Record<string, string>,
  form: FormData,
  signal: AbortSignal | undefined,
  idle: IdleTimer | null,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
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

/** The platform's HTTP client. */
export function fetchHttpClient(): HttpClient {
  return new FetchHttpClient();
}

class StreamedResponse implements HttpResponse {
  readonly contentLength: number | null;

  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly body: ReadableStream<Uint8Array>,
    private readonly done: () => void,
  ) {
    this.contentLength = announcedLength(headers);
  }

  async *chunks(): AsyncIterable<Uint8Array> {
    const reader = this.body.getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          finished = true;
          return;
        }
        if (value && value.byteLength > 0) yield value;
      }
    } finally {
      this.done();
      // A reader that stopped early gives the connection back.
      if (!finished) await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
  }

  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of this.chunks()) {
      parts.push(chunk);
      size += chunk.byteLength;
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  async cancel(): Promise<void> {
    this.done();
    await this.body.cancel().catch(() => undefined);
  }
}

function announcedLength(headers: Headers): number | null {
  // A compressed answer is announced with its compressed length, not what the body yields.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const raw = headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

function emptyStream(): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.close();
    },
  });
}

/** Aborts its signal when it is not restarted within the limit. */
class IdleTimer {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ms: number) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.controller.abort(new DOMException('The operation timed out.', 'TimeoutError'));
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function anySignal(signals: AbortSignal[]): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any(signals);
  const controller = new AbortController();
  for (const s of signals) {
    if (s.aborted) {
      controller.abort(s.reason);
      break;
    }
    s.addEventListener('abort', () => controller.abort(s.reason), { once: true });
  }
  return controller.signal;
}

/** Removes a header (any letter case) and returns its value, or null when absent. */
function takeHeader(headers: Record<string, string>, name: string): string | null {
  let value: string | null = null;
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name) {
      value = headers[key] ?? null;
      delete headers[key];
    }
  }
  return value;
}

type Environment = 'browser' | 'native' | 'node';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  convertFileSrc?: (path: string) => string;
}

function capacitor(): CapacitorGlobal | null {
  const c = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return c && typeof c === 'object' ? c : null;
}

function environment(): Environment {
  const g = globalThis as { document?: unknown; location?: unknown };
  if (typeof g.document === 'object' && g.document !== null && typeof g.location === 'object') {
    return capacitor()?.isNativePlatform?.() === true ? 'native' : 'browser';
  }
  return 'node';
}

function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

// Where the name (never the value) of the cookie this client wrote is kept, so that
// a cookie left from before a reload is still removed once the session is gone.
const WRITTEN_COOKIE_KEY = 'vistaloom.written_cookie';

function writtenCookieName(): string | null {
  try {
    return localStorage.getItem(WRITTEN_COOKIE_KEY);
  } catch {
    return null;
  }
}

function rememberCookieName(name: string | null): void {
  try {
    if (name === null) localStorage.removeItem(WRITTEN_COOKIE_KEY);
    else localStorage.setItem(WRITTEN_COOKIE_KEY, name);
  } catch {
    // Without storage the name is simply not remembered across reloads.
  }
}

/**
 * Puts the Cookie header's single "name=value" into the browser's cookie store,
 * or removes the one written earlier when the request carries none.
 */
function setBrowserCookie(header: string | null): void {
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  const attributes = `; Path=/; SameSite=Strict${secure}`;
  const eq = header === null ? -1 : header.indexOf('=');
  const name = header !== null && eq > 0 ? header.slice(0, eq).trim() : null;
  const value = header !== null && eq > 0 ? header.slice(eq + 1).trim() : '';
  // A name or value with ";" or "," would let the header smuggle attributes into the store.
  const valid = name !== null && !/[;,=\s]/.test(name) && !/[;,\s]/.test(value);
  const written = writtenCookieName();
  if (written !== null && (!valid || written !== name)) {
    // biome-ignore lint/suspicious/noDocumentCookie: a synchronous write, so it is in place before fetch starts
    document.cookie = `${written}=${attributes}; Max-Age=0`;
    rememberCookieName(null);
  }
  if (!valid) return;
  // biome-ignore lint/suspicious/noDocumentCookie: a synchronous write, so it is in place before fetch starts
  document.cookie = `${name}=${value}${attributes}`;
  if (written !== name) rememberCookieName(name);
}

/**
 * Removes the session cookie this client wrote to the browser's cookie store at once, rather than
 * at the next request, so a signed-out page keeps no token there. Elsewhere there is none to remove.
 */
export function forgetSessionCookie(): void {
  if (environment() === 'browser') setBrowserCookie(null);
}

async function buildForm(parts: readonly MultipartPart[], env: Environment): Promise<FormData> {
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
