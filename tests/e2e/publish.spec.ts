/*
 * Drives the pages that publish posts and stories in a browser: files go in through the file
 * chooser, and the outcome is checked on the page and, where a post or story is really sent, in
 * the server's JSON answer. Tests sign in and open their page first, then set up what must watch
 * or alter the upload before the tap that starts it: `answerOf` and `uploads` only see requests
 * made after they are called, and `server.fail` has to be in place when the request arrives.
 * Pictures are either one tiny PNG under many names, told apart by name, or noise PNGs of chosen
 * size, told apart by byte length. The last group runs one chooser check over the post, story and
 * profile-photo pickers.
 */
import type { Page, Request } from '@playwright/test';
import { noisePng, Picture } from '../../server/png';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

// A real 1×1 PNG: the server takes files by their first bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The shape Playwright's `setFiles` takes for a file held in memory, so no test needs files on
 * disk.
 */
type Pick = { name: string; mimeType: string; buffer: Buffer };

/**
 * Every file made here has the same bytes, so only the name tells two apart on the page. A test
 * that must recognise files in what the server serves needs `bigPng` with different sizes.
 */
const png = (name: string): Pick => ({ name, mimeType: 'image/png', buffer: PNG });
/**
 * `from` lets a second batch go on counting: `pngs(8)` gives p1.png to p8.png, and `pngs(5, 9)`
 * gives p9.png to p13.png.
 */
const pngs = (n: number, from = 1): Pick[] => Array.from({ length: n }, (_, i) => png(`p${from + i}.png`));

/**
 * A real PNG of at least `bytes` bytes (random pixels stored without compression): photos are
 * cleaned of metadata before upload, and such a file passes whole.
 */
function bigPng(name: string, bytes: number, seed = 1): Pick {
  // Wide enough that a large one stays within the server's 8,000 pixels a side.
  const width = bytes > 1024 * 1024 ? 2048 : 64;
  // The width decides the height for a given byte count. At 3 bytes a pixel, 16 MiB would take
  // some 87,000 rows at 64 wide, but only about 2,700 at 2048.
  return { name, mimeType: 'image/png', buffer: Buffer.from(noisePng(bytes, width, seed)) };
}

/** Taps `button` and picks `files` in the file chooser it opens. */
async function choose(page: Page, button: string, files: Pick[]): Promise<void> {
  // Listens before the click, as the chooser may open before a later listener is in place. It is
  // not awaited here: nothing opens until the click below, so awaiting would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  // A chooser for a single file rejects a longer list, so the story tests pass one file at a time.
  await (await chooser).setFiles(files);
}

/**
 * Returns only once the post column is visible, so callers can use the page's controls straight
 * away.
 */
async function openNewPost(page: Page): Promise<void> {
  await signIn(page, demoAccounts.plain);
  await page.getByRole('button', { name: 'New post' }).click();
  await expect(page.locator('.vl-publish__column--post')).toBeVisible();
}

/**
 * The locator is looked up afresh at each use, so the same call follows additions, removals and
 * reordering; `first()` and `nth()` count in page order, where the first is the cover.
 */
const thumbs = (page: Page) => page.locator('.vl-new-post__strip .vl-picked');

/** The sizes of a post's media files as the server serves them, in the post's order. */
async function servedSizes(page: Page, media: string[]): Promise<number[]> {
  // Fetched one after another so that the sizes line up with `media`. `page.request` shares the
  // browser context's cookies, so the files are read as the signed-in member.
  const sizes: number[] = [];
  for (const m of media) sizes.push((await (await page.request.get(m)).body()).length);
  return sizes;
}

/** The JSON answer of the next upload to `path`. */
function answerOf(page: Page, path: string): Promise<Record<string, unknown>> {
  // Call this before the tap that uploads and await it afterwards; called later, it could miss the
  // response. Comparing the path alone leaves the host and any query out of the match.
  return page
    .waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === path)
    .then(async (r) => {
      // Inside the promise, so any status but 200 rejects it and the test fails where the answer
      // is awaited. Tests that expect a refusal therefore don't use this helper.
      expect(r.status()).toBe(200);
      return (await r.json()) as Record<string, unknown>;
    });
}

