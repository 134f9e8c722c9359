/*
 * Runs a VistaloomService against a recording server and checks both directions: what each call
 * sends, and how each answer becomes the records of the models module or a failure. The service
 * and the server are shared by all the tests, while the recordings and the prepared answer are set
 * back before each one. A test that needs more than an empty JSON object therefore prepares its
 * answer first, makes the call, and then reads the result or the last recorded request. Tables
 * hold the cases that differ only in their data; the uploads are checked part by part.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordingServerForFile } from '../../tests/unit/recording_server';
import { Api, ApiException, BrokenAnswerError } from './api';
import {
  ActivityItem,
  Collection,
  DmMessage,
  DmThread,
  FeedPage,
  PostCard,
  PostComment,
  PostDetail,
  PostPage,
  Profile,
  Reel,
  ReelPlay,
  SavedPage,
  StorySet,
} from './models';
import { VistaloomService } from './vistaloom_service';

const server = recordingServerForFile();
let svc: VistaloomService;
let dir: string;

// One service lives through the whole file, so whatever it remembers between calls, such as the
// key of an unfinished write, can carry over from one test to the next.
beforeAll(async () => {
  svc = new VistaloomService(new Api(server.url));
  dir = await mkdtemp(join(tmpdir(), 'vl-service-'));
});

afterAll(async () => {
  // Removes the folder together with the video file the upload test writes into it.
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  server.reset();
  // A prepared answer serves every following request until it is replaced, so without this a 403
  // or a dropped answer set by one test would reach the next.
  server.respond({ json: {} });
});

const card = PostCard.fromJson({ id: 42, src: 'vl:main' });
/**
 * The missing "src" is read as an empty text; the case "like without src" then expects no src
 * parameter at all, rather than an empty one.
 */
const cardNoSrc = PostCard.fromJson({ id: 7 });
const reel = Reel.fromJson({ id: 9, src: 'yt' });

/**
 * What the request body must be: 'none' is no body text, 'form' is an empty body that still
 * carries the form content type, and an object is the JSON that must be sent. An empty object is
 * not the same as 'form': deleteCollection has to send the JSON {}.
 */
type Body = 'none' | 'form' | Record<string, unknown>;

