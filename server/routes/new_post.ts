// Publishing a post: the form with its media or video link, tags, tagged people and mentions.

import { writeFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { type Me, requireUser } from '../auth';
import { card, hashtags } from '../cards';
import type { Ctx } from '../context';
import { commitForm, discardForm, parseVideoLink, readForm } from '../forms';
import { thumbPicture } from '../pictures';
import { requireRules } from '../rules_check';
import { MAX_FILES, MAX_POST_BYTES, newUploadName, partialPath } from '../uploads';
import { bad, forbidden, text } from '../util';
import { addActivity, blockedEither, notifyMentions, type UserLite, visiblePost } from './social';

/**
 * Turns a submitted form into a stored post and answers with its card. The route reads the form
 * with its uploads, then parses tags and tagged people, and any refusal is thrown as an error. The
 * post, its tag rows, its people rows and the notices are written in one transaction, and
 * commitForm runs only after that has succeeded. Any error after the form is read goes through
 * discardForm, which gets the same form and the same list of extra files that commitForm would
 * have got.
 */
function parseTags(raw: string, caption: string): string[] {
  const tags: string[] = [];
  const seen = new Set<string>();
  // Duplicates are found without regard to case and the first spelling wins: "Sea, sea" gives just
  // "Sea".
  const add = (t: string) => {
    const k = t.toLowerCase();
    if (!seen.has(k)) {
      seen.add(k);
      tags.push(t);
    }
  };
  for (const word of raw.split(/[\s,]+/)) {
    const t = word.replace(/^#+/, '');
    if (t === '') continue;
    // Spreading the string counts code points, as the u flag does in the pattern below, so a
    // letter outside the 16-bit range counts once. Testing the length first gives an overlong tag
    // its own message.
    if ([...t].length > 50) throw bad(`The tag "${t.slice(0, 20)}…" is too long (at most 50 characters).`);
    if (!/^[\p{L}\p{N}\p{M}_]{1,50}$/u.test(t))
      throw bad(`The tag "${t.slice(0, 60)}" may hold only letters, digits and _.`);
    add(t);
  }
  // Caption hashtags come after the typed ones, so a typed spelling is kept, and they count
  // towards the limit of 30.
  for (const t of hashtags(caption)) add(t);
  if (tags.length > 30) throw bad('At most 30 tags can be given.');
  return tags;
}

function parsePeople(ctx: Ctx, me: Me, raw: string): UserLite[] {
  const out: UserLite[] = [];
  const seen = new Set<number>();
  for (const word of raw.split(/[\s,]+/)) {
    const name = word.replace(/^@+/, '');
    if (name === '') continue;
    const u = ctx.q('SELECT id, username, display, avatar, bio FROM users WHERE username = ?').get(name) as
      | UserLite
      | undefined;
    if (!u) throw bad(`There is no member called @${name.slice(0, 64)}.`);
    if (blockedEither(ctx, me.id, u.id)) throw forbidden(`You cannot tag @${u.username}.`);
    // Compared by id, so a name entered twice gives one entry. The order of first mention is kept
    // and becomes pos in post_people.
    if (!seen.has(u.id)) {
      seen.add(u.id);
      out.push(u);
    }
  }
  if (out.length > 20) throw bad('At most 20 people can be tagged.');
  return out;
}

export function registerNewPost(app: FastifyInstance, ctx: Ctx): void {
  const base = '/api/v1/vistaloom';

  app.post(`${base}/new`, async (req) => {
    const me = requireUser(ctx, req);
    requireRules(ctx, me.id);
    const form = await readForm(
      ctx,
      req,
      { media_files: { max: MAX_FILES, kinds: ['image', 'video'] } },
      { max: MAX_POST_BYTES, refusal: 'The files of one post are too large together (at most 150 MB).' },
    );
    // Names of files this route makes itself, beyond the uploads. A name is added before its file
    // is written, so a failed write is also covered by discardForm.
    const made: string[] = [];
    try {
      const f = form.fields;
      const caption = text(f.caption, 'Caption', 2200);
      const location = text(f.location, 'Location', 120);
      const tags = parseTags(text(f.tags, 'Tags', 1000), caption);
      const visibility = text(f.visibility, 'Visibility', 20) || 'public';
      if (!['public', 'members', 'unlisted'].includes(visibility)) {
        throw bad('Visibility must be public, members or unlisted.');
      }
      const people = parsePeople(ctx, me, text(f.people, 'Tagged people', 1000));
      const link = text(f.link, 'Link', 500);
      const aiMade = f.ai_made === '1' || f.ai_made === 'true';
      const files = form.files.media_files ?? [];
      let kind = 'image';
      let embed = '';
      let thumb = '';
      let media: string[];
      if (link !== '' && files.length > 0) throw bad('Send photos and videos or one link, not both.');
      if (link !== '') {
        const parsed = parseVideoLink(link);
        if (!parsed) throw bad('This link is not a YouTube, Vimeo or video file (.mp4, .webm, .mov) link.');
        kind = parsed.kind;
        embed = parsed.embed;
        media = [parsed.media];
        thumb = parsed.thumb;
        // The number passed on is the remainder of the id: 1000 gives 1000 % 97 = 30, so the same
        // id leads to the same number each time.
        if (parsed.vimeoId) {
          const name = newUploadName('png');
          made.push(name);
          await writeFile(
            partialPath(ctx.uploadsDir, name),
            thumbPicture(Number(parsed.vimeoId) % 97, 'VIMEO', 400, 400),
          );
          thumb = `/media/${name}`;
        }
      } else {
        if (files.length === 0) throw bad('Add at least one photo or video, or a video link.');
        media = files.map((x) => `/media/${x.name}`);
        // The first file decides the kind: a photo followed by a video is stored as "image".
        if (files[0].kind === 'video') kind = 'video';
      }
      const now = Date.now();
      const id = ctx.db.transaction(() => {
        const r = ctx
          .q(
            `INSERT INTO posts (owner_id, caption, kind, embed, thumb, location, visibility, media, tags, ai_made, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            me.id,
            caption,
            kind,
            embed,
            thumb,
            location,
            visibility,
            JSON.stringify(media),
            JSON.stringify(tags),
            aiMade ? 1 : 0,
            now,
          );
        const postId = Number(r.lastInsertRowid);
        // posts.tags keeps the spelling as given, while post_tags holds lower case.
        for (const t of new Set(tags.map((x) => x.toLowerCase()))) {
          ctx.q('INSERT OR IGNORE INTO post_tags (post_id, tag) VALUES (?, ?)').run(postId, t);
        }
        // Starting with the author means tagging oneself sends no notice. Tagged people are added
        // before the set goes to notifyMentions, so it knows who has already been told.
        const told = new Set<number>([me.id]);
        people.forEach((p, i) => {
          ctx.q('INSERT INTO post_people (post_id, user_id, pos) VALUES (?, ?, ?)').run(postId, p.id, i);
          if (!told.has(p.id)) addActivity(ctx, p.id, me.id, 'tag', postId);
          told.add(p.id);
        });
        notifyMentions(ctx, me, caption, postId, 'post', told);
        return postId;
      })();
      await commitForm(ctx, form, made);
      const row = visiblePost(ctx, me, id);
      return { ok: true, post: card(ctx, req, row) };
    } catch (err) {
      await discardForm(ctx, form, made);
      throw err;
    }
  });
}
