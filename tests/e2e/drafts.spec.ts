/*
 * Drives the publish pages, the comment box and the chat in a real browser to check that unsent
 * input is kept on the device and goes when it should. Each test works through the visible page
 * and then reads the IndexedDB store directly, where an entry's key is a [member, key] pair such
 * as the user name with `post` or `story`. Saving runs beside the typing, so tests wait for the
 * entry in the store before they reload or leave; without that wait a lost draft could just mean a
 * reload that came too early. The last block uploads photos carrying camera data and compares the
 * served bytes with the originals.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { Picture } from '../../server/png';
import { demoAccounts, memberPassword, seedFacts } from '../../server/seed_config';
import { stripPhotoMeta, tiffOrientation } from '../../src/utils/photo_meta';
import {
  giveaways,
  jpegScan,
  jpegWithCameraData,
  pngChunks,
  pngWithCameraData,
  webpChunks,
  webpWithCameraData,
} from '../unit/photo_samples';
import { findInFeed, VL } from './feed_helpers';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

/**
 * The user name is the first half of this member's store keys, so expected keys are built from it.
 */
const ME = demoAccounts.plain.username;
/**
 * A second account, signed in on the same page to show that stored entries are told apart by
 * member and not only by device.
 */
const OTHER = { username: 'kabir', password: memberPassword };

/**
 * The in-memory file form that Playwright's `setFiles` takes, so such a pick needs no file on
 * disk.
 */
type Pick = { name: string; mimeType: string; buffer: Buffer };

/** Real PNGs of different sizes, told apart by their size on the server. */
const photo = (name: string, width: number): Pick => ({
  name,
  mimeType: 'image/png',
  buffer: new Picture(width, 24).gradient([255, 120, 0], [40, 80, 255]).png(),
});

/**
 * Picks files through the page's own button and the browser's file chooser. `files` holds either
 * in-memory files or paths; the large-file test passes a path.
 */
async function choose(page: Page, button: string, files: Pick[] | string[]): Promise<void> {
  // The wait starts before the click and is awaited after it: awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * Names come in page order, so comparing them checks the order of the picks as well. `evaluateAll`
 * does not wait for elements, so a caller must know the thumbnails are up or poll.
 */
const thumbNames = (page: Page) =>
  page.locator('.vl-publish .vl-picked').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));

/**
 * What the device keeps for drafts, read straight from its store: [member, key] pairs, or the
 * value of one. The store is made as the app makes it when it is not there yet.
 */