/** Counts the upload requests to `path` from now on. */
function uploads(page: Page, path: string): Request[] {
  // The caller gets this same array, which goes on filling while the page lives, so its length
  // means something only when read after the last step under test.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

test.describe('new post', () => {
  test('adds only what fits in 10, disables the add buttons at 10, and a removal makes room', async ({
    page,
  }) => {
    await openNewPost(page);
    // Eight leave room for two, so the next batch has to be cut in the middle rather than taken or
    // refused whole.
    await choose(page, 'Choose photos / videos', pngs(8));
    await expect(thumbs(page)).toHaveCount(8);
    await expect(page.getByText('8/10 · Drag to reorder — the first one is the cover.')).toBeVisible();
    // Offers p9 to p13 with 8 already there: 10 − 8 = 2 are taken, p9 and p10, and the other three
    // are dropped.
    await choose(page, 'Choose photos / videos', pngs(5, 9));
    await expect(thumbs(page)).toHaveCount(10);
    // The first two of the five are the ones taken.
    await expect(thumbs(page).nth(8)).toHaveAttribute('data-name', 'p9.png');
    await expect(thumbs(page).nth(9)).toHaveAttribute('data-name', 'p10.png');
    for (const name of ['Choose photos / videos', 'Camera', 'Record']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
    }
    // Removing p1 brings the count to 9 and moves p2 up to first place, which makes it the cover.
    await thumbs(page).first().getByRole('button', { name: 'Remove' }).click();
    await expect(thumbs(page)).toHaveCount(9);
    await expect(thumbs(page).first()).toHaveAttribute('data-name', 'p2.png');
    await expect(page.getByRole('button', { name: 'Choose photos / videos', exact: true })).toBeEnabled();
  });

  test('choosing 12 at once keeps the first 10', async ({ page }) => {
    await openNewPost(page);
    // Here the limit falls inside a single batch on an empty page, unlike the test above, where it
    // depends on files already picked.
    await choose(page, 'Choose photos / videos', pngs(12));
    await expect(thumbs(page)).toHaveCount(10);
    await expect(thumbs(page).last()).toHaveAttribute('data-name', 'p10.png');
    await expect(page.getByRole('button', { name: 'Camera', exact: true })).toBeDisabled();
  });

  test('"Video link" and back keeps files and link; a blank link or no file shows its text and sends nothing', async ({
    page,
  }) => {
    await openNewPost(page);
    // Set before the first tap on share, so that both refused taps below are covered by the check
    // at the end.
    const sent = uploads(page, '/api/v1/vistaloom/new');
    await page.locator('.vl-share__button').click();
    await expect(page.getByText('Add at least one photo or video.')).toBeVisible();
    await choose(page, 'Choose photos / videos', pngs(2));
    // The message goes as soon as files are picked, without another tap on share.
    await expect(page.getByText('Add at least one photo or video.')).toHaveCount(0);
    await page.getByRole('radio', { name: 'Video link' }).click();
    const link = page.getByLabel('Video link');
    // Spaces rather than an empty field: the link is not empty as a string, yet it must still
    // count as missing.
    await link.fill('   ');
    await page.locator('.vl-share__button').click();
    await expect(page.getByText('Paste a YouTube, Vimeo or video link.')).toBeVisible();
    await page.getByRole('radio', { name: 'Photos & videos' }).click();
    await expect(thumbs(page)).toHaveCount(2);
    await page.getByRole('radio', { name: 'Video link' }).click();
    // Switching modes must leave the field exactly as typed, so even the spaces are expected back
    // untrimmed.
    await expect(link).toHaveValue('   ');
    await link.fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    await page.getByRole('radio', { name: 'Photos & videos' }).click();
    await page.getByRole('radio', { name: 'Video link' }).click();
    await expect(link).toHaveValue('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    expect(sent).toHaveLength(0);
  });

  test('publishes in the order set by keyboard, trimmed, without the AI mark; the post takes the page’s place', async ({
    page,
  }) => {
    await openNewPost(page);
    // Three photos told apart by their size.
    const [a, b, c] = [bigPng('a.png', 1000, 1), bigPng('b.png', 4000, 2), bigPng('c.png', 7000, 3)];
    // The sizes have to differ, because the order is later read back from the byte lengths of the
    // served files, which carry none of these names.
    await choose(page, 'Choose photos / videos', [a, b, c]);
    // Picks up the first thumbnail, moves it one place on and drops it: "b" becomes the cover.
    const first = page.locator('.vl-new-post__thumb').first();
    // The keys go to the focused element, so the thumbnail needs the focus before Space can pick
    // it up.
    await first.focus();
    // Each key waits for what the strip tells screen readers, so a busy machine cannot run them together.
    const told = page.locator('[id^="DndLiveRegion"]');
    await page.keyboard.press('Space');
    await expect(told).toContainText('place 1 of 3');
    // One step to the right turns a, b, c into b, a, c. The drop with Space comes only after the
    // strip has reported place 2.
    await page.keyboard.press('ArrowRight');
    await expect(told).toContainText('place 2 of 3');
    await page.keyboard.press('Space');
    await expect(thumbs(page).first()).toHaveAttribute('data-name', 'b.png');
    await expect(thumbs(page).nth(1)).toHaveAttribute('data-name', 'a.png');

    // The spaces at both ends are there to be cut off: the answer must carry the caption without
    // them.
    await page.getByLabel('Write a caption…').fill('  Fresh from the test  ');
    await page.getByLabel('Location').fill('Pune');
    await page.getByLabel('Who can see this').selectOption('members');
    const answer = answerOf(page, '/api/v1/vistaloom/new');
    // A click needs exactly one match and throws on several, so `first()` settles which button
    // named "Share" is tapped.
    await page.getByRole('button', { name: 'Share', exact: true }).first().click();
    // What the server took, read back from its answer and its files.
    const post = (await answer).post as {
      caption: string;
      location: string;
      visibility: string;
      ai_made: boolean;
      media: string[];
    };
    // Compares only the fields listed; `media` is left to the size check that follows.
    expect(post).toMatchObject({
      caption: 'Fresh from the test',
      location: 'Pune',
      visibility: 'members',
      ai_made: false,
    });
    // Expects b, a, c, the order made with the keyboard. Equal lengths also show that these files
    // were neither re-encoded nor cut on the way.
    expect(await servedSizes(page, post.media)).toEqual([b.buffer.length, a.buffer.length, c.buffer.length]);

    await expect(page.getByRole('status')).toHaveText('Posted!');
    // The post screen took the new-post page's place: back goes straight to the feed.
    await expect(page.locator('.vl-post-screen')).toBeVisible();
    await expect(page.locator('.vl-post-screen').getByText('Fresh from the test')).toBeVisible();
    await expect(page.locator('.vl-publish')).toHaveCount(0);
    // Set up before the tap on Back, since the feed's answer could otherwise arrive before anyone
    // waits for it.
    const feedReload = page.waitForResponse((r) => r.url().includes('/api/v1/vistaloom/feed'));
    await page.getByRole('button', { name: 'Back' }).click();
    await feedReload;
    await expect(page.locator('.vl-post-screen')).toHaveCount(0);
    await expect(page.getByText('Fresh from the test').first()).toBeVisible();
  });

  test('the AI mark sends ai_made; the progress reaches 100% while the server holds the answer', async ({
    page,
    server,
  }) => {
    await openNewPost(page);
    await choose(page, 'Choose photos / videos', [bigPng('big.png', 3 * 1024 * 1024)]);
    await page.getByRole('switch').click();
    // Holding the answer for 2.5 s keeps the page in its sending state long enough for the checks
    // below; with a quick answer the 100% text could be gone before it is seen.
    await server.fail({
      method: 'POST',
      path: '/api/v1/vistaloom/new',
      mode: 'delay',
      delay_ms: 2500,
      times: 1,
    });
    const answer = answerOf(page, '/api/v1/vistaloom/new');
    await page.locator('.vl-share__button').click();
    await expect(page.locator('.vl-share__button')).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Share', exact: true })).toBeDisabled();
    await expect(page.locator('.vl-share__button')).toHaveText('Uploading… 100% — keep the app open');
    // The bar's value is a fraction, so 1 here matches the 100% in the button's text.
    await expect(page.locator('.vl-share__bar')).toHaveAttribute('aria-valuenow', '1');
    // While it runs the files stay as they are being sent.
    await expect(thumbs(page).first().getByRole('button', { name: 'Remove' })).toBeDisabled();
    // The longer timeout leaves room for the 2.5 s delay on top of the upload itself.
    await expect(page.getByRole('status')).toHaveText('Posted!', { timeout: 10_000 });
    expect(((await answer).post as { ai_made: boolean }).ai_made).toBe(true);
  });

  test('once the upload is sent in full, back offers no "Discard" and the answer is awaited', async ({
    page,
    server,
  }) => {
    await openNewPost(page);
    await choose(page, 'Choose photos / videos', [bigPng('sent.png', 3 * 1024 * 1024)]);
    await page.getByLabel('Write a caption…').fill('Sent before the back');
    // The post is stored at once; its answer comes 2.5 s later.
    await server.fail({
      method: 'POST',
      path: '/api/v1/vistaloom/new',
      mode: 'late',
      delay_ms: 2500,
      times: 1,
    });
    const answer = answerOf(page, '/api/v1/vistaloom/new');
    await page.locator('.vl-share__button').click();
    // A full bar is the sign that everything has been sent. Going back before this point would
    // test an upload still under way, which is another case.
    await expect(page.locator('.vl-share__bar')).toHaveAttribute('aria-valuenow', '1');
    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = page.getByRole('alertdialog');
    const posted = page.getByRole('status').filter({ hasText: 'Posted!' });
    // Waits for whichever comes first, the dialog or the notice. `isVisible` below answers at once
    // without waiting, so it needs one of them to be settled already.
    await expect(dialog.or(posted)).toBeVisible({ timeout: 10_000 });
    // A member offered "Discard" takes it, believing the post gone; none may be offered.
    const offered = await dialog.isVisible();
    // If the dialog does appear, the test takes it as a member would and goes on, so the post's
    // real outcome is seen before `offered` is judged.
    if (offered) await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect(posted).toBeVisible({ timeout: 10_000 });
    await answer;
    expect(offered).toBe(false);
    await expect(page.locator('.vl-post-screen')).toBeVisible();
    await expect(page.locator('.vl-post-screen').getByText('Sent before the back')).toBeVisible();
  });

  test('"Camera" takes a photo scaled to 2160 wide as a JPEG; the post sends it', async ({ page }) => {
    await openNewPost(page);
    const wide = new Picture(3000, 40).gradient([255, 120, 0], [40, 80, 255]).png();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    // `choose` is not used here because the chooser's input has to be inspected before it is given
    // the file.
    const c = await chooser;
    // The web camera is the capture input for photos, one at a time.
    expect(await c.element().getAttribute('capture')).toBe('environment');
    expect(await c.element().getAttribute('accept')).toBe('image/*');
    expect(c.isMultiple()).toBe(false);
    await c.setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: wide }]);
    // The name changes from .png to .jpg before anything is shared, so the conversion happens on
    // the page and not on the server.
    await expect(thumbs(page).first()).toHaveAttribute('data-name', 'shot.jpg');
    const answer = answerOf(page, '/api/v1/vistaloom/new');
    await page.locator('.vl-share__button').click();
    const media = ((await answer).post as { media: string[] }).media;
    expect(media[0]).toMatch(/\.jpg$/);
    // Decodes the served file in the browser, so the size comes from the stored picture itself and
    // not from what the page or the answer says about it.
    const size = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return [bitmap.width, bitmap.height];
    }, media[0]);
    // The width shrinks by 2160 / 3000 = 0.72, and 40 × 0.72 = 28.8 is rounded to 29, so the
    // proportions are kept.
    expect(size).toEqual([2160, 29]);
  });

  test("a 413 shows the server's message and keeps every input", async ({ page }) => {
    await openNewPost(page);
    // 16 × 1024 × 1024 is 16,777,216 bytes, above 15 MB whether a megabyte is counted as 1000² or
    // 1024² bytes.
    await choose(page, 'Choose photos / videos', [bigPng('huge.png', 16 * 1024 * 1024)]);
    await page.getByLabel('Write a caption…').fill('too big');
    await page.locator('.vl-share__button').click();
    await expect(page.getByRole('alert')).toHaveText('A photo is too large (at most 15 MB).');
    await expect(page.getByLabel('Write a caption…')).toHaveValue('too big');
    await expect(thumbs(page)).toHaveCount(1);
    // Usable again after the refusal, so the member can swap the photo and share once more.
    await expect(page.locator('.vl-share__button')).toBeEnabled();
  });

  test('a 401 signs the member out with no error text on the page', async ({ page, server }) => {
    await openNewPost(page);
    await choose(page, 'Choose photos / videos', pngs(1));
    await server.fail({
      method: 'POST',
      path: '/api/v1/vistaloom/new',
      status: 401,
      error: 'Please sign in again.',
    });
    await page.locator('.vl-share__button').click();
    // Has to come before the check that the text is absent: a count of zero would pass at once
    // while the 401 is still on its way.
    await expect(page.getByLabel('Username')).toBeVisible();
    // Exact: the sign-in screen's notice "Your session has ended. Please sign in again." ends the same way.
    await expect(page.getByText('Please sign in again.', { exact: true })).toHaveCount(0);
  });

  test('back with a caption typed asks "Discard this post?"; an empty page closes at once', async ({
    page,
  }) => {
    await openNewPost(page);
    // Nothing has been typed or picked yet, so the page closes without a dialog; the second round
    // shows that a caption alone is enough to be asked.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.vl-publish')).toHaveCount(0);

    await page.getByRole('button', { name: 'New post' }).click();
    await page.getByLabel('Write a caption…').fill('half a thought');
    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading')).toHaveText('Discard this post?');
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await expect(page.getByLabel('Write a caption…')).toHaveValue('half a thought');
    // The browser's back asks the same.
    await page.goBack();
    // Only this answer lets the page go; "Keep editing" above left both the page and its caption
    // in place.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page.locator('.vl-publish')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'New post' })).toBeVisible();
  });
});

