// Direct messages, the activity list and the badge counts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Me, requireUser } from '../auth';
import { coverOf, notBlocked, SRC } from '../cards';
import type { Ctx } from '../context';
import { mediaUrl } from '../media_paths';
import { bad, bodyObject, forbidden, idParam, iso, notFound, queryOf, text, wholeNumber } from '../util';
import { blockedEither, userByName } from './social';

/**
 * One conversation as seen by one viewer: `other`, `display` and `avatar` belong to the member on
 * the far side, so the same thread gives a different row to each side. `last_text` and
 * `last_sender` are null while the thread has no messages.
 */
interface ThreadRow {
  id: number;
  last_at: number;
  other_id: number;
  other: string;
  display: string;
  avatar: string;
  last_text: string | null;
  last_sender: number | null;
  unread: number;
}

const THREAD_SELECT = `SELECT t.id, t.last_at, o.id AS other_id, o.username AS other, o.display, o.avatar,
    lm.text AS last_text, lm.sender_id AS last_sender,
    (SELECT COUNT(*) FROM messages m WHERE m.thread_id = t.id AND m.sender_id != @me
       AND m.id > COALESCE(r.last_read_id, 0)) AS unread
  FROM threads t
  JOIN users o ON o.id = CASE WHEN t.a_id = @me THEN t.b_id ELSE t.a_id END
  LEFT JOIN thread_reads r ON r.thread_id = t.id AND r.user_id = @me
  LEFT JOIN messages lm ON lm.id = (SELECT MAX(m2.id) FROM messages m2 WHERE m2.thread_id = t.id)`;

/**
 * SQL: the other member of conversation `t` has not blocked the viewer. A block hides the
 * conversation from the member blocked until it is lifted, as it hides the blocker's profile; the
 * blocker keeps reading it.
 */
const NOT_BLOCKED_BY_OTHER = `NOT EXISTS (SELECT 1 FROM blocks bk
  WHERE bk.blocker_id = CASE WHEN t.a_id = @me THEN t.b_id ELSE t.a_id END AND bk.blocked_id = @me)`;

/**
 * In a thread without messages `last_sender` is null, which equals no member id, so `last_mine`
 * comes out false and `last_text` empty.
 */
function threadJson(ctx: Ctx, req: FastifyRequest, me: Me, t: ThreadRow): Record<string, unknown> {
  return {
    id: t.id,
    unread: t.unread,
    other: t.other,
    name: t.display || t.other,
    avatar: mediaUrl(ctx, req, t.avatar),
    last_text: t.last_text ?? '',
    last_mine: t.last_sender === me.id,
    last_at: iso(t.last_at),
  };
}

/** The conversation if the member takes part in it; otherwise 404 (its existence is not told). */
function memberThread(ctx: Ctx, me: Me, id: number): ThreadRow {
  // Membership and the block are tested in the query itself, so an unknown id, someone else's
  // thread and a blocked viewer all end in the same missing row.
  const t = ctx
    .q(`${THREAD_SELECT} WHERE t.id = @id AND (t.a_id = @me OR t.b_id = @me) AND ${NOT_BLOCKED_BY_OTHER}`)
    .get({ id, me: me.id }) as ThreadRow | undefined;
  if (!t) throw notFound('Unknown conversation.');
  return t;
}

/**
 * Applies the same unread rule as THREAD_SELECT, summed over the member's threads. Change the two
 * together, or the badge and the per-thread counts will disagree.
 */
export function unreadMessages(ctx: Ctx, userId: number): number {
  return (
    ctx
      .q(
        `SELECT COUNT(*) AS n FROM messages m JOIN threads t ON t.id = m.thread_id
         LEFT JOIN thread_reads r ON r.thread_id = t.id AND r.user_id = @me
         WHERE (t.a_id = @me OR t.b_id = @me) AND m.sender_id != @me AND m.id > COALESCE(r.last_read_id, 0)
           AND ${NOT_BLOCKED_BY_OTHER}`,
      )
      .get({ me: userId }) as { n: number }
  ).n;
}

