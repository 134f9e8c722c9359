// The platform modules in Chromium: the file picker, the camera input, the clipboard and the
// launcher's opener. No screen picks files yet, so the modules are bundled from
// platform_harness.ts and loaded into a page of the app's origin; the launcher's screens (rules
// links, linked text, the external-video panel) are covered in rules, components and media.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bundleHarness } from './harness_bundle';
import type { PlatformHarness } from './platform_harness';

/**
 * Neither path needs a file on the server: openHarness answers both with page.route. They lie on
 * the app's origin so that the bundled modules run there, as they would inside the app.
 */
const HARNESS_PATH = '/__platform_harness.js';
const BARE_PAGE_PATH = '/__platform_page.html';

/**
 * Opens a page of the app's origin with the platform modules loaded: the app itself, or, when
 * `headers` are given, an empty page served with those headers.
 */
async function openHarness(page: Page, headers?: Record<string, string>): Promise<void> {
  // The bundle and its routes have to be ready before the navigation and the script tag below,
  // because a route answers just the requests made after it is set.
  const { js: code } = await bundleHarness('platform_harness.ts', 'platformHarness');
  await page.route(`**${HARNESS_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: code }),
  );
  // An empty object is truthy, so `openHarness(page, {})` also lands on the bare page, with no
  // extra headers. The pop-up blocker test uses this to keep the app's own code out of the page.
  if (headers) {
    await page.route(`**${BARE_PAGE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', headers, body: '<!DOCTYPE html><title>platform</title>' }),
    );
    await page.goto(BARE_PAGE_PATH);
  } else {
    await page.goto('/');
  }
  await page.addScriptTag({ url: HARNESS_PATH });
  await page.waitForFunction(() => 'platform' in window);
}

/**
 * The callbacks given to page.evaluate run in the browser and cannot see this module's imports, so
 * they reach the functions through `window.platform`. This cast is for the type checker alone and
 * leaves nothing behind at run time.
 */
type Win = Window & { platform: PlatformHarness };

/**
 * What a test compares for each file. A File cannot come back from page.evaluate as itself, so its
 * name, type and text are read in the page and returned as plain strings.
 */
interface Chosen {
  name: string;
  type: string;
  text: string;
}

