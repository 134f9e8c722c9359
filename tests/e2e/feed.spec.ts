/*
 * Drives the feed in a real browser, signed in as the plain demo account before each test, and
 * checks both what the screen shows and what was sent to the server. A test typically sets up a
 * slow, refused or made-up answer through `server.fail`, attaches a recorder such as `posts` or
 * `feedPages`, acts, then compares. Recorders and response waiters hear only what happens after
 * they are attached, so they come before the tap they watch. Like and save tests read the starting
 * state from the card and derive the expected one from it. The last group runs one shared test
 * body over the `failCases` table.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import {
  answerOf,
  expectLikes,
  feedPages,
  feedPost,
  findInFeed,
  isLiked,
  likeButton,
  likeCount,
  posts,
  saveButton,
  scrollUntil,
  VL,
} from './feed_helpers';
import { expect, test } from './fixtures';
import { settled, signIn } from './helpers';

test.describe('feed', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demoAccounts.plain);
  });

  test('two quick like taps send one request; the answer sets the count', async ({ page, server }) => {
    const id = seedFacts.carouselPostId;
    const path = `${VL}/p/${id}/like`;
    // The 700 ms delay keeps the first like unanswered while the second click lands, which is the
    // situation under test. With a quick answer the second click could count as a separate,
    // legitimate unlike.
    await server.fail({ method: 'POST', path, mode: 'delay', delay_ms: 700 });
    // `posts` returns a live array that its request listener keeps filling, so it is created
    // before the clicks and read only at the end.
    const sent = posts(page, path);
    const card = await findInFeed(page, id);
    const before = await likeCount(card);
    const liked = await isLiked(card);
    // Expects one flip although there are two clicks: an unliked post with 12 likes must end at
    // 13, a liked one at 11. If the second tap were honoured as well, the count would come back to
    // 12.
    const after = liked ? before - 1 : before + 1;
    const like = likeButton(card);
    // Started before the click and awaited later. `waitForResponse` sees only responses that
    // arrive after it is called, so creating it after the clicks could miss the answer and hang
    // until the timeout.
    const answered = answerOf(page, path);
    await like.click();
    await like.click();
    // Optimistic at once: the flag flipped and the count moved by one.
    await expect(like).toHaveAccessibleName(liked ? 'Like' : 'Unlike');
    await expectLikes(card, after);
    await answered;
    await settled(page);
    // Counted after the answer and after the page has settled, so a second request that was merely
    // queued behind the first would show up here.
    expect(sent).toHaveLength(1);
    await expect(like).toHaveAccessibleName(liked ? 'Like' : 'Unlike');
    await expectLikes(card, after);
  });

  test('two quick taps on the bookmark send one save; the answer sets the mark', async ({ page, server }) => {
    const id = seedFacts.carouselPostId;
    const path = `${VL}/p/${id}/save`;
    await server.fail({ method: 'POST', path, mode: 'delay', delay_ms: 700, times: 1 });
    const sent = posts(page, path);
    const card = await findInFeed(page, id);
    const save = saveButton(card);
    // `aria-pressed` holds the state, and the accessible name follows it: "Saved" when pressed,
    // "Save" when not. The checks below therefore expect the opposite name of the starting state.
    const saved = (await save.getAttribute('aria-pressed')) === 'true';
    const answered = answerOf(page, path);
    await save.click();
    await save.click();
    await expect(save).toHaveAccessibleName(saved ? 'Save' : 'Saved');
    await answered;
    await settled(page);
    expect(sent).toHaveLength(1);
    await expect(save).toHaveAccessibleName(saved ? 'Save' : 'Saved');
  });

  test('a like refused after its card scrolled away is put back in the list', async ({ page, server }) => {
    const id = seedFacts.carouselPostId;
    await server.fail({
      method: 'POST',
      path: `${VL}/p/${id}/like`,
      status: 500,
      error: 'Likes are resting.',
      delay_ms: 1500,
    });
    const card = await findInFeed(page, id);
    const before = await likeCount(card);
    const liked = await isLiked(card);
    await likeButton(card).click();
    // Far down the list: the card is no longer drawn when the refusal arrives.
    const scroller = page.locator('ion-content.vl-feed');
    // `ion-content` does not scroll itself; its inner scroll element comes from an asynchronous
    // call, hence the async callback. The 1500 ms delay above leaves time for this jump before the
    // refusal arrives.
    await scroller.evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 5000;
    });
    // Establishes the precondition of the test: the card has left the DOM, so the rollback has to
    // reach the list's data and cannot rely on a mounted card.
    await expect(feedPost(page, id)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Likes are resting.');
    await scroller.evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
    const again = await findInFeed(page, id);
    // The button is named after the action it offers, so a post that was liked at the start must
    // read "Unlike" again. This is the reverse of the expectation after a successful tap, where
    // the name flips.
    await expect(likeButton(again)).toHaveAccessibleName(liked ? 'Unlike' : 'Like');
    await expectLikes(again, before);
  });

  test('like counts read "1 like" and "1.2K likes"; own posts have no Report', async ({ page }) => {
    // Newest first: the popular post, then the carousel, then the one-like post of the day before.
    const popular = await findInFeed(page, seedFacts.popularPostId);
    // Compares the text itself because `likeCount` turns the first word into a number, and "1.2K"
    // would give NaN. The three posts are looked up in feed order since `findInFeed` only scrolls
    // downwards.
    await expect(popular.locator('.vl-post__likes')).toHaveText('1.2K likes');
    await expect(popular.getByRole('button', { name: 'Report' })).toHaveCount(0);
    const others = await findInFeed(page, seedFacts.carouselPostId);
    await expect(others.getByRole('button', { name: 'Report' })).toBeVisible();
    const one = await findInFeed(page, seedFacts.oneLikePostId);
    await expect(one.locator('.vl-post__likes')).toHaveText('1 like');
    await expect(one.getByRole('button', { name: 'Report' })).toHaveCount(0);
  });

  test('double tap likes an unliked post and leaves a liked one alone', async ({ page }) => {
    const id = seedFacts.carouselPostId;
    const sent = posts(page, `${VL}/p/${id}/like`);
    const card = await findInFeed(page, id);
    // Brings the post to the unliked state first, whatever it starts as. The unlike is awaited in
    // full, so its response cannot be mistaken for that of the double tap, whose waiter is created
    // further down.
    if (await isLiked(card)) {
      const unliked = answerOf(page, `${VL}/p/${id}/like`);
      await likeButton(card).click();
      await unliked;
      await expect(likeButton(card)).toHaveAccessibleName('Like');
      // Empties the array in place, because the request listener holds this same array. The unlike
      // sent for preparation then does not count towards the single request expected at the end.
      sent.length = 0;
    }
    const before = await likeCount(card);
    const media = card.locator('.vl-post-media').first();
    const liked = answerOf(page, `${VL}/p/${id}/like`);
    await media.dblclick();
    await expect(likeButton(card)).toHaveAccessibleName('Unlike');
    await expectLikes(card, before + 1);
    await liked;
    // The post is liked by now, so this second double tap must neither send anything nor unlike
    // it. With `before` at 4, the count stays at 5 and `sent` stays at one entry.
    await media.dblclick();
    await settled(page);
    expect(sent).toHaveLength(1);
    await expect(likeButton(card)).toHaveAccessibleName('Unlike');
    await expectLikes(card, before + 1);
  });

  test('share copies the public link and says so', async ({ page, context, baseURL }) => {
    // The test reads the clipboard back from inside the page further down, which needs the read
    // permission for this origin as well as the write permission that copying uses.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const card = await findInFeed(page, seedFacts.carouselPostId);
    await card.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Link copied — paste it in WhatsApp, email or anywhere.',
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${baseURL}/vistaloom/public/${seedFacts.carouselPostId}?src=root`);
  });

  test('a caption longer than three lines is cut; "Show more", or a tap on its words, toggles it', async ({
    page,
  }) => {
    const card = await findInFeed(page, seedFacts.linkCaptionPostId);
    const caption = card.locator('.vl-post__caption');
    const text = caption.locator('.zarn-tap-text');
    // Locators are resolved anew at each use. Once the caption is unfolded the control is called
    // "Show less", so `more` matches nothing until it is folded again; `less` works the other way
    // round.
    const more = caption.getByRole('button', { name: 'Show more' });
    // Fits in three lines: nothing to unfold.
    await expect(more).toHaveCount(0);
    // Narrow the card so the caption needs more than three lines on every screen.
    await card.evaluate((el) => {
      (el as HTMLElement).style.width = '140px';
    });
    // The computed value is a string such as "20px", which parses to 20. Three lines are then 60,
    // and the checks allow 61, so that fractional pixel heights do not decide the result.
    const lineHeight = await text.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
    // This assertion retries until the narrower layout has produced the control. The height on the
    // next line is measured just once, so it must not be read before that.
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    expect((await text.boundingBox())?.height ?? 0).toBeLessThanOrEqual(lineHeight * 3 + 1);
    await more.click();
    const less = caption.getByRole('button', { name: 'Show less' });
    await expect(less).toHaveAttribute('aria-expanded', 'true');
    expect((await text.boundingBox())?.height ?? 0).toBeGreaterThan(lineHeight * 3 + 1);
    // A tap on the words folds it too; the keyboard's Enter on the control unfolds it again.
    await text.click({ position: { x: 4, y: 4 } });
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    expect((await text.boundingBox())?.height ?? 0).toBeLessThanOrEqual(lineHeight * 3 + 1);
    await more.focus();
    await page.keyboard.press('Enter');
    // The focus must survive the change from "Show more" to "Show less"; otherwise a keyboard user
    // would lose their place after pressing Enter.
    await expect(less).toBeFocused();
  });

  test('a #tag in the caption or the tag line opens Discover with it; an @name opens that profile', async ({
    page,
  }) => {
    const card = await findInFeed(page, seedFacts.linkCaptionPostId);
    const top = () => page.locator('.vl-layer--page').last();
    const cases: { where: string; name: string; query: string }[] = [
      { where: '.vl-post__caption', name: '#hills', query: '#hills' },
      { where: '.vl-post__tags', name: '#trek', query: '#trek' },
    ];
    for (const c of cases) {
      // Starts listening before the tap. `searchParams.get` decodes the query, so a `q` sent as
      // `%23hills` compares equal to "#hills"; an unencoded # would begin the URL fragment and
      // never match.
      const searched = page.waitForRequest(
        (r) =>
          new URL(r.url()).pathname === `${VL}/discover` &&
          new URL(r.url()).searchParams.get('q') === c.query,
      );
      await card.locator(c.where).getByRole('button', { name: c.name, exact: true }).click();
      await searched;
      await expect(top().locator('.vl-bar__title')).toHaveText('Discover');
      await expect(top().getByRole('searchbox')).toHaveValue(c.query);
      await expect(top().locator('.vl-tile').first()).toBeVisible();
      await top().getByRole('button', { name: 'Back' }).click();
      // The page layer must be gone before the next round, or `top()` could pick the one still
      // closing and read the previous search.
      await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    }
    await card.locator('.vl-post__caption').getByRole('button', { name: '@ravi', exact: true }).click();
    await expect(top().locator('.vl-profile__name')).toHaveText('Ravi Menon');
    await top().getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.vl-layer--page')).toHaveCount(0);
    // None of those taps opened the post.
    await expect(card).toBeVisible();
  });

  test('"Load more" sends one request however fast the taps, and the list stays small', async ({
    page,
    server,
  }) => {
    // It pages through the whole feed, which takes a while on a loaded machine.
    test.slow();
    const pages = feedPages(page);
    await expect(page.locator('article.vl-post').first()).toBeVisible();
    const more = page.getByRole('button', { name: 'Load more' });
    // Passing `false` makes `scrollUntil` only scroll. The target here is the "Load more" button
    // itself, and the helper must not press it on the way.
    await scrollUntil(page, more, false);
    await server.fail({ method: 'GET', path: `${VL}/feed`, mode: 'delay', delay_ms: 800, times: 1 });
    // Later counts are relative to this number because loads made on the way here may already be
    // recorded.
    const asked = pages.length;
    await more.click();
    // The extra taps may find the button gone or disabled while the page loads. The short timeout
    // and the empty catch accept that; what matters is the number of requests, not whether the
    // clicks landed.
    await more.click({ timeout: 300 }).catch(() => {});
    await more.click({ timeout: 300 }).catch(() => {});
    await expect.poll(() => pages.length).toBe(asked + 1);
    expect(pages.at(-1)).toBe('1');
    // The page has arrived and the button is back: no tap meanwhile asked again.
    await expect(page.locator('.vl-feed__more .vl-spinner')).toHaveCount(0);
    await settled(page);
    // The poll above passes the moment the count reaches `asked + 1`. Checking again once the
    // answer has arrived and the page has settled catches a second request sent later.
    expect(pages.length).toBe(asked + 1);

    // Load every page and scroll through: only the cards near the viewport are in the page.
    await scrollUntil(page, page.getByRole('heading', { name: 'Suggested posts' }));
    const cards = await page.locator('article.vl-post').count();
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(30);
    // Gives the limit of 30 cards its meaning: with more than three feed requests recorded, a
    // small number of drawn cards shows that distant ones are dropped, not that little was loaded.
    expect(pages.length).toBeGreaterThan(3);
  });

  test('pulling the list down reloads it from page 0', async ({ page, isMobile }) => {
    test.skip(!isMobile, 'the pull is a touch gesture');
    const pages = feedPages(page);
    const more = page.getByRole('button', { name: 'Load more' });
    await scrollUntil(page, more, false);
    await more.click();
    // Pages count from 0, so the first "Load more" asks for page 1. Waiting for it also makes the
    // later "0" unmistakable as a new request caused by the pull.
    await expect.poll(() => pages.at(-1)).toBe('1');
    // Back to the top, then a finger drags the list down.
    await page.locator('ion-content.vl-feed').evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
    // The drag is sent as raw touch events through the DevTools protocol, which only
    // Chromium-based browsers offer. Mouse events would not act as a finger on the refresher.
    const cdp = await page.context().newCDPSession(page);
    // A `touchEnd` carries an empty list of points, because the list names the fingers still down.
    // The `y` passed with it is therefore unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 260);
    // Moves the finger from 270 to 620 in steps of 25, which makes 15 moves with about a frame
    // between them. A single jump would not resemble a drag that the gesture code can follow.
    for (let y = 270; y <= 620; y += 25) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 620);
    await expect.poll(() => pages.at(-1)).toBe('0');
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    // The next page asked for is page 1 again.
    await scrollUntil(page, more, false);
    await more.click();
    await expect.poll(() => pages.at(-1)).toBe('1');
  });

  test('a failed first load shows the error view, and "Try again" loads the feed', async ({
    page,
    server,
  }) => {
    // Set up after the sign-in of `beforeEach`, so the reload below is the load that fails.
    // `times: 1` limits the refusal to one request, leaving "Try again" to reach the normal feed.
    await server.fail({
      method: 'GET',
      path: `${VL}/feed`,
      status: 503,
      error: 'Feed is resting.',
      times: 1,
    });
    await page.reload();
    // The error view says what the server said, as the notice does.
    await expect(page.locator('.vl-feed__center').getByText('Feed is resting.')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Feed is resting.');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('article.vl-post').first()).toBeVisible();
  });

  test('empty feeds say why: following nobody, or following people who have not posted', async ({
    page,
    server,
  }) => {
    const suggestion = {
      id: seedFacts.carouselPostId,
      src: 'root',
      owner: 'kabir',
      name: 'Kabir',
      caption: 'A suggestion',
      media: [],
      likes: 3,
    };
    // `server.fail` also serves to supply a made-up successful answer. `items` is empty in both
    // halves of the test; `following_count`, 0 here and 4 below, is what must select the message.
    await server.fail({
      method: 'GET',
      path: `${VL}/feed`,
      status: 200,
      body: { items: [], has_more: false, discover: [suggestion], stories: [], following_count: 0 },
      times: 1,
    });
    await page.reload();
    await expect(
      page.getByText('Follow people to see their posts here. Find them in Discover.'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Suggested posts' })).toBeVisible();
    // Looks for the suggested list explicitly, since `feedPost` matches only rows of the "posts"
    // list.
    await expect(page.locator('.vl-feed__row[data-list="suggested"] article.vl-post')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Your story' })).toBeVisible();

    await server.fail({
      method: 'GET',
      path: `${VL}/feed`,
      status: 200,
      body: { items: [], has_more: false, discover: [], stories: [], following_count: 4 },
      times: 1,
    });
    await page.reload();
    await expect(page.getByText('No posts yet from the people you follow.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Suggested posts' })).toHaveCount(0);
  });
});

/** Holds the pointer on the bookmark until the picker opens, then lets go. */
async function openPicker(page: Page, card: Locator): Promise<void> {
  const heading = page.getByRole('heading', { name: 'Save to collection' });
  // A sheet still closing from the last use would pass for the new one and turn the press into a tap.
  await expect(heading).toHaveCount(0);
  const save = saveButton(card);
  // `boundingBox` is measured relative to the window, and so are mouse positions. The bookmark
  // must therefore be in view before its box is read, or the press would land elsewhere.
  await save.scrollIntoViewIfNeeded();
  const box = await save.boundingBox();
  if (!box) throw new Error('no bookmark');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held until the heading appears, so no hold time is written down here. Letting go
  // earlier would make this an ordinary tap, which toggles the save instead of opening the picker.
  await expect(heading).toBeVisible();
  await page.mouse.up();
}

