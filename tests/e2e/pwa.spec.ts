import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { noisePng } from '../../server/png';
import { demoAccounts } from '../../server/seed_config';
import { startDevServer } from '../dev_server';
import { VL } from './feed_helpers';
import { expect, test } from './fixtures';
import { signIn, submitSignIn } from './helpers';
import type { ProbeShare } from './share_probe';

// These tests need the service worker, which the other tests keep from controlling their pages.
test.use({ serviceWorkers: 'allow' });

const SIGN_IN = 'Sign in to VistaLoom';

/** Waits until the page is controlled by an activated worker (the first visit's worker claims it). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  });
}

/** The addresses kept in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

test('the app is installable: Chromium reports no installability error', async ({
  playwright,
  launchOptions,
  server,
}) => {
  // A private window can never install an app, so this test uses a profile on disk.
  const profile = mkdtempSync(path.join(tmpdir(), 'vistaloom-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    serviceWorkers: 'allow',
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: SIGN_IN })).toBeVisible();
    await controlled(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // The manifest the browser read: the share target and maskable icons are there.
    const parsed: unknown = JSON.parse(manifest.data ?? '{}');
    expect(parsed).toMatchObject({
      name: 'VistaLoom',
      display: 'standalone',
      share_target: { action: './share-target', method: 'POST', enctype: 'multipart/form-data' },
      // Every address of the app is inside the scope, and an installed app opens links to them.
      scope: './',
      handle_links: 'preferred',
      launch_handler: { client_mode: ['navigate-existing', 'auto'] },
    });
    expect(JSON.stringify(parsed)).toContain('"purpose":"maskable"');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('with the network cut, a reload shows the sign-in screen from the cache', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: SIGN_IN })).toBeVisible();
  await controlled(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('heading', { name: SIGN_IN })).toBeVisible();
    await expect(page.getByLabel('Username')).toBeVisible();
    // Tapping sign-in without a network tells the member why, inside the app.
    await submitSignIn(page, demoAccounts.plain);
    await expect(page.getByText('Could not reach the server. Check your internet connection.')).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test("with the network cut, every address of the app opens the app; the server's pages stay the server's", async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: SIGN_IN })).toBeVisible();
  await controlled(page);
  await context.setOffline(true);
  try {
    for (const address of ['/post/1?src=root', '/profile/zoya', '/you/saved/3', '/discover']) {
      await page.goto(address);
      await expect(page.getByRole('heading', { name: SIGN_IN })).toBeVisible();
    }
    await expect(page.goto('/vistaloom/public/1')).rejects.toThrow();
  } finally {
    await context.setOffline(false);
  }
});

test('a signed-in member starting with the network cut gets the shell and the no-connection notice', async ({
  page,
  context,
}) => {
  await signIn(page, demoAccounts.plain);
  await controlled(page);
  await expect(page.locator('.vl-post').first()).toBeVisible();
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(
      'Could not reach the server. Check your internet connection.',
    );
  } finally {
    await context.setOffline(false);
  }
});

test("a first visit keeps what the first screens need; the member's language is kept for a start offline", async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_lang', 'hi'));
  await page.reload();
  await controlled(page);
  await expect.poll(() => cachedUrls(page)).toContain('/assets/i18n/hi.json');
  const cached = await cachedUrls(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
  expect(cached.some((p) => /^\/assets\/home_shell-[\w-]+\.js$/.test(p))).toBe(true);
  // Later pages, other languages and the whole catalogue wait until they are used.
  expect(
    cached.filter((p) => /new_post_screen|chat_screen|inbox_screen|i18n\.json|\/i18n\/(?!hi\.)/.test(p)),
  ).toEqual([]);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('button', { name: 'साइन इन करें', exact: true })).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('a page first opened online is kept, and opens with the network cut', async ({ page, context }) => {
  await signIn(page, demoAccounts.plain);
  await controlled(page);
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(page.locator('.vl-inbox__row').first()).toBeVisible();
  await expect.poll(async () => (await cachedUrls(page)).some((p) => /inbox_screen-/.test(p))).toBe(true);
  await context.setOffline(true);
  try {
    // The reload keeps the member on the inbox, whose file comes from the cache.
    await page.reload();
    await expect(page.locator('.vl-layer--page .vl-bar__title')).toHaveText('Messages');
    // The page itself is there; only its answer is missing.
    await expect(
      page.getByText('Could not reach the server. Check your internet connection.').last(),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('server answers are never answered from a cache', async ({ page, server }) => {
  const fromWorker: string[] = [];
  page.on('response', (res) => {
    const p = new URL(res.url()).pathname;
    if (/^\/(api|legal|static|media|vistaloom)\//.test(p) && res.fromServiceWorker()) fromWorker.push(p);
  });
  await signIn(page, demoAccounts.plain);
  await controlled(page);
  await expect(page.locator('.vl-post').first()).toBeVisible();
  // The feed's answer changes; the reloaded page, now under the worker, shows the new answer.
  await server.fail({ method: 'GET', path: `${VL}/feed`, status: 200, body: {} });
  await page.reload();
  await expect(page.getByText('Follow people to see their posts here. Find them in Discover.')).toBeVisible();
  await server.clear();
  await page.reload();
  await expect(page.locator('.vl-post').first()).toBeVisible();
  expect(fromWorker).toEqual([]);
  const cached = await cachedUrls(page);
  expect(cached.length).toBeGreaterThan(5);
  expect(cached.filter((p) => /^\/(api|legal|static|media|vistaloom|help)\//.test(p))).toEqual([]);
});

// ---- shares ----

let probeCode = '';
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.join(import.meta.dirname, 'share_probe.ts'),
        formats: ['iife'],
        name: 'shareProbeBundle',
      },
    },
  });
  const first = Array.isArray(out) ? out[0] : out;
  if (!('output' in first)) throw new Error('the share probe did not build');
  probeCode = first.output[0].code;
});

interface SharedFile {
  name: string;
  mimeType: string;
  body: string;
  /** The body is base64 of binary content (a real photo). */
  base64?: boolean;
}

