// Request keys of creating writes: a client that did not hear the answer of a comment, a message,
// a post, a story, a ticket or a collection sends the same request again with the same
// "Idempotency-Key" header, and gets the first answer back while nothing is written twice.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from './auth';
import type { Ctx } from './context';
import { HttpError, sha256 } from './util';

export const REQUEST_KEY_HEADER = 'idempotency-key';
/** Set on an answer that repeats the one given to the first request with the same key. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** The routes that create something, by their address pattern. */
export const CREATING_ROUTES: ReadonlySet<string> = new Set([
  '/api/v1/vistaloom/p/:id/comment',
  '/api/v1/vistaloom/dm/:id/send',
  '/api/v1/vistaloom/new',
  '/api/v1/vistaloom/story/new',
  '/api/v1/vistaloom/collections',
  '/api/v1/help/ticket',
]);

/** How long a first answer is kept for repeats. */
export const KEY_TTL_MS = 24 * 3600_000;

const KEY_FORMAT = /^[A-Za-z0-9_.:-]{8,128}$/;

interface Stored {
  fingerprint: string;
  status: number;
  type: string;
  body: string;
}

interface Claim {
  scope: [number, string, string];
  fingerprint: string;
  done: Promise<void>;
  settle: () => void;
}

export function registerRequestKeys(app: FastifyInstance, ctx: Ctx): void {
  /** Requests with a key whose first answer is still being made, by scope. */
  const running = new Map<string, Promise<void>>();
  const claims = new WeakMap<FastifyRequest, Claim>();
  let lastSweep = 0;

  const find = (scope: [number, string, string]): Stored | undefined =>
    ctx
      .q(
        `SELECT fingerprint, status, type, body FROM request_keys
         WHERE user_id = ? AND route = ? AND key = ? AND created_at > ?`,
      )
      .get(...scope, Date.now() - KEY_TTL_MS) as Stored | undefined;

  // After the body is read (its fingerprint tells a repeat from another request under the same key)
  // and after the test control's faults before the call.
  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || !CREATING_ROUTES.has(req.routeOptions.url ?? '')) return;
    const raw = req.headers[REQUEST_KEY_HEADER];
    if (raw === undefined) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (typeof key !== 'string' || !KEY_FORMAT.test(key)) {
      throw new HttpError(400, 'The request key must be 8 to 128 letters, digits or "_.:-".');
    }
    // A key counts for one member only; requests without a session (the support form) share one space.
    const member = currentUser(ctx, req)?.id ?? 0;
    const scope: [number, string, string] = [member, req.url.split('?')[0], key];
    const id = scope.join('\n');
    const fingerprint = sha256(`${req.url}\n${req.isMultipart() ? '' : JSON.stringify(req.body ?? null)}`);
    for (;;) {
      const stored = find(scope);
      if (stored) {
        if (stored.fingerprint !== fingerprint) {
          throw new HttpError(422, 'This request key was used for another request.', 'request_key_reused');
        }
        reply.code(stored.status).type(stored.type).header(REPLAYED_HEADER, 'true');
        return reply.send(stored.body);
      }
      const first = running.get(id);
      if (first === undefined) break;
      // The same write is on its way (a repeat sent while the first still runs): its answer decides.
      await first;
    }
    let settle = () => {};
    const done = new Promise<void>((resolve) => {
      settle = () => {
        running.delete(id);
        resolve();
      };
    });
    running.set(id, done);
    claims.set(req, { scope, fingerprint, done, settle });
    reply.raw.once('close', settle);
  });

  // Before the test control's faults after the call, so the answer kept is the one the call made.
  app.addHook('onSend', async (req, reply, payload) => {
    const claim = claims.get(req);
    if (claim === undefined) return payload;
    claims.delete(req);
    const status = reply.statusCode;
    if (status < 400 && typeof payload === 'string') {
      const now = Date.now();
      ctx
        .q(
          `INSERT OR REPLACE INTO request_keys (user_id, route, key, fingerprint, status, type, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ...claim.scope,
          claim.fingerprint,
          status,
          String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
          payload,
          now,
        );
      if (now - lastSweep > 3600_000) {
        lastSweep = now;
        ctx.q('DELETE FROM request_keys WHERE created_at <= ?').run(now - KEY_TTL_MS);
      }
    }
    // A refusal or a failure wrote nothing: the same key may try again.
    claim.settle();
    return payload;
  });
}
