// The client's own Session and VistaloomService against the development server, in-process.
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from '../src/api/api';
import type { PostCard } from '../src/api/models';
import { VistaloomService } from '../src/api/vistaloom_service';
import { Session } from '../src/store/session';
import { MemoryPrefs, MemorySecrets } from '../tests/unit/memory_stores';
import { demoAccounts, seedFacts } from './seed_config';
import { PNG, serverForFile, totpNow } from './test_helpers';

/**
 * Drives the client's classes over HTTP against one server, so a change on either side that breaks
 * their agreement fails here. signedIn hands a test a client with empty stores of its own, and
 * refusal turns an expected rejection into an error whose status, message and code can be checked.
 * Expected values come largely from demoAccounts and seedFacts, the data the server is seeded
 * with. Steps inside a test depend on their order: many read a value, change it with one call and
 * check the result through another.
 */
const server = serverForFile();

/**
 * Only accounts that need no second step fit here, because login answers ok: false for the
 * two-step account. The service shares the Api the session signed in with, so its calls carry that
 * session.
 */
async function signedIn(who: 'plain' | 'norules' = 'plain') {
  const api = new Api(server.url);
  const session = new Session(api, new MemoryPrefs(), new MemorySecrets());
  const r = await session.login(demoAccounts[who].username, demoAccounts[who].password);
  expect(r.ok).toBe(true);
  return { api, session, vl: new VistaloomService(api) };
}

/**
 * Fulfilment is mapped to null, so a call that wrongly succeeds fails the instance check instead
 * of passing unnoticed.
 */
async function refusal(p: Promise<unknown>): Promise<ApiException> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiException);
  return err as ApiException;
}