/**
 * Posts a share to the app's share target from a form in the page, as the system's share menu
 * does (the POST navigates the window). The files are made in the page, so one can come without a
 * media type.
 */
async function submitShareForm(page: Page, text: string, files: SharedFile[], url = ''): Promise<void> {
  const redirected = page.waitForURL((u) => !u.pathname.endsWith('/share-target'), { waitUntil: 'load' });
  await page.evaluate(
    ({ text, files, url }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = 'share-target';
      form.enctype = 'multipart/form-data';
      const field = (name: string, value: string) => {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        return input;
      };
      const media = document.createElement('input');
      media.type = 'file';
      media.name = 'media';
      media.multiple = true;
      const list = new DataTransfer();
      for (const f of files) {
        const body = f.base64 ? Uint8Array.from(atob(f.body), (c) => c.charCodeAt(0)) : f.body;
        list.items.add(new File([body], f.name, { type: f.mimeType }));
      }
      media.files = list.files;
      form.append(field('text', text), field('url', url), media);
      document.body.append(form);
      form.submit();
    },
    { text, files, url },
  );
  await redirected;
}

/** A share that arrives while nobody is signed in: the app opens on the sign-in screen. */
async function shareByForm(page: Page, text: string, files: SharedFile[], url = ''): Promise<void> {
  await page.goto('/');
  await submitShareForm(page, text, files, url);
  await expect(page.getByRole('heading', { name: SIGN_IN })).toBeVisible();
}

async function loadProbe(page: Page): Promise<void> {
  await page.evaluate(probeCode);
}

function take(page: Page): Promise<ProbeShare | null> {
  return page.evaluate(() =>
    (window as unknown as { shareProbe: { take(): Promise<ProbeShare | null> } }).shareProbe.take(),
  );
}

