// The app's one HTTP JSON client for its own server.

import { checkBaseUrl } from '../config';
import { fetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import type { MultipartPart } from '../platform/http_upload';
import { field, isJsonObject, type JsonObject, textForm } from './json';

/** A decoded answer: a JSON object with text keys. */
export type { JsonObject };

/** An answer with HTTP status 400 or more. */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The server's machine-readable error code; empty text when none. */
    readonly code: string = '',
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** True for the server's refusal of a call until the member accepts the rules. */
export function isRulesError(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'accept_rules';
}

/** One file of a multipart upload. `bytes` wins over `path`; a file with neither is left out. */
export interface UploadFile {
  name: string;
  path?: string | null;
  bytes?: Uint8Array | Blob | null;
}

/** A file part of an upload: the field name and the file. Several may share one field name. */
export type UploadPair = readonly [field: string, file: UploadFile];

/** Reports how much of an upload's body has been sent, as a fraction from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** Options of a creating write. */
export interface WriteOptions {
  /**
   * Sent as the "Idempotency-Key" header: a server that knows it answers a repeat of the same
   * write with its first answer and writes nothing; others ignore it.
   */
  requestKey?: string;
}

/** How an upload is followed: the sent fraction where the client can tell it, and a way to stop it. */
export interface UploadOptions extends WriteOptions {
  onProgress?: UploadProgress;
  signal?: AbortSignal;
}

/**
 * A request that receives nothing for this long ends as unreachable; while an upload's bytes are
 * being sent it is alive.
 */
export const API_IDLE_MS = 30_000;

/**
 * A successful answer whose body is present but is not JSON, or is shorter than its announced
 * length: the answer did not arrive whole, so it is a failure to reach the server.
 */
export class BrokenAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrokenAnswerError';
  }
}

export class Api {
  client: HttpClient;
  /** The server's origin, without a trailing slash. */
  baseUrl: string;
  /** The session token; null while signed out. */
  token: string | null = null;
  /** The name of the session cookie. */
  cookie = 'zarn_session';
  /** The idle limit of every request, in milliseconds. */
  idleTimeoutMs = API_IDLE_MS;

  /** Throws when `baseUrl` is neither https: nor http: on a loopback host. */
  constructor(baseUrl: string, client?: HttpClient) {
    this.baseUrl = checkBaseUrl(baseUrl);
    this.client = client ?? fetchHttpClient();
  }