/** Scrolls the feed so that the centre of `target` sits at `y` in the window. */
async function placeAt(page: Page, target: Locator, y: number): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  for (let i = 0; i < 5; i++) {
    const box = await target.boundingBox();
    if (!box) throw new Error('not drawn');
    // The distance still to scroll, positive when the target is too low. A box at 500 with height
    // 40 has its centre at 520; for `y` = 300 this gives 220, and scrolling down by 220 lifts the
    // target to 300.
    const off = box.y + box.height / 2 - y;
    if (Math.abs(off) < 1) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.locator('ion-content.vl-feed').evaluate(async (el, by) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollBy(0, by);
    }, off);
    // Waits until the target has really moved by that distance, -220 in the example, before
    // measuring again. Reading the old position would scroll a second time by the same amount. Up
    // to five rounds absorb layout shifts, after which the function throws.
    await expect
      .poll(async () => Math.round(((await target.boundingBox())?.y ?? 0) - box.y))
      .toBe(Math.round(-off));
  }
  throw new Error(`could not place the target at y = ${y}`);
}

test.describe('collection picker', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demoAccounts.plain);
  });

  test('a long press on the bookmark files the post; a new collection is named first', async ({ page }) => {
    const id = seedFacts.carouselPostId;
    const filed: unknown[] = [];
    const created: unknown[] = [];
    // Keeps the parsed bodies, which `posts` does not, because the test checks the collection id
    // and the name that were sent. Registered before the first press so that nothing is missed.
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (r.method() !== 'POST') return;
      if (p === `${VL}/p/${id}/collection`) filed.push(r.postDataJSON());
      if (p === `${VL}/collections`) created.push(r.postDataJSON());
    });
    const saves = posts(page, `${VL}/p/${id}/save`);
    const card = await findInFeed(page, id);

    await openPicker(page, card);
    const sheet = page.getByRole('dialog');
    // Opened from a card, the mark is on the collection that holds the post (the seed files it in
    // "Recipes"), not on "Saved (no collection)".
    await expect(sheet.locator('.vl-picker__check')).toHaveCount(1);
    await expect(sheet.getByRole('button', { name: /^Recipes/ }).locator('.vl-picker__check')).toHaveCount(1);
    await sheet.getByRole('button', { name: /^Travel/ }).click();
    await expect(page.getByRole('status')).toHaveText('Saved');
    await expect(saveButton(card)).toHaveAccessibleName('Saved');
    expect(filed).toHaveLength(1);
    expect(typeof (filed[0] as { collection_id: unknown }).collection_id).toBe('number');
    // Filing into a collection already saves the post, so the long press must not send the plain
    // save request too.
    expect(saves).toHaveLength(0);

    // Opened again from the card, the mark is on the collection that holds the post now.
    await openPicker(page, card);
    await expect(sheet.locator('.vl-picker__check')).toHaveCount(1);
    await expect(sheet.getByRole('button', { name: /^Travel/ }).locator('.vl-picker__check')).toHaveCount(1);
    // Cancelling the name sends nothing.
    await page.getByRole('button', { name: 'New collection' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByLabel('Name')).toHaveCount(0);
    await settled(page);
    expect(created).toHaveLength(0);
    expect(filed).toHaveLength(1);

    await openPicker(page, card);
    await page.getByRole('button', { name: 'New collection' }).click();
    // The name field has the focus at once: typing goes straight into it, and Enter saves.
    await expect(page.getByLabel('Name')).toBeFocused();
    await page.keyboard.type('  Street food  ');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText('Saved');
    // The name was typed with two spaces on both sides and must be sent trimmed. Creating the
    // collection also files the post in it, which brings `filed` to two: Travel first, then the
    // new one.
    expect(created).toEqual([{ name: 'Street food' }]);
    expect(filed).toHaveLength(2);
  });

  test('the release of a long press never reaches the sheet it opened under the finger', async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, 'a touch long press, on the phone window where the sheet covers the lower cards');
    const id = seedFacts.carouselPostId;
    const filed = posts(page, `${VL}/p/${id}/collection`);
    const card = await findInFeed(page, id);
    const save = saveButton(card);
    const heading = page.getByRole('heading', { name: 'Save to collection' });
    // Where the sheet's rows lie: open it once and measure them.
    await openPicker(page, card);
    // Takes the vertical centre of every button in the sheet. The bookmark is later placed at
    // these heights, so that the opened sheet has a button under the finger at the moment of
    // release.
    const rows = await page
      .getByRole('dialog')
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().y + el.clientHeight / 2)));
    await page.keyboard.press('Escape');
    await expect(heading).toHaveCount(0);
    const cdp = await page.context().newCDPSession(page);
    // Counts the heights that were really tested. Since the loop may skip some, the check after it
    // makes sure that the test cannot pass without a single press.
    let pressed = 0;
    for (const y of rows) {
      const at = await placeAt(page, save, y);
      // Only where the finger is on the bookmark itself (the floating button may cover it).
      const onBookmark = await save.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at);
      if (!onBookmark) continue;
      pressed++;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await expect(heading).toBeVisible();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await settled(page);
      // Settling first gives a stray click on a row time to send its request. The sheet must also
      // still be open, as a release that reached it could close it without filing anything.
      expect(filed, `released at y = ${y}`).toHaveLength(0);
      await expect(heading).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(heading).toHaveCount(0);
    }
    expect(pressed).toBeGreaterThan(0);
    // A tap of the member's own after the release reaches the sheet.
    await openPicker(page, card);
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^Recipes/ })
      .click();
    await expect(page.getByRole('status')).toHaveText('Saved');
    expect(filed).toHaveLength(1);
  });
});