function kept(page: Page, member?: string, key?: string): Promise<unknown> {
  // The function runs inside the page, because the store belongs to the app's origin. A missing
  // member or key turns the read into a list of all keys, and any IndexedDB error rejects and
  // fails the test.
  return page.evaluate(
    ([m, k]) =>
      new Promise((resolve, reject) => {
        // Opening creates the database when it is missing, so the upgrade step has to make
        // `entries` too. Otherwise the transaction below would throw, and later opens at version 1
        // would get no further upgrade event to add it.
        const open = indexedDB.open('vistaloom-drafts', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('entries').objectStore('entries');
          const req = m === undefined || k === undefined ? store.getAllKeys() : store.get([m, k]);
          req.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so
            // each read closes its own.
            db.close();
            // `get` gives undefined for a key that is not stored; it is handed back as null.
            resolve(req.result ?? null);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    [member, key] as const,
  );
}

/** The [member, key] pairs kept, sorted. */
async function keptKeys(page: Page): Promise<string[]> {
  // Without a member and key, `kept` answers the compound keys. They are flattened to text for
  // easy comparison: ['kabir', 'post'] becomes "kabir post".
  const keys = (await kept(page)) as Array<[string, string]>;
  return keys.map(([m, k]) => `${m} ${k}`).sort();
}

/**
 * The theme button marks the app shell as loaded. It is awaited after a plain `goto('/')`, where
 * no sign-in helper does the waiting.
 */
const shell = (page: Page) => expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();

/** Opens "New post" and waits until any kept draft has been looked for. */
async function openNewPost(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New post' }).click();
  await expect(page.locator('.vl-publish__column--post')).toBeVisible();
}

/** Opens "New story" from the feed's own story bubble. */
async function openNewStory(page: Page): Promise<void> {
  await page.locator('.vl-bubble', { hasText: 'Your story' }).click();
  await expect(page.locator('.vl-publish__column--story')).toBeVisible();
}

/** The page opened with no draft offered: the look-up has ended and no question is up. */
async function noDraftOffered(page: Page): Promise<void> {
  // This has to come first: the dialog count is zero while the look-up still runs, so on its own
  // the next check could pass before a question appears.
  await expect(page.locator('.vl-publish__column')).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Checks that the question is the draft one before answering, then waits until the dialog has gone
 * so the next step meets the page itself.
 */
async function answerDraft(page: Page, choice: 'Continue' | 'Start over'): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading')).toHaveText('Continue your draft?');
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Two buttons share the name "Sign out", one in the active tab and one in the confirming dialog,
 * so each click is scoped to its container. It returns once the sign-in form shows; callers then
 * read the store without polling.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'You' }).click();
  await page.locator('.vl-tab-pane.is-active').getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Username')).toBeVisible();
}

test.describe('drafts of a new post', () => {
  test('three photos, a caption and tags survive a reload and a restarted browser, and are published from the draft', async ({
    playwright,
    launchOptions,
    server,
  }) => {
    // The store must outlive the browser process here, so the test uses its own profile directory
    // on disk instead of the `page` fixture.
    const profile = mkdtempSync(path.join(tmpdir(), 'vistaloom-drafts-'));
    // Each call starts a new browser on the same profile directory, so the second launch finds
    // what the first one stored.
    const launch = async (): Promise<[BrowserContext, Page]> => {
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        baseURL: server.url,
        serviceWorkers: 'block',
        viewport: { width: 412, height: 915 },
      });
      // A persistent context normally starts with a page open; that one is used, and a new one is
      // made only if there is none.
      return [context, context.pages()[0] ?? (await context.newPage())];
    };
    // Widths of 30, 60 and 90 tell the pictures apart. They are picked as b, a, c, an order that
    // sorting by name or by size would not produce.
    const [a, b, c] = [photo('a.png', 30), photo('b.png', 60), photo('c.png', 90)];
    let [context, page] = await launch();
    try {
      await signIn(page, demoAccounts.plain);
      await openNewPost(page);
      await noDraftOffered(page);
      await choose(page, 'Choose photos / videos', [b, a, c]);
      await page.getByLabel('Write a caption…').fill('Monsoon walk');
      await page.getByRole('textbox', { name: '#Tags' }).fill('#rain #pune');
      // The reload waits until the text and all three files are in the store, in the order they
      // were picked.
      await expect
        .poll(() => kept(page, ME, 'post'))
        .toMatchObject({
          fields: { caption: 'Monsoon walk', tags: '#rain #pune' },
          files: [{ name: 'b.png' }, { name: 'a.png' }, { name: 'c.png' }],
        });

      // The page comes back by its address, and offers the draft.
      await page.reload();
      await answerDraft(page, 'Continue');
      expect(await thumbNames(page)).toEqual(['b.png', 'a.png', 'c.png']);
      await expect(page.getByLabel('Write a caption…')).toHaveValue('Monsoon walk');
      await expect(page.getByRole('textbox', { name: '#Tags' })).toHaveValue('#rain #pune');

      // The browser closes without a word and comes back.
      await context.close();
      // Both outer variables are replaced, so the `finally` block closes the second browser and
      // not the first one again.
      [context, page] = await launch();
      await page.goto('/');
      await shell(page);
      await openNewPost(page);
      await answerDraft(page, 'Continue');
      await expect.poll(() => thumbNames(page)).toEqual(['b.png', 'a.png', 'c.png']);
      // The pictures come back from the device, drawn.
      await expect(page.locator('.vl-picked__img').first()).toHaveJSProperty('complete', true);
      // The first picture must be b.png, which is 60 wide; 30 would mean a.png had moved to the
      // front. A width above zero also shows that the stored bytes still decode.
      expect(
        await page
          .locator('.vl-picked__img')
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      ).toBe(60);

      // Listening starts before "Share" is clicked so the response cannot be missed. Method and
      // path are both compared, which leaves other requests out.
      const answer = page
        .waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === `${VL}/new`)
        .then((r) => r.json() as Promise<{ post: { caption: string; tags: string[]; media: string[] } }>);
      await page.getByRole('button', { name: 'Share', exact: true }).first().click();
      const { post } = await answer;
      expect(post.caption).toBe('Monsoon walk');
      // The tags are searched as text, so the check holds with or without a leading "#".
      expect(JSON.stringify(post.tags)).toContain('rain');
      const sizes: number[] = [];
      for (const m of post.media) sizes.push((await (await page.request.get(m)).body()).length);
      // Byte lengths stand in for identity: the served files must be as long as b, a and c, in
      // that order. This works only while the three PNGs differ in length.
      expect(sizes).toEqual([b.buffer.length, a.buffer.length, c.buffer.length]);
      await expect(page.getByRole('status')).toHaveText('Posted!');
      // Published: nothing is kept, and the next "New post" starts empty.
      await expect.poll(() => keptKeys(page)).toEqual([]);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openNewPost(page);
      await noDraftOffered(page);
    } finally {
      // The browser has to let go of the profile before its directory is removed. Both steps run
      // after a failed check too.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('"Discard" and "Start over" leave no draft', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    await openNewPost(page);
    await page.getByLabel('Write a caption…').fill('first try');
    // The draft must be in the store before it is discarded; otherwise the empty store expected
    // below would prove nothing.
    await expect.poll(() => kept(page, ME, 'post')).toMatchObject({ fields: { caption: 'first try' } });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page.locator('.vl-publish')).toHaveCount(0);
    await expect.poll(() => keptKeys(page)).toEqual([]);
    await openNewPost(page);
    await noDraftOffered(page);

    await choose(page, 'Choose photos / videos', [photo('one.png', 40)]);
    await page.getByLabel('Location').fill('Kothrud');
    // With a photo picked there are two entries, while the text-only draft in the members test has
    // just one. "Start over" must therefore clear more than the `post` entry.
    await expect.poll(() => keptKeys(page)).toHaveLength(2);
    await page.reload();
    await answerDraft(page, 'Start over');
    await expect(page.getByLabel('Location')).toHaveValue('');
    await expect(page.locator('.vl-publish .vl-picked')).toHaveCount(0);
    await expect.poll(() => keptKeys(page)).toEqual([]);
    // A second reload shows that the emptied form was not itself saved as a new draft.
    await page.reload();
    await noDraftOffered(page);
  });

  test('a file too large to keep is left out, and the page says so before and after a reload', async ({
    page,
  }, testInfo) => {
    const big = testInfo.outputPath('long.mp4');
    // `truncateSync` needs an existing file, so an empty one is written first and then extended to
    // 51 × 1024 × 1024 = 53,477,376 bytes. It is picked by path, which spares the test from
    // holding that much in memory.
    writeFileSync(big, '');
    // Larger than a draft keeps: a file of zeros, without filling the disk's cache.
    truncateSync(big, 51 * 1024 * 1024);
    await signIn(page, demoAccounts.plain);
    await openNewPost(page);
    await choose(page, 'Choose photos / videos', [photo('small.png', 40)]);
    // This second pick adds to the first: small.png must stay in the draft while long.mp4 is only
    // named in `leftOut`.
    await choose(page, 'Choose photos / videos', [big]);
    // A locator is looked up anew on each use, so the same one serves before and after the reload.
    const line = page.locator('.vl-new-post__left-out');
    await expect(line).toHaveText('Too large to keep on this device, so not in the draft: long.mp4');
    await expect
      .poll(() => kept(page, ME, 'post'))
      .toMatchObject({ files: [{ name: 'small.png' }], leftOut: ['long.mp4'] });
    await page.reload();
    await answerDraft(page, 'Continue');
    expect(await thumbNames(page)).toEqual(['small.png']);
    await expect(line).toHaveText('Too large to keep on this device, so not in the draft: long.mp4');
  });
});