test.describe('shares into the app', () => {
  test('a share target POST is kept, opens the app, and is taken once', async ({ page }) => {
    await page.goto('/');
    await controlled(page);
    await shareByForm(page, '  Sunset at the lake  ', [
      { name: 'one.jpg', mimeType: 'image/jpeg', body: 'first photo' },
      { name: 'two.png', mimeType: 'image/png', body: 'second photo' },
      { name: 'three.webp', mimeType: 'image/webp', body: 'third photo' },
    ]);
    // The worker answered with the app itself, not the server's 404.
    expect(new URL(page.url()).pathname).toBe('/');
    await loadProbe(page);
    const share = await take(page);
    expect(share).toEqual({
      text: '  Sunset at the lake  ',
      files: [
        {
          name: 'one.jpg',
          mime: 'image/jpeg',
          isImage: true,
          isVideo: false,
          body: 'first photo',
          blobPath: true,
        },
        {
          name: 'two.png',
          mime: 'image/png',
          isImage: true,
          isVideo: false,
          body: 'second photo',
          blobPath: true,
        },
        {
          name: 'three.webp',
          mime: 'image/webp',
          isImage: true,
          isVideo: false,
          body: 'third photo',
          blobPath: true,
        },
      ],
    });
    expect(await take(page)).toBeNull();
    // Kept on disk, not in memory: a reload finds nothing, because it was taken.
    await page.reload();
    await loadProbe(page);
    expect(await take(page)).toBeNull();
  });

  test('a share waits across a reload until it is taken', async ({ page }) => {
    await page.goto('/');
    await controlled(page);
    await shareByForm(
      page,
      '',
      [{ name: 'CLIP.MOV', mimeType: '', body: 'video bytes' }],
      'https://example.org/clip',
    );
    await page.reload();
    await loadProbe(page);
    const share = await take(page);
    // A link shared in its own field becomes the text.
    expect(share?.text).toBe('https://example.org/clip');
    // An upper-case MOV without a media type counts as a video.
    expect(share?.files).toEqual([
      {
        name: 'CLIP.MOV',
        mime: 'application/octet-stream',
        isImage: false,
        isVideo: true,
        body: 'video bytes',
        blobPath: true,
      },
    ]);
  });

  test('a share that opens another window is taken there, not by the window already open', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await controlled(page);
    await loadProbe(page);
    await page.evaluate(() => (window as unknown as { shareProbe: { listen(): void } }).shareProbe.listen());
    // The system's share opens another window of the app; the share is for the window it opens.
    const other = await context.newPage();
    await shareByForm(other, 'Look at this https://example.org/a', [
      { name: 'IMG_2041', mimeType: 'image/jpeg', body: 'no extension' },
      { name: 'notes.pdf', mimeType: 'application/pdf', body: '%PDF' },
    ]);
    await loadProbe(other);
    const share = await take(other);
    expect(share?.text).toBe('Look at this https://example.org/a');
    expect(share?.files.map((f) => [f.name, f.isImage, f.isVideo])).toEqual([
      ['IMG_2041', true, false],
      ['notes.pdf', false, false],
    ]);
    const heard = await page.evaluate(() =>
      (window as unknown as { shareProbe: { heard(): Promise<ProbeShare[]> } }).shareProbe.heard(),
    );
    expect(heard).toEqual([]);
  });

  test('shares wait in the order they came, each taken once', async ({ page }) => {
    await page.goto('/');
    await controlled(page);
    await shareByForm(page, 'first', [{ name: 'a.jpg', mimeType: 'image/jpeg', body: 'a' }]);
    await shareByForm(page, 'second', [{ name: 'b.jpg', mimeType: 'image/jpeg', body: 'b' }]);
    await shareByForm(page, 'third', []);
    await loadProbe(page);
    const texts = [];
    for (let i = 0; i < 4; i++) texts.push((await take(page))?.text ?? null);
    expect(texts).toEqual(['first', 'second', 'third', null]);
  });
});