test.describe('file picker', () => {
  test('offers the given kinds, takes several files in order, and leaves no input behind', async ({
    page,
  }) => {
    await openHarness(page);
    // The wait starts before the pick, or the chooser could open unnoticed. `result` is not
    // awaited yet: the pick settles after setFiles, so awaiting it here would hang the test.
    const chooser = page.waitForEvent('filechooser');
    const result = page.evaluate(async () => {
      const files = await (window as unknown as Win).platform.pickFiles({
        accept: ['JPG', 'png', 'video/*'],
      });
      return Promise.all(files.map(async (f) => ({ name: f.name, type: f.type, text: await f.text() })));
    });
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    expect(await fc.element().getAttribute('accept')).toBe('.jpg,.png,video/*');
    expect(await fc.element().getAttribute('capture')).toBeNull();
    // The files are deliberately not in alphabetical order: b.png comes before a.jpg, so a picker
    // that sorted its result would fail the comparison below.
    await fc.setFiles([
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from('second') },
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('first') },
      { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('third') },
    ]);
    const want: Chosen[] = [
      { name: 'b.png', type: 'image/png', text: 'second' },
      { name: 'a.jpg', type: 'image/jpeg', text: 'first' },
      { name: 'clip.mp4', type: 'video/mp4', text: 'third' },
    ];
    expect(await result).toEqual(want);
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });

  test('cancelling gives an empty list, and the next pick still opens', async ({ page }) => {
    await openHarness(page);
    // Gives the pending promise, not the names, so that the test can act on the chooser while the
    // pick is still waiting.
    const pick = () =>
      page.evaluate(async () => {
        const files = await (window as unknown as Win).platform.pickFiles({
          accept: ['jpg'],
          multiple: false,
        });
        return files.map((f) => f.name);
      });
    let chooser = page.waitForEvent('filechooser');
    let result = pick();
    let fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    // Leaving the chooser without a file is the input's "cancel" event.
    await fc.setFiles([]);
    expect(await result).toEqual([]);
    await expect(page.locator('input[type=file]')).toHaveCount(0);

    // A second round on the same page: if the cancelled pick still counted as open, this one would
    // come back empty without a chooser, as the next test shows for overlapping picks. The event
    // promise has to be made anew because a promise settles once.
    chooser = page.waitForEvent('filechooser');
    result = pick();
    fc = await chooser;
    await fc.setFiles({ name: 'only.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('x') });
    expect(await result).toEqual(['only.jpg']);
  });

  test('a second pick while the chooser is up gives an empty list and leaves the first one working', async ({
    page,
  }) => {
    await openHarness(page);
    const chooser = page.waitForEvent('filechooser');
    const first = page.evaluate(async () => {
      const files = await (window as unknown as Win).platform.pickFiles({ accept: ['jpg'] });
      return files.map((f) => f.name);
    });
    const fc = await chooser;
    // This pick can be awaited on the spot, since the refused call answers without any choice
    // being made. `first` stays pending until its own chooser gets a file further down.
    const second = await page.evaluate(async () => {
      const files = await (window as unknown as Win).platform.pickFiles({ accept: ['png'] });
      return files.length;
    });
    expect(second).toBe(0);
    await fc.setFiles({ name: 'kept.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('x') });
    expect(await first).toEqual(['kept.jpg']);
  });
});

test.describe('camera', () => {
  // `as const` keeps 'photo' and 'video' as literal types rather than plain strings, so `kind` can
  // be handed to `capture` with its exact type.
  for (const [kind, accept] of [
    ['photo', 'image/*'],
    ['video', 'video/*'],
  ] as const) {
    test(`a ${kind} asks for the rear camera and gives the one file taken, or null on cancel`, async ({
      page,
    }) => {
      await openHarness(page);
      // `kind` travels as an argument because the callback is serialised and sent to the browser,
      // where the variables of this test do not exist.
      const take = () =>
        page.evaluate(async (k) => {
          const file = await (window as unknown as Win).platform.capture(k);
          return file === null ? null : file.name;
        }, kind);
      let chooser = page.waitForEvent('filechooser');
      let result = take();
      let fc = await chooser;
      expect(fc.isMultiple()).toBe(false);
      expect(await fc.element().getAttribute('accept')).toBe(accept);
      expect(await fc.element().getAttribute('capture')).toBe('environment');
      await fc.setFiles({
        name: `taken.${kind}`,
        mimeType: accept.replace('*', 'x'),
        buffer: Buffer.from('x'),
      });
      expect(await result).toBe(`taken.${kind}`);

      chooser = page.waitForEvent('filechooser');
      result = take();
      fc = await chooser;
      await fc.setFiles([]);
      // A cancelled capture gives null, where a cancelled pickFiles gives an empty list; callers
      // have to test for each in its own way.
      expect(await result).toBeNull();
      await expect(page.locator('input[type=file]')).toHaveCount(0);
    });
  }

  test('a photo wider than asked is scaled down to a JPEG; a narrower one stays as taken', async ({
    page,
  }) => {
    await openHarness(page);
    // A real PNG of the given size, drawn by the browser.
    const png = async (width: number, height: number) =>
      Buffer.from(
        await page.evaluate(
          async ([w, h]) => {
            const canvas = new OffscreenCanvas(w, h);
            const g = canvas.getContext('2d');
            if (g === null) throw new Error('no 2d context');
            g.fillStyle = '#ff3dcb';
            g.fillRect(0, 0, w, h);
            // The bytes leave the page as an ordinary array of numbers, which survives
            // serialisation, and Buffer.from rebuilds them on the test's side.
            const bytes = new Uint8Array(
              await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
            );
            return Array.from(bytes);
          },
          [width, height] as const,
        ),
      );
    const take = async (buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      const result = page.evaluate(async () => {
        const file = await (window as unknown as Win).platform.capture('photo', {
          maxWidth: 200,
          quality: 88,
        });
        if (file === null) return null;
        // Decoding the file measures the real pixels, so the test does not depend on what the
        // module says about its result.
        const bitmap = await createImageBitmap(file);
        return {
          name: file.name,
          type: file.type,
          size: file.size,
          width: bitmap.width,
          height: bitmap.height,
        };
      });
      await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer });
      return result;
    };
    // The width sets the scale: 200 / 800 = 0.25, so the height goes from 300 to 75. The name
    // changes from .png to .jpg along with the type. The byte size is left out of the match
    // because it depends on the browser's JPEG encoder.
    expect(await take(await png(800, 300))).toMatchObject({
      name: 'shot.jpg',
      type: 'image/jpeg',
      width: 200,
      height: 75,
    });
    const narrow = await png(150, 90);
    // 150 is below the limit of 200, so nothing is encoded again. The equal byte size shows that,
    // where equal dimensions alone would not.
    expect(await take(narrow)).toEqual({
      name: 'shot.png',
      type: 'image/png',
      size: narrow.length,
      width: 150,
      height: 90,
    });
  });
});