describe('sign-in through Session', () => {
  it('signs in with a password, restores the session, and signs out', async () => {
    const prefs = new MemoryPrefs();
    const secrets = new MemorySecrets();
    const api = new Api(server.url);
    const session = new Session(api, prefs, secrets);
    // The spaces around the name must not prevent sign-in, and the session must hold the name
    // without them.
    const r = await session.login(`  ${demoAccounts.plain.username} `, demoAccounts.plain.password);
    expect(r).toEqual({ ok: true, error: null, mfaToken: null });
    expect(session.username).toBe(demoAccounts.plain.username);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(api.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // A new Api and Session over the same two stores stand for an app restart: nothing but the
    // stored values can bring the member back.
    const again = new Session(new Api(server.url), prefs, secrets);
    await again.init();
    expect(again.ready).toBe(true);
    expect(again.username).toBe(demoAccounts.plain.username);

    await session.logout();
    expect(session.username).toBeNull();
    // The same restart after signing out must find nothing usable in the stores.
    const afterLogout = new Session(new Api(server.url), prefs, secrets);
    await afterLogout.init();
    expect(afterLogout.username).toBeNull();
  });

  it('refuses a wrong password with the server message and stays signed out', async () => {
    const session = new Session(new Api(server.url), new MemoryPrefs(), new MemorySecrets());
    const r = await session.login(demoAccounts.plain.username, `${demoAccounts.plain.password}x`);
    expect(r.ok).toBe(false);
    expect(r.error).toBe('Wrong user name or password.');
    expect(session.username).toBeNull();
  });

  it('asks for the second step, then accepts a TOTP code', async () => {
    const session = new Session(new Api(server.url), new MemoryPrefs(), new MemorySecrets());
    const first = await session.login(demoAccounts.mfa.username, demoAccounts.mfa.password);
    expect(first.ok).toBe(false);
    // ok is false but error is null: this is how a caller tells "second step needed" from a
    // refusal.
    expect(first.error).toBeNull();
    expect(first.mfaToken).toBeTruthy();
    expect(session.username).toBeNull();

    // The wrong code leaves the pending sign-in in place, so the next call can use the same token.
    // The server drops it at the fifth failure.
    const bad = await session.verifyMfa(first.mfaToken ?? '', '000000');
    expect(bad.ok).toBe(false);
    expect(bad.error).toMatch(/wrong code/i);

    // The spaces must be trimmed before the server tests for exactly six digits; otherwise the
    // code would be handled as a backup code.
    const ok = await session.verifyMfa(first.mfaToken ?? '', ` ${totpNow()} `);
    expect(ok.ok).toBe(true);
    expect(session.username).toBe(demoAccounts.mfa.username);
  });

  it('accepts a backup code once only', async () => {
    const session = new Session(new Api(server.url), new MemoryPrefs(), new MemorySecrets());
    const code = demoAccounts.mfa.backupCodes[0];
    const first = await session.login(demoAccounts.mfa.username, demoAccounts.mfa.password);
    expect((await session.verifyMfa(first.mfaToken ?? '', code)).ok).toBe(true);
    await session.logout();
    // A second password step gives a new pending token, so the refusal below can only come from
    // the spent code.
    const second = await session.login(demoAccounts.mfa.username, demoAccounts.mfa.password);
    const reused = await session.verifyMfa(second.mfaToken ?? '', code);
    expect(reused.ok).toBe(false);
    expect(reused.error).toBe('This backup code was already used.');
  });

  it('an unknown sign-in token is refused', async () => {
    const session = new Session(new Api(server.url), new MemoryPrefs(), new MemorySecrets());
    // The TOTP code is a current one, but the server looks up the token first and never gets to
    // the code.
    const r = await session.verifyMfa('no-such-token', totpNow());
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/expired/i);
  });

  it('an ended session answers 401 to the calls, and the next start signs out', async () => {
    const prefs = new MemoryPrefs();
    const secrets = new MemorySecrets();
    const api = new Api(server.url);
    const session = new Session(api, prefs, secrets);
    await session.login(demoAccounts.plain.username, demoAccounts.plain.password);
    const vl = new VistaloomService(api);
    // Proves that the session works before it is ended, so the 401 below is due to the expiry.
    expect((await vl.badges()).messages).toBeGreaterThan(0);
    // A test control of the server ends this member's sessions while the client still holds its
    // token.
    await fetch(`${server.url}/__test/expire`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: demoAccounts.plain.username }),
    });
    const e = await refusal(vl.badges());
    expect(e.status).toBe(401);
    expect(e.message).toMatch(/sign in again/i);
    // The stores still contain the ended token, so init has to learn from the server that it is no
    // longer good.
    const next = new Session(new Api(server.url), prefs, secrets);
    await next.init();
    expect(next.username).toBeNull();
  });

  it('a stored session that the server no longer knows signs out at start', async () => {
    const prefs = new MemoryPrefs();
    const secrets = new MemorySecrets();
    // Written straight into the stores under the keys Session uses. If a key were renamed there,
    // the forged token would stay and the last check would fail.
    await secrets.write('vistaloom_session_token', 'forged-token');
    await prefs.setString('vistaloom_session_user', demoAccounts.plain.username);
    const session = new Session(new Api(server.url), prefs, secrets);
    await session.init();
    // Being refused still counts as ready, so a start with a stale token does not hang.
    expect(session.ready).toBe(true);
    expect(session.username).toBeNull();
    expect(await secrets.read('vistaloom_session_token')).toBeNull();
  });
});