test('a new build waits behind a notice; "Reload" activates it and the page reloads under it', async ({
  page,
}) => {
  // A server of its own over a copy of the build, so the test can deploy a next build under it.
  const dir = mkdtempSync(path.join(tmpdir(), 'vistaloom-next-build-'));
  cpSync(process.env.VL_CLIENT_DIR || 'dist', dir, { recursive: true });
  const own = await startDevServer(dir);
  try {
    await page.goto(own.url);
    await expect(page.getByRole('heading', { name: SIGN_IN })).toBeVisible();
    await controlled(page);
    const worker = path.join(dir, 'sw.js');
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// next build\n`);
    // A real build writes its compressed copies anew; this one sends the changed file itself.
    for (const copy of [`${worker}.br`, `${worker}.gz`]) rmSync(copy, { force: true });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    const notice = page.getByRole('status').filter({ hasText: 'A new version of VistaLoom is ready.' });
    await expect(notice).toBeVisible();
    // Until the tap, the new worker only waits.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null)).toBe(
      true,
    );
    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.getByRole('heading', { name: SIGN_IN })).toBeVisible();
    await expect(notice).toHaveCount(0);
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { waiting: registration.waiting !== null, active: registration.active?.state ?? '' };
    });
    expect(state).toEqual({ waiting: false, active: 'activated' });
  } finally {
    own.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
    rmSync(own.dataDir, { recursive: true, force: true });
  }
});

// ---- the shell's handling of shares ----

// A real PNG one pixel wide, of about `bytes` bytes (random pixels stored without compression,
// which the cleaning of photos before upload leaves whole), so each file is told apart by size.
function photo(name: string, bytes = 0): SharedFile {
  const png = Buffer.from(noisePng(bytes, 1, bytes + 1));
  return { name, mimeType: 'image/png', body: png.toString('base64'), base64: true };
}
const photos = (n: number): SharedFile[] => Array.from({ length: n }, (_, i) => photo(`p${i + 1}.png`));

const NO_MEDIA = 'Only photos and videos can be posted.';
const TOO_MANY = 'A post can have up to 10 photos or videos — the first 10 are added.';

const newPostPage = (page: Page) => page.locator('.vl-publish__column--post');
const thumbNames = (page: Page) =>
  page
    .locator('.vl-new-post__strip .vl-picked')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));

/** Shares into the running app, as the system does while the app is open: the worker tells it. */
async function shareWhileOpen(page: Page, text: string, files: SharedFile[]): Promise<void> {
  const status = await page.evaluate(
    async ({ text, files }) => {
      const form = new FormData();
      form.append('text', text);
      for (const f of files) {
        const body = f.base64 ? Uint8Array.from(atob(f.body), (c) => c.charCodeAt(0)) : f.body;
        form.append('media', new File([body], f.name, { type: f.mimeType }));
      }
      const res = await fetch('/share-target', { method: 'POST', body: form });
      return res.status;
    },
    { text, files },
  );
  expect(status).toBe(200);
}

/** Shares while signed out, as the system does when the app is not running, then signs in. */
async function shareThenSignIn(page: Page, text: string, files: SharedFile[]): Promise<void> {
  await page.goto('/');
  await controlled(page);
  await shareByForm(page, text, files);
  await signIn(page, demoAccounts.plain);
}

