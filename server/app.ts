// The development server: builds the Fastify app over a data folder and starts listening.
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { currentUser, registerAuth } from './auth';
import { serializeAnswer } from './cards';
import { Ctx } from './context';
import type { DB } from './db';
import { registerRequestKeys } from './request_keys';
import { registerFamily } from './routes/family';
import { registerLegal } from './routes/legal';
import { registerMedia } from './routes/media';
import { registerNewPost } from './routes/new_post';
import { registerPages } from './routes/pages';
import { registerPeople } from './routes/people';
import { registerPosts } from './routes/posts';
import { registerReels } from './routes/reels';
import { registerSaved } from './routes/saved';
import { registerStories } from './routes/stories';
import { registerTalk } from './routes/talk';
import { ensureTemplate, openDataDir, resetDataDir } from './seed';
import { TestControl } from './test_control';
import { MAX_FILES, MAX_VIDEO_BYTES, sweepUploads, UploadSlots } from './uploads';
import { HttpError } from './util';

export interface ServerOptions {
  dataDir: string;
  test?: boolean;
  clientDir?: string;
  port?: number;
  host?: string;
  /** Log requests (off by default; main.ts turns it on with VISTALOOM_LOG=1). */
  log?: boolean;
  /**
   * Other origins whose pages may make state-changing calls (the Android shell's, for one);
   * main.ts reads them from ALLOWED_ORIGINS.
   */
  allowedOrigins?: string[];
  /**
   * Clear crash leftovers from the uploads folder at start (default on; main.ts does it once
   * before starting several processes over one folder).
   */
  sweepUploads?: boolean;
  /**
   * A connection on which nothing arrives or leaves for this long is closed (default 60 s), so an
   * upload that stops sending holds its socket and file only until then.
   */
  idleTimeoutMs?: number;
  /** Uploads one member (or one address without a session) may have in flight (default 4). */
  maxUploadsPerMember?: number;
  /** Uploads in flight in all (default 48). */
  maxUploadsTotal?: number;
}

/** The soft limit of open files of this process, where the system tells it (Linux). */
function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** An origin written as scheme://host[:port], or null when the text is not one. */
export function normalOrigin(value: string): string | null {
  try {
    const u = new URL(value.trim());
    if (u.protocol !== 'http:' && u.protocol !== 'https:' && u.protocol !== 'capacitor:') return null;
    return u.origin === 'null' ? `${u.protocol}//${u.host}` : u.origin;
  } catch {
    return null;
  }
}

