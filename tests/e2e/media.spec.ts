/*
 * Exercises the media of a post in the feed, the post screen and the story viewer: photo sets,
 * embedded players, and videos that play, fail or break off. Tests that need a failure set the
 * server's answers before the app asks for the file, and lift them later to see what recovers by
 * itself and what waits for the member. Those that depend on timers install the page's clock
 * before signing in, so that time can be held or run forward. Listeners for requests, dialogs and
 * new pages are attached ahead of the action they count.
 */
import type { Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { findInFeed, VL } from './feed_helpers';
import { expect, test } from './fixtures';
import { pauseClock, quiet, settled, signIn } from './helpers';

/** GET requests for a media file from now on, with their Range headers. */
function mediaRequests(page: Page, file: string): string[] {
  // The array fills as requests go out, with an empty entry for one that has no Range header, so
  // its length is the number of requests so far. Only the path is compared, so a query does not
  // matter.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/media/${file}`) seen.push(r.headers().range ?? '');
  });
  return seen;
}

test.describe('post media', () => {
  test('a set of photos shows a counter and dots that follow a swipe', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    const card = await findInFeed(page, seedFacts.carouselPostId);
    const media = card.locator('.vl-post-media');
    await expect(media.locator('.vl-post-media__counter')).toHaveText(`1/${seedFacts.carouselCount}`);
    await expect(media.locator('.vl-post-media__dot')).toHaveCount(seedFacts.carouselCount);
    await expect(media.locator('.vl-post-media__dot').nth(0)).toHaveClass(/is-current/);
    // Scrolling by exactly one pager width stands for a swipe to the next photo.
    await media.locator('.vl-post-media__pager').evaluate((el) => el.scrollBy({ left: el.clientWidth }));
    await expect(media.locator('.vl-post-media__counter')).toHaveText(`2/${seedFacts.carouselCount}`);
    await expect(media.locator('.vl-post-media__dot').nth(1)).toHaveClass(/is-current/);
    // Having the second dot marked is not enough; the first must have lost its mark.
    await expect(media.locator('.vl-post-media__dot.is-current')).toHaveCount(1);
    // A one-photo post has neither.
    const single = await findInFeed(page, seedFacts.popularPostId);
    await expect(single.locator('.vl-post-media__photo')).toHaveCount(1);
    await expect(single.locator('.vl-post-media__counter, .vl-post-media__dot')).toHaveCount(0);
  });

  test('a double tap flashes the heart for 700 ms, on a liked post too', async ({ page }) => {
    // Installed before sign-in so that the app's timers are created on the controlled clock.
    await page.clock.install();
    await signIn(page, demoAccounts.plain);
    const card = await findInFeed(page, seedFacts.carouselPostId);
    const media = card.locator('.vl-post-media');
    const heart = media.locator('.vl-post-media__heart');
    // From here time moves only through `runFor`, so a slow run cannot use up the heart's 700 ms
    // between two checks.
    await pauseClock(page);
    // The first round leaves the post liked and the second begins there. The button must read
    // "Unlike" after both, as a double tap never takes a like back.
    for (const round of ['unliked', 'liked']) {
      await expect(heart, round).toHaveAttribute('data-shown', 'false');
      await media.dblclick();
      await expect(heart, round).toHaveAttribute('data-shown', 'true');
      // The two steps bracket the limit: at 650 ms the heart is still shown, at 750 ms it has
      // gone.
      await page.clock.runFor(650);
      await expect(heart, round).toHaveAttribute('data-shown', 'true');
      await page.clock.runFor(100);
      await expect(heart, round).toHaveAttribute('data-shown', 'false');
      await expect(card.locator('.vl-post__like')).toHaveAccessibleName('Unlike');
    }
  });

  test('a photo that cannot load shows the broken-picture square, no error text', async ({
    page,
    server,
  }) => {
    // In force before sign-in, so no picture is loaded before the failure applies.
    await server.fail({ method: 'GET', path: '/media/*', status: 404 });
    await signIn(page, demoAccounts.plain);
    const card = await findInFeed(page, seedFacts.popularPostId);
    await expect(card.locator('.vl-post-media .vl-post-media__broken')).toBeVisible();
    // The failed image element has to be gone, or the browser could draw its own broken-image sign
    // beside the app's square.
    await expect(card.locator('.vl-post-media img')).toHaveCount(0);
    await expect(card.locator('.vl-post-media')).toHaveText('');
  });

  test('an embedded link plays in a sandboxed page of its own; double taps there like nothing', async ({
    page,
  }) => {
    const likes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes(`/p/${seedFacts.youtubePostId}/like`))
        likes.push(r.url());
    });
    await signIn(page, demoAccounts.plain);
    const card = await findInFeed(page, seedFacts.youtubePostId);
    const frame = card.locator('iframe.vl-embed-view__frame');
    await expect(frame).toHaveCount(1);
    // The player may run scripts in its own frame; the page may not move the app elsewhere.
    const sandbox = ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    // The prefix also catches the longer variants, such as
    // `allow-top-navigation-by-user-activation`.
    expect(sandbox.filter((f) => f.startsWith('allow-top-navigation'))).toEqual([]);
    // The page holds only the player's frame: no script, no other markup.
    const doc = card.frameLocator('iframe.vl-embed-view__frame');
    await expect(doc.locator('body > *')).toHaveCount(1);
    // Looks through the whole document, so a script in the head would be found as well as one in
    // the body.
    await expect(doc.locator('script')).toHaveCount(0);
    const player = doc.locator('body > iframe');
    // The video's id must be followed by this one parameter and nothing else.
    await expect(player).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\/[^?]+\?playsinline=1$/);
    await expect(player).toHaveAttribute(
      'allow',
      'autoplay; encrypted-media; picture-in-picture; fullscreen',
    );
    await card.locator('.vl-post-media').dblclick();
    // The empty list means something only after the page has had time to send a like.
    await quiet(page);
    expect(likes).toHaveLength(0);
    await expect(card.locator('.vl-post-media__heart')).toHaveAttribute('data-shown', 'false');
  });
  test('an embed link that is no web address gets the external panel, which refuses it', async ({
    page,
    context,
    server,
  }) => {
    // The YouTube address stands behind `//` inside a `javascript:` link. A check that merely
    // searches the text for that address would take this for an embed; one that reads the scheme
    // does not.
    const hostile = 'javascript:alert(document.domain)//https://www.youtube.com/embed/x';
    // The post screen reads the post again; this time the server hands back a hostile link.
    await server.fail({
      method: 'GET',
      path: `${VL}/p/${seedFacts.youtubePostId}`,
      body: {
        post: {
          id: seedFacts.youtubePostId,
          owner: 'kabir',
          name: 'Kabir Singh',
          embed: 'youtube',
          kind: 'video',
          media: [hostile],
        },
        comments: [],
        tagged: [],
        is_owner: false,
        share_path: '',
      },
    });
    const dialogs: string[] = [];
    // Once a listener is attached, a dialog stays open until it is answered, so it is dismissed
    // here to keep a failing run from hanging.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    let opened = 0;
    // Counted on the context, because a link opened in a new tab raises its event there and not on
    // the current page.
    context.on('page', () => {
      opened += 1;
    });
    await signIn(page, demoAccounts.plain);
    const card = await findInFeed(page, seedFacts.youtubePostId);
    await card.getByRole('button', { name: 'Comments', exact: true }).click();
    // Layers stack, so the last one is the post screen just opened, above the feed that holds the
    // same post.
    const screen = page.locator('.vl-layer--page').last();
    const media = screen.locator('.vl-post-media');
    await expect(media.locator('.vl-open-external')).toBeVisible();
    await expect(media.locator('iframe')).toHaveCount(0);
    await media.getByRole('button', { name: 'Watch on YouTube' }).click();
    // The message is awaited first: it shows that the press has been dealt with, so the two checks
    // below are not made too early.
    await expect(page.getByText('Could not open the link.')).toBeVisible();
    expect(opened).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test('the player page runs no script, not even from the app; the player inside runs in its own origin', async ({
    page,
  }) => {
    // The video service is out of reach here: a stand-in player page answers for it and shows the
    // origin its script runs in ("null" would be the opaque origin that YouTube's player refuses).
    await page.route('https://www.youtube.com/embed/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!DOCTYPE html><body><script>document.body.dataset.origin = self.origin;</script>',
      }),
    );
    await signIn(page, demoAccounts.plain);
    const card = await findInFeed(page, seedFacts.youtubePostId);
    // The handle leads to the frame itself, which is needed to run code in its document and to
    // reach the player nested in it.
    const outer = await card.locator('iframe.vl-embed-view__frame').elementHandle();
    const doc = await outer?.contentFrame();
    if (!doc) throw new Error('no player page');
    await expect(doc.locator('body > iframe')).toHaveCount(1);
    const player = await (await doc.locator('body > iframe').elementHandle())?.contentFrame();
    if (!player) throw new Error('no player frame');
    await expect(player.locator('body')).toHaveAttribute('data-origin', 'https://www.youtube.com');

    // A script of the app's own origin, which the app's policy would let in, is refused in the page.
    const verdict = await doc.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The promise settles with the first of three results: a policy violation with its
          // directive and policy, "ran" if the script loaded, or "fetched" if it was let through
          // but failed to load.
          document.addEventListener(
            'securitypolicyviolation',
            (e) => resolve(`${e.effectiveDirective}: ${e.originalPolicy}`),
            { once: true },
          );
          const s = document.createElement('script');
          // The file need not exist, since a refusal comes before any request is made.
          s.src = '/assets/probe.js';
          s.onload = () => resolve('ran');
          // A refused script raises an error event too. The 200 ms leave the violation report time
          // to settle the promise first, so "fetched" remains only when no report came.
          s.onerror = () => setTimeout(() => resolve('fetched'), 200);
          document.body.append(s);
        }),
    );
    // The browser names `script-src-elem` as the directive in effect, although the policy only has
    // to state `script-src`, on which it falls back.
    expect(verdict).toMatch(/^script-src-elem: .*script-src 'none'/);
  });
});

