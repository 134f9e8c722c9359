/*
 * Checks the overlay's optimistic changes, rollbacks and refreshes through a real service talking
 * to a recording server. The server holds every answer until a case releases it, which leaves time
 * to look at the state between tap and answer. The usual path is a toggle, a look at the merged
 * card, a release, then the outcome and the card again. Server and service are shared, so the held
 * answers are reset before each case, while each case builds its own overlay.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Reply, recordingServerForFile } from '../../tests/unit/recording_server';
import { Api } from '../api/api';
import { PostCard } from '../api/models';
import { VistaloomService } from '../api/vistaloom_service';
import { ChangeNotifier } from '../notifier';
import { clearOnSignOut, PostOverlay, postKey } from './post_overlay';

const server = recordingServerForFile();
let svc: VistaloomService;
/** Answers held back until the test lets them go, oldest first. */
let held: Array<(r: Reply) => void>;

beforeAll(async () => {
  // This service is not handed the overlay under test, so in the toggle cases what changes there
  // comes from the toggle itself.
  svc = new VistaloomService(new Api(server.url));
});

beforeEach(() => {
  server.reset();
  held = [];
  // Each request parks its resolver here and stays unanswered until `release` calls it, in order
  // of arrival.
  server.respond(() => new Promise<Reply>((resolve) => held.push(resolve)));
});

/** Lets the oldest held answer go. */
async function release(reply: Reply): Promise<void> {
  // The request reaches the server some time after the tap, so the list may still be empty at this
  // point.
  await until(() => held.length > 0);
  held.shift()?.(reply);
}

async function until(cond: () => boolean): Promise<void> {
  // Up to 500 rounds of 5 ms, at least 2.5 seconds in all; after that it throws instead of leaving
  // the case hanging.
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition never held');
}

/**
 * The base post has the key "vl/7" and 4 likes; fields in `over` win because they are spread last.
 */
const card = (over: Record<string, unknown> = {}) =>
  PostCard.fromJson({ id: 7, src: 'vl', likes: 4, liked: false, saved: false, ...over });

const like = (c: PostCard) => svc.like(c);
const save = (c: PostCard) => svc.save(c);

describe('PostOverlay toggles against the server', () => {
  it('a like shows at once, a second tap meanwhile is ignored, the answer sets the final count', async () => {
    const o = new PostOverlay();
    const c = card();
    const first = o.toggleLike(c, like);
    // Nothing has been awaited yet: the toggle writes its optimistic state before its first await,
    // so 4 likes already read as 5.
    expect(o.merge(c).liked).toBe(true);
    expect(o.merge(c).likes).toBe(5);
    // The flight key "like:vl/7" is still taken. Without that check this tap would see a liked
    // post and send an unlike.
    expect(await o.toggleLike(c, like)).toEqual({ kind: 'ignored' });
    await release({ json: { liked: true, likes: 9 } });
    expect(await first).toEqual({ kind: 'done' });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/vistaloom/p/7/like']);
    // The answer's count replaces the optimistic 5; it is not added to it.
    expect(o.merge(c).likes).toBe(9);
    expect(o.pending('like', c)).toBe(false);
  });

  it('two quick taps on save send one request and end as the server says', async () => {
    const o = new PostOverlay();
    const c = card();
    const first = o.toggleSave(c, save);
    // If this tap went through, it would flip the mark back to unsaved.
    const second = o.toggleSave(c, save);
    expect(o.merge(c).saved).toBe(true);
    expect(await second).toEqual({ kind: 'ignored' });
    await release({ json: { saved: true } });
    await first;
    expect(server.requests).toHaveLength(1);
    expect(o.merge(c).saved).toBe(true);
    // A new tap after the answer sends again.
    const third = o.toggleSave(c, save);
    expect(o.merge(c).saved).toBe(false);
    await release({ json: { saved: false } });
    expect(await third).toEqual({ kind: 'done' });
    expect(server.requests).toHaveLength(2);
  });

  // All three roll back the flag and the count, but only an ApiException with status 404 also
  // marks the post deleted.
  it.each([
    { name: 'a refusal', reply: { status: 500, json: { error: 'Busy' } }, deleted: false },
    { name: 'a dropped connection', reply: { drop: true }, deleted: false },
    { name: 'a 404', reply: { status: 404, json: { error: 'Not found' } }, deleted: true },
  ])('a like that meets $name puts back flag and count (deleted: $deleted)', async ({ reply, deleted }) => {
    const o = new PostOverlay();
    const c = card({ liked: true, likes: 3 });
    const run = o.toggleLike(c, like);
    expect(o.merge(c).liked).toBe(false);
    expect(o.merge(c).likes).toBe(2);
    await release(reply);
    const outcome = await run;
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.deleted).toBe(deleted);
    // The very same object comes back: the rolled-back shadow equals the card's own values, so no
    // copy is made. Deletion is not part of the merged card and is asked for separately.
    expect(o.merge(c)).toBe(c);
    expect(o.isDeleted(c)).toBe(deleted);
  });

  it('a failed save puts back the saved mark', async () => {
    const o = new PostOverlay();
    const c = card({ saved: true });
    const run = o.toggleSave(c, save);
    expect(o.merge(c).saved).toBe(false);
    await release({ status: 503, json: { error: 'Later' } });
    expect((await run).kind).toBe('failed');
    expect(o.merge(c).saved).toBe(true);
  });

  it('a double-tap like on a liked post sends nothing', async () => {
    const o = new PostOverlay();
    const c = card({ liked: true });
    // With `onlyOn` a liked post returns before any flight is registered, so nothing is written
    // either.
    expect(await o.toggleLike(c, like, { onlyOn: true })).toEqual({ kind: 'ignored' });
    expect(server.requests).toHaveLength(0);
  });

  it('like and save of one post, and likes of two posts, run side by side', async () => {
    const o = new PostOverlay();
    const a = card();
    const b = card({ id: 8 });
    const runs = [o.toggleLike(a, like), o.toggleSave(a, save), o.toggleLike(b, like)];
    // The flights are "like:vl/7", "save:vl/7" and "like:vl/8". Seeing three held answers at once
    // shows that none waits for another.
    await until(() => held.length === 3);
    // One reply carries the fields of both actions, because the order in which the requests arrive
    // does not matter here.
    for (let i = 0; i < 3; i++) await release({ json: { liked: true, likes: 1, saved: true } });
    expect((await Promise.all(runs)).map((r) => r.kind)).toEqual(['done', 'done', 'done']);
  });
});

