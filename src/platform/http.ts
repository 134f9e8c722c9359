// The HTTP client seam and its fetch implementation, for the browser and Node. The upload path
// with progress (http_upload.ts), the answer's body stream (http_body.ts) and the browser's cookie
// store (browser_cookie.ts) have files of their own.
//
// The environment is detected per request, never at module load, so this
// module loads under Node without touching browser globals.

import { isSameOrigin, setBrowserCookie } from './browser_cookie';
import { emptyStream, IdleTimer, StreamedResponse } from './http_body';
import type { MultipartBody } from './http_upload';
import { environment } from './native';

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
  /**
   * 'no-cache' asks the server again even when a cached answer is still fresh; 'no-store' also
   * keeps the answer out of the cache.
   */
  cache?: 'default' | 'no-cache' | 'no-store';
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

/**
 * The upload path, loaded with the first multipart request: the sign-in screen, which the entry
 * carries, never sends one.
 */
function uploads(): Promise<typeof import('./http_upload')> {
  return import('./http_upload');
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
      const { buildForm, sendXhr } = await uploads();
      const form = await buildForm(given.multipart, env);
      return sendXhr(request, headers, form, signal, idle);
    }

    // fetch cannot tell how far a body has been sent: an upload that takes this path is timed
    // from its answer's head on, never while it may still be sending.
    if (idle && typeof given === 'object' && !(given instanceof Uint8Array)) idle.stop();

    let body: BodyInit | undefined;
    if (given === undefined) {
      body = undefined;
    } else if (typeof given === 'string') {
      body = given;
    } else if (given instanceof Uint8Array) {
      body = new Blob([given as Uint8Array<ArrayBuffer>]);
    } else {
      body = await (await uploads()).buildForm(given.multipart, env);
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

/** The platform's HTTP client. */
export function fetchHttpClient(): HttpClient {
  return new FetchHttpClient();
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