/**
 * Shared by the activity list and its badge so both leave out the same actors. It refers to the
 * alias `a`, which both queries must give to `activity`.
 */
const ACTOR_NOT_BLOCKED = notBlocked('a.user_id', 'a.actor_id');

export function registerTalk(app: FastifyInstance, ctx: Ctx): void {
  const base = '/api/v1/vistaloom';

  // Opening a conversation creates its row before anything is written, so `lm.id IS NOT NULL`
  // keeps those empty threads out of the list.
  app.get(`${base}/dm`, async (req) => {
    const me = requireUser(ctx, req);
    const rows = ctx
      .q(
        `${THREAD_SELECT} WHERE (t.a_id = @me OR t.b_id = @me) AND lm.id IS NOT NULL AND ${NOT_BLOCKED_BY_OTHER}
         ORDER BY t.last_at DESC, t.id DESC LIMIT 200`,
      )
      .all({ me: me.id }) as ThreadRow[];
    return { ok: true, items: rows.map((t) => threadJson(ctx, req, me, t)) };
  });

  app.post(`${base}/dm/open`, async (req) => {
    const me = requireUser(ctx, req);
    const body = bodyObject(req.body);
    const name = text(body.user, 'User name', 64, { required: true }).replace(/^@/, '');
    const u = userByName(ctx, name);
    if (u.id === me.id) throw bad('You cannot message yourself.');
    if (blockedEither(ctx, me.id, u.id)) throw forbidden('You cannot message this member.');
    // The lower id goes first, so a pair has one spelling whoever opens it: members 9 and 4 give
    // (4, 9) from either side.
    const [a, b] = me.id < u.id ? [me.id, u.id] : [u.id, me.id];
    const now = Date.now();
    ctx
      .q('INSERT OR IGNORE INTO threads (a_id, b_id, created_at, last_at) VALUES (?, ?, ?, ?)')
      .run(a, b, now, now);
    // The id is looked up by pair because an ignored insert adds no row and so yields no new id to
    // use.
    const t = ctx.q('SELECT id FROM threads WHERE a_id = ? AND b_id = ?').get(a, b) as { id: number };
    return { ok: true, thread_id: t.id };
  });

  app.get(`${base}/dm/:id`, async (req) => {
    const me = requireUser(ctx, req);
    const t = memberThread(ctx, me, idParam((req.params as Record<string, unknown>).id, 'conversation'));
    const after = wholeNumber(queryOf(req.query).after, 'after', 0, Number.MAX_SAFE_INTEGER);
    // Ids ascend from just above `after`, so a client continues a long thread, or fetches only new
    // messages, by passing the last id it holds.
    const rows = ctx
      .q(
        'SELECT id, sender_id, text, created_at FROM messages WHERE thread_id = ? AND id > ? ORDER BY id LIMIT 1000',
      )
      .all(t.id, after) as { id: number; sender_id: number; text: string; created_at: number }[];
    // Opening the conversation marks everything in it read.
    const last = ctx.q('SELECT MAX(id) AS id FROM messages WHERE thread_id = ?').get(t.id) as {
      id: number | null;
    };
    // MAX keeps the marker from moving back: a stored 50 stays 50 when 48 is offered. An empty
    // thread stores 0.
    ctx
      .q(
        `INSERT INTO thread_reads (thread_id, user_id, last_read_id) VALUES (?, ?, ?)
         ON CONFLICT (thread_id, user_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)`,
      )
      .run(t.id, me.id, last.id ?? 0);
    // `t` was read before the marker moved, so its unread count is out of date and is overridden
    // with 0.
    return {
      ok: true,
      thread: { ...threadJson(ctx, req, me, t), unread: 0 },
      items: rows.map((m) => ({
        id: m.id,
        text: m.text,
        created_at: iso(m.created_at),
        mine: m.sender_id === me.id,
      })),
    };
  });

  app.post(`${base}/dm/:id/send`, async (req) => {
    const me = requireUser(ctx, req);
    const body = bodyObject(req.body);
    const t = memberThread(ctx, me, idParam((req.params as Record<string, unknown>).id, 'conversation'));
    const value = text(body.text, 'Message', 2000, { required: true });
    // memberThread turns away only the blocked side; the blocker still gets the thread and is
    // stopped here from writing to it.
    if (blockedEither(ctx, me.id, t.other_id)) throw forbidden('You cannot message this member.');
    const now = Date.now();
    // The message, the thread's `last_at` and the sender's marker are committed together or not at
    // all, so the list order cannot miss a stored message. The trailing call runs the wrapped
    // function and returns the new id.
    const id = ctx.db.transaction(() => {
      const r = ctx
        .q('INSERT INTO messages (thread_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)')
        .run(t.id, me.id, value, now);
      const mid = Number(r.lastInsertRowid);
      ctx.q('UPDATE threads SET last_at = ? WHERE id = ?').run(now, t.id);
      // Replying also marks what came before as read: with the marker at 40 and incoming 41 and
      // 42, sending 43 moves it to 43 and leaves nothing unread.
      ctx
        .q(
          `INSERT INTO thread_reads (thread_id, user_id, last_read_id) VALUES (?, ?, ?)
           ON CONFLICT (thread_id, user_id) DO UPDATE SET last_read_id = excluded.last_read_id`,
        )
        .run(t.id, me.id, mid);
      return mid;
    })();
    return { ok: true, message: { id, text: value, created_at: iso(now), mine: true } };
  });

  app.get(`${base}/activity`, async (req) => {
    const me = requireUser(ctx, req);
    // Must be read before the update below, or the comparison would use the time of this very
    // request and no item would show as new.
    const seenAt = (
      ctx.q('SELECT activity_seen_at FROM users WHERE id = ?').get(me.id) as { activity_seen_at: number }
    ).activity_seen_at;
    const rows = ctx
      .q(
        `SELECT a.id, a.kind, a.text, a.sub, a.created_at, a.post_id, u.username AS actor, u.display, u.avatar,
           p.embed, p.thumb, p.media
         FROM activity a JOIN users u ON u.id = a.actor_id LEFT JOIN posts p ON p.id = a.post_id
         WHERE a.user_id = @me AND ${ACTOR_NOT_BLOCKED}
         ORDER BY a.created_at DESC, a.id DESC LIMIT 100`,
      )
      .all({ me: me.id }) as {
      id: number;
      kind: string;
      text: string;
      sub: string;
      created_at: number;
      post_id: number | null;
      actor: string;
      display: string;
      avatar: string;
      embed: string | null;
      thumb: string | null;
      media: string | null;
    }[];
    // Resets the activity badge, including for entries beyond the 100 returned.
    ctx.q('UPDATE users SET activity_seen_at = ? WHERE id = ?').run(Date.now(), me.id);
    // `post` is left out when the entry has no post id or the left join found no post row, the
    // case in which `media` is null.
    return {
      ok: true,
      items: rows.map((a) => ({
        id: a.id,
        kind: a.kind,
        actor: a.actor,
        name: a.display || a.actor,
        avatar: mediaUrl(ctx, req, a.avatar),
        text: a.text,
        sub: a.sub,
        ...(a.post_id !== null && a.media !== null
          ? {
              post: {
                id: a.post_id,
                src: SRC,
                thumb: coverOf(ctx, req, a.embed ?? '', a.thumb ?? '', a.media),
              },
            }
          : {}),
        created_at: iso(a.created_at),
        new: a.created_at > seenAt,
      })),
    };
  });

  app.get(`${base}/badges`, async (req) => {
    const me = requireUser(ctx, req);
    // The comparison is strict, as in the list's `new` flag: with a seen time of 1000, an entry at
    // 1000 is not counted and one at 1001 is. Asking for badges moves neither marker.
    const activity = (
      ctx
        .q(
          `SELECT COUNT(*) AS n FROM activity a WHERE a.user_id = @me
           AND a.created_at > (SELECT activity_seen_at FROM users WHERE id = @me) AND ${ACTOR_NOT_BLOCKED}`,
        )
        .get({ me: me.id }) as { n: number }
    ).n;
    return { ok: true, activity, messages: unreadMessages(ctx, me.id) };
  });
}
