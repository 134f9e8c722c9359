// A small HTTP server on 127.0.0.1 for tests: it records every request that
// arrives (method, URL, headers, body, multipart parts) and answers each one
// the way the test asks.
//
//   const server = await startRecordingServer();
//   server.respond((req) => ({ status: 200, json: { ok: true } }));
//   ... make requests to server.url + '/path' ...
//   expect(server.last().headers.cookie).toBe('zarn_session=t');
//   await server.close();

import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

/** One part of a multipart/form-data body. */
export interface RecordedPart {
  name: string;
  /** The part's file name; null for a plain text field. */
  filename: string | null;
  /** The part's own Content-Type header, if it had one. */
  contentType: string | null;
  data: Buffer;
  /** The part's contents as UTF-8 text. */
  text: string;
}

/** One request as it arrived. */
export interface Recorded {
  method: string;
  /** The request target exactly as sent: path and query. */
  url: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  /** Header names are lower case (Node's form). */
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** The parts of a multipart/form-data body, in the order they arrived; null for other bodies. */
  parts: RecordedPart[] | null;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown;
}

/** How to answer one request. Every field is optional: the default is 200 with an empty body. */
export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON with Content-Type application/json (ignored when `body` or `chunks` is given). */
  json?: unknown;
  /** Raw body, sent as is. */
  body?: string | Uint8Array;
  /** Body sent in several writes, `chunkDelayMs` apart (for streamed downloads). */
  chunks?: Array<string | Uint8Array>;
  chunkDelayMs?: number;
  /** Wait this long before sending the status line (for time limits). */
  delayMs?: number;
  /** Destroy the connection instead of answering (for network failures). */
  drop?: boolean;
}

export type Responder = (req: Recorded) => Reply | Promise<Reply>;

export interface RecordingServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  /** Every request so far, oldest first. */
  requests: Recorded[];
  /** Sets how the following requests are answered: a function of the request, or one fixed reply. */
  respond(how: Responder | Reply): void;
  /** The latest request; throws when none has arrived. */
  last(): Recorded;
  /** Forgets the recorded requests (the responder stays). */
  reset(): void;
  close(): Promise<void>;
}

/**
 * One recording server for the whole test file, started before its first test and closed after
 * its last. The answer stands for the server; read its fields from the tests and hooks.
 */
export function recordingServerForFile(): RecordingServer {
  let running: RecordingServer | undefined;
  beforeAll(async () => {
    running = await startRecordingServer();
  });
  afterAll(async () => {
    await running?.close();
  });
  return new Proxy({} as RecordingServer, {
    get: (_, key) => {
      if (!running) throw new Error('The recording server starts before the first test of the file.');
      return Reflect.get(running, key);
    },
  });
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: Recorded[] = [];
  let responder: Responder = () => ({});
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const body = await readAll(req);
      const recorded = record(req, body);
      requests.push(recorded);
      const reply = await responder(recorded);
      if (reply.delayMs) await sleep(reply.delayMs);
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      await send(res, reply);
    } catch (e) {
      if (!res.headersSent) {
        res.writeHead(599, { 'content-type': 'text/plain' });
        res.end(`recording server failed: ${String(e)}`);
      } else {
        res.destroy();
      }
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(how) {
      responder = typeof how === 'function' ? how : () => how;
    },
    last() {
      const r = requests[requests.length - 1];
      if (!r) throw new Error('no request has arrived');
      return r;
    },
    reset() {
      requests.length = 0;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function record(req: IncomingMessage, body: Buffer): Recorded {
  const url = req.url ?? '/';
  const parsed = new URL(url, 'http://127.0.0.1');
  const text = body.toString('utf8');
  const contentType = req.headers['content-type'] ?? '';
  const boundary = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return {
    method: req.method ?? '',
    url,
    path: parsed.pathname,
    query: parsed.searchParams,
    headers: req.headers,
    body,
    text,
    parts: boundary ? parseMultipart(body, boundary[1] ?? boundary[2] ?? '') : null,
    json: () => JSON.parse(text) as unknown,
  };
}

/** Splits a multipart/form-data body into its parts (RFC 7578). */
export function parseMultipart(body: Buffer, boundary: string): RecordedPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: RecordedPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('multipart body without its boundary');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter ends the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    pos += 2; // CRLF after the delimiter
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), pos);
    if (next < 0) throw new Error('multipart body not terminated');
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0 || headEnd > next) throw new Error('multipart part without headers');
    const head = body.subarray(pos, headEnd).toString('utf8');
    const data = body.subarray(headEnd + 4, next);
    const headers = new Map<string, string>();
    for (const line of head.split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    parts.push({
      name: dispositionParam(disposition, 'name') ?? '',
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      data: Buffer.from(data),
      text: data.toString('utf8'),
    });
    pos = next + 2;
  }
  return parts;
}

function dispositionParam(disposition: string, key: string): string | null {
  const m = new RegExp(`(?:^|;)\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  if (m) return (m[1] ?? '').replace(/\\(.)/g, '$1');
  const bare = new RegExp(`(?:^|;)\\s*${key}=([^;]*)`, 'i').exec(disposition);
  return bare ? (bare[1] ?? '').trim() : null;
}

async function send(res: ServerResponse, reply: Reply): Promise<void> {
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  const has = (name: string) => Object.keys(headers).some((k) => k.toLowerCase() === name);
  let body: string | Uint8Array | undefined = reply.body;
  if (body === undefined && reply.chunks === undefined && reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    if (!has('content-type')) headers['content-type'] = 'application/json';
  }
  res.writeHead(reply.status ?? 200, headers);
  if (reply.chunks) {
    for (const [i, chunk] of reply.chunks.entries()) {
      if (i > 0 && reply.chunkDelayMs) await sleep(reply.chunkDelayMs);
      if (res.destroyed) return;
      res.write(chunk);
    }
    res.end();
    return;
  }
  res.end(body ?? '');
}
