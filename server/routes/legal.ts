// Rules acceptance and reports (the platform's legal service).
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Ctx } from '../context';
import {
  PLATFORM_RULES_VERSION,
  REPORT_REASON_KEYS,
  RULE_LINKS,
  rulesText,
  SOCIAL_RULES_VERSION,
} from '../legal_texts';
import { acceptance } from '../rules_check';
import { bad, bodyObject, HttpError, notFound, queryOf, text, wholeNumber } from '../util';

/**
 * Lets a signed-in member read the rules together with their own acceptance state, record an
 * acceptance, and report content. Each handler resolves the member through requireUser first,
 * checks its input next and writes last, so a refused request adds no row. The status route
 * combines acceptance() with the texts of rulesText(), the accept route keeps one row per member
 * and kind in legal_accept, and the report route appends to reports. The only state shared between
 * requests, apart from the database, is the report limiter held in ctx.
 */
const LANGS = /^[a-z]{2,3}$/;

export function registerLegal(app: FastifyInstance, ctx: Ctx): void {
  app.get('/legal/api/status', async (req) => {
    const me = requireUser(ctx, req);
    // An empty value falls back to 'en'. The pattern then takes two or three lowercase letters, so
    // 'en' passes and 'en-US' is refused.
    const lang = text(queryOf(req.query).lang, 'lang', 10) || 'en';
    if (!LANGS.test(lang)) throw bad('lang must be a language code.');
    const a = acceptance(ctx, me.id);
    const t = rulesText(lang);
    return {
      ok: true,
      platform: {
        accepted: a.platform,
        reason: a.reason,
        version: PLATFORM_RULES_VERSION,
        points: t.platformPoints,
        accept_text: t.platformAccept,
        privacy_text: t.privacy,
      },
      social: {
        accepted: a.social,
        version: SOCIAL_RULES_VERSION,
        points: t.socialPoints,
        accept_text: t.socialAccept,
      },
      links: RULE_LINKS,
      report_reasons: t.reasons.map(([key, label]) => ({ key, label })),
    };
  });

  app.post('/legal/api/accept', async (req) => {
    const me = requireUser(ctx, req);
    const body = bodyObject(req.body);
    const kind = text(body.kind, 'kind', 20, { required: true });
    if (kind !== 'platform' && kind !== 'social') throw bad('kind must be platform or social.');
    const lang = text(body.lang, 'lang', 10) || 'en';
    if (!LANGS.test(lang)) throw bad('lang must be a language code.');
    // The upsert relies on (user_id, kind) being unique. Accepting again, for example after a
    // version constant has changed, overwrites version, language and time instead of adding a
    // second row.
    ctx
      .q(
        `INSERT INTO legal_accept (user_id, kind, version, lang, accepted_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, kind) DO UPDATE SET version = excluded.version, lang = excluded.lang,
           accepted_at = excluded.accepted_at`,
      )
      .run(
        me.id,
        kind,
        kind === 'platform' ? PLATFORM_RULES_VERSION : SOCIAL_RULES_VERSION,
        lang,
        Date.now(),
      );
    return { ok: true, kind, accepted: true };
  });

  app.post('/legal/api/report', async (req) => {
    const me = requireUser(ctx, req);
    const body = bodyObject(req.body);
    const kind = text(body.kind, 'kind', 20, { required: true });
    if (!['post', 'comment', 'profile', 'dm'].includes(kind))
      throw bad('kind must be post, comment, profile or dm.');
    // A JSON string such as "12" is refused here, while the number 12.9 is cut to 12 before the
    // range check.
    if (typeof body.target_id !== 'number') throw bad('target_id must be a number.');
    const targetId = wholeNumber(Math.trunc(body.target_id), 'target_id', 0, Number.MAX_SAFE_INTEGER);
    const src = text(body.src, 'src', 100);
    const owner = text(body.owner, 'owner', 64, { required: true });
    const reason = text(body.reason, 'reason', 40, { required: true });
    if (!REPORT_REASON_KEYS.has(reason)) throw bad('Choose one of the report reasons.');
    const note = text(body.note, 'Note', 1000);
    const exists = (sql: string, ...args: unknown[]) => !!ctx.q(sql).get(...args);
    if (kind === 'post' && !exists('SELECT 1 FROM posts WHERE id = ?', targetId))
      throw notFound('Unknown post.');
    if (kind === 'comment' && !exists('SELECT 1 FROM comments WHERE id = ?', targetId))
      throw notFound('Unknown comment.');
    // A profile is looked up by the owner's username. Its target_id must still be a valid number
    // but is not compared with anything.
    if (kind === 'profile' && !exists('SELECT 1 FROM users WHERE username = ?', owner))
      throw notFound('Unknown member.');
    // For a conversation the target is a thread, and the reporter must be one of its two sides.
    // Anyone else gets the same 404 as for a thread that does not exist.
    if (
      kind === 'dm' &&
      !exists('SELECT 1 FROM threads WHERE id = ? AND (a_id = ? OR b_id = ?)', targetId, me.id, me.id)
    ) {
      throw notFound('Unknown conversation.');
    }
    // The limiter comes after every check above, so a mistyped report does not use up the member's
    // allowance.
    if (!ctx.limiters.reports.hit(String(me.id))) {
      throw new HttpError(429, 'Too many reports in a short time. Please try again later.');
    }
    const r = ctx
      .q(
        'INSERT INTO reports (reporter_id, kind, target_id, src, owner, reason, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(me.id, kind, targetId, src, owner, reason, note, Date.now());
    return { ok: true, report_id: Number(r.lastInsertRowid) };
  });
}