describe('posts and the feed through VistaloomService', () => {
  it('reads the first feed page with stories, suggestions and the follow count', async () => {
    const { vl } = await signedIn();
    const page = await vl.feed(0);
    // A full page is 10 posts.
    expect(page.items).toHaveLength(10);
    expect(page.has_more).toBe(true);
    expect(page.following_count).toBe(seedFacts.plainFollows.length);
    expect(page.discover.length).toBeGreaterThan(0);
    expect(page.items[0].id).toBe(seedFacts.popularPostId);
    expect(page.items[0].likes).toBe(1200);
    const owners = page.stories.map((r) => r.owner);
    // Other rings may be present too, in any order.
    expect(owners).toEqual(expect.arrayContaining(['kabir', 'zoya', 'dev']));
    expect(page.stories.find((r) => r.owner === seedFacts.seenStoryOwner)?.unseen).toBe(false);
    expect(page.stories.find((r) => r.owner === 'kabir')?.unseen).toBe(true);
    // Newest first. The times are copied before sorting because sort changes its array in place,
    // which would make the comparison pass whatever the order was.
    const times = page.items.map((p) => p.created_at?.getTime() ?? 0);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const next = await vl.feed(1);
    expect(next.items.map((p) => p.id)).not.toContain(page.items[0].id);
    // Stories come with page 0 only; later pages carry an empty list.
    expect(next.stories).toEqual([]);
  });

  it('searches captions, tags and people, page by page', async () => {
    const { vl } = await signedIn();
    const tagged = await vl.discover(0, `#${seedFacts.popularTag}`);
    // A search page holds 24 posts, unlike the 10 of the feed.
    expect(tagged.items.length).toBe(24);
    expect(tagged.has_more).toBe(true);
    // Tags keep the case they were written in, so they are lowered before comparing.
    for (const p of tagged.items) expect(p.tags.map((t) => t.toLowerCase())).toContain(seedFacts.popularTag);
    // A leading "@" searches people, and the start of a name is enough to match.
    const people = await vl.discover(0, '@zoy');
    expect(people.items.length).toBeGreaterThan(0);
    for (const p of people.items) expect(p.owner).toBe('zoya');
    // An unlisted post must not surface through a search for its owner.
    expect(people.items.map((p) => p.id)).not.toContain(seedFacts.unlistedPostId);
    // Exactly one post is expected, so matching just one of the words must not bring in others.
    const words = await vl.discover(0, 'backwaters golden');
    expect(words.items.map((p) => p.id)).toEqual([seedFacts.popularPostId]);
    const hindi = await vl.discover(0, 'जलेबी');
    expect(hindi.items.map((p) => p.id)).toContain(seedFacts.hindiPostId);
    expect((await vl.discover(0, 'zzzz-nothing')).items).toEqual([]);
  });

  it('opens a post with comments, tagged people and its share path', async () => {
    const { vl } = await signedIn();
    // Passing "root" as the source and leaving it out, as further down, must both be accepted.
    const d = await vl.post(seedFacts.linkCaptionPostId, 'root');
    expect(d.post.id).toBe(seedFacts.linkCaptionPostId);
    expect(d.tagged).toEqual(['asha', 'ravi']);
    expect(d.is_owner).toBe(false);
    expect(d.share_path).toBe(`/vistaloom/public/${seedFacts.linkCaptionPostId}?src=root`);
    expect(d.comments.length).toBeGreaterThanOrEqual(3);
    expect((await vl.post(seedFacts.popularPostId)).is_owner).toBe(true);
    // An id far beyond the seeded posts.
    const missing = await refusal(vl.post(999_999));
    expect(missing.status).toBe(404);
  });

  it('shows link posts and media paths in the forms the client handles', async () => {
    const { vl } = await signedIn();
    const yt = (await vl.post(seedFacts.youtubePostId)).post;
    expect(yt.embed).toBe('youtube');
    expect(yt.media[0]).toMatch(/^https:\/\/www\.youtube\.com\/embed\//);
    // A link post has no picture among its media, only an embed address, so its cover has to be
    // the thumb.
    expect(yt.cover).toBe(yt.thumb);
    const vimeo = (await vl.post(seedFacts.vimeoPostId)).post;
    expect(vimeo.embed).toBe('vimeo');
    expect(vimeo.media[0]).toMatch(/^https:\/\/player\.vimeo\.com\/video\/\d+$/);
    const carousel = (await vl.post(seedFacts.carouselPostId)).post;
    expect(carousel.media).toHaveLength(seedFacts.carouselCount);
    // The seeded carousel mixes three address forms: with a leading slash, without one, and
    // absolute. abs must turn each of them into an address that loads, which the loop below
    // checks.
    expect(carousel.media.some((m) => m.startsWith('/media/'))).toBe(true);
    expect(carousel.media.some((m) => m.startsWith('media/'))).toBe(true);
    expect(carousel.media.some((m) => m.startsWith(`${server.url}/media/`))).toBe(true);
    for (const m of carousel.media) {
      const r = await fetch(vl.api.abs(m));
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
    }
    const video = (await vl.post(seedFacts.videoPostId)).post;
    expect(video.isVideo).toBe(true);
  });

  it('comments, likes, saves and deletes', async () => {
    const { vl } = await signedIn();
    const card = (await vl.post(seedFacts.hindiPostId)).post;
    const c = await vl.comment(card, 'शानदार! @kabir');
    expect(c.owner).toBe(demoAccounts.plain.username);
    expect(c.text).toBe('शानदार! @kabir');
    // Comments are listed oldest first, so the new one is last.
    expect((await vl.post(card.id)).comments.at(-1)?.id).toBe(c.id);

    const liked = await vl.like(card);
    expect(liked.liked).toBe(!card.liked);
    // like is a toggle, so the expected count depends on the starting state: a liked post with 5
    // likes goes to 4, an unliked one to 6. The second call must restore the count.
    expect(liked.likes).toBe(card.likes + (liked.liked ? 1 : -1));
    expect((await vl.like(card)).likes).toBe(card.likes);

    const popular = (await vl.post(seedFacts.popularPostId)).post;
    // The seeded 1200 likes plus this one. The post belongs to the signed-in member, so liking
    // one's own post is allowed.
    expect((await vl.like(popular)).likes).toBe(1201);

    expect(await vl.save(card)).toBe(!card.saved);

    // The feed also contains the member's own posts, which gives one that may be deleted.
    const own = (await vl.feed(0)).items.find((p) => p.owner === demoAccounts.plain.username) as PostCard;
    await vl.delete(own.id);
    expect((await refusal(vl.post(own.id))).status).toBe(404);
    // The post exists but belongs to someone else, hence 403 and not 404.
    expect((await refusal(vl.delete(card.id))).status).toBe(403);
  });

  it('publishes a post with photos, and one from a YouTube link', async () => {
    const { vl } = await signedIn();
    const post = await vl.newPost({
      caption: 'Two tiny pictures #tiny',
      files: [
        { name: 'a.png', bytes: PNG },
        { name: 'b.png', bytes: PNG },
      ],
      location: 'Kochi',
      people: '@kabir',
      tags: '#test sunrise',
      visibility: 'members',
      aiMade: true,
    });
    expect(post.media).toHaveLength(2);
    expect(post.visibility).toBe('members');
    expect(post.ai_made).toBe(true);
    // The tags field comes first, with or without "#", followed by the hashtag found in the
    // caption.
    expect(post.tags).toEqual(['test', 'sunrise', 'tiny']);
    expect((await vl.post(post.id)).tagged).toEqual(['kabir']);
    const img = await fetch(vl.api.abs(post.media[0]));
    expect(img.headers.get('content-type')).toBe('image/png');
    // The stored picture must come back byte for byte.
    expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);

    const link = await vl.newPost({ link: 'https://youtu.be/aqz-KE-bpKQ?t=3', caption: 'A film' });
    expect(link.embed).toBe('youtube');
    // The short link becomes the embed address with the same video id, and its start time is
    // dropped.
    expect(link.media).toEqual(['https://www.youtube.com/embed/aqz-KE-bpKQ']);
    expect(link.thumb).not.toBe('');
    // The file type must be recognized despite the capitals and the query after it. It is a plain
    // video, so embed stays empty.
    const file = await vl.newPost({ link: 'https://example.org/clip.MP4?x=1' });
    expect(file.kind).toBe('video');
    expect(file.embed).toBe('');

    // A link that is neither a known player nor a media file is refused.
    const refused = await refusal(vl.newPost({ link: 'https://example.org/page' }));
    expect(refused.status).toBe(400);
    // A caption alone, without files or a link, does not make a post.
    expect((await refusal(vl.newPost({ caption: 'nothing' }))).status).toBe(400);
  });

  it('refuses posting, commenting and stories with "accept_rules" until the rules are accepted', async () => {
    const { api, vl } = await signedIn('norules');
    const card = (await vl.post(seedFacts.popularPostId)).post;
    for (const p of [
      vl.comment(card, 'hello'),
      vl.newPost({ files: [{ name: 'a.png', bytes: PNG }] }),
      vl.newStory({ file: { name: 'a.png', bytes: PNG } }),
    ]) {
      const e = await refusal(p);
      expect(e.status).toBe(403);
      // The code, rather than the message, is what identifies this refusal among other 403
      // answers.
      expect(e.code).toBe('accept_rules');
    }
    const status = await api.get('/legal/api/status', { lang: 'en' });
    // The two sets of rules are accepted separately. The platform rules are already accepted here,
    // so the missing social ones cause the refusals.
    expect(status.social).toMatchObject({ accepted: false });
    expect(status.platform).toMatchObject({ accepted: true });
    await api.postJson('/legal/api/accept', { kind: 'social', lang: 'en' });
    // The same comment that was refused above now goes through, with no new sign-in.
    expect((await vl.comment(card, 'hello')).text).toBe('hello');
  });
});

