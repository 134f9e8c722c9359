// The test control: only when the server runs in test mode. It resets the data to the seed and
// makes chosen requests fail (a status with a JSON error, a dropped connection, a truncated
// body, a delay before the call runs, or a late answer of a call that has run; and after the call
// has run: a status with a JSON error, a body that is not JSON, an empty body, a dropped connection)
// until cleared
// or for a number of matching requests.
import { PassThrough, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { placementsFullByEnv } from './family_data';
import { bad, bodyObject, isRecord, sleep, text, wholeNumber } from './util';

type Mode = 'status' | 'drop' | 'truncate' | 'delay' | 'late' | 'after' | 'garbage' | 'empty' | 'drop_after';

const MODES: readonly Mode[] = [
  'status',
  'drop',
  'truncate',
  'delay',
  'late',
  'after',
  'garbage',
  'empty',
  'drop_after',
];
/** The faults that let the call run and spoil only its answer. */
const AFTER_CALL: ReadonlySet<Mode> = new Set(['after', 'garbage', 'empty', 'drop_after']);

/** What a proxy or a captive portal may hand back instead of the server's JSON. */
const GARBAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

interface FailRule {
  id: number;
  method: 'GET' | 'POST' | '';
  path: string;
  prefix: boolean;
  status: number;
  error: string;
  code: string;
  body: Record<string, unknown> | null;
  delayMs: number;
  mode: Mode;
  times: number | null;
}

export class TestControl {
  private rules: FailRule[] = [];
  private nextId = 1;
  private readonly truncating = new WeakSet<FastifyRequest>();
  /** Requests whose answer waits this long after the call has run (mode "late"). */
  private readonly late = new WeakMap<FastifyRequest, number>();
  /** Requests whose answer is spoiled once the call has run. */
  private readonly spoiled = new WeakMap<FastifyRequest, FailRule>();

  constructor(
    private readonly ctx: Ctx,
    private readonly reset: () => Promise<void>,
  ) {}

  /** The first rule that matches the request, counted down when it has a number of times. */
  private take(method: string, path: string): FailRule | null {
    for (const r of this.rules) {
      if (r.method !== '' && r.method !== method) continue;
      if (r.prefix ? !path.startsWith(r.path) : path !== r.path) continue;
      if (r.times !== null) {
        r.times -= 1;
        if (r.times <= 0) this.rules = this.rules.filter((x) => x !== r);
      }
      return r;
    }
    return null;
  }

  register(app: FastifyInstance): void {
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const path = req.url.split('?')[0];
      if (path.startsWith('/__test/') || this.rules.length === 0) return;
      const rule = this.take(req.method === 'HEAD' ? 'GET' : req.method, path);
      if (!rule) return;
      if (rule.mode === 'late') {
        this.late.set(req, rule.delayMs);
        return;
      }
      if (AFTER_CALL.has(rule.mode)) {
        this.spoiled.set(req, rule);
        return;
      }
      if (rule.delayMs > 0 && rule.mode !== 'drop') await sleep(rule.delayMs);
      switch (rule.mode) {
        case 'drop':
          if (rule.delayMs > 0) await sleep(rule.delayMs);
          reply.hijack();
          req.raw.socket.destroy();
          return;
        case 'truncate':
          this.truncating.add(req);
          return;
        case 'delay':
          return;
        default: {
          const body = rule.body ?? {
            error: rule.error || 'Something went wrong (test failure).',
            ...(rule.code ? { code: rule.code } : {}),
          };
          reply.code(rule.status).header('content-type', 'application/json; charset=utf-8').send(body);
          return reply;
        }
      }
    });

    app.addHook('onSend', async (req, reply, payload) => {
      const lateMs = this.late.get(req);
      if (lateMs !== undefined) await sleep(lateMs);
      const spoil = this.spoiled.get(req);
      if (spoil !== undefined) {
        if (spoil.mode === 'drop_after') {
          // The call has run; the connection goes before any byte of its answer.
          req.raw.socket.destroy();
          return payload;
        }
        reply.removeHeader('content-length');
        // The call's own status and headers, with nothing after them.
        if (spoil.mode === 'empty') return '';
        if (spoil.mode === 'garbage') {
          reply.code(200).header('content-type', 'text/html; charset=utf-8');
          return GARBAGE;
        }
        reply.code(spoil.status).header('content-type', 'application/json; charset=utf-8');
        return JSON.stringify(
          spoil.body ?? {
            error: spoil.error || 'Something went wrong (test failure).',
            ...(spoil.code ? { code: spoil.code } : {}),
          },
        );
      }
      if (!this.truncating.has(req)) return payload;
      const full = await payloadBytes(payload);
      const out = new PassThrough();
      reply.header('content-length', String(Math.max(full.length, 1)));
      reply.removeHeader('transfer-encoding');
      out.write(full.subarray(0, Math.floor(full.length / 2)));
      // The promised length is never reached: the socket closes after the first half.
      setTimeout(() => reply.raw.destroy(), 30);
      return out;
    });

    app.post('/__test/reset', async () => {
      await this.reset();
      this.rules = [];
      this.ctx.placementsFull = placementsFullByEnv();
      return { ok: true };
    });

    app.post('/__test/fail', async (req) => {
      const b = bodyObject(req.body);
      const method = b.method === undefined ? '' : b.method;
      if (method !== '' && method !== 'GET' && method !== 'POST') throw bad('method must be GET or POST.');
      const rawPath = text(b.path, 'path', 500, { required: true });
      if (!rawPath.startsWith('/')) throw bad('path must start with "/".');
      const prefix = rawPath.endsWith('*');
      const asked =
        b.mode === undefined
          ? b.delay_ms !== undefined && b.status === undefined
            ? 'delay'
            : 'status'
          : b.mode;
      const mode = MODES.find((m) => m === asked);
      if (mode === undefined) throw bad(`mode must be one of ${MODES.join(', ')}.`);
      if (b.body !== undefined && !isRecord(b.body)) throw bad('body must be a JSON object.');
      const body = isRecord(b.body) ? b.body : null;
      const status = wholeNumber(b.status, 'status', body ? 200 : 500, 599);
      if (status < 100) throw bad('status must be an HTTP status.');
      const times = b.times === undefined ? null : wholeNumber(b.times, 'times', 1, 1_000_000);
      const rule: FailRule = {
        id: this.nextId++,
        method,
        path: prefix ? rawPath.slice(0, -1) : rawPath,
        prefix,
        status,
        error: text(b.error, 'error', 2000),
        code: text(b.code, 'code', 200),
        body,
        delayMs: wholeNumber(b.delay_ms, 'delay_ms', 0, 120_000),
        mode,
        times: times === null || times > 0 ? times : null,
      };
      this.rules.push(rule);
      return { ok: true, id: rule.id };
    });

    // Switches the placements between the one welcome strip and the whole set (pop-ups included).
    app.post('/__test/placements', async (req) => {
      const b = bodyObject(req.body);
      if (typeof b.full !== 'boolean') throw bad('full must be true or false.');
      this.ctx.placementsFull = b.full;
      return { ok: true };
    });

    app.post('/__test/clear', async () => {
      this.rules = [];
      return { ok: true };
    });

    // Ends every session of one member (or of all), so that tests meet an expired session.
    app.post('/__test/expire', async (req) => {
      const b = bodyObject(req.body);
      const username = text(b.username, 'username', 64);
      if (username) {
        this.ctx
          .q('UPDATE sessions SET expires_at = ? WHERE user_id = (SELECT id FROM users WHERE username = ?)')
          .run(Date.now() - 1, username);
      } else {
        this.ctx.q('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
      }
      this.ctx.q('UPDATE mfa_pending SET expires_at = ?').run(Date.now() - 1);
      return { ok: true };
    });

    // Sets a member's display name as given, past the checks of the profile route, so that tests
    // can show the client names another server might hand it (bidi controls among them).
    app.post('/__test/display-name', async (req) => {
      const b = bodyObject(req.body);
      const username = text(b.username, 'username', 64, { required: true });
      const display = text(b.display, 'display', 200, { trim: false });
      const done = this.ctx.q('UPDATE users SET display = ? WHERE username = ?').run(display, username);
      if (done.changes === 0) throw bad('no such member.');
      return { ok: true };
    });
  }
}

async function payloadBytes(payload: unknown): Promise<Buffer> {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Uint8Array) return Buffer.from(payload);
  const stream = payload as Readable;
  if (typeof stream.on === 'function') {
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(Buffer.isBuffer(c) ? c : Buffer.from(c as string));
    return Buffer.concat(chunks);
  }
  return Buffer.alloc(0);
}
