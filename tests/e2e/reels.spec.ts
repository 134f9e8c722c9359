/*
 * Drives the Reels tab in a real browser and checks when feed pages are requested, which reel
 * holds a player, how gestures move the pager, and what the user sees when a request fails. A
 * typical test signs in, opens the tab, scrolls with the settling helper and then reads the slot
 * it reached. Slots are counted from 0 while reel ids start at 1, so a seeded id becomes a slot
 * index by subtracting 1. Request listeners, response waits and injected failures have to be in
 * place before the step that triggers the request, and for the first reels that step is signing
 * in.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { settled, signIn } from './helpers';

const VIDEOS = '/api/v1/videos';

/** The feed pages asked for from now on, in order. */
function feedPages(page: Page): string[] {
  // The caller gets this same array and the listener keeps adding to it, so a test can compare it
  // again after each step. Requests sent before the call are missing, which is why tests call this
  // before signing in.
  const pages: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Comparing the pathname alone ignores the query string. A request without a page number is
    // recorded as an empty string, so it would still break the expected list.
    if (u.pathname === `${VIDEOS}/feed`) pages.push(u.searchParams.get('page') ?? '');
  });
  return pages;
}

function pager(page: Page): Locator {
  return page.locator('.vl-reels__pager');
}

function slot(page: Page, i: number): Locator {
  return page.locator(`.vl-reels__slot[data-index="${i}"]`);
}

/** Waits for the answer of one reel's play information. */
function played(page: Page, id: number) {
  // Call this before the action that causes the request and await it afterwards, or the answer may
  // arrive unseen. The path must match in full, so a like on the same reel does not count, but an
  // error status does.
  return page.waitForResponse((r) => new URL(r.url()).pathname === `${VIDEOS}/v/${id}`);
}

/** Scrolls the pager to page `i` and resolves once the scroll has ended. */
async function settleOn(page: Page, i: number): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the index is passed
  // in as an argument.
  await pager(page).evaluate(
    (el, to) =>
      new Promise<void>((resolve) => {
        // One reel fills the pager's height: with a height of 800, index 7 starts at 5600.
        const top = to * el.clientHeight;
        // Without this early return, a call for the page already shown would hang, because no
        // scrolling means no scrollend event.
        if (Math.abs(el.scrollTop - top) < 1) return resolve();
        // The listener is attached before the scroll begins, so even an immediate jump cannot end
        // unnoticed.
        el.addEventListener('scrollend', () => resolve(), { once: true });
        el.scrollTo({ top });
      }),
    i,
  );
  // The position label counts from 1, so index 7 waits for "8/". The anchor and the slash keep
  // "1/" from matching "11/", and the total is left open because it grows as pages load.
  await expect(page.locator('.vl-reels__position')).toHaveText(new RegExp(`^${i + 1}/`));
}

async function openReels(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Reels' }).click();
  // Waiting for the first slot means the feed has been answered and drawn before a test goes on.
  await expect(slot(page, 0)).toBeVisible();
}

/** The video of the reel on screen, if any. */
function videoOf(page: Page, i: number): Locator {
  return slot(page, i).locator('video');
}