describe('saved posts and collections', () => {
  it('filters by collection, files posts and deletes collections', async () => {
    const { vl } = await signedIn();
    // An empty filter means all saved posts, "none" those in no collection, and an id as text
    // those of one collection.
    const all = await vl.saved('');
    expect(all.total).toBe(all.items.length);
    expect(all.collections.map((c) => c.name)).toEqual(seedFacts.plainCollections);
    const none = await vl.saved('none');
    expect(none.items.length).toBeGreaterThan(0);
    // collection_ids runs parallel to items: each position names the collection of the post there,
    // or null.
    expect(none.collection_ids.every((c) => c === null)).toBe(true);
    const travel = all.collections[0];
    const inTravel = await vl.saved(String(travel.id));
    expect(inTravel.items).toHaveLength(travel.count);
    expect(inTravel.collection_ids.every((c) => c === travel.id)).toBe(true);

    const created = await vl.createCollection('Food walks');
    expect(created).toMatchObject({ name: 'Food walks', count: 0 });
    await vl.setCollection(none.items[0], created.id);
    expect((await vl.saved(String(created.id))).items.map((p) => p.id)).toEqual([none.items[0].id]);
    // null takes the post out of its collection.
    await vl.setCollection(none.items[0], null);
    expect((await vl.saved(String(created.id))).items).toEqual([]);
    await vl.deleteCollection(travel.id);
    const after = await vl.saved('');
    expect(after.collections.map((c) => c.id)).not.toContain(travel.id);
    // Deleting a collection keeps its posts saved, and so does taking a post out of one, so the
    // total is the same as at the beginning.
    expect(after.total).toBe(all.total);
    expect((await refusal(vl.deleteCollection(travel.id))).status).toBe(404);
  });
});