/** A call the server refuses, how to make it from the feed, and what must be as before afterwards. */
interface FailCase {
  /**
   * Used as the test title and inside the error text the server is told to return, so the notice
   * can be matched to its own case.
   */
  name: string;
  path: (id: number) => string;
  /** Opens what the call is made from; gives the element whose state is compared. */
  open: (page: Page, id: number) => Promise<Locator>;
  /** The state that must come back. */
  state: (scope: Locator) => Promise<string>;
  act: (page: Page, scope: Locator) => Promise<void>;
}

/**
 * Joins like flag, like count and save flag into one string, for example "true 12 false", so that
 * a single comparison covers them all. An optimistic change left behind in one of them makes the
 * strings differ.
 */
const cardState = async (card: Locator) =>
  `${await likeButton(card).getAttribute('aria-pressed')} ${await likeCount(card)} ${await saveButton(card).getAttribute('aria-pressed')}`;

const failCases: FailCase[] = [
  {
    name: 'like',
    path: (id) => `${VL}/p/${id}/like`,
    open: findInFeedById,
    state: cardState,
    act: (_, card) => likeButton(card).click(),
  },
  {
    name: 'save',
    path: (id) => `${VL}/p/${id}/save`,
    open: findInFeedById,
    state: cardState,
    act: (_, card) => saveButton(card).click(),
  },
  {
    name: 'collection',
    path: (id) => `${VL}/p/${id}/collection`,
    open: findInFeedById,
    state: cardState,
    act: async (page, card) => {
      await openPicker(page, card);
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /^Recipes/ })
        .click();
    },
  },
  {
    name: 'comment',
    path: (id) => `${VL}/p/${id}/comment`,
    // Opens the comments screen and returns it as the scope. The spinner must be gone before the
    // comments are counted, and the text is typed here so that it belongs to the state taken
    // before the call.
    open: async (page, id) => {
      const card = await findInFeed(page, id);
      await card.getByRole('button', { name: 'Comments', exact: true }).click();
      const screen = page.locator('.vl-layer--page').last();
      await expect(screen.getByRole('heading', { name: 'Comments' })).toBeVisible();
      await expect(screen.locator('.vl-post-screen__center ion-spinner')).toHaveCount(0);
      await screen.getByRole('textbox', { name: 'Add a comment…' }).fill('Keep me');
      return screen;
    },
    // The typed text, the comments shown, and the send button ready for another try.
    state: async (screen) =>
      [
        await screen.getByRole('textbox', { name: 'Add a comment…' }).inputValue(),
        await screen.locator('.vl-comment').count(),
        await screen.getByRole('button', { name: 'Post' }).isEnabled(),
      ].join(' '),
    act: (_, screen) => screen.getByRole('button', { name: 'Post' }).click(),
  },
];

/**
 * A function declaration is hoisted, which lets the `failCases` table above refer to it before
 * this point.
 */
function findInFeedById(page: Page, id: number): Promise<Locator> {
  return findInFeed(page, id);
}

test.describe('a refused call says why and puts the state back', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demoAccounts.plain);
  });

  for (const c of failCases) {
    test(c.name, async ({ page, server }) => {
      const id = seedFacts.carouselPostId;
      await server.fail({ method: 'POST', path: c.path(id), status: 500, error: `${c.name} is resting.` });
      const scope = await c.open(page, id);
      // Taken after `open` and before `act`. For the comment case this could be "Keep me 2 true":
      // the text still in the field, two comments shown, and the send button enabled.
      const before = await c.state(scope);
      await c.act(page, scope);
      await expect(page.getByRole('status')).toHaveText(`${c.name} is resting.`);
      // Polls because the notice may appear before the state has been put back. One early reading
      // could still catch the optimistic values.
      await expect.poll(() => c.state(scope)).toBe(before);
    });
  }
});