describe('PostOverlay state', () => {
  it('every copy of a post, from any list, shows the change; other posts do not', () => {
    const o = new PostOverlay();
    const feedCopy = card();
    const gridCopy = card({ caption: 'older copy' });
    // Same id but another source, so its key is "other/7" and the write to "vl/7" misses it.
    const other = card({ src: 'other' });
    o.write(feedCopy, { liked: true, likes: 5 });
    expect(o.merge(gridCopy).liked).toBe(true);
    // Only liked, likes and saved are laid over a copy; the rest stays as that copy has it.
    expect(o.merge(gridCopy).caption).toBe('older copy');
    expect(o.merge(other)).toBe(other);
  });

  it('counts changes of what is deleted, not of likes or saves', () => {
    const o = new PostOverlay();
    const start = o.deletions;
    o.write(card(), { liked: true });
    expect(o.deletions).toBe(start);
    o.markDeleted(card());
    // The second call changes nothing and returns early, so the counter moves by one. The clear
    // below moves it again, since a deleted post becomes visible once more.
    o.markDeleted(card());
    expect(o.deletions).toBe(start + 1);
    expect(o.isDeleted(card({ caption: 'another copy' }))).toBe(true);
    o.clear();
    expect(o.deletions).toBe(start + 2);
    expect(o.isDeleted(card())).toBe(false);
  });

  it('tells listeners of the changed post only', () => {
    const o = new PostOverlay();
    const seen: string[] = [];
    const stop = o.listenTo(postKey(card()), () => seen.push('7'));
    o.listenTo('vl/8', () => seen.push('8'));
    o.write(card(), { saved: true });
    // An equal write notifies nobody, and the third write comes after `stop`, which leaves one
    // call in `seen`.
    o.write(card(), { saved: true });
    stop();
    o.write(card(), { saved: false });
    expect(seen).toEqual(['7']);
  });

  it('a fresh copy from the server wins over older changes, not over newer ones', () => {
    const o = new PostOverlay();
    const c = card();
    o.write(c, { liked: true, likes: 5 });
    // The write set the clock to 1 and the stamp is 1 too. Only an entry written after the stamp
    // is kept, so this refresh applies.
    const before = o.stamp();
    o.refresh([card({ liked: true, likes: 12 })], before);
    expect(o.merge(c).likes).toBe(12);
    const since = o.stamp();
    // This write gets clock 2, above the stamp of 1, because a refresh does not advance the clock.
    // The server's copy is therefore passed over.
    o.write(c, { liked: false, likes: 11 });
    o.refresh([card({ liked: true, likes: 12 })], since);
    expect(o.merge(c).liked).toBe(false);
  });

  it('is cleared when the member signs out or another signs in, and drops answers from before', async () => {
    const o = new PostOverlay();
    // clearOnSignOut needs no more than a username and a way to listen, so a plain notifier can
    // stand for the session.
    const session = Object.assign(new ChangeNotifier(), { username: 'asha' as string | null });
    const stop = clearOnSignOut(o, session);
    const c = card();
    const run = o.toggleLike(c, like);
    session.notify(); // same member: nothing happens
    expect(o.merge(c).liked).toBe(true);
    session.username = null;
    session.notify();
    expect(o.merge(c)).toBe(c);
    await release({ json: { liked: true, likes: 5 } });
    // The clear moved the epoch on while the request travelled, so its late answer is discarded
    // instead of being written for whoever signs in next.
    expect(await run).toEqual({ kind: 'dropped' });
    expect(o.merge(c)).toBe(c);
    // The clear itself emptied the flights; a toggle from an older epoch leaves them alone, so it
    // cannot release a newer flight with the same key.
    expect(o.pending('like', c)).toBe(false);
    o.write(c, { saved: true });
    // Going from nobody to a member counts as a change too, so what was written while signed out
    // is forgotten.
    session.username = 'ravi';
    session.notify();
    expect(o.merge(c)).toBe(c);
    stop();
  });
});