/** The scheme and the host and port of an http(s) origin, with the scheme's default port left out. */
function originParts(origin: string): { scheme: string; host: string } | null {
  try {
    const u = new URL(origin);
    return u.protocol === 'http:' || u.protocol === 'https:'
      ? { scheme: u.protocol.slice(0, -1), host: u.host.toLowerCase() }
      : null;
  } catch {
    return null;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a state-changing request may come from where it says. The session travels in a cookie,
 * which a browser also adds to requests that pages of other origins of the same site make, so
 * such a request is refused when its Origin is neither this server's (the host it reached, or the
 * address it listens on) nor an allowed one; without an Origin, when Sec-Fetch-Site names another
 * origin. A request with neither header did not come from a browser page and passes.
 */
export function originAllowed(
  headers: { origin?: string; host?: string; 'sec-fetch-site'?: string | string[] },
  own: string,
  allowed: ReadonlySet<string>,
  /** The scheme the request reached this server by: an origin of another scheme is another origin. */
  scheme: 'http' | 'https' = 'http',
): boolean {
  const origin = headers.origin;
  if (typeof origin === 'string') {
    const o = normalOrigin(origin);
    if (o === null) return false;
    if (allowed.has(o) || o === own) return true;
    const parts = originParts(o);
    const reached = typeof headers.host === 'string' ? headers.host.toLowerCase() : '';
    if (parts === null || reached === '' || parts.scheme !== scheme) return false;
    // The Host header has the default port left out as an origin has.
    const defaultPort = scheme === 'https' ? ':443' : ':80';
    return parts.host === reached || `${parts.host}${defaultPort}` === reached;
  }
  const site = headers['sec-fetch-site'];
  if (site === undefined) return true;
  return site === 'same-origin' || site === 'none';
}

/** Path prefixes of the server's own: the API, files, media and public pages, never the app's. */
const SERVER_PREFIXES = [
  '/api/',
  '/static/',
  '/media/',
  '/legal/',
  '/vistaloom/',
  '/help/',
  '/__test/',
  '/assets/',
  '/icons/',
];

/**
 * Whether a request may be for one of the app's pages: a path outside the server's own prefixes,
 * asked for by a browser's page load (it accepts HTML) or naming no file (no dot in its last part).
 */
export function isAppAddress(url: string, accept = ''): boolean {
  const pathname = url.split(/[?#]/, 1)[0] ?? '';
  if (!pathname.startsWith('/') || pathname.startsWith('//')) return false;
  const probe = pathname.endsWith('/') ? pathname : `${pathname}/`;
  if (SERVER_PREFIXES.some((p) => probe.startsWith(p))) return false;
  if (accept.includes('text/html')) return true;
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
  /** The open data, for server tests and the benchmark. */
  ctx: Ctx;
  /** Every route's methods and address pattern, for tests that walk them all. */
  routes: { method: string[]; url: string }[];
}

export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "frame-src https://www.youtube.com https://www.youtube-nocookie.com https://player.vimeo.com 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

const CLIENT_ERROR_TEXTS: Record<number, string> = {
  400: 'The request is not valid.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'The request is not acceptable.',
  413: 'The upload is too large.',
  415: 'This kind of request body is not supported.',
  429: 'Too many requests. Please try again later.',
};

export async function createServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const template = await ensureTemplate();
  let db: DB = openDataDir(dataDir, template);
  if (opts.sweepUploads !== false) sweepUploads(db, path.join(dataDir, 'uploads'));
  const host = opts.host ?? '127.0.0.1';
  const allowedOrigins = new Set(
    (opts.allowedOrigins ?? []).map(normalOrigin).filter((o): o is string => o !== null),
  );
  let url = '';
  const ctx = new Ctx(
    db,
    dataDir,
    path.join(dataDir, 'media'),
    path.join(dataDir, 'uploads'),
    !!opts.test,
    () => url,
  );

  const idleMs = opts.idleTimeoutMs ?? 60_000;
  const slots = new UploadSlots(opts.maxUploadsPerMember ?? 4, opts.maxUploadsTotal ?? 48);
  const app = Fastify({
    logger: opts.log ? { level: 'info' } : false,
    // Time limits: a connection with no traffic either way, an idle kept-alive connection, and a
    // whole request (head and body; enough for the largest post sent at a slow phone's pace).
    connectionTimeout: idleMs,
    keepAliveTimeout: Math.min(10_000, idleMs),
    requestTimeout: 30 * 60_000,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    return503OnClosing: true,
    // Closing ends open connections too, so a stop never waits for an idle or stalled client.
    forceCloseConnections: true,
  });

  app.setReplySerializer(serializeAnswer);
  const routes: { method: string[]; url: string }[] = [];
  app.addHook('onRoute', (r) => {
    routes.push({ method: Array.isArray(r.method) ? r.method : [r.method], url: r.url });
  });
  // Plain text is no input of any route (and a page of another origin can send it without asking).
  app.removeContentTypeParser('text/plain');

  // The app's form posts have an empty body: their parameters travel in the query. A form body
  // is never read as a route's input (only application/json is), so one with content is refused.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    const err = new HttpError(415, 'Send this request with a JSON body (application/json).');
    done(err, undefined);
  });
  await app.register(multipart, {
    // One file over the count is let through so that the form reader refuses it with a clear message.
    limits: { fileSize: MAX_VIDEO_BYTES, files: MAX_FILES + 1, fields: 20, fieldSize: 20_000, parts: 40 },
  });

  // A connection the system could not accept (open files used up) is dropped; the server goes on.
  app.server.on('error', (err) => {
    if (!opts.log) console.error('[server connection error]', err.message);
  });
  app.server.headersTimeout = Math.min(20_000, idleMs);
  // Connections are kept below the open-file limit, leaving room for uploads, the database and
  // the files being served; past it, new connections are closed at once until others end.
  const fileLimit = openFileLimit();
  if (fileLimit !== null) app.server.maxConnections = Math.max(16, fileLimit - slots.inAll - 64);

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Content-Security-Policy', CSP);
    reply.header('X-Content-Type-Options', 'nosniff');
    // The video players of the embeds want to know the embedding origin (not the full address).
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const scheme = req.protocol === 'https' ? 'https' : 'http';
    if (!SAFE_METHODS.has(req.method) && !originAllowed(req.headers, url, allowedOrigins, scheme)) {
      throw new HttpError(403, 'Requests from other sites are not accepted.', 'cross_origin');
    }
    // Members' answers are theirs alone: no cache (the browser's included) keeps them.
    const p = req.url;
    if (p.startsWith('/api/') || p.startsWith('/legal/api/') || p.startsWith('/__test/')) {
      reply.header('Cache-Control', 'no-store');
    }
    if (req.method === 'POST' && /^multipart\//i.test(String(req.headers['content-type'] ?? ''))) {
      const who = currentUser(ctx, req);
      const release = slots.take(who ? `m${who.id}` : `a${req.ip}`);
      if (release === null) {
        // The refused body is not read: the connection closes soon after the answer is out.
        reply.header('Connection', 'close');
        reply.raw.once('finish', () => {
          setTimeout(() => req.raw.socket?.destroy(), 1000).unref();
        });
        throw new HttpError(
          429,
          'Too many uploads at once. Please wait until the others have finished.',
          'too_many_uploads',
        );
      }
      reply.raw.once('close', release);
    }
  });

  // Before the test control, whose faults after a call must not change the answer kept for a repeat.
  registerRequestKeys(app, ctx);

  if (opts.test) {
    const control = new TestControl(ctx, async () => {
      db.close();
      db = resetDataDir(dataDir, template);
      ctx.swapDb(db);
      ctx.resetLimiters();
    });
    control.register(app);
  }

  app.setErrorHandler((err: FastifyError | HttpError | Error, req, reply) => {
    reply.type('application/json; charset=utf-8');
    reply.removeHeader('content-length');
    reply.removeHeader('content-range');
    if (err instanceof HttpError) {
      reply.code(err.status).send(err.code ? { error: err.message, code: err.code } : { error: err.message });
      return;
    }
    const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const code = 'code' in err && typeof err.code === 'string' ? err.code : '';
      let message = CLIENT_ERROR_TEXTS[status] ?? 'The request is not valid.';
      if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
        message = 'The request body is not valid JSON.';
      } else if (code === 'FST_REQ_FILE_TOO_LARGE') message = 'A file is too large.';
      else if (code === 'FST_FILES_LIMIT') message = `At most ${MAX_FILES} files can be uploaded at once.`;
      else if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'The request body is too large.';
      else if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
        message = 'The form has too many parts.';
      reply.code(status).send({ error: message });
      return;
    }
    req.log.error(err);
    // A client that went away mid-request is no fault of the server: nothing to report.
    if (req.raw.aborted || req.raw.socket?.destroyed) {
      reply.code(400).send({ error: 'The request was broken off.' });
      return;
    }
    if (!opts.log) console.error('[server error]', req.method, req.url.split('?')[0], err.message);
    reply.code(500).send({ error: 'Something went wrong on the server.' });
  });

  const clientDir = opts.clientDir ? path.resolve(opts.clientDir) : '';
  const hasClient = clientDir !== '' && existsSync(path.join(clientDir, 'index.html'));
  app.setNotFoundHandler((req, reply) => {
    // The app's own addresses (a post, a profile, a tab) are pages of the single-page app: the
    // browser gets index.html and the app shows the page itself.
    if (
      hasClient &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      isAppAddress(req.url, req.headers.accept)
    ) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    reply.code(404).type('application/json; charset=utf-8').send({ error: 'Not found.' });
  });

  registerAuth(app, ctx);
  registerPosts(app, ctx);
  registerNewPost(app, ctx);
  registerPeople(app, ctx);
  registerSaved(app, ctx);
  registerStories(app, ctx);
  registerTalk(app, ctx);
  registerReels(app, ctx);
  registerLegal(app, ctx);
  registerFamily(app, ctx);
  registerPages(app, ctx);
  registerMedia(app, ctx);

  if (clientDir && existsSync(clientDir) && statSync(clientDir).isDirectory()) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'deny',
      cacheControl: false,
      // The build writes Brotli and gzip copies beside its text files; the one the browser accepts
      // is sent as it is.
      preCompressed: true,
      setHeaders(reply, file) {
        // Hashed build assets never change; the rest is checked on every load.
        const hashed = /[\\/]assets[\\/].+-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|svg|png)(\.br|\.gz)?$/.test(
          file,
        );
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) => {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>VistaLoom</title><p>The client is not built. Run <code>npm start</code>.</p>',
        );
    });
  }

  await app.listen({ port: opts.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0);
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;

  let closed = false;
  return {
    app,
    url,
    ctx,
    routes,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