test.describe('new story', () => {
  /** Opens the new-story page from the feed's "Your story" bubble, with its plus badge. */
  async function openNewStory(page: Page): Promise<void> {
    await signIn(page, demoAccounts.plain);
    const add = page.locator('.vl-bubble', { hasText: 'Your story' });
    // The plus badge stands only until the member has a story of their own, as the sharing test
    // below shows, so this helper needs an account without one.
    await expect(add.locator('.vl-bubble__plus')).toBeVisible();
    await add.click();
    await expect(page.locator('.vl-publish__column--story')).toBeVisible();
  }

  test('a new file replaces the preview, removing it brings back the sparkle; no file shows its text', async ({
    page,
  }) => {
    await openNewStory(page);
    const preview = page.locator('.vl-new-story__preview');
    await expect(preview.locator('.vl-new-story__sparkle')).toBeVisible();
    await page.getByRole('button', { name: 'Share to story' }).click();
    await expect(page.getByRole('alert')).toHaveText('Choose a photo or video.');
    await choose(page, 'Choose photo / video', [png('one.png')]);
    await expect(preview.locator('.vl-picked')).toHaveAttribute('data-name', 'one.png');
    // A story holds one file, so a second choice takes the first one's place: the count stays 1
    // and only the name changes.
    await choose(page, 'Choose photo / video', [png('two.png')]);
    await expect(preview.locator('.vl-picked')).toHaveCount(1);
    await expect(preview.locator('.vl-picked')).toHaveAttribute('data-name', 'two.png');
    await preview.getByRole('button', { name: 'Remove' }).click();
    await expect(preview.locator('.vl-new-story__sparkle')).toBeVisible();
  });

  test('shares with an empty caption, keeps the choice locked while sending, and the feed shows the ring', async ({
    page,
    server,
  }) => {
    await openNewStory(page);
    const answer = answerOf(page, '/api/v1/vistaloom/story/new');
    await choose(page, 'Choose photo / video', [png('mine.png')]);
    // Three seconds of delay give the checks on the locked page time to run between the tap and
    // the answer.
    await server.fail({
      method: 'POST',
      path: '/api/v1/vistaloom/story/new',
      mode: 'delay',
      delay_ms: 3000,
      times: 1,
    });
    await page.getByRole('button', { name: 'Share to story' }).click();
    await expect(page.locator('.vl-share__button')).toBeDisabled();
    // The button keeps its label while busy; a spinner stands in place of its icon.
    await expect(page.locator('.vl-share__button')).toHaveText('Share to story');
    await expect(page.locator('.vl-share__button ion-spinner')).toBeVisible();
    await expect(page.locator('.vl-share__button ion-icon')).toHaveCount(0);
    // "Remove" is locked along with the pickers, so the file cannot be changed or taken away while
    // it is being sent.
    for (const name of ['Choose photo / video', 'Camera', 'Record', 'Remove']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
    }
    await expect(page.getByRole('status')).toHaveText('Story shared — it disappears after 24 hours.', {
      timeout: 10_000,
    });
    // An untouched caption is stored as an empty string, and the PNG comes back as kind "image".
    expect((await answer).story).toMatchObject({ caption: '', kind: 'image' });
    await expect(page.locator('.vl-publish')).toHaveCount(0);
    // The feed reloaded: the member's own ring replaces the add bubble.
    await expect(page.locator('.vl-bubble__plus')).toHaveCount(0);
    await expect(page.locator('.vl-bubble__ring').first()).toBeVisible();
  });

  test('back with a file chosen asks "Discard this story?"', async ({ page }) => {
    await openNewStory(page);
    await choose(page, 'Choose photo / video', [png('keep.png')]);
    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading')).toHaveText('Discard this story?');
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect(page.locator('.vl-publish')).toHaveCount(0);
  });
});