describe('the service feeds the overlay as posts arrive', () => {
  it('a list answer refreshes the overlay, unless the member changed the post while it travelled', async () => {
    const o = new PostOverlay();
    // Handing over the overlay lets the service pass the posts it receives on to it.
    const fed = new VistaloomService(new Api(server.url), o);
    const a = card({ id: 1 });
    const b = card({ id: 2 });
    // Both liked here earlier; the server has since seen them unliked elsewhere.
    o.write(a, { liked: true, likes: 5 });
    o.write(b, { liked: true, likes: 5 });
    // Not awaited, so that the next write falls between the request and its answer.
    const list = fed.discover(0, '');
    // Changed again while the answer is on its way: that change wins over the answer.
    o.write(b, { liked: false, likes: 4 });
    const stale = { liked: false, likes: 4 };
    await release({
      json: {
        items: [
          { ...stale, id: 1, src: 'vl' },
          { ...stale, id: 2, src: 'vl', likes: 40 },
        ],
      },
    });
    await list;
    expect(o.merge(a)).toMatchObject({ liked: false, likes: 4 });
    // The answer's 40 likes tell the two apart: had the refresh won for this post, the count would
    // not be 4.
    expect(o.merge(b)).toMatchObject({ liked: false, likes: 4 });
  });

  // Each answer carries post 3 in a different place: under discover, post or items. In the feed
  // row items is empty, so only the discover part can bring it.
  it.each([
    ['feed', { items: [], discover: [{ id: 3, src: 'vl', liked: false, likes: 1 }] }],
    ['post', { post: { id: 3, src: 'vl', liked: false, likes: 1 }, comments: [] }],
    ['saved', { items: [{ id: 3, src: 'vl', liked: false, likes: 1 }] }],
    ['profile', { profile: {}, items: [{ id: 3, src: 'vl', liked: false, likes: 1 }] }],
  ] as const)('%s answers reach the overlay too', async (call, json) => {
    const o = new PostOverlay();
    const fed = new VistaloomService(new Api(server.url), o);
    const c = card({ id: 3 });
    o.write(c, { liked: true, likes: 2 });
    // Wrapped in functions so that only the row's own call sends a request.
    const calls = {
      feed: () => fed.feed(0),
      post: () => fed.post(3, 'vl'),
      saved: () => fed.saved(''),
      profile: () => fed.profile('asha'),
    };
    // Awaiting here would never end, since the answer is held until the release below.
    const answer = calls[call]();
    await release({ json });
    await answer;
    expect(o.merge(c)).toMatchObject({ liked: false, likes: 1 });
  });
});