test.describe('reels', () => {
  test('the next page is asked for two reels from the end, once, and never past the end', async ({
    page,
  }) => {
    const pages = feedPages(page);
    await signIn(page, demoAccounts.plain);
    await openReels(page);
    await expect(page.locator('.vl-reels__slot')).toHaveCount(10);
    // Page numbers start at 0 and are compared as the strings found in the query.
    expect(pages).toEqual(['0']);

    // Settled on the eighth reel: its play information comes, no next page.
    const eighthPlay = played(page, 8);
    await settleOn(page, 7);
    // Having this answer in hand shows the app has reacted to the new position, so the unchanged
    // page list below means more than a check made too early.
    await eighthPlay;
    expect(pages).toEqual(['0']);

    // The ninth: page 1, and the list grows to all 14 reels.
    const next = page.waitForResponse((r) => r.url().includes(`${VIDEOS}/feed`));
    // With 10 reels loaded, index 8 is the first position that asks for more; index 7 was still
    // one short.
    await settleOn(page, 8);
    await next;
    await expect(page.locator('.vl-reels__slot')).toHaveCount(seedFacts.reelsCount);
    expect(pages).toEqual(['0', '1']);

    // At the last reel the server has said there is no more: nothing is asked for.
    const lastPlay = played(page, seedFacts.reelsCount);
    await settleOn(page, seedFacts.reelsCount - 1);
    await lastPlay;
    // Stepping back and returning arrives at the end a second time, which must not send a request
    // either.
    await settleOn(page, seedFacts.reelsCount - 2);
    await settleOn(page, seedFacts.reelsCount - 1);
    expect(pages).toEqual(['0', '1']);
  });

  test('quick swipes while the next page is slow ask for it once and add each reel once', async ({
    page,
    server,
  }) => {
    const pages = feedPages(page);
    await signIn(page, demoAccounts.plain);
    await openReels(page);
    await expect(page.locator('.vl-reels__slot')).toHaveCount(10);
    // Set only after the first ten reels are there, so the delay falls on page 1 and leaves a
    // window of 1.5 seconds for the swipes.
    await server.fail({ method: 'GET', path: `${VIDEOS}/feed`, mode: 'delay', delay_ms: 1500 });
    const next = page.waitForResponse((r) => r.url().includes(`${VIDEOS}/feed`));
    // Indexes 8 and 9 both lie in the range that asks for more, so these are five arrivals that
    // could each send the request for page 1.
    for (const i of [8, 9, 8, 9, 8]) await settleOn(page, i);
    await next;
    await expect(page.locator('.vl-reels__slot')).toHaveCount(seedFacts.reelsCount);
    expect(pages).toEqual(['0', '1']);
    // The slot count alone would miss a reel that appears twice in place of another. As many
    // distinct ids as slots rules that out.
    const reels = await page
      .locator('.vl-reels__slot')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-reel')));
    expect(new Set(reels).size).toBe(seedFacts.reelsCount);
  });

  test('while the tab is hidden only posters show; choosing it starts the reel on screen from the start', async ({
    page,
  }) => {
    // Registered before signing in, because the first reel's play information is fetched while the
    // Home tab is still showing.
    const firstPlay = played(page, seedFacts.firstReelId);
    await signIn(page, demoAccounts.plain);
    // The reels load behind the Home tab, with their play information, but nothing plays.
    await firstPlay;
    await expect(slot(page, 0).locator('.vl-reel__poster img')).toHaveCount(1);
    await expect(page.locator('.vl-reels video, .vl-reels iframe')).toHaveCount(0);

    await openReels(page);
    const video = videoOf(page, 0);
    await expect(video).toHaveCount(1);
    // Playback has to pass half a second here so that the later check for less than 0.5 can tell a
    // fresh start from a resumed one.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5))
      .toBe(true);
    // The element is kept on the window so that a later step can ask about this very node; a
    // locator would look up whatever video is there by then. This works only while the page is not
    // reloaded.
    await video.evaluate((v) => {
      (window as unknown as { oldReelVideo: Element }).oldReelVideo = v;
    });

    // Another tab: the player goes (playback ends) and the poster is back.
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.locator('.vl-reels video')).toHaveCount(0);
    await expect(slot(page, 0).locator('.vl-reel__poster')).toHaveCount(1);
    expect(
      await page.evaluate(() => (window as unknown as { oldReelVideo: Element }).oldReelVideo.isConnected),
    ).toBe(false);

    // Back on Reels: a new player, from the beginning.
    await page.getByRole('tab', { name: 'Reels' }).click();
    // The locator is resolved anew on each use, so it now refers to the new player and not to the
    // detached one.
    await expect(video).toHaveCount(1);
    // Read once instead of polled, since the value rises as soon as the video plays.
    const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    expect(start).toBeLessThan(0.5);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  });

  for (const c of [
    {
      over: "the channel's profile",
      open: (page: Page) => slot(page, 0).locator('button.vl-reel__channel').click(),
    },
    {
      over: 'the apps page of the title bar',
      open: (page: Page) => page.getByRole('button', { name: /^OMBRIX apps/ }).click(),
    },
  ]) {
    test(`${c.over} over a playing reel pauses it; closing it plays on from there`, async ({ page }) => {
      await signIn(page, demoAccounts.plain);
      await openReels(page);
      const video = videoOf(page, 0);
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5))
        .toBe(true);
      await video.evaluate((v) => {
        (window as unknown as { reelVideo: Element }).reelVideo = v;
      });

      await c.open(page);
      await expect(page.locator('.vl-layer--page')).toBeVisible();
      // Polled because the layer can be visible a moment before the video is paused. The time is
      // read only after that, so it is a fixed value.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
      // The player stays where it is while the page has loaded what it shows.
      await settled(page);
      // Exact equality on the time also catches a player that briefly ran on and was paused again.
      expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([true, at]);

      // The layer is closed through the browser's history, so opening it must have added an entry.
      await page.goBack();
      await expect(page.locator('.vl-layer--page')).toHaveCount(0);
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
      // The same node must still be in the document: here the player is paused and kept, unlike on
      // a tab change, where it is removed and built again.
      expect(
        await page.evaluate(() => (window as unknown as { reelVideo: Element }).reelVideo.isConnected),
      ).toBe(true);
      // Playback may already have moved on, so the time can be later than the pause but must not
      // have gone back.
      expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(at);
    });
  }

  test("an embedded reel gives way to its poster under the channel's profile and comes back after", async ({
    page,
  }) => {
    await signIn(page, demoAccounts.plain);
    await openReels(page);
    // Converts the reel's id to its slot index; id 3 sits in slot 2.
    const index = seedFacts.youtubeReelId - 1;
    await settleOn(page, index);
    const s = slot(page, index);
    await expect(s.locator('iframe')).toHaveCount(1);
    await s.locator('button.vl-reel__channel').click();
    await expect(page.locator('.vl-layer--page')).toBeVisible();
    // An embedded player is taken out under the layer, where a file video is only paused, and it
    // is built again once the layer closes.
    await expect(s.locator('iframe')).toHaveCount(0);
    await expect(s.locator('.vl-reel__poster')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    await expect(s.locator('iframe')).toHaveCount(1);
  });

  test('only the reel on screen holds a player and asks for its play information', async ({ page }) => {
    const plays: string[] = [];
    page.on('request', (r) => {
      // The end anchor keeps longer paths, such as a like, out of the list. The captured id stays
      // a string.
      const m = new RegExp(`^${VIDEOS}/v/(\\d+)$`).exec(new URL(r.url()).pathname);
      if (m) plays.push(m[1]);
    });
    await signIn(page, demoAccounts.plain);
    await openReels(page);
    await expect(videoOf(page, 0)).toHaveCount(1);
    // The next reel is built with its poster, and asks nothing until it is reached.
    await expect(slot(page, 1).locator('.vl-reel__poster img')).toHaveCount(1);
    // Checked once the neighbour's poster is drawn, so building that slot has already had its
    // chance to send a request.
    expect(plays).toEqual(['1']);
    await settleOn(page, 1);
    await expect(videoOf(page, 1)).toHaveCount(1);
    await expect(page.locator('.vl-reels video')).toHaveCount(1);
    await expect(slot(page, 0).locator('.vl-reel__poster')).toHaveCount(1);
    expect(plays).toEqual(['1', '2']);
  });

  test('a finger swipe up settles on the next reel, which then plays', async ({ page, isMobile }) => {
    test.skip(!isMobile, 'a touch gesture');
    await signIn(page, demoAccounts.plain);
    await openReels(page);
    await expect(videoOf(page, 0)).toHaveCount(1);
    // Raw touch input goes through the browser's own protocol, so the browser does the scrolling
    // as it would for a finger. Such a session exists only in Chromium-based browsers.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 700);
    // Eleven moves of 40 pixels take the finger from 700 up to 260. Small steps make it a drag and
    // not a single jump.
    for (let y = 660; y >= 260; y -= 40) await touch('touchMove', y);
    await touch('touchEnd', 260);
    await expect(page.locator('.vl-reels__position')).toHaveText('2/10');
    await expect(videoOf(page, 1)).toHaveCount(1);
    await expect(page.locator('.vl-reels video')).toHaveCount(1);
  });

  for (const c of [
    { service: 'YouTube', route: 'https://www.youtube.com/embed/**', index: seedFacts.youtubeReelId - 1 },
    { service: 'Vimeo', route: 'https://player.vimeo.com/video/**', index: seedFacts.vimeoReelId - 1 },
  ]) {
    test(`a swipe that starts over the ${c.service} player moves to the next reel; a tap reaches the player`, async ({
      page,
      isMobile,
    }) => {
      test.skip(!isMobile, 'a touch gesture');
      // The video service is out of reach here: a stand-in player with a button of its own that
      // counts its taps.
      await page.route(c.route, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body:
            '<!DOCTYPE html><body style="margin:0;height:100vh;background:#223">' +
            '<button id="play" style="position:absolute;left:calc(50% - 40px);top:calc(50% - 30px);width:80px;height:60px">Play</button>' +
            '<script>play.onclick = () => { document.body.dataset.taps = String(Number(document.body.dataset.taps || 0) + 1); };</script>',
        }),
      );
      // The route is registered before this point, so the player's first load is already answered
      // by it.
      await signIn(page, demoAccounts.plain);
      await openReels(page);
      await settleOn(page, c.index);
      const frame = slot(page, c.index).locator('iframe');
      await expect(frame).toHaveCount(1);
      // The player sits two frames deep: the slot's iframe holds a page with the service's own
      // iframe inside. The outer selector names no slot and works because only the reel on screen
      // has an iframe.
      const player = page.frameLocator('.vl-reels__slot iframe').frameLocator('iframe');
      await expect(player.locator('#play')).toBeVisible();

      // A tap on the player's own button reaches it.
      const box = await player.locator('#play').boundingBox();
      if (!box) throw new Error('no player button');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(player.locator('body')).toHaveAttribute('data-taps', '1');

      // A swipe up that starts over the player moves the pager on.
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
        });
      // The finger goes down at 600 and travels 400 pixels up, starting over the player and not on
      // the page around it.
      await touch('touchStart', 600);
      for (let y = 560; y >= 200; y -= 40) await touch('touchMove', y);
      await touch('touchEnd', 200);
      // The label counts from 1, so the reel after slot 2 reads "4/10". The total stays 10 because
      // these reels lie before the point where page 1 is requested.
      await expect(page.locator('.vl-reels__position')).toHaveText(`${c.index + 2}/10`);
    });
  }

  test('the channel, title and like button sit over the picture of a vertical reel', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    await openReels(page);
    const video = videoOf(page, 0);
    await expect(video).not.toHaveClass(/is-opening/);
    // The picture's place: the element's box, less the bars that keep the video's shape.
    const picture = await video.evaluate((v: HTMLVideoElement) => {
      const r = v.getBoundingClientRect();
      // The smaller ratio is the one at which the whole picture fits. A 720 by 1280 video in a 360
      // by 800 box gives 0.5 and 0.625, so it is drawn 360 by 640 with bars of 80 above and below.
      // The video's size must be known by now, because it reads as 0 before the metadata has
      // loaded.
      const scale = Math.min(r.width / v.videoWidth, r.height / v.videoHeight);
      const w = v.videoWidth * scale;
      const h = v.videoHeight * scale;
      return {
        left: r.left + (r.width - w) / 2,
        right: r.right - (r.width - w) / 2,
        top: r.top + (r.height - h) / 2,
        bottom: r.bottom - (r.height - h) / 2,
      };
    });
    const s = slot(page, 0);
    for (const part of [
      s.locator('.vl-reel__channel'),
      s.locator('.vl-reel__title'),
      s.getByRole('button', { name: 'Like' }),
    ]) {
      const box = await part.boundingBox();
      // The box is null for an element that is not visible, which would otherwise surface as an
      // unclear error in the comparisons.
      if (!box) throw new Error('a part of the reel is not drawn');
      expect(box.x).toBeGreaterThanOrEqual(picture.left);
      // Half a pixel of slack absorbs fractional layout sizes.
      expect(box.x + box.width).toBeLessThanOrEqual(picture.right + 0.5);
      expect(box.y).toBeGreaterThanOrEqual(picture.top);
      expect(box.y + box.height).toBeLessThanOrEqual(picture.bottom + 0.5);
    }
  });

  test.describe('wheel and trackpad', () => {
    // Given a callback at group level, the skip applies to each test in this group.
    test.skip(({ isMobile }) => isMobile, 'a desktop pointer');

    /**
     * The reel the pager rests on once its scrolling has stopped: on a page's edge, and still for a
     * while (a smooth scroll on a busy machine can hold for a few frames on its way).
     */
    const restingOn = (page: Page) =>
      pager(page).evaluate(
        (el) =>
          new Promise<number>((resolve) => {
            // A resting scroll position is not negative, so the first look always records the real
            // one and starts the clock.
            let last = -1;
            let since = performance.now();
            const look = () => {
              const now = performance.now();
              // Any movement restarts the 400 milliseconds, so a slow scroll is not taken for a
              // finished one.
              if (el.scrollTop !== last) {
                last = el.scrollTop;
                since = now;
              }
              const pages = el.scrollTop / el.clientHeight;
              const onEdge = Math.abs(pages - Math.round(pages)) < 0.01;
              // Both conditions are needed: a scroll can pause between pages, and it can pass over
              // an edge without stopping. At a height of 800, a steady position of 1600 resolves
              // to 2.
              if (onEdge && now - since >= 400) resolve(pages);
              else requestAnimationFrame(look);
            };
            look();
          }),
      );

    /**
     * A trackpad's stream of small wheel steps, one per frame as a trackpad sends them (the test's
     * own input steps come too far apart on a busy machine to be one gesture).
     */
    const trackpad = (page: Page, steps: number[]) =>
      pager(page).evaluate(
        (el, dys) =>
          new Promise<void>((resolve) => {
            const box = el.getBoundingClientRect();
            // The event starts at the element under the pointer's place, as real input would, and
            // bubbles up from there.
            const target =
              document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 3) ?? el;
            const next = (i: number) => {
              if (i >= dys.length) return resolve();
              // A scripted wheel event does not scroll by itself, so any movement comes from the
              // page's own handler. It is cancelable so that the handler may call preventDefault
              // as usual.
              target.dispatchEvent(
                new WheelEvent('wheel', { deltaY: dys[i], bubbles: true, cancelable: true }),
              );
              requestAnimationFrame(() => next(i + 1));
            };
            next(0);
          }),
        steps,
      );

    // Direction and size decide the outcome, not the sum alone: one notch of 100 moves one reel,
    // 40 steps of 5 add up to 200 and still move just one, and two steps of 10 leave the pager
    // where it was.
    for (const c of [
      // A mouse over the reel's video, and over an embedded player (the third reel, YouTube's).
      { what: 'a mouse-wheel notch down moves one reel on', from: 0, steps: [100], to: 1, pad: false },
      {
        what: 'a notch up over an embedded player moves one reel back',
        from: 2,
        steps: [-100],
        to: 1,
        pad: false,
      },
      {
        what: 'a notch down over an embedded player moves one reel on',
        from: 2,
        steps: [100],
        to: 3,
        pad: false,
      },
      {
        what: "a trackpad swipe's many small steps move one reel",
        from: 0,
        steps: Array(40).fill(5),
        to: 1,
        pad: true,
      },
      { what: 'a nudge too small to count stays', from: 0, steps: [10, 10], to: 0, pad: true },
    ]) {
      test(c.what, async ({ page }) => {
        await signIn(page, demoAccounts.plain);
        await openReels(page);
        await settleOn(page, c.from);
        const box = await pager(page).boundingBox();
        if (!box) throw new Error('no pager');
        // Wheel input lands wherever the mouse is, so the pointer has to be over the pager first.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
        if (c.pad) await trackpad(page, c.steps);
        else for (const dy of c.steps) await page.mouse.wheel(0, dy);
        // The resting position comes back as an unrounded page number, hence a close comparison
        // and not an exact one.
        expect(await restingOn(page)).toBeCloseTo(c.to, 2);
        await expect(page.locator('.vl-reels__position')).toHaveText(`${c.to + 1}/10`);
      });
    }
  });

  for (const [what, index, player] of [
    ['a YouTube reel plays in the embedded player', seedFacts.youtubeReelId - 1, 'iframe'],
    ['a Vimeo reel plays in the embedded player', seedFacts.vimeoReelId - 1, 'iframe'],
    [
      'a file reel without a file falls back to its embedded player',
      seedFacts.fileWithoutUrlReelId - 1,
      'iframe',
    ],
    ['a file reel plays as a video', seedFacts.bareReelId - 1, 'video'],
  ] as const) {
    test(what, async ({ page }) => {
      await signIn(page, demoAccounts.plain);
      await openReels(page);
      await settleOn(page, index);
      const s = slot(page, index);
      await expect(s.locator(player)).toHaveCount(1);
      // Checking that the other kind of player is absent catches a slot that holds both.
      await expect(s.locator(player === 'iframe' ? 'video' : 'iframe')).toHaveCount(0);
      // Without script permission in the sandbox, the embedded player could not run.
      if (player === 'iframe') await expect(s.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/);
    });
  }

  test('a reel without a thumbnail has a black poster; one view reads "1 view"', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    const index = seedFacts.bareReelId - 1;
    await openReels(page);
    // Stops one reel short, so the reel under test is only a neighbour and its poster has not
    // given way to a player.
    await settleOn(page, index - 1);
    const s = slot(page, index);
    // The neighbour is built with its poster before it is reached.
    await expect(s.locator('.vl-reel__poster')).toHaveCount(1);
    await expect(s.locator('.vl-reel__poster img')).toHaveCount(0);
    await expect(s.locator('.vl-reel__views')).toHaveText('1 view');
  });

  test('like shows the answer; a failed like keeps heart and count, with the notice', async ({
    page,
    server,
  }) => {
    await signIn(page, demoAccounts.plain);
    await openReels(page);
    const s = slot(page, 0);
    const count = s.locator('.vl-reel__likes');
    // Waits for plain digits first, because an empty label would turn into 0 in the conversion
    // below.
    await expect(count).toHaveText(/^\d+$/);
    const before = Number(await count.textContent());
    // Names match by substring and ignore case unless told otherwise, so without the exact flag
    // "Like" would also find "Unlike".
    const heart = s.getByRole('button', { name: 'Like', exact: true });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');

    const liked = page.waitForResponse((r) => r.url().includes(`${VIDEOS}/v/${seedFacts.firstReelId}/like`));
    await heart.click();
    const answer = (await (await liked).json()) as { liked: boolean; likes: number };
    const unlike = s.getByRole('button', { name: 'Unlike', exact: true });
    await expect(unlike).toHaveAttribute('aria-pressed', 'true');
    await expect(count).toHaveText(String(answer.likes));
    expect(answer.likes).toBe(before + 1);

    // Installed only after the first like went through. Taking the like back posts to the same
    // path, so that is the request that fails.
    await server.fail({
      method: 'POST',
      path: `${VIDEOS}/v/${seedFacts.firstReelId}/like`,
      status: 500,
      error: 'Likes are resting (test).',
    });
    await unlike.click();
    await expect(page.getByText('Likes are resting (test).')).toBeVisible();
    // By now the notice is on screen, so the failure has been handled and the heart and count show
    // their final state.
    await expect(unlike).toHaveAttribute('aria-pressed', 'true');
    await expect(count).toHaveText(String(answer.likes));
  });

  test('a failed play information keeps the poster, with the notice', async ({ page, server }) => {
    // Has to come before signing in, since this information is already requested behind the Home
    // tab.
    await server.fail({
      method: 'GET',
      path: `${VIDEOS}/v/${seedFacts.firstReelId}`,
      status: 503,
      error: 'The video service is resting (test).',
    });
    await signIn(page, demoAccounts.plain);
    await openReels(page);
    await expect(page.getByText('The video service is resting (test).')).toBeVisible();
    await expect(slot(page, 0).locator('.vl-reel__poster img')).toHaveCount(1);
    await expect(videoOf(page, 0)).toHaveCount(0);
  });

  test('a failed first load shows the failure, not the empty text; pulling it down loads page 0 again', async ({
    page,
    server,
    isMobile,
  }) => {
    // Fails a single time, so the reload by pulling down gets a normal answer.
    await server.fail({
      method: 'GET',
      path: `${VIDEOS}/feed`,
      status: 503,
      error: 'The shorts are resting (test).',
      times: 1,
    });
    const pages = feedPages(page);
    await signIn(page, demoAccounts.plain);
    await page.getByRole('tab', { name: 'Reels' }).click();
    await expect(page.getByRole('status')).toHaveText('The shorts are resting (test).');
    const reelsPane = page.locator('section[role="tabpanel"][aria-label="Reels"]');
    await expect(reelsPane.getByText('The shorts are resting (test).')).toBeVisible();
    await expect(reelsPane.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(reelsPane.getByText('No reels yet.', { exact: false })).toHaveCount(0);
    // One entry shows that the failed load was not repeated without the user asking.
    expect(pages).toEqual(['0']);
    // The checks above have already run on every device; only the pull itself is left out on a
    // desktop, where the test is then reported as skipped.
    test.skip(!isMobile, 'the pull is a touch gesture');

    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 200);
    // Sixteen moves from 210 to 585, about one frame apart, so the pull is seen as a gradual drag.
    for (let y = 210; y <= 600; y += 25) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 600);
    await expect(slot(page, 0)).toBeVisible();
    // The second "0" is the reload: the first page is asked for again, not the one after it.
    expect(pages).toEqual(['0', '0']);
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });
});