test.describe('media pickers', () => {
  const pdf: Pick = { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') };

  /** Each picker as a member opens it, with whether it lets several files be chosen at once. */
  const pickers: { name: string; button: string; several: boolean; open: (page: Page) => Promise<void> }[] = [
    { name: 'new post', button: 'Choose photos / videos', several: true, open: openNewPost },
    {
      name: 'new story',
      button: 'Choose photo / video',
      several: false,
      // Opens the story page itself because `openNewStory` is local to the group above and cannot
      // be reached from here.
      async open(page) {
        await signIn(page, demoAccounts.plain);
        await page.locator('.vl-bubble', { hasText: 'Your story' }).click();
        await expect(page.locator('.vl-publish__column--story')).toBeVisible();
      },
    },
    {
      name: 'profile photo',
      button: 'Change photo',
      several: false,
      async open(page) {
        await signIn(page, demoAccounts.plain);
        await page.getByRole('tab', { name: 'You' }).click();
        await page.getByRole('button', { name: 'Edit profile' }).click();
        await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
      },
    },
  ];
  // Runs while the tests are being collected, so each picker becomes a test of its own and one
  // failing does not hide the others.
  for (const p of pickers) {
    test(`the ${p.name} picker ${p.several ? 'takes several files' : 'lets one file be chosen'}`, async ({
      page,
    }) => {
      await p.open(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: p.button, exact: true }).click();
      // Only the chooser's own setting is read; no file is handed over, so nothing is picked or
      // sent.
      expect((await chooser).isMultiple()).toBe(p.several);
    });
  }

  test('a file that is neither photo nor video is left out when picked, with a notice', async ({ page }) => {
    await openNewPost(page);
    // Watches from before the first choice, to show that picking files sends nothing by itself.
    const sent = uploads(page, '/api/v1/vistaloom/new');
    await choose(page, 'Choose photos / videos', [png('keep.png'), pdf]);
    await expect(
      page.getByRole('status').filter({ hasText: 'Only photos and videos can be posted.' }),
    ).toBeVisible();
    // The refusal is per file: the PDF is left out, but the photo chosen along with it stays.
    await expect(thumbs(page)).toHaveCount(1);
    await expect(thumbs(page).first()).toHaveAttribute('data-name', 'keep.png');
    // Only the refused file: nothing is added.
    await choose(page, 'Choose photos / videos', [pdf]);
    await expect(thumbs(page)).toHaveCount(1);
    expect(sent).toHaveLength(0);
  });
});