test.describe("the shell's handling of shares", () => {
  test('three photos and a text shared before the sign-in open the new-post page, which posts them; the share is taken once', async ({
    page,
  }) => {
    const shared = [photo('one.png', 1000), photo('two.png', 2000), photo('three.png', 3000)];
    await shareThenSignIn(page, '  Sunset at the lake  ', shared);
    await expect(newPostPage(page)).toBeVisible();
    await expect.poll(() => thumbNames(page)).toEqual(['one.png', 'two.png', 'three.png']);
    await expect(page.getByLabel('Write a caption…')).toHaveValue('Sunset at the lake');
    await expect(page.locator('.vl-picked__img').first()).toHaveJSProperty('complete', true);
    expect(
      await page
        .locator('.vl-picked__img')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBe(1);

    // The shared files are what gets uploaded, in their order.
    const answer = page
      .waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === `${VL}/new`)
      .then((r) => r.json() as Promise<{ post: { caption: string; media: string[] } }>);
    const feedReload = page.waitForResponse((r) => new URL(r.url()).pathname === `${VL}/feed`);
    await page.getByRole('button', { name: 'Share', exact: true }).first().click();
    const { post } = await answer;
    expect(post.caption).toBe('Sunset at the lake');
    const sizes: number[] = [];
    for (const m of post.media) sizes.push((await (await page.request.get(m)).body()).length);
    expect(sizes).toEqual(shared.map((f) => Buffer.from(f.body, 'base64').length));
    // Back from the new post's screen: the feed is reloaded.
    await expect(page.locator('.vl-post-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await feedReload;

    // Taken once: a restart finds nothing waiting and opens no new-post page.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
    await loadProbe(page);
    expect(await take(page)).toBeNull();
    await expect(page.locator('.vl-post').first()).toBeVisible();
    await expect(newPostPage(page)).toHaveCount(0);
  });

  for (const c of [
    { what: 'a photo opens the new-post page with it', text: 'From the gallery', files: [photo('open.png')] },
    { what: 'a text alone shows the notice', text: 'https://example.org/a-link', files: [] },
  ]) {
    test(`a share that opens a window beside an open one: ${c.what} in the window it opens`, async ({
      page,
      context,
    }) => {
      await signIn(page, demoAccounts.plain);
      await controlled(page);
      await expect(page.locator('.vl-post').first()).toBeVisible();
      // The system opens the app once more for the share, while the first window stays open.
      const shown = await context.newPage();
      await shown.goto('/');
      await controlled(shown);
      await expect(shown.locator('.vl-post').first()).toBeVisible();
      await submitShareForm(shown, c.text, c.files);
      await expect(shown.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
      // The window starts the app again: the shell takes the share once its first post is up.
      await expect(shown.locator('.vl-post').first()).toBeVisible({ timeout: 15_000 });
      if (c.files.length > 0) {
        await expect(newPostPage(shown)).toBeVisible({ timeout: 15_000 });
        await expect.poll(() => thumbNames(shown)).toEqual(['open.png']);
        await expect(shown.getByLabel('Write a caption…')).toHaveValue(c.text);
      } else {
        await expect(shown.locator('.vl-notice')).toHaveText(NO_MEDIA, { timeout: 15_000 });
      }
      // The window that was open already took nothing.
      await expect(newPostPage(page)).toHaveCount(0);
      await expect(page.locator('.vl-notice')).toHaveCount(0);
    });
  }

  test('two shares while signed out both reach the new-post page after the sign-in, in order', async ({
    page,
  }) => {
    await page.goto('/');
    await controlled(page);
    await shareByForm(page, 'Morning', [photo('first.png', 1000)]);
    await shareByForm(page, 'Evening', [photo('second.png', 2000)]);
    await signIn(page, demoAccounts.plain);
    await expect(newPostPage(page)).toBeVisible();
    await expect.poll(() => thumbNames(page)).toEqual(['first.png', 'second.png']);
    await expect(page.getByLabel('Write a caption…')).toHaveValue('Morning\nEvening');
    await loadProbe(page);
    expect(await take(page)).toBeNull();
  });

  test("the shared files' addresses are let go once their new-post page has closed", async ({ page }) => {
    // Every blob: address the page makes and lets go, as the page's own calls report them.
    await page.addInitScript(() => {
      const made: string[] = [];
      const gone: string[] = [];
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        const address = create(obj);
        made.push(address);
        return address;
      };
      URL.revokeObjectURL = (address: string) => {
        gone.push(address);
        revoke(address);
      };
      (window as unknown as { blobs: { made: string[]; gone: string[] } }).blobs = { made, gone };
    });
    const kept = () =>
      page.evaluate(() => {
        const { made, gone } = (window as unknown as { blobs: { made: string[]; gone: string[] } }).blobs;
        return made.filter((a) => !gone.includes(a)).length;
      });
    await shareThenSignIn(page, '', [
      photo('gone.png'),
      { name: 'n.pdf', mimeType: 'application/pdf', body: '%PDF' },
    ]);
    await expect(newPostPage(page)).toBeVisible();
    await expect.poll(() => thumbNames(page)).toEqual(['gone.png']);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await expect(newPostPage(page)).toHaveCount(0);
    await expect.poll(kept).toBe(0);
  });

  test('12 photos show the notice and keep the first 10', async ({ page }) => {
    await shareThenSignIn(page, '', photos(12));
    // The new-post page has a live region of its own (the strip's announcements) beside the notice.
    await expect(page.getByRole('status').filter({ hasText: TOO_MANY })).toBeVisible();
    await expect(newPostPage(page)).toBeVisible();
    await expect.poll(() => thumbNames(page)).toEqual(photos(10).map((p) => p.name));
    await expect(page.getByLabel('Write a caption…')).toHaveValue('');
  });

  test('a PDF and a photo keep the photo without a notice; a text alone shows the notice and opens nothing', async ({
    page,
  }) => {
    await shareThenSignIn(page, 'Notes', [
      { name: 'notes.pdf', mimeType: 'application/pdf', body: '%PDF-1.4' },
      photo('beach.png'),
    ]);
    await expect(newPostPage(page)).toBeVisible();
    await expect.poll(() => thumbNames(page)).toEqual(['beach.png']);
    // (The strip's own status region for screen readers is there; no notice is.)
    await expect(page.locator('.vl-notice')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await expect(newPostPage(page)).toHaveCount(0);
    await shareWhileOpen(page, 'https://example.org/a-link', []);
    await expect(page.getByRole('status')).toHaveText(NO_MEDIA);
    await expect(newPostPage(page)).toHaveCount(0);
  });

  test('a share while a post page is open closes it first', async ({ page }) => {
    await signIn(page, demoAccounts.plain);
    await controlled(page);
    const card = page.locator('.vl-post').first();
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'Comments', exact: true }).click();
    await expect(page.locator('.vl-post-screen')).toBeVisible();
    await shareWhileOpen(page, 'From the gallery', [photo('gallery.png')]);
    await expect(newPostPage(page)).toBeVisible();
    await expect(page.locator('.vl-post-screen')).toHaveCount(0);
    await expect.poll(() => thumbNames(page)).toEqual(['gallery.png']);
    // The shell is right under the new-post page: one back returns to it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await expect(newPostPage(page)).toHaveCount(0);
    await expect(page.locator('.vl-post-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'New post' })).toBeVisible();
  });

  test('a page with unsaved input asks first; kept, the share waits until the member is back on the shell', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.plain);
    await controlled(page);
    await page.getByRole('button', { name: 'New post' }).click();
    await page.getByLabel('Write a caption…').fill('half a thought');
    await shareWhileOpen(page, 'Shared text', [photo('kept.png')]);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading')).toHaveText('Discard this post?');
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel('Write a caption…')).toHaveValue('half a thought');
    await expect.poll(() => thumbNames(page)).toEqual([]);

    // The member leaves the page themselves: now the shared post opens.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => thumbNames(page)).toEqual(['kept.png']);
    // The discarded page leaves after its exit animation; then only the shared post's field is left.
    await expect(page.getByLabel('Write a caption…')).toHaveCount(1);
    await expect(page.getByLabel('Write a caption…')).toHaveValue('Shared text');
  });
});