test.describe('video player', () => {
  test('the controls: play, the pause target, the running time and mute', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    const card = await findInFeed(page, seedFacts.videoPostId);
    const player = card.locator('.vl-post-video');
    const video = player.locator('video');
    // A post's video waits for the member, at the player's own volume.
    await player.getByRole('button', { name: 'Play' }).click();
    await expect(player.getByRole('button', { name: 'Play' })).toHaveCount(0);
    // Playback past one second is awaited first, so the time label has had reason to leave 0:00
    // when it is read next.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
    await expect(player.locator('.vl-post-video__time')).not.toHaveText('0:00');
    await expect(player.getByRole('slider', { name: 'Video position' })).toBeEnabled();

    await player.getByRole('button', { name: 'Mute' }).click();
    await expect(player.getByRole('button', { name: 'Unmute' })).toBeVisible();
    // Mute is checked on the element's volume, and unmuting must restore both values: full volume
    // and no muted flag.
    expect(await video.evaluate((v: HTMLVideoElement) => v.volume)).toBe(0);
    await player.getByRole('button', { name: 'Unmute' }).click();
    await expect(player.getByRole('button', { name: 'Mute' })).toBeVisible();
    expect(await video.evaluate((v: HTMLVideoElement) => [v.volume, v.muted])).toEqual([1, false]);

    await player.getByRole('button', { name: 'Pause' }).click();
    await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });

  test('a video whose first open fails offers the browser, for good', async ({ page, context, server }) => {
    // Failing from the first request on means the video has never opened. That is a different case
    // from one which breaks off while playing, and it gets a different panel.
    await server.fail({ method: 'GET', path: '/media/clip_square.mp4', status: 404 });
    await page.clock.install();
    const requests = mediaRequests(page, 'clip_square.mp4');
    await signIn(page, demoAccounts.plain);
    const card = await findInFeed(page, seedFacts.videoPostId);
    await expect(card.getByText('Could not play here.')).toBeVisible();
    await expect(card.getByText('This video plays in your browser on this device.')).toBeVisible();
    // The panel stays even once the file is back: no retry by itself, however long it waits.
    await server.clear();
    // Noted after the file is available again, so any request beyond this number would be a retry
    // the app made by itself.
    const asked = requests.length;
    await page.clock.runFor(30_000);
    await settled(page);
    expect(requests).toHaveLength(asked);
    await expect(card.getByText('Could not play here.')).toBeVisible();
    // The wait for the new tab begins before the press, since the tab may open before the press
    // returns.
    const opened = context.waitForEvent('page');
    await card.getByRole('button', { name: 'Watch in browser' }).click();
    expect(new URL((await opened).url()).pathname).toBe('/media/clip_square.mp4');
  });

  test('one playback error is healed by re-opening; the second shows "Connection dropped."; "Try again" resumes there', async ({
    page,
    server,
  }) => {
    // Where each video element stood when it broke, and where each started playing.
    await page.addInitScript(() => {
      const w = window as unknown as { breaks: number[]; plays: number[] };
      w.breaks = [];
      w.plays = [];
      for (const [type, list] of [
        ['error', w.breaks],
        ['playing', w.plays],
      ] as const) {
        // Media `error` and `playing` events do not bubble. Capturing at the document, by the
        // `true` below, still sees them, including those of video elements added later.
        document.addEventListener(
          type,
          (e) => {
            // Error events from images and scripts pass through here too, so anything but a video
            // is left out.
            if (e.target instanceof HTMLVideoElement) list.push(e.target.currentTime);
          },
          true,
        );
      }
    });
    const seen = () =>
      page.evaluate(() => {
        const w = window as unknown as { breaks: number[]; plays: number[] };
        return { breaks: [...w.breaks], plays: [...w.plays] };
      });
    // Each open gets half the file (enough to start), the rest of it fails: two breaks in a row,
    // the second after a second of playing, so that it breaks off well into the clip.
    await page.clock.install();
    await signIn(page, demoAccounts.plain);
    const path = '/media/clip_vertical2.mp4';
    const requests = mediaRequests(page, 'clip_vertical2.mp4');
    // The answers follow the expected order of requests: the opening gets half the file, its
    // remainder fails, the automatic re-open gets half again, and its remainder fails a second
    // later. The last rule has no `times`, so it goes on applying until the server is cleared.
    await server.fail({ method: 'GET', path, mode: 'truncate', times: 1 });
    await server.fail({ method: 'GET', path, status: 404, times: 1 });
    await server.fail({ method: 'GET', path, mode: 'truncate', times: 1 });
    await server.fail({ method: 'GET', path, status: 404, delay_ms: 1000 });
    // The story's clock stands still, so the video story stays while it breaks.
    await pauseClock(page);
    await page.locator('.vl-bubble', { hasText: 'Ananya Rao' }).click();
    const story = page.locator('.vl-story-viewer');
    // The longer limit leaves room for two opens, some real playback and the delayed failure.
    await expect(story.getByText('Connection dropped.')).toBeVisible({ timeout: 15_000 });
    // The open, the rest of the file that broke, then the one automatic re-open (a broken element
    // does not ask again by itself).
    expect(requests.length).toBeGreaterThanOrEqual(3);
    // After that it waits for the member: no more re-opens by itself.
    const asked = requests.length;
    await settled(page);
    expect(requests).toHaveLength(asked);
    // This video did open, so the panel for one that cannot be played at all must not appear.
    await expect(story.getByText('Could not play here.')).toHaveCount(0);
    const { breaks } = await seen();
    // The video breaks more than once, and the last entry is the position from which the member
    // resumes.
    const brokeAt = breaks[breaks.length - 1];
    // Keeps the resume check below meaningful: with a break at 0.3 or less, subtracting the 0.3
    // tolerance would let a restart from zero pass.
    expect(brokeAt).toBeGreaterThan(0.3);

    // "Try again" re-opens from where it broke off and plays, not from the start.
    await server.clear();
    // The number of plays so far is also the index of the next one, so `plays[before]` is where
    // playback started after "Try again".
    const before = (await seen()).plays.length;
    await story.getByRole('button', { name: 'Try again' }).click();
    await expect(story.getByText('Connection dropped.')).toHaveCount(0);
    await expect.poll(async () => (await seen()).plays.length, { timeout: 10_000 }).toBeGreaterThan(before);
    // Seeking may land slightly early. With a break at 1.4 seconds, a start above 1.1 passes and a
    // start from the beginning fails.
    expect((await seen()).plays[before]).toBeGreaterThan(brokeAt - 0.3);
    const video = story.locator('.vl-post-video video');
    // Starting to play is not enough: the video must still be running and have passed the point
    // where it broke.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement, at) => !v.paused && v.currentTime > at, brokeAt), {
        timeout: 10_000,
      })
      .toBe(true);
  });
});
