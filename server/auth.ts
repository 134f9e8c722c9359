// Sign-in: password, second step (TOTP or a single-use backup code), sessions, who-am-I, sign-out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as OTPAuth from 'otpauth';
import type { Ctx } from './context';
import type { DB } from './db';
import { mediaUrl } from './media_paths';
import { normalBackupCode, verifySecret } from './passwords';
import { bodyObject, HttpError, newToken, sha256, text } from './util';

/**
 * Turns a user name and password into a session that later requests prove with a cookie. The login
 * route either starts the session at once or, for a member with a TOTP secret, stores a pending
 * row whose token the mfa route exchanges for a session. Both routes end in startSession, and
 * later requests come back through tokenFromCookie, currentUser and requireUser. The tables hold
 * sha256 results of session and pending tokens, so a lookup has to hash the presented token first.
 */
export const COOKIE_NAME = 'zarn_session';
/**
 * 2,592,000,000 ms, which startSession turns into a Max-Age of 2,592,000 seconds. The end is fixed
 * at sign-in; using the session does not move it.
 */
export const SESSION_TTL_MS = 30 * 24 * 3600_000;
export const MFA_TTL_MS = 5 * 60_000;

export interface Me {
  id: number;
  username: string;
  display: string;
  avatar: string;
}

interface UserRow extends Me {
  password_hash: string;
  totp_secret: string | null;
  /**
   * Number of the 30-second step whose code was last accepted. It must only grow, or an older code
   * would work again.
   */
  totp_last_step: number;
}

/** The session token from the Cookie header (only the session cookie counts). */
export function tokenFromCookie(header: string | undefined): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === COOKIE_NAME) {
      // Cuts at the first "=" only, so "zarn_session=ab=c" gives "ab=c". The first cookie of that
      // name decides, even when it is empty.
      const v = part.slice(eq + 1).trim();
      return v === '' ? null : v;
    }
  }
  return null;
}