describe('members, follows and blocks', () => {
  it('reads a profile with its posts page by page', async () => {
    const { vl } = await signedIn();
    const { profile, page } = await vl.profile('kabir', 0);
    expect(profile.owner).toBe('kabir');
    expect(profile.is_following).toBe(true);
    expect(profile.is_me).toBe(false);
    expect(page.items.length).toBeGreaterThan(0);
    for (const p of page.items) expect(p.owner).toBe('kabir');
    const me = await vl.profile(demoAccounts.plain.username);
    expect(me.profile.is_me).toBe(true);
    expect(me.page.has_more).toBe(true);
    const more = await vl.profile(demoAccounts.plain.username, 1);
    // Page 1 must continue the list instead of repeating page 0.
    expect(more.page.items[0].id).not.toBe(me.page.items[0].id);
    expect((await refusal(vl.profile('no such member'))).status).toBe(404);
  });

  it('follows and unfollows with the new follower count', async () => {
    const { vl } = await signedIn();
    const before = (await vl.profile(seedFacts.notFollowed)).profile;
    const on = await vl.follow(seedFacts.notFollowed);
    // Follow is a toggle as well: with 7 followers before, the answers are 8 and then 7 again.
    expect(on).toEqual({ following: true, followers: before.followers + 1 });
    const off = await vl.follow(seedFacts.notFollowed);
    expect(off).toEqual({ following: false, followers: before.followers });
  });

  it('blocking hides the profile posts and refuses follows; unblocking restores them', async () => {
    const { vl } = await signedIn();
    // block answers the new state: true after blocking, false after the second call lifts it.
    expect(await vl.block('kabir')).toBe(true);
    const blocked = await vl.profile('kabir');
    expect(blocked.profile.i_blocked).toBe(true);
    // The profile itself still answers, so the member can be unblocked from it; only the posts are
    // withheld.
    expect(blocked.page.items).toEqual([]);
    expect((await refusal(vl.follow('kabir'))).status).toBe(403);
    expect((await vl.feed(0)).items.some((p) => p.owner === 'kabir')).toBe(false);
    expect(await vl.block('kabir')).toBe(false);
    expect((await vl.profile('kabir')).page.items.length).toBeGreaterThan(0);
  });

  it('edits the profile with a new picture', async () => {
    const { vl } = await signedIn();
    await vl.editProfile({ display: 'Asha V.', bio: 'New bio ✨', avatar: { name: 'me.png', bytes: PNG } });
    const { profile } = await vl.profile(demoAccounts.plain.username);
    expect(profile.display).toBe('Asha V.');
    expect(profile.bio).toBe('New bio ✨');
    // The server picks the file name, "u_" and 24 hex digits, and keeps nothing of the uploaded
    // name but the matching extension.
    expect(profile.avatar).toMatch(/^\/media\/u_[0-9a-f]{24}\.png$/);
    // 81 characters are too many for a display name.
    const e = await refusal(vl.editProfile({ display: 'x'.repeat(81), bio: '' }));
    expect(e.status).toBe(400);
  });
});