describe('request shapes', () => {
  // Each row holds the title, the call, the method, the path, the query and the body. The calls
  // are wrapped in functions because the table is built while the tests are being collected,
  // before beforeAll has assigned svc.
  const cases: Array<[string, () => Promise<unknown>, string, string, Record<string, string>, Body]> = [
    ['feed', () => svc.feed(), 'GET', '/api/v1/vistaloom/feed', { page: '0' }, 'none'],
    ['feed page 2', () => svc.feed(2), 'GET', '/api/v1/vistaloom/feed', { page: '2' }, 'none'],
    [
      'discover',
      () => svc.discover(1, 'sea & sky'),
      'GET',
      '/api/v1/vistaloom/discover',
      { q: 'sea & sky', page: '1' },
      'none',
    ],
    [
      'discover empty q',
      () => svc.discover(0, ''),
      'GET',
      '/api/v1/vistaloom/discover',
      { page: '0' },
      'none',
    ],
    [
      'post with src',
      () => svc.post(42, 'vl:main'),
      'GET',
      '/api/v1/vistaloom/p/42',
      { src: 'vl:main' },
      'none',
    ],
    ['post without src', () => svc.post(42, ''), 'GET', '/api/v1/vistaloom/p/42', {}, 'none'],
    [
      'comment',
      () => svc.comment(card, 'nice shot'),
      'POST',
      '/api/v1/vistaloom/p/42/comment',
      { src: 'vl:main' },
      { text: 'nice shot' },
    ],
    ['delete', () => svc.delete(42), 'POST', '/api/v1/vistaloom/p/42/delete', {}, 'form'],
    ['like', () => svc.like(card), 'POST', '/api/v1/vistaloom/p/42/like', { src: 'vl:main' }, 'form'],
    ['like without src', () => svc.like(cardNoSrc), 'POST', '/api/v1/vistaloom/p/7/like', {}, 'form'],
    ['save', () => svc.save(card), 'POST', '/api/v1/vistaloom/p/42/save', { src: 'vl:main' }, 'form'],
    ['saved, every post', () => svc.saved(''), 'GET', '/api/v1/vistaloom/saved', {}, 'none'],
    [
      'saved, one collection',
      () => svc.saved('3'),
      'GET',
      '/api/v1/vistaloom/saved',
      { collection: '3' },
      'none',
    ],
    [
      'saved, none',
      () => svc.saved('none'),
      'GET',
      '/api/v1/vistaloom/saved',
      { collection: 'none' },
      'none',
    ],
    [
      'setCollection',
      () => svc.setCollection(card, 3),
      'POST',
      '/api/v1/vistaloom/p/42/collection',
      { src: 'vl:main' },
      { collection_id: 3 },
    ],
    [
      'setCollection to none',
      () => svc.setCollection(card, null),
      'POST',
      '/api/v1/vistaloom/p/42/collection',
      { src: 'vl:main' },
      { collection_id: '' },
    ],
    [
      'createCollection',
      () => svc.createCollection('Trips'),
      'POST',
      '/api/v1/vistaloom/collections',
      {},
      { name: 'Trips' },
    ],
    [
      'deleteCollection',
      () => svc.deleteCollection(5),
      'POST',
      '/api/v1/vistaloom/collections/5/delete',
      {},
      {},
    ],
    [
      'profile of an encoded name',
      () => svc.profile('a b/c', 1),
      'GET',
      '/api/v1/vistaloom/u/a%20b%2Fc',
      { page: '1' },
      'none',
    ],
    [
      'profile of a name with ? and #',
      () => svc.profile('x?y#z'),
      'GET',
      '/api/v1/vistaloom/u/x%3Fy%23z',
      { page: '0' },
      'none',
    ],
    ['follow', () => svc.follow('a b/c'), 'POST', '/api/v1/vistaloom/u/a%20b%2Fc/follow', {}, 'form'],
    ['block', () => svc.block('a b/c'), 'POST', '/api/v1/vistaloom/u/a%20b%2Fc/block', {}, 'form'],
    [
      'stories of a non-ASCII name',
      () => svc.stories('ज़ारा'),
      'GET',
      `/api/v1/vistaloom/stories/${encodeURIComponent('ज़ारा')}`,
      {},
      'none',
    ],
    [
      'storySeen',
      () => svc.storySeen(11, 'st'),
      'POST',
      '/api/v1/vistaloom/story/11/seen',
      { src: 'st' },
      'form',
    ],
    ['inbox', () => svc.inbox(), 'GET', '/api/v1/vistaloom/dm', {}, 'none'],
    ['openChat', () => svc.openChat('a b/c'), 'POST', '/api/v1/vistaloom/dm/open', {}, { user: 'a b/c' }],
    ['chat', () => svc.chat(8), 'GET', '/api/v1/vistaloom/dm/8', { after: '0' }, 'none'],
    ['chat after', () => svc.chat(8, 120), 'GET', '/api/v1/vistaloom/dm/8', { after: '120' }, 'none'],
    ['send', () => svc.send(8, 'hello'), 'POST', '/api/v1/vistaloom/dm/8/send', {}, { text: 'hello' }],
    ['activity', () => svc.activity(), 'GET', '/api/v1/vistaloom/activity', {}, 'none'],
    ['badges', () => svc.badges(), 'GET', '/api/v1/vistaloom/badges', {}, 'none'],
    ['reels', () => svc.reels(3), 'GET', '/api/v1/videos/feed', { tab: 'shorts', page: '3' }, 'none'],
    ['reelPlay', () => svc.reelPlay(reel), 'GET', '/api/v1/videos/v/9', { src: 'yt' }, 'none'],
    ['likeReel', () => svc.likeReel(reel), 'POST', '/api/v1/videos/v/9/like', { src: 'yt' }, 'form'],
  ];

  it.each(cases)('%s', async (_, call, method, path, query, body) => {
    // The default answer is an empty object: calls that need an object in it fail after sending.
    await call().catch((e: unknown) => {
      // Any other kind of error is raised again, so a case cannot pass on an unexpected failure.
      if (!(e instanceof TypeError)) throw e;
    });
    // This count is needed because of the catch above: fetch reports a failed connection as a
    // TypeError too, so a request that was never sent would otherwise go unnoticed. It also shows
    // that a call which cannot use its answer does not send a second request.
    expect(server.requests).toHaveLength(1);
    const r = server.last();
    expect(r.method).toBe(method);
    // The path is compared in its encoded form. For the name "a b/c" the slash has to arrive as
    // %2F, or the name would split into two path segments.
    expect(r.path).toBe(path);
    // Both sides are sorted because the order of the parameters does not matter: discover lists q
    // before page, and both sides become page, q. The comparison is still exact, so an empty
    // expected query allows no parameter, not even one with an empty value.
    expect([...r.query].sort()).toEqual(Object.entries(query).sort());
    if (body === 'none') {
      expect(r.text).toBe('');
    } else if (body === 'form') {
      // A post without content is still sent as a form, so the content type is checked even though
      // there is no text.
      expect(r.text).toBe('');
      expect(r.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    } else {
      // Only the start of the content type is matched, so a charset after it is accepted.
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(r.json()).toEqual(body);
    }
  });

  // Percent-encoding does not help for these two names: encodeURIComponent leaves dots as they
  // are, and URL parsing resolves dot segments. A path ending in "/u/.." would lose its "u"
  // segment and ask for something else.
  it.each(['.', '..'])('refuses the user name %j, which would change the request path', async (name) => {
    await expect(svc.profile(name)).rejects.toThrow(TypeError);
    await expect(svc.follow(name)).rejects.toThrow(TypeError);
    await expect(svc.stories(name)).rejects.toThrow(TypeError);
    // The zero count is what proves the refusal. With the default empty answer, profile would fail
    // with a TypeError after sending as well, so the error type alone does not show that nothing
    // went out.
    expect(server.requests).toHaveLength(0);
  });
});

describe('uploads', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  // When aiMade is false the ai_made part is left out entirely; it is not sent with a value that
  // means no.
  it.each([
    [true, ['caption', 'location', 'tags', 'visibility', 'people', 'link', 'ai_made']],
    [false, ['caption', 'location', 'tags', 'visibility', 'people', 'link']],
  ])(
    'newPost with aiMade %s sends the text parts in order, then every file as "media_files"',
    async (aiMade, names) => {
      const onDisk = join(dir, 'two.mp4');
      // The second file is given by its path, so its content has to be read from disk, while the
      // other two come from memory as a byte array and a Blob.
      await writeFile(onDisk, 'video-two');
      server.respond({ json: { post: { id: 77, src: 'vl', media: ['/m/1.jpg'] } } });
      // The options are in alphabetical order here, which differs from the expected order of the
      // parts. The order on the wire therefore has to come from the service, not from the caller's
      // object.
      const post = await svc.newPost({
        aiMade,
        caption: 'Beach day',
        files: [
          { name: 'one.jpg', bytes: bytes('photo-one') },
          { name: 'two.mp4', path: onDisk },
          { name: 'three.jpg', bytes: new Blob([bytes('photo-three')]) },
        ],
        link: '',
        location: 'Goa',
        people: 'ravi,meera',
        tags: 'sea,sun',
        visibility: 'followers',
      });
      const r = server.last();
      expect([r.method, r.path]).toEqual(['POST', '/api/v1/vistaloom/new']);
      // Without parts the empty list makes the comparisons below fail with a readable difference
      // instead of an error about reading null or undefined.
      const parts = r.parts ?? [];
      const texts = parts.filter((p) => p.filename === null);
      const files = parts.filter((p) => p.filename !== null);
      expect(texts.map((p) => p.name)).toEqual(names);
      // The empty link is expected as a part with empty text, so an unused field is sent rather
      // than dropped; only ai_made depends on its value.
      expect(Object.fromEntries(texts.map((p) => [p.name, p.text]))).toEqual({
        caption: 'Beach day',
        location: 'Goa',
        tags: 'sea,sun',
        visibility: 'followers',
        people: 'ravi,meera',
        link: '',
        ...(aiMade ? { ai_made: '1' } : {}),
      });
      // Text parts come first, then the files in list order.
      expect(parts.slice(names.length)).toEqual(files);
      // The files all share one part name, so each is recognised by its filename, and each of the
      // three kinds of source must arrive with its own content.
      expect(files.map((p) => [p.name, p.filename, p.text])).toEqual([
        ['media_files', 'one.jpg', 'photo-one'],
        ['media_files', 'two.mp4', 'video-two'],
        ['media_files', 'three.jpg', 'photo-three'],
      ]);
      // The answer has no "embed", so the cover is the first media entry and not the thumb.
      expect(post).toBeInstanceOf(PostCard);
      expect([post.id, post.src, post.cover]).toEqual([77, 'vl', '/m/1.jpg']);
    },
  );

  it('newPost with a video link sends it and no file parts', async () => {
    server.respond({ json: { post: { id: 78, embed: 'youtube' } } });
    const post = await svc.newPost({ link: 'https://youtu.be/abc', caption: 'x' });
    const parts = server.last().parts ?? [];
    // This also holds for an empty list; the lookup of the link part below is what shows that
    // parts were sent.
    expect(parts.every((p) => p.filename === null)).toBe(true);
    expect(parts.find((p) => p.name === 'link')?.text).toBe('https://youtu.be/abc');
    // The flag follows the "embed" value of the answer, not the link that was sent.
    expect(post.isEmbed).toBe(true);
  });

  it.each([
    ['with an avatar', { name: 'me.png', bytes: bytes('png') }, ['display', 'bio', 'avatar_file']],
    ['without an avatar', null, ['display', 'bio']],
  ])('editProfile %s', async (_, avatar, names) => {
    // The confirmation has to be prepared here, since editProfile does not accept the default
    // empty object as a finished save.
    server.respond({ json: { ok: true } });
    await svc.editProfile({ avatar, bio: 'Hello', display: 'Asha R' });
    const r = server.last();
    expect([r.method, r.path]).toEqual(['POST', '/api/v1/vistaloom/profile']);
    const parts = r.parts ?? [];
    expect(parts.map((p) => p.name)).toEqual(names);
    expect(parts.slice(0, 2).map((p) => p.text)).toEqual(['Asha R', 'Hello']);
    // A third part exists only when an avatar was given; with null the list of names above already
    // ends after bio.
    if (avatar) expect([parts[2].filename, parts[2].text]).toEqual(['me.png', 'png']);
  });

  // Most readings replace a missing key with a default, but here that would report a save that may
  // not have happened, so a missing confirmation has to be a failure.
  it.each([
    ['an empty answer', ''],
    ['an answer without ok or the profile', '{"saved": "maybe"}'],
  ])('editProfile fails on %s: the save is not confirmed', async (_, body) => {
    server.respond({ body });
    await expect(svc.editProfile({ avatar: null, bio: 'Hello', display: 'Asha R' })).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('a collection keeps its request key until it is made, then a new one', async () => {
    // The answer is lost, but the request is still recorded, which is how its key can be read
    // below.
    server.respond({ drop: true });
    await expect(svc.createCollection('Trips')).rejects.toThrow();
    // An earlier test may have left an unfinished write of the same name, so this key need not be
    // new. The test holds either way, because it compares only keys it has read itself.
    const first = server.last().headers['idempotency-key'];
    server.respond({ json: { collection: { id: 3, name: 'Trips' } } });
    await svc.createCollection('Trips');
    // The retry has to carry the key of the lost attempt, so that the server can recognise it as a
    // repeat. Its success ends the use of that key.
    expect(server.last().headers['idempotency-key']).toBe(first);
    await svc.createCollection('Trips');
    // The same name after a success is a new collection, not a repeat; with the old key the server
    // could take it for the one already made.
    expect(server.last().headers['idempotency-key']).not.toBe(first);
  });

  it.each([
    [true, ['caption', 'ai_made', 'media_file']],
    [false, ['caption', 'media_file']],
  ])('newStory with aiMade %s', async (aiMade, names) => {
    // No answer is prepared: newStory finishes with the default empty object, unlike newPost,
    // which needs a "post" in its answer.
    await svc.newStory({ aiMade, caption: 'Now', file: { name: 's.jpg', bytes: bytes('story') } });
    const r = server.last();
    expect([r.method, r.path]).toEqual(['POST', '/api/v1/vistaloom/story/new']);
    const parts = r.parts ?? [];
    expect(parts.map((p) => p.name)).toEqual(names);
    expect(parts[0].text).toBe('Now');
    if (aiMade) expect(parts[1].text).toBe('1');
    // The file is the last part, at index 2 when ai_made is sent and at index 1 when it is not.
    expect([parts[names.length - 1].filename, parts[names.length - 1].text]).toEqual(['s.jpg', 'story']);
  });
});

describe('answers', () => {
  const post = { id: 42, src: 'vl', owner: 'asha' };

  it('feed reads the whole answer', async () => {
    server.respond({
      json: {
        items: [post],
        has_more: true,
        discover: [{ id: 3 }],
        stories: [{ owner: 'ravi' }],
        following_count: 2,
      },
    });
    const f = await svc.feed();
    expect(f).toBeInstanceOf(FeedPage);
    // The story ring was sent without a name, so the expected 'ravi' is its owner used in place of
    // the name.
    expect([f.items[0].id, f.has_more, f.discover[0].id, f.stories[0].name, f.following_count]).toEqual([
      42,
      true,
      3,
      'ravi',
      2,
    ]);
  });

  it('discover reads a post page', async () => {
    server.respond({ json: { items: [post, { id: 43 }], has_more: false } });
    const p = await svc.discover(0, 'sea');
    expect(p).toBeInstanceOf(PostPage);
    expect(p.items.map((i) => i.id)).toEqual([42, 43]);
  });

  it('post reads the detail', async () => {
    server.respond({ json: { post, comments: [{ id: 1, text: 'hi' }], is_owner: true } });
    const d = await svc.post(42, 'vl');
    expect(d).toBeInstanceOf(PostDetail);
    expect([d.post.owner, d.comments[0].text, d.is_owner]).toEqual(['asha', 'hi', true]);
  });

  it('comment, createCollection and send read the named object', async () => {
    server.respond({ json: { comment: { id: 5, owner: 'me', text: 'nice' } } });
    const c = await svc.comment(card, 'nice');
    expect(c).toBeInstanceOf(PostComment);
    // The comment has no "name" either, so 'me' is taken from the owner.
    expect([c.id, c.name, c.text]).toEqual([5, 'me', 'nice']);

    server.respond({ json: { collection: { id: 3, name: 'Trips', count: 0 } } });
    const col = await svc.createCollection('Trips');
    expect(col).toBeInstanceOf(Collection);
    expect([col.id, col.name]).toEqual([3, 'Trips']);

    server.respond({ json: { message: { id: 99, text: 'hello', mine: true } } });
    const m = await svc.send(8, 'hello');
    expect(m).toBeInstanceOf(DmMessage);
    expect([m.id, m.mine]).toEqual([99, true]);
  });

  // A fraction is cut, so 12.9 becomes 12, and missing values become false and 0. Only a real JSON
  // true counts as liked: the number 1 is read as false without failing.
  it.each([
    ['both', { liked: true, likes: 12 }, { liked: true, likes: 12 }],
    ['no likes', { liked: true }, { liked: true, likes: 0 }],
    ['a fraction', { liked: false, likes: 12.9 }, { liked: false, likes: 12 }],
    ['liked as 1', { liked: 1, likes: 3 }, { liked: false, likes: 3 }],
    ['empty', {}, { liked: false, likes: 0 }],
  ])('like and likeReel read %s', async (_, json, want) => {
    server.respond({ json });
    expect(await svc.like(card)).toEqual(want);
    expect(await svc.likeReel(reel)).toEqual(want);
  });

  it('save and block read their flag', async () => {
    server.respond({ json: { saved: true, blocked: true } });
    expect(await svc.save(card)).toBe(true);
    expect(await svc.block('ravi')).toBe(true);
    // The text 'yes' is not a JSON true, and "blocked" is now missing; both have to read as false.
    server.respond({ json: { saved: 'yes' } });
    expect(await svc.save(card)).toBe(false);
    expect(await svc.block('ravi')).toBe(false);
  });

  it('saved reads the saved page', async () => {
    server.respond({
      json: { items: [{ id: 1, collection_id: 3 }, { id: 2 }], collections: [{ id: 3 }], total: 2 },
    });
    const s = await svc.saved();
    expect(s).toBeInstanceOf(SavedPage);
    // The ids stay in step with the items: the second post has no "collection_id" and keeps its
    // place as null, so index 1 still belongs to post 2.
    expect([s.collection_ids, s.total]).toEqual([[3, null], 2]);
  });

  it('profile reads the profile and the posts of the whole answer', async () => {
    // The profile sits under its own key, while the posts and has_more are at the top level of the
    // same answer.
    server.respond({ json: { profile: { owner: 'asha', followers: 10 }, items: [post], has_more: true } });
    const { profile, page } = await svc.profile('asha');
    expect(profile).toBeInstanceOf(Profile);
    expect([profile.display, profile.followers]).toEqual(['asha', 10]);
    expect(page).toBeInstanceOf(PostPage);
    expect([page.items[0].id, page.has_more]).toEqual([42, true]);
  });

  it('follow reads the new state', async () => {
    server.respond({ json: { following: true, followers: 11 } });
    expect(await svc.follow('asha')).toEqual({ following: true, followers: 11 });
    // Missing values give "not following" and 0 followers; only a value of the wrong type is a
    // failure.
    server.respond({ json: {} });
    expect(await svc.follow('asha')).toEqual({ following: false, followers: 0 });
  });

  it('stories reads the story set', async () => {
    server.respond({ json: { owner: 'ravi', is_me: false, items: [{ id: 1 }, { id: 2, kind: 'video' }] } });
    const s = await svc.stories('ravi');
    expect(s).toBeInstanceOf(StorySet);
    // The first story has no "kind", which is read as "image", so only the second one is a video.
    expect(s.items.map((i) => i.isVideo)).toEqual([false, true]);
  });

  it('inbox and activity read their items, absent items as an empty list', async () => {
    server.respond({ json: { items: [{ id: 1, other: 'ravi' }] } });
    const threads = await svc.inbox();
    expect(threads[0]).toBeInstanceOf(DmThread);
    expect(threads[0].name).toBe('ravi');
    server.respond({ json: { items: [{ kind: 'like', actor: 'ravi', post: { id: 4 } }] } });
    const items = await svc.activity();
    expect(items[0]).toBeInstanceOf(ActivityItem);
    // The id comes from the nested "post" object; an entry without one would have null here.
    expect(items[0].post_id).toBe(4);
    server.respond({ json: {} });
    expect(await svc.inbox()).toEqual([]);
    expect(await svc.activity()).toEqual([]);
  });

  it('openChat reads the thread id, cutting a fraction', async () => {
    // The body is written as raw text because JSON.stringify would turn 12.0 into 12, and the
    // decimal form would never be sent.
    server.respond({ body: '{"thread_id":12.0}' });
    expect(await svc.openChat('ravi')).toBe(12);
    server.respond({ json: { thread_id: 5.7 } });
    expect(await svc.openChat('ravi')).toBe(5);
  });

  it('chat reads the thread and its messages', async () => {
    server.respond({
      json: { thread: { id: 8, other: 'ravi' }, items: [{ id: 121, text: 'a' }, { id: 122 }] },
    });
    const { thread, items } = await svc.chat(8, 120);
    expect(thread).toBeInstanceOf(DmThread);
    expect(thread.other).toBe('ravi');
    expect(items.map((m) => m.id)).toEqual([121, 122]);
    // The thread must be present as an object, but it may be empty; missing messages are read as
    // an empty list.
    server.respond({ json: { thread: {} } });
    expect((await svc.chat(8)).items).toEqual([]);
  });

  // Fractions are cut towards zero, as the negative count shows: -1.5 gives -1, where rounding
  // down would give -2.
  it.each([
    ['an empty answer', {}, { activity: 0, messages: 0 }],
    ['counts', { activity: 3, messages: 2 }, { activity: 3, messages: 2 }],
    ['a fraction', { activity: 3.9, messages: -1.5 }, { activity: 3, messages: -1 }],
  ])('badges with %s', async (_, json, want) => {
    server.respond({ json });
    expect(await svc.badges()).toEqual(want);
  });

  it('reels reads the items and has_more', async () => {
    server.respond({ json: { items: [{ id: 9, src: 'yt', owner: 'asha' }], has_more: true } });
    const { items, has_more } = await svc.reels(0);
    expect(items[0]).toBeInstanceOf(Reel);
    // The reel has no "channel", so its owner's name stands in for it.
    expect([items[0].channel, has_more]).toEqual(['asha', true]);
    server.respond({ json: {} });
    expect(await svc.reels(1)).toEqual({ items: [], has_more: false });
  });

  it('reelPlay reads the whole answer', async () => {
    server.respond({
      json: { play: { type: 'youtube', embed_url: 'https://e/9' }, liked: true, video: { likes: 4 } },
    });
    const p = await svc.reelPlay(reel);
    expect(p).toBeInstanceOf(ReelPlay);
    // The like count is read from "video", while the liked flag is at the top level of the answer.
    expect([p.type, p.embed_url, p.liked, p.likes, p.isFile]).toEqual([
      'youtube',
      'https://e/9',
      true,
      4,
      false,
    ]);
    server.respond({ json: {} });
    // Without a "play" object the type falls back to "file", so the reel counts as a file even
    // though no address was given.
    expect((await svc.reelPlay(reel)).isFile).toBe(true);
  });
});

describe('failures', () => {
  // These cases mark the limit of the tolerant reading. A count sent as text is not converted, and
  // an object or an id the caller cannot do without gets no default. A null is accepted as the
  // value of a key, but not as an element of a list.
  it.each([
    ['like with "likes" as text', { likes: '12' }, () => svc.like(card)],
    ['likeReel with "likes" as an object', { likes: {} }, () => svc.likeReel(reel)],
    ['follow with "followers" as text', { followers: '3' }, () => svc.follow('asha')],
    ['badges with "messages" as true', { messages: true }, () => svc.badges()],
    ['openChat without "thread_id"', {}, () => svc.openChat('ravi')],
    ['openChat with "thread_id" as text', { thread_id: '12' }, () => svc.openChat('ravi')],
    ['comment without "comment"', {}, () => svc.comment(card, 'x')],
    ['newPost without "post"', {}, () => svc.newPost({ caption: 'x' })],
    ['createCollection with "collection" as a list', { collection: [] }, () => svc.createCollection('x')],
    ['send without "message"', {}, () => svc.send(8, 'x')],
    ['profile without "profile"', { items: [] }, () => svc.profile('asha')],
    ['chat without "thread"', { items: [] }, () => svc.chat(8)],
    ['post without "post"', { comments: [] }, () => svc.post(1, '')],
    ['inbox with an item that is not an object', { items: [{ id: 1 }, 2] }, () => svc.inbox()],
    ['activity with "items" as an object', { items: {} }, () => svc.activity()],
    ['reels with "items" as text', { items: 'x' }, () => svc.reels(0)],
    ['reelPlay with "play" as text', { play: 'file' }, () => svc.reelPlay(reel)],
    ['feed with "items" holding null', { items: [null] }, () => svc.feed()],
  ])('%s fails with a TypeError', async (_, json, call) => {
    server.respond({ json });
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('passes a refusal of the server through unchanged', async () => {
    server.respond({ status: 403, json: { detail: 'Accept the rules first.', code: 'accept_rules' } });
    // The catch turns the rejection into a value, so that its class and its fields can both be
    // checked. If the call succeeded, e would be a PostCard and the next line would fail.
    const e = await svc.newPost({ caption: 'x' }).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    // The server's "detail" text becomes the message of the exception, and its code is kept beside
    // it.
    expect(e).toMatchObject({ status: 403, message: 'Accept the rules first.', code: 'accept_rules' });
  });

  it('reads a successful answer of JSON that is not an object as defaults', async () => {
    // An array is valid JSON, so the answer is not broken; it simply has none of the expected
    // keys, and each value takes its default.
    server.respond({ body: '[]' });
    expect(await svc.badges()).toEqual({ activity: 0, messages: 0 });
    const f = await svc.feed();
    expect([f.items, f.has_more]).toEqual([[], false]);
  });

  it('fails on a successful answer whose body is not JSON: a feed is never shown empty for it', async () => {
    // Here the body cannot be parsed at all. Reading it as defaults would look just like an empty
    // feed or zero badges, so it has to raise an error of its own.
    server.respond({ body: '<html>ok</html>' });
    await expect(svc.feed()).rejects.toBeInstanceOf(BrokenAnswerError);
    await expect(svc.badges()).rejects.toBeInstanceOf(BrokenAnswerError);
  });
});