test.describe('drafts of a new story', () => {
  test('a photo and caption survive a reload and are shared from the draft, which then goes', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.plain);
    await openNewStory(page);
    await noDraftOffered(page);
    await choose(page, 'Choose photo / video', [photo('story.png', 50)]);
    await page.getByLabel('Caption (optional)').fill('Chai time');
    // A story is kept under its own key, `story`, apart from the `post` entry of a new post.
    await expect.poll(() => kept(page, ME, 'story')).toMatchObject({ fields: { caption: 'Chai time' } });
    await page.reload();
    await answerDraft(page, 'Continue');
    await expect(page.locator('.vl-new-story__preview .vl-picked')).toHaveAttribute('data-name', 'story.png');
    await expect(page.getByLabel('Caption (optional)')).toHaveValue('Chai time');
    await page.getByRole('button', { name: 'Share to story' }).click();
    await expect(page.getByRole('status')).toHaveText('Story shared — it disappears after 24 hours.');
    await expect.poll(() => keptKeys(page)).toEqual([]);
  });
});

test.describe('drafts and members', () => {
  test('another member on the device sees none; a sign-out removes the member’s own', async ({
    page,
    server,
  }) => {
    await signIn(page, demoAccounts.plain);
    await openNewPost(page);
    await page.getByLabel('Write a caption…').fill('only for asha');
    await expect.poll(() => kept(page, ME, 'post')).toMatchObject({ fields: { caption: 'only for asha' } });
    // The session ends without a sign-out (the server no longer takes it): the draft stays hers.
    await server.fail({
      method: 'GET',
      path: '/api/v1/auth/me',
      status: 401,
      error: 'Please sign in again.',
      times: 1,
    });
    // The reload meets the one prepared 401 and falls back to the sign-in form. With `times: 1`
    // the failure is then used up, so the sign-ins that follow get real answers.
    await page.reload();
    await expect(page.getByLabel('Username')).toBeVisible();

    await signIn(page, OTHER);
    await openNewPost(page);
    await noDraftOffered(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await signOut(page);
    // The other member's sign-out has run by now, so this shows that it clears by member: the
    // first member's entry is still there, and the second member left none.
    expect(await keptKeys(page)).toEqual([`${ME} post`]);

    await signIn(page, demoAccounts.plain);
    await openNewPost(page);
    await answerDraft(page, 'Continue');
    await expect(page.getByLabel('Write a caption…')).toHaveValue('only for asha');
    // Leaves the page without a word (the draft stays), starts a message, and signs out: the
    // draft and the unsent text both go.
    await page.goto('/');
    await shell(page);
    await page.getByRole('button', { name: 'Messages' }).click();
    await page.locator('.vl-inbox__row').first().click();
    await page.getByRole('textbox', { name: 'Message…' }).fill('not sent yet');
    // The two entries are the post draft and the unsent message, both of which the sign-out below
    // has to remove.
    await expect.poll(() => keptKeys(page)).toHaveLength(2);
    await page.goto('/');
    await shell(page);
    await signOut(page);
    expect(await keptKeys(page)).toEqual([]);
  });
});

test.describe('unsent texts', () => {
  test('a comment and a message typed and not sent survive a reload; sending clears them', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.plain);
    // Takes the comment box from the topmost page layer, since other layers can be in the document
    // at the same time.
    const openPost = async () => {
      const card = await findInFeed(page, seedFacts.popularPostId);
      await card.getByRole('button', { name: 'Comments', exact: true }).click();
      return page.locator('.vl-layer--page').last().getByRole('textbox', { name: 'Add a comment…' });
    };
    let comment = await openPost();
    await comment.fill('Lovely light in this one');
    // Only the start of the key is compared, because what follows `comment:` varies with the post.
    await expect
      .poll(async () => (await keptKeys(page)).some((k) => k.startsWith(`${ME} comment:`)))
      .toBe(true);
    // The post screen comes back by its address, its comment with it.
    await page.reload();
    comment = page.locator('.vl-layer--page').last().getByRole('textbox', { name: 'Add a comment…' });
    await expect(comment).toHaveValue('Lovely light in this one');
    // Enter sends the comment. The field must empty and the stored text must go too, or it would
    // be offered again on the next visit.
    await comment.press('Enter');
    await expect(comment).toHaveValue('');
    await expect.poll(() => keptKeys(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    const openChat = async () => {
      await page.getByRole('button', { name: 'Messages' }).click();
      await page.locator('.vl-inbox__row').first().click();
      return page.getByRole('textbox', { name: 'Message…' });
    };
    let message = await openChat();
    await message.fill('See you at five');
    await expect.poll(async () => (await keptKeys(page)).some((k) => k.startsWith(`${ME} chat:`))).toBe(true);
    await page.reload();
    message = page.getByRole('textbox', { name: 'Message…' });
    await expect(message).toHaveValue('See you at five');
    // Cleared by hand, it is gone too.
    await message.fill('');
    await expect.poll(() => keptKeys(page)).toEqual([]);
  });
});

test.describe('photos without their place', () => {
  test('the server receives JPEG, PNG and WebP without place or device, upright, with the picture bytes unchanged', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.plain);
    await openNewPost(page);
    await expect(page.getByText('Location is removed from photos before they are shared.')).toBeVisible();
    // Pictures made by the browser's own encoders, 48 wide and 32 high.
    const made = await page.evaluate(async () => {
      // The sides differ on purpose: a quarter turn then shows as swapped width and height in the
      // last check.
      const canvas = new OffscreenCanvas(48, 32);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const grad = g.createLinearGradient(0, 0, 48, 32);
      grad.addColorStop(0, '#ff7800');
      grad.addColorStop(1, '#2850ff');
      g.fillStyle = grad;
      g.fillRect(0, 0, 48, 32);
      g.fillStyle = '#fff';
      g.fillRect(4, 4, 10, 20);
      const out: Record<string, number[]> = {};
      for (const type of ['image/jpeg', 'image/png', 'image/webp']) {
        const blob = await canvas.convertToBlob({ type, quality: 0.9 });
        // The bytes are copied into plain number arrays to cross from the page to the test, where
        // they become `Uint8Array` again.
        out[type] = [...new Uint8Array(await blob.arrayBuffer())];
      }
      return out;
    });
    const jpeg = Uint8Array.from(made['image/jpeg']);
    const png = Uint8Array.from(made['image/png']);
    const webp = Uint8Array.from(made['image/webp']);
    // Camera data is added to each encoded picture with orientation 6, the Exif value for a
    // picture shown after a quarter turn clockwise.
    const picked = [
      jpegWithCameraData(jpeg, 6),
      pngWithCameraData(png, 6),
      webpWithCameraData(webp, 48, 32, 6),
    ];
    // Makes sure the samples really hold what must be removed; without it the empty lists expected
    // below could pass on samples that never had any.
    for (const p of picked) expect(giveaways(p).length).toBeGreaterThan(0);
    const webpIn = webpChunks(webp).map((c) => c.fourcc);
    await choose(page, 'Choose photos / videos', [
      { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picked[0]) },
      { name: 'screen.png', mimeType: 'image/png', buffer: Buffer.from(picked[1]) },
      { name: 'sticker.webp', mimeType: 'image/webp', buffer: Buffer.from(picked[2]) },
    ]);
    const answer = page
      .waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === `${VL}/new`)
      .then((r) => r.json() as Promise<{ post: { media: string[] } }>);
    await page.getByRole('button', { name: 'Share', exact: true }).first().click();
    const { post } = await answer;
    const served: Uint8Array[] = [];
    // Files are fetched one by one in `media` order, because the checks below pair index i with
    // the i-th picked file.
    for (const m of post.media) served.push(new Uint8Array(await (await page.request.get(m)).body()));

    for (const [i, s] of served.entries()) {
      expect(giveaways(s)).toEqual([]);
      // The served file must equal what `stripPhotoMeta` makes of the same input, byte for byte.
      // The checks per format that follow look at the result without relying on that function.
      expect([...s]).toEqual([...(stripPhotoMeta(picked[i]) as Uint8Array)]);
    }
    // JPEG: a minimal Exif with the orientation, the scan as the encoder wrote it.
    const exifAt = served[0].indexOf(0xe1) - 1;
    // `exifAt` is the 0xFF in front of the first 0xe1 byte. The TIFF data starts 10 bytes later: 2
    // for the marker, 2 for the length and 6 for the "Exif" header. With the segment right after
    // the 2-byte start marker, 0xe1 is at 3, `exifAt` is 2 and the TIFF data begins at 12.
    expect(tiffOrientation(served[0].subarray(exifAt + 10))).toBe(6);
    expect([...jpegScan(served[0])]).toEqual([...jpegScan(jpeg)]);
    // PNG: the pixel chunks unchanged, the eXIf holding the orientation only.
    const pngOut = pngChunks(served[1]);
    // The expected list is the encoder's own chunk order with one `eXIf` put in right after
    // `IHDR`, which is why index 1 is read next.
    expect(pngOut.map((c) => c.type)).toEqual(
      pngChunks(png).flatMap((c) => (c.type === 'IHDR' ? ['IHDR', 'eXIf'] : [c.type])),
    );
    expect(tiffOrientation(pngOut[1].data)).toBe(6);
    const idat = (chunks: Array<{ type: string; data: Uint8Array }>) =>
      chunks.filter((c) => c.type === 'IDAT').map((c) => [...c.data]);
    // Compared chunk by chunk, so pixel data split differently would fail even if the joined bytes
    // were equal.
    expect(idat(pngOut)).toEqual(idat(pngChunks(png)));
    // WebP: the VP8 data unchanged, EXIF with the orientation only, no XMP.
    const webpOut = webpChunks(served[2]);
    // The set keeps the first of each name in order. A plain file with only 'VP8 ' becomes VP8X,
    // 'VP8 ', EXIF, and one that already has VP8X does not get a second.
    expect(webpOut.map((c) => c.fourcc)).toEqual([...new Set(['VP8X', ...webpIn, 'EXIF'])]);
    // Picture data is in 'VP8 ' (lossy, with a trailing space in its name) or in 'VP8L'
    // (lossless). If neither is there the result is empty.
    const vp8 = (chunks: Array<{ fourcc: string; data: Uint8Array }>) => [
      ...(chunks.find((c) => c.fourcc === 'VP8 ' || c.fourcc === 'VP8L')?.data ?? []),
    ];
    expect(vp8(webpOut)).toEqual(vp8(webpChunks(webp)));
    // Two empty results would count as equal above, so this makes sure there was picture data to
    // compare.
    expect(vp8(webpOut).length).toBeGreaterThan(0);
    expect(tiffOrientation(webpOut[webpOut.length - 1].data)).toBe(6);
    // The EXIF flag set, the XMP flag cleared.
    expect(webpOut[0].data[0] & 0x0c).toBe(0x08);

    // The served JPEG still draws, turned upright by its orientation: 32 wide and 48 high.
    const drawn = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      // `decode` rejects when the bytes are no drawable picture, which fails the test. The natural
      // size read afterwards already takes the orientation into account.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, post.media[0]);
    expect(drawn).toEqual([32, 48]);
  });
});