describe('stories', () => {
  it('plays a ring, marks stories seen and shows views on one’s own', async () => {
    const { vl } = await signedIn();
    const set = await vl.stories('kabir');
    expect(set.is_me).toBe(false);
    expect(set.items.length).toBe(3);
    expect(set.items.some((s) => s.isVideo)).toBe(true);
    // views is null on someone else's stories, because only the owner gets to see the count.
    expect(set.items.every((s) => !s.seen && s.views === null)).toBe(true);
    for (const s of set.items) await vl.storySeen(s.id, set.src);
    expect((await vl.stories('kabir')).items.every((s) => s.seen)).toBe(true);
    // The ring turns to seen once all three of its stories have been marked.
    expect((await vl.feed(0)).stories.find((r) => r.owner === 'kabir')?.unseen).toBe(false);

    await vl.newStory({ caption: 'Hello', file: { name: 's.png', bytes: PNG } });
    const mine = await vl.stories(demoAccounts.plain.username);
    expect(mine.is_me).toBe(true);
    expect(mine.items).toHaveLength(1);
    // Zero, not null: the owner sees a count even before anyone has watched.
    expect(mine.items[0].views).toBe(0);
    // One's own ring leads the row.
    expect((await vl.feed(0)).stories[0].owner).toBe(demoAccounts.plain.username);
  });
});

describe('messages, activity and badges', () => {
  it('counts unread messages and new activity; reading them clears the badges', async () => {
    const { vl } = await signedIn();
    // Read before anything is opened, because the calls below clear these counts.
    const badges = await vl.badges();
    expect(badges.messages).toBeGreaterThanOrEqual(seedFacts.plainUnreadMessagesAtLeast);
    expect(badges.activity).toBeGreaterThanOrEqual(seedFacts.plainNewActivityAtLeast);

    const items = await vl.activity();
    // Fetching the list marks it as read, yet this first answer still shows what was new. The
    // second fetch below must show nothing new.
    expect(items.filter((a) => a.is_new).length).toBe(badges.activity);
    // Sets are compared, so order and repeats do not matter, but a missing or extra kind fails.
    expect(new Set(items.map((a) => a.kind))).toEqual(
      new Set(['like', 'comment', 'follow', 'mention', 'tag']),
    );
    expect(items.find((a) => a.kind === 'like')?.post_id).toBe(seedFacts.popularPostId);
    expect((await vl.activity()).some((a) => a.is_new)).toBe(false);

    const inbox = await vl.inbox();
    const withKabir = inbox.find((t) => t.other === seedFacts.plainThreadWith);
    expect(withKabir?.unread).toBeGreaterThan(9);
    // An "after" of 0 asks for the whole conversation, and opening it marks its messages as read.
    const chat = await vl.chat(withKabir?.id ?? 0, 0);
    expect(chat.thread.other).toBe(seedFacts.plainThreadWith);
    // Oldest first. The comparison is by number because the default sort compares as text and
    // would put 10 before 9.
    expect(chat.items.map((m) => m.id)).toEqual([...chat.items.map((m) => m.id)].sort((a, b) => a - b));
    expect((await vl.inbox()).find((t) => t.id === withKabir?.id)?.unread).toBe(0);
    // The badge drops by exactly this conversation's unread count. withKabir was read before
    // opening it, so it still holds the old number.
    expect((await vl.badges()).messages).toBe(badges.messages - (withKabir?.unread ?? 0));
  });

  it('the two-step member has no badges', async () => {
    const api = new Api(server.url);
    const session = new Session(api, new MemoryPrefs(), new MemorySecrets());
    const first = await session.login(demoAccounts.mfa.username, demoAccounts.mfa.password);
    // Takes the second backup code, since another test spends the first.
    await session.verifyMfa(first.mfaToken ?? '', demoAccounts.mfa.backupCodes[1]);
    expect(await new VistaloomService(api).badges()).toEqual({ activity: 0, messages: 0 });
  });

  it('opens a conversation, sends and polls with "after"', async () => {
    const { vl } = await signedIn();
    const id = await vl.openChat(seedFacts.notFollowed);
    // Opening a conversation again returns the existing one instead of starting a second.
    expect(await vl.openChat(seedFacts.notFollowed)).toBe(id);
    expect((await vl.chat(id)).items).toEqual([]);
    const m1 = await vl.send(id, 'Hi Tara!');
    expect(m1).toMatchObject({ text: 'Hi Tara!', mine: true });
    const m2 = await vl.send(id, 'Are you around?');
    // "after" excludes the given message itself, so polling with the last known id brings no
    // repeats.
    expect((await vl.chat(id, m1.id)).items.map((m) => m.id)).toEqual([m2.id]);
    // Sending moves the conversation to the top of the inbox.
    expect((await vl.inbox())[0]).toMatchObject({ id, last_text: 'Are you around?', last_mine: true });
    // A block by the other member also prevents opening a conversation, not just one's own block.
    expect((await refusal(vl.openChat(seedFacts.blockedBy))).status).toBe(403);
    expect((await refusal(vl.send(id, ''))).status).toBe(400);
  });
});