test.describe('clipboard', () => {
  test('writeText puts the text on the system clipboard', async ({ page, context, baseURL }) => {
    // Reading is granted for the test's own check with readText. The permission is tied to an
    // origin, which has to be the one the harness page is on.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openHarness(page);
    const text = 'https://a.example/vistaloom/public/7?src=root — ünïcödé ✓';
    await page.evaluate((t) => (window as unknown as Win).platform.writeText(t), text);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });

  test('writeText rejects when the browser refuses', async ({ page, context, baseURL }) => {
    // The permission is granted here as well, so the refusal can be put down to the page's policy
    // and not to a missing grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // A page whose policy withholds the clipboard: the browser refuses the write.
    await openHarness(page, { 'Permissions-Policy': 'clipboard-write=()' });
    // The rejection is caught inside the page so that its name comes back as a value; left
    // uncaught, it would reach the test as an evaluation error.
    const outcome = await page.evaluate(async () => {
      try {
        await (window as unknown as Win).platform.writeText('x');
        return 'written';
      } catch (e) {
        return e instanceof Error ? e.name : 'rejected';
      }
    });
    expect(outcome).toBe('NotAllowedError');
  });
});

test.describe('launcher', () => {
  test('opens a web address in a new window without an opener, and refuses other schemes', async ({
    page,
    context,
    server,
  }) => {
    await openHarness(page);
    const target = `${server.url}/legal/terms`;
    // The wait for the new page is listed first, so it is already listening when the link opens.
    const [popup, opened] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((u) => (window as unknown as Win).platform.openLink(u), target),
    ]);
    expect(opened).toBe(true);
    await popup.waitForURL(target);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    // The listener is added after the first window has come and gone, so the list holds just the
    // windows the refused addresses might open.
    const pages: Page[] = [];
    context.on('page', (p) => pages.push(p));
    // URL parsers drop line breaks, so 'java\nscript:' is read as a script address although it
    // does not begin with that word. '/legal/terms' is refused for having no scheme, even though a
    // browser could resolve it against the page.
    const refused = await page.evaluate(async () => {
      const { openLink } = (window as unknown as Win).platform;
      return Promise.all([
        openLink('javascript:window.hit=1'),
        openLink('java\nscript:window.hit=1'),
        openLink('data:text/html,<p>x</p>'),
        openLink('tel:+911234567890'),
        openLink('/legal/terms'),
      ]);
    });
    expect(refused).toEqual([false, false, false, false, false]);
    // A false answer alone would not prove that no script ran; `hit` would be on the window if one
    // had.
    expect(await page.evaluate(() => 'hit' in window)).toBe(false);
    expect(pages).toHaveLength(0);
  });

  test("a window the browser's pop-up blocker stops is reported as not opened", async ({
    playwright,
    launchOptions,
    server,
  }) => {
    // The test browser lets every pop-up through; this one blocks those without a tap, as a
    // member's browser does.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      ignoreDefaultArgs: ['--disable-popup-blocking'],
    });
    // This browser is launched by the test and not by a fixture, so the `finally` block has to
    // close it even when an expectation fails.
    try {
      const context = await browser.newContext({ baseURL: server.url });
      const page = await context.newPage();
      await openHarness(page, {});
      const target = `${server.url}/legal/terms`;
      // Without a tap: Playwright's own evaluations count as one, so the calls go through the
      // browser's protocol with none, after a window that uses up the one the harness's set-up left.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Runtime.evaluate', { expression: 'window.open("about:blank", "_blank")?.close()' });
      const pages: Page[] = [];
      context.on('page', (p) => pages.push(p));
      // JSON.stringify puts the address into the expression as a quoted literal. `awaitPromise`
      // makes the protocol wait for openLink's answer, and `returnByValue` brings back the boolean
      // itself instead of a handle to it.
      const blocked = await cdp.send('Runtime.evaluate', {
        expression: `window.platform.openLink(${JSON.stringify(target)})`,
        awaitPromise: true,
        returnByValue: true,
        userGesture: false,
      });
      expect(blocked.result.value).toBe(false);
      expect(pages).toHaveLength(0);

      // After a tap the same address opens, without an opener.
      await page.evaluate((u) => {
        // A real click on a real button gives the page the user activation that the blocker looks
        // for. No caller awaits the handler, so the outcome is left in `data-opened` for the test
        // to read.
        const b = document.createElement('button');
        b.textContent = 'open';
        b.onclick = () => {
          void (window as unknown as Win).platform.openLink(u).then((ok) => {
            b.dataset.opened = String(ok);
          });
        };
        document.body.append(b);
      }, target);
      // No `await` here: the wait has to be running before the click that opens the window.
      const popup = context.waitForEvent('page');
      await page.getByRole('button', { name: 'open' }).click();
      const opened = await popup;
      await opened.waitForURL(target);
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await expect(page.getByRole('button', { name: 'open' })).toHaveAttribute('data-opened', 'true');
    } finally {
      await browser.close();
    }
  });
});