  /** An absolute URL for a server path; full http(s) addresses pass unchanged. */
  abs(path: string): string {
    if (path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return `${this.baseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
  }

  /**
   * The request URL: the path's own query merged with `query` (which wins), with
   * empty values left out.
   */
  uri(path: string, query?: Record<string, string>): string {
    const url = new URL(this.abs(path));
    const params = new Map<string, string>();
    for (const [k, v] of url.searchParams) params.set(k, v);
    for (const [k, v] of Object.entries(query ?? {})) params.set(k, v);
    for (const [k, v] of params) if (v === '') params.delete(k);
    if (params.size === 0) return url.toString();
    url.search = [...params].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    return url.toString();
  }

  /**
   * The headers of a request to `url`. The session cookie goes only to the
   * server's own origin, never to a full address elsewhere.
   */
  headers(url: string, options: WriteOptions = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== null && sameOrigin(url, this.baseUrl)) {
      headers.Cookie = `${this.cookie}=${this.token}`;
    }
    if (options.requestKey !== undefined) headers['Idempotency-Key'] = options.requestKey;
    return headers;
  }

  /**
   * Sends through the client with what every call shares: no cache keeps a member's answer, and
   * a request that receives nothing for `idleTimeoutMs` ends.
   */
  private send(request: HttpRequest): Promise<HttpResponse> {
    return this.client.send({ ...request, cache: 'no-store', idleTimeoutMs: this.idleTimeoutMs });
  }

  async get(path: string, query?: Record<string, string>): Promise<JsonObject> {
    const url = this.uri(path, query);
    return this.decode(await this.send({ method: 'GET', url, headers: this.headers(url) }));
  }

  async postJson(
    path: string,
    body: JsonObject,
    query?: Record<string, string>,
    options: WriteOptions = {},
  ): Promise<JsonObject> {
    const url = this.uri(path, query);
    const headers = { ...this.headers(url, options), 'Content-Type': 'application/json' };
    return this.decode(await this.send({ method: 'POST', url, headers, body: JSON.stringify(body) }));
  }

  /** A POST whose parameters travel in the query only; the form body is empty. */
  async postForm(path: string, query?: Record<string, string>): Promise<JsonObject> {
    const url = this.uri(path, query);
    const headers = { ...this.headers(url), 'Content-Type': 'application/x-www-form-urlencoded' };
    return this.decode(await this.send({ method: 'POST', url, headers, body: '' }));
  }

  /**
   * A multipart POST: every field as a text part, then the files in list order. `onProgress`
   * hears the sent fraction where the HTTP client can report it; `signal` stops the upload.
   */
  async upload(
    path: string,
    fields: Record<string, string>,
    files: readonly UploadPair[],
    options: UploadOptions = {},
  ): Promise<JsonObject> {
    const { onProgress, signal } = options;
    const url = this.uri(path);
    const parts: MultipartPart[] = Object.entries(fields).map(([name, value]) => ({
      kind: 'text',
      name,
      value,
    }));
    for (const [name, file] of files) {
      if (file.bytes !== undefined && file.bytes !== null) {
        parts.push({ kind: 'bytes', name, filename: file.name, data: file.bytes });
      } else if (file.path !== undefined && file.path !== null) {
        parts.push({ kind: 'path', name, filename: file.name, path: file.path });
      }
    }
    // Always followed, so that the sent bytes keep the request alive against the idle limit.
    const onUploadProgress = (sent: number, total: number) =>
      onProgress?.(total > 0 ? Math.min(1, sent / total) : 1);
    return this.decode(
      await this.send({
        method: 'POST',
        url,
        headers: this.headers(url, options),
        body: { multipart: parts },
        onUploadProgress,
        signal,
      }),
    );
  }

  /**
   * Reads an answer whole into a JSON object. A successful answer with an empty body, or with JSON
   * that is not an object, reads as the empty object; one whose body is present but is not UTF-8
   * JSON, or is shorter than announced, raises `BrokenAnswerError`. Status 400 or more raises
   * `ApiException` with the server's "error", else "detail", else a generic text.
   */
  async decode(answer: HttpResponse): Promise<JsonObject> {
    const bytes = await answer.bytes();
    const parsed = parseObject(bytes);
    if (answer.status < 400) {
      if (answer.contentLength !== null && bytes.byteLength < answer.contentLength) {
        throw new BrokenAnswerError(
          `The answer was cut off (${bytes.byteLength} of ${answer.contentLength} bytes).`,
        );
      }
      if (parsed === null) throw new BrokenAnswerError('The answer is not JSON.');
      return parsed;
    }
    const result = parsed ?? {};
    const message =
      textOrNull(result, 'error') ??
      textOrNull(result, 'detail') ??
      `Something went wrong (${answer.status}).`;
    throw new ApiException(answer.status, this.withoutToken(message), textOrNull(result, 'code') ?? '');
  }

  /** An error text that cannot leak the session token, even if the server echoed it. */
  private withoutToken(text: string): string {
    return this.token ? text.split(this.token).join('…') : text;
  }
}

function sameOrigin(url: string, baseUrl: string): boolean {
  try {
    return new URL(url).origin === new URL(baseUrl).origin;
  } catch {
    return false;
  }
}

/**
 * The body as a JSON object: the empty object for an empty body or JSON of another kind, null for
 * a body that is not UTF-8 JSON.
 */
function parseObject(bytes: Uint8Array): JsonObject | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(value) ? value : {};
}

/** The text form of `key` in `o`; null when the key is absent or holds JSON null. */
function textOrNull(o: JsonObject, key: string): string | null {
  const v = field(o, key);
  return v === undefined ? null : textForm(v);
}