describe('reels', () => {
  it('pages the shorts feed, plays files and links, and toggles likes', async () => {
    const { vl } = await signedIn();
    const first = await vl.reels(0);
    expect(first.items).toHaveLength(10);
    expect(first.has_more).toBe(true);
    const second = await vl.reels(1);
    // Two pages cover all the reels: 10 on the first and the rest on the second, which therefore
    // reports no more.
    expect(first.items.length + second.items.length).toBe(seedFacts.reelsCount);
    expect(second.has_more).toBe(false);
    const file = await vl.reelPlay(first.items[0]);
    expect(file.isFile).toBe(true);
    // Asks for the first ten bytes only. The 206 shows that ranges are honoured, which video
    // players use to seek.
    const video = await fetch(vl.api.abs(file.url), { headers: { Range: 'bytes=0-9' } });
    expect(video.status).toBe(206);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    const yt = await vl.reelPlay(
      first.items.find((r) => r.id === seedFacts.youtubeReelId) as (typeof first.items)[0],
    );
    expect(yt.type).toBe('youtube');
    expect(yt.embed_url).toMatch(/^https:\/\/www\.youtube\.com\/embed\//);
    const like = await vl.likeReel(first.items[0]);
    // Compared with the state reelPlay returned for the same reel; the count below expects that it
    // was not liked yet.
    expect(like.liked).toBe(!file.liked);
    expect(like.likes).toBe(file.likes + 1);
  });
});

describe('rules and reports through the Api', () => {
  it('reads the status with its texts and reasons, and stores a report', async () => {
    const { api } = await signedIn();
    // Asks for the texts in Hindi, while the rules test above asks in English.
    const status = await api.get('/legal/api/status', { lang: 'hi' });
    expect(status.platform).toMatchObject({ accepted: true });
    expect(status.social).toMatchObject({ accepted: true });
    expect(status.links).toMatchObject({ guidelines: '/legal/guidelines' });
    const reasons = status.report_reasons as { key: string; label: string }[];
    expect(reasons.length).toBeGreaterThan(3);
    // The note has exactly 1000 characters, the longest accepted; the refusal below sends 1001 to
    // fix the limit from both sides.
    const r = await api.postJson('/legal/api/report', {
      kind: 'post',
      target_id: seedFacts.popularPostId,
      src: 'root',
      owner: demoAccounts.plain.username,
      reason: reasons[0].key,
      note: 'n'.repeat(1000),
    });
    expect(r.ok).toBe(true);
    // A profile report names its target through owner, with 0 as the id and no source.
    const tooLong = await refusal(
      api.postJson('/legal/api/report', {
        kind: 'profile',
        target_id: 0,
        src: '',
        owner: 'kabir',
        reason: 'spam',
        note: 'n'.repeat(1001),
      }),
    );
    expect(tooLong.status).toBe(400);
  });
});