/** The signed-in member of the request, or null when the cookie is absent, unknown or expired. */
export function currentUser(ctx: Ctx, req: FastifyRequest): Me | null {
  const token = tokenFromCookie(req.headers.cookie);
  // An overlong value is dropped before it costs a hash and a query.
  if (!token || token.length > 200) return null;
  const row = ctx
    .q(
      `SELECT u.id, u.username, u.display, u.avatar FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256(token), Date.now()) as Me | undefined;
  return row ?? null;
}

export function requireUser(ctx: Ctx, req: FastifyRequest): Me {
  const me = currentUser(ctx, req);
  if (!me) throw new HttpError(401, 'Your session has ended. Please sign in again.');
  return me;
}

/**
 * The 30-second period must agree with the 30_000 ms used for the step number in the mfa route.
 */
function totpFor(secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
}

/**
 * The session cookie as this server sets it: out of reach of the page's scripts (HttpOnly), sent
 * only with requests of this site's own pages (SameSite=Strict), only over TLS when reached by it.
 * `maxAgeS` 0 removes it.
 */
export function sessionCookie(req: FastifyRequest, token: string, maxAgeS: number): string {
  // Browsers generally refuse a Secure cookie that arrives over plain http, so the mark depends on
  // how the request came in.
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${COOKIE_NAME}=${token}; Path=/; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${secure}`;
}

function startSession(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
): Record<string, unknown> {
  const token = newToken();
  const now = Date.now();
  ctx
    .q('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), user.id, now, now + SESSION_TTL_MS);
  // Clears only this member's ended sessions. The row just added stays, because its end lies after
  // `now`.
  ctx.q('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(user.id, now);
  // The browser keeps the session itself; the token in the answer serves clients that send the
  // Cookie header as they build it (the Android shell, tools).
  reply.header('Set-Cookie', sessionCookie(req, token, Math.floor(SESSION_TTL_MS / 1000)));
  return {
    ok: true,
    token,
    cookie: COOKIE_NAME,
    user: {
      username: user.username,
      display: user.display || user.username,
      avatar: mediaUrl(ctx, req, user.avatar),
    },
  };
}

const tooMany = () => new HttpError(429, 'Too many attempts. Please wait a few minutes and try again.');

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/v1/auth/login', async (req, reply) => {
    const body = bodyObject(req.body);
    const username = text(body.username, 'User name', 64, { required: true });
    // Not trimmed, since spaces at either end are part of the password.
    const password = text(body.password, 'Password', 256, { required: true, trim: false });
    // Lower case lets different spellings of one name share a failure count.
    const key = `${req.ip}|${username.toLowerCase()}`;
    if (ctx.limiters.loginFail.blocked(key) || ctx.limiters.loginFailIp.blocked(req.ip)) throw tooMany();
    const user = ctx
      .q(
        'SELECT id, username, display, avatar, password_hash, totp_secret, totp_last_step FROM users WHERE username = ?',
      )
      .get(username) as UserRow | undefined;
    // Runs for an unknown name too, and both failures below give the same answer, so its text does
    // not tell whether the name exists.
    const ok = await verifySecret(password, user?.password_hash);
    if (!user || !ok) {
      ctx.limiters.loginFail.hit(key);
      ctx.limiters.loginFailIp.hit(req.ip);
      throw new HttpError(401, 'Wrong user name or password.');
    }
    // Forgets only this address and name. The count for the whole address stays, so one good
    // sign-in does not wipe out failures against other names.
    ctx.limiters.loginFail.forget(key);
    if (user.totp_secret) {
      const mfaToken = newToken();
      const now = Date.now();
      ctx.q('DELETE FROM mfa_pending WHERE expires_at <= ?').run(now);
      ctx
        .q('INSERT INTO mfa_pending (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(sha256(mfaToken), user.id, now + MFA_TTL_MS);
      // No cookie is set yet. This token is known only to mfa_pending, so it does not work as a
      // session.
      return { mfa_required: true, mfa_token: mfaToken };
    }
    return startSession(ctx, req, reply, user);
  });

  app.post('/api/v1/auth/mfa', async (req, reply) => {
    const body = bodyObject(req.body);
    const mfaToken = text(body.mfa_token, 'Sign-in token', 200, { required: true });
    const code = text(body.code, 'Code', 32, { required: true });
    const ipKey = req.ip;
    if (ctx.limiters.mfaFail.blocked(ipKey)) throw tooMany();
    const pending = ctx
      .q('SELECT user_id, expires_at, attempts FROM mfa_pending WHERE token_hash = ?')
      .get(sha256(mfaToken)) as { user_id: number; expires_at: number; attempts: number } | undefined;
    // An unknown token and an expired one get the same answer.
    if (!pending || pending.expires_at <= Date.now()) {
      throw new HttpError(401, 'This sign-in has expired. Please sign in again.');
    }
    const user = ctx
      .q(
        'SELECT id, username, display, avatar, password_hash, totp_secret, totp_last_step FROM users WHERE id = ?',
      )
      .get(pending.user_id) as UserRow | undefined;
    if (!user?.totp_secret) throw new HttpError(401, 'This sign-in has expired. Please sign in again.');

    let accepted = false;
    let reused = false;
    let reusedBackup = false;
    if (/^\d{6}$/.test(code)) {
      // Window 1 also accepts the neighbouring steps, so delta is -1, 0 or 1, and null means no
      // match.
      const delta = totpFor(user.totp_secret).validate({ token: code, window: 1 });
      if (delta !== null) {
        // A code is good once: the time step it belongs to must be newer than the last one used.
        const step = Math.floor(Date.now() / 30_000) + delta;
        // At 1,700,000,000 s the step is 56,666,666 with delta 0. Sending that code again gives an
        // equal step, which is refused as reused.
        if (step > user.totp_last_step) {
          ctx.q('UPDATE users SET totp_last_step = ? WHERE id = ?').run(step, user.id);
          accepted = true;
        } else reused = true;
      }
    } else {
      const wanted = normalBackupCode(code);
      // Input that cannot be a backup code is turned away before the hash checks, which run once
      // per stored code.
      if (/^[0-9a-z]{6,16}$/.test(wanted)) {
        const rows = ctx
          .q('SELECT id, code_hash FROM backup_codes WHERE user_id = ? AND used_at IS NULL')
          .all(user.id) as { id: number; code_hash: string }[];
        for (const r of rows) {
          if (await verifySecret(wanted, r.code_hash)) {
            // Another request may spend the same code during the await above. Repeating the
            // used_at condition lets one update win; the loser sees 0 changes and is told below
            // that the code was used.
            const res = ctx
              .q('UPDATE backup_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
              .run(Date.now(), r.id);
            accepted = res.changes === 1;
            break;
          }
        }
        // This second pass only picks the error text; it cannot accept a code.
        if (!accepted) {
          const used = ctx
            .q('SELECT code_hash FROM backup_codes WHERE user_id = ? AND used_at IS NOT NULL')
            .all(user.id) as { code_hash: string }[];
          for (const r of used) {
            if (await verifySecret(wanted, r.code_hash)) {
              reusedBackup = true;
              break;
            }
          }
        }
      }
    }
    if (!accepted) {
      ctx.limiters.mfaFail.hit(ipKey);
      const attempts = pending.attempts + 1;
      // With 4 failures stored, the next one makes 5: the pending row goes and the member must
      // start again from the password.
      if (attempts >= 5) {
        ctx.q('DELETE FROM mfa_pending WHERE token_hash = ?').run(sha256(mfaToken));
        throw tooMany();
      }
      ctx.q('UPDATE mfa_pending SET attempts = ? WHERE token_hash = ?').run(attempts, sha256(mfaToken));
      throw new HttpError(
        401,
        reusedBackup
          ? 'This backup code was already used.'
          : reused
            ? 'This code was already used. Wait for the next code.'
            : 'Wrong code. Check the code and try again.',
      );
    }
    // Spends the token, so it cannot be exchanged for another session later.
    ctx.q('DELETE FROM mfa_pending WHERE token_hash = ?').run(sha256(mfaToken));
    return startSession(ctx, req, reply, user);
  });

  app.get('/api/v1/auth/me', async (req) => {
    const me = requireUser(ctx, req);
    return {
      ok: true,
      user: {
        username: me.username,
        display: me.display || me.username,
        avatar: mediaUrl(ctx, req, me.avatar),
      },
    };
  });

  app.post('/api/v1/auth/logout', async (req, reply) => {
    const token = tokenFromCookie(req.headers.cookie);
    // Works without a valid session: an unknown token deletes nothing, and the cookie is removed
    // in either case.
    if (token) ctx.q('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
    reply.header('Set-Cookie', sessionCookie(req, '', 0));
    return { ok: true };
  });
}

/** Of the given backup codes of a member, those that are still unused (in the given order). */
export async function unusedBackupCodes(
  db: DB,
  username: string,
  codes: readonly string[],
): Promise<string[]> {
  const rows = db
    .prepare(
      `SELECT b.code_hash FROM backup_codes b JOIN users u ON u.id = b.user_id
       WHERE u.username = ? AND b.used_at IS NULL`,
    )
    .all(username) as { code_hash: string }[];
  // The checks run side by side in the thread pool.
  const unused = await Promise.all(
    codes.map(async (code) => {
      // Codes are normalized as at sign-in, so both accept the same spellings.
      for (const r of rows) if (await verifySecret(normalBackupCode(code), r.code_hash)) return true;
      return false;
    }),
  );
  // Filtering by position keeps the order and any repeated codes.
  return codes.filter((_, i) => unused[i]);
}
