// Small HTML pages: the public link of a post, the help centre, the rule documents and the
// family apps' web pages. Every text that comes from members or data is escaped.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser } from '../auth';
import { type CardRow, SRC, tagList } from '../cards';
import type { Ctx } from '../context';
import { appById, HELP_TOPICS } from '../family_data';
import { isVideoFileUrl } from '../forms';
import { RULE_DOCUMENTS } from '../legal_texts';
import { absoluteUrl, mediaList } from '../media_paths';
import { escapeHtml as e, idParam, iso, queryOf } from '../util';
import { blockedEither } from './social';

/**
 * Builds complete HTML pages on the server, with inline styles and no script. Each route collects
 * its data, escapes it into a body string and hands that to one shared function, which adds the
 * frame and sends the reply. The post page is the only one that reads the database and looks at
 * who is asking; the help, rules and app pages are built from fixed data. Unknown posts, documents
 * and apps get an HTML 404 page through the same function.
 */
const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#0d0a1a;color:#f3eefe;line-height:1.5}
main{max-width:620px;margin:0 auto;padding:24px 16px}a{color:#ff3dcb}h1{font-size:1.4rem}
.card{background:#1a1430;border-radius:14px;padding:16px;margin:16px 0}.muted{color:#a99fc4;font-size:.9rem}
img,video{width:100%;border-radius:10px;display:block}li{margin:4px 0}
.open{display:inline-block;margin:8px 0;padding:12px 20px;border-radius:24px;background:#ff3dcb;color:#0d0a1a;font-weight:600;text-decoration:none}`;

/** The app's own address of a post, where "Open in VistaLoom" leads (the app is served at this origin). */
function appPostLink(id: number): string {
  // The id is a number and needs no escaping; SRC is encoded because it stands in a query string.
  return `<p><a class="open" href="/post/${id}?src=${encodeURIComponent(SRC)}">Open in VistaLoom</a></p>`;
}

/**
 * The title is escaped here, so callers pass it raw; escaping it twice would show "&amp;" to the
 * reader. The body is inserted as it is, so each caller must escape every value it puts there. The
 * no-cache header makes a browser check back before reusing a stored page, which matters since the
 * post page depends on the viewer.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${e(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    );
}

/**
 * The query result is cast to this type without a check, so the column list of the SELECT below
 * must be kept in step with it.
 */
type PublicRow = Pick<
  CardRow,
  'id' | 'owner_id' | 'caption' | 'embed' | 'thumb' | 'location' | 'visibility' | 'media' | 'tags' | 'likes'
> &
  Pick<CardRow, 'created_at' | 'avatar'> & { username: string; display: string };

export function registerPages(app: FastifyInstance, ctx: Ctx): void {
  app.get('/vistaloom/public/:id', async (req, reply) => {
    let id: number;
    try {
      // idParam throws on a bad id; catching it here gives the visitor an HTML page in place of
      // the general error reply.
      id = idParam((req.params as Record<string, unknown>).id, 'post');
    } catch {
      return page(reply, 404, 'Post not found', '<h1>This post is not available.</h1>');
    }
    const src = queryOf(req.query).src;
    const row = ctx
      .q(
        `SELECT p.id, p.owner_id, p.caption, p.embed, p.thumb, p.location, p.visibility, p.media, p.tags, p.likes,
           p.created_at, u.username, u.display, u.avatar FROM posts p JOIN users u ON u.id = p.owner_id WHERE p.id = ?`,
      )
      .get(id) as PublicRow | undefined;
    // Signing in is optional here: without a viewer the block test is skipped and only members'
    // posts are held back.
    const viewer = currentUser(ctx, req);
    // A missing post, a src other than empty or "root", and a block in either direction all get
    // the same page, so the visitor cannot tell which one applied. Visibility plays no part in
    // this test, so an unlisted post opens for whoever has its link.
    if (
      !row ||
      (src !== undefined && src !== '' && src !== 'root') ||
      (viewer && blockedEither(ctx, viewer.id, row.owner_id))
    ) {
      return page(
        reply,
        404,
        'Post not found',
        '<h1>This post is not available.</h1><p class="muted">It may have been deleted.</p>',
      );
    }
    const name = row.display || row.username;
    // Returning here keeps the caption, media and comments out of the page for signed-out
    // visitors; they learn only the name of the member who posted.
    if (row.visibility === 'members' && !viewer) {
      return page(
        reply,
        200,
        `A post by ${name} on VistaLoom`,
        `<h1>${e(name)} shared a post for members</h1><div class="card"><p>Sign in to VistaLoom to see this post.</p>` +
          `<p class="muted">Open the VistaLoom app and sign in with your account.</p></div>${appPostLink(row.id)}`,
      );
    }
    const media = mediaList(ctx, req, row.media).map((m) => absoluteUrl(ctx, req, m));
    let shown = '';
    // A post with an embed gets its thumbnail, if there is one, and a plain link to the first
    // media entry; no outside player is loaded into the page.
    if (row.embed !== '') {
      const thumb = absoluteUrl(ctx, req, row.thumb);
      shown =
        (thumb ? `<img src="${e(thumb)}" alt="">` : '') +
        `<p><a href="${e(media[0] ?? '')}" rel="noopener noreferrer">▶ Watch the video</a></p>`;
    } else if (media[0] && isVideoFileUrl(media[0])) {
      shown = `<video src="${e(media[0])}" controls playsinline preload="metadata"></video>`;
    } else if (media[0]) {
      shown = `<img src="${e(media[0])}" alt="">`;
    }
    const tags = tagList(row.tags);
    // The 20 oldest comments, in the order of their ids.
    const comments = ctx
      .q(
        `SELECT c.text, u.username, u.display FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.post_id = ? ORDER BY c.id LIMIT 20`,
      )
      .all(row.id) as { text: string; username: string; display: string }[];
    // Only the first media entry is shown and the rest are counted: three entries give "+2 more in
    // the app". The time element carries the full timestamp, while the reader sees its first ten
    // characters, the day.
    return page(
      reply,
      200,
      `${name} on VistaLoom`,
      `<h1>${e(name)} <span class="muted">@${e(row.username)}</span></h1>${appPostLink(row.id)}` +
        (row.location ? `<p class="muted">📍 ${e(row.location)}</p>` : '') +
        `<div class="card">${shown}` +
        (media.length > 1 ? `<p class="muted">+${media.length - 1} more in the app</p>` : '') +
        `<p><strong>${e(name)}</strong> ${e(row.caption)}</p>` +
        (tags.length ? `<p>${tags.map((t) => `#${e(t)}`).join(' ')}</p>` : '') +
        `<p class="muted">${row.likes} likes · <time datetime="${iso(row.created_at)}">${e(iso(row.created_at).slice(0, 10))}</time></p></div>` +
        (comments.length
          ? `<div class="card"><ul>${comments.map((c) => `<li><strong>${e(c.display || c.username)}</strong> ${e(c.text)}</li>`).join('')}</ul></div>`
          : ''),
    );
  });

  app.get('/help/', async (_req, reply) => {
    // Each card has its topic's id, so an address ending in # and that id jumps to it. Empty steps
    // or tips leave out their list altogether.
    const list = HELP_TOPICS.map(
      (t) =>
        `<div class="card" id="${e(t.id)}"><h2>${e(t.icon)} ${e(t.title)}</h2><p>${e(t.summary)}</p>` +
        (t.steps.length ? `<ol>${t.steps.map((s) => `<li>${e(s)}</li>`).join('')}</ol>` : '') +
        (t.tips.length ? `<ul>${t.tips.map((s) => `<li>${e(s)}</li>`).join('')}</ul>` : '') +
        '</div>',
    ).join('');
    return page(reply, 200, 'VistaLoom Help Center', `<h1>🛟 Help Center</h1>${list}`);
  });
  app.get('/help', async (_req, reply) => reply.redirect('/help/'));

  app.get('/legal/:doc', async (req, reply) => {
    const key = (req.params as Record<string, unknown>).doc;
    // hasOwn keeps inherited names out: "constructor" would otherwise find a function on the
    // prototype, which has no paragraphs, and the page would fail instead of answering 404.
    const doc =
      typeof key === 'string' && Object.hasOwn(RULE_DOCUMENTS, key) ? RULE_DOCUMENTS[key] : undefined;
    if (!doc) return page(reply, 404, 'Not found', '<h1>This page does not exist.</h1>');
    const links = Object.entries(RULE_DOCUMENTS)
      .map(([k, d]) => `<a href="/legal/${e(k)}">${e(d.title)}</a>`)
      .join(' · ');
    return page(
      reply,
      200,
      doc.title,
      `<h1>${e(doc.title)}</h1>${doc.paragraphs.map((p) => `<p>${e(p)}</p>`).join('')}<p class="muted">${links}</p>`,
    );
  });

  app.get('/static/:web/', async (req, reply) => {
    const web = (req.params as Record<string, unknown>).web;
    const a = typeof web === 'string' ? appById(web) : undefined;
    if (!a) return page(reply, 404, 'Not found', '<h1>This app does not exist.</h1>');
    return page(
      reply,
      200,
      a.name,
      `<h1>${e(a.emoji)} ${e(a.name)}</h1><div class="card"><p>${e(a.about)}</p>` +
        '<p class="muted">Install the app on your phone from the apps page of any family app.</p></div>',
    );
  });
}
