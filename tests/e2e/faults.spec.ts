// A faulty network, one table: each fault of the development server's test control against the
// feed, a comment, a chat message, a new post and a profile save. Every case ends in a clear error
// or the landed result, keeps what was typed, never shows a failure as success or as an empty
// answer, never spins without end and never writes twice.
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { findInFeed, VL } from './feed_helpers';
import { type DevServer, expect, type FailRule, test } from './fixtures';
import { signIn, submitSignIn } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);
const OFFLINE = 'Could not reach the server. Check your internet connection.';
const SERVER_FAILED = 'The server failed (test).';
const ENDED = 'Your session has ended. Please sign in again.';

const topPage = (page: Page) => page.locator('.vl-layer--page').last();
const notice = (page: Page) => page.locator('.vl-notice');

/** The demo member's own view of the server, beside the browser's, to count what was written. */
async function asMember(server: DevServer): Promise<(path: string) => Promise<Record<string, unknown>>> {
  const login = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demoAccounts.plain),
  });
  const token = String(((await login.json()) as { token: string }).token);
  return async (path) => {
    const r = await fetch(`${server.url}${path}`, { headers: { cookie: `zarn_session=${token}` } });
    return (await r.json()) as Record<string, unknown>;
  };
}

type Get = (path: string) => Promise<Record<string, unknown>>;

/** What the member sees after a fault. */
type Outcome =
  /** The server's refusal or the offline text, with what was typed still there. */
  | { kind: 'error'; text: string }
  /** The write's result, as if the answer had come. */
  | { kind: 'landed' }
  /** The page closes and the sign-in screen says the session has ended. */
  | { kind: 'ended' };

interface Fault {
  name: string;
  rule: Omit<FailRule, 'path' | 'method'>;
  /** Whether the call runs (the write lands) before the fault. */
  afterWrite: boolean;
  /** What a read (the feed) shows; a write that may have landed is looked up instead. */
  read: Outcome;
  /** What a write whose landing cannot be looked up (the profile save) shows. */
  update: Outcome;
  /** The fault is a stalled answer: the page's clock skips the idle limit. */
  stall?: boolean;
}

const FAULTS: Fault[] = [
  {
    name: '500 before the write',
    rule: { status: 500, error: SERVER_FAILED },
    afterWrite: false,
    read: { kind: 'error', text: SERVER_FAILED },
    update: { kind: 'error', text: SERVER_FAILED },
  },
  {
    name: '500 after the write',
    rule: { mode: 'after', status: 500, error: SERVER_FAILED },
    afterWrite: true,
    read: { kind: 'error', text: SERVER_FAILED },
    update: { kind: 'error', text: SERVER_FAILED },
  },
  {
    name: 'a body that is not JSON',
    rule: { mode: 'garbage' },
    afterWrite: true,
    read: { kind: 'error', text: OFFLINE },
    update: { kind: 'error', text: OFFLINE },
  },
  {
    name: 'a cut-off body',
    rule: { mode: 'truncate' },
    afterWrite: true,
    read: { kind: 'error', text: OFFLINE },
    update: { kind: 'error', text: OFFLINE },
  },
  {
    name: 'a stalled answer',
    rule: { mode: 'late', delay_ms: 15_000 },
    afterWrite: true,
    read: { kind: 'error', text: OFFLINE },
    update: { kind: 'error', text: OFFLINE },
    stall: true,
  },
  {
    name: 'a connection dropped after the write',
    rule: { mode: 'drop_after' },
    afterWrite: true,
    read: { kind: 'error', text: OFFLINE },
    update: { kind: 'error', text: OFFLINE },
  },
  {
    name: 'a 401 in the middle of the page',
    rule: { status: 401, error: ENDED },
    afterWrite: false,
    read: { kind: 'ended' },
    update: { kind: 'ended' },
  },
];

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path(get: Get): Promise<string>;
  /** Opens the page and types; the fault's rule is set after this. */
  open(page: Page): Promise<void>;
  /** Opens the page again without typing, taking back what was kept of it. */
  reopen?: (page: Page) => Promise<void>;
  /** The tap that sends. */
  submit(page: Page): Promise<void>;
  /** The field that holds what was typed, and its text. */
  typed?: { field: (page: Page) => Locator; text: string };
  /** How many times the write is on the server. */
  written(get: Get): Promise<number>;
  /** The landed result on screen. */
  landed(page: Page): Promise<void>;
  /** Where the page tells a failure: the notice unless the page has an error line of its own. */
  error?: (page: Page, text: string) => Locator;
  /** True for a creating write, which is looked up after a lost answer. */
  creates: boolean;
}

const COMMENT = 'Golden hour, every time';
const MESSAGE = 'See you at the ghats';
const CAPTION = 'Monsoon over the fort';
const BIO = 'Chasing sunrises in Pune';

const thread = async (get: Get) => {
  const items = (await get(`${VL}/dm`)).items as { id: number; other: string }[];
  const t = items.find((x) => x.other === seedFacts.plainThreadWith);
  if (!t) throw new Error('no seeded conversation with kabir');
  return t.id;
};

const TARGETS: Target[] = [
  {
    name: 'a comment',
    method: 'POST',
    path: async () => `${VL}/p/${seedFacts.carouselPostId}/comment`,
    async open(page) {
      await this.reopen?.(page);
      await topPage(page).getByRole('textbox', { name: 'Add a comment…' }).fill(COMMENT);
    },
    async reopen(page) {
      const card = await findInFeed(page, seedFacts.carouselPostId);
      await card.getByRole('button', { name: 'Comments', exact: true }).click();
      await expect(topPage(page).getByRole('heading', { name: 'Comments' })).toBeVisible();
      await expect(topPage(page).locator('ion-spinner')).toHaveCount(0);
    },
    submit: (page) => topPage(page).getByRole('button', { name: 'Post' }).click(),
    typed: { field: (page) => topPage(page).getByRole('textbox', { name: 'Add a comment…' }), text: COMMENT },
    async written(get) {
      const comments = (await get(`${VL}/p/${seedFacts.carouselPostId}`)).comments as { text: string }[];
      return comments.filter((c) => c.text === COMMENT).length;
    },
    async landed(page) {
      await expect(topPage(page).locator('.vl-comment', { hasText: COMMENT })).toHaveCount(1);
      await expect(topPage(page).getByRole('textbox', { name: 'Add a comment…' })).toHaveValue('');
    },
    creates: true,
  },
  {
    name: 'a chat message',
    method: 'POST',
    path: async (get) => `${VL}/dm/${await thread(get)}/send`,
    async open(page) {
      await this.reopen?.(page);
      await topPage(page).getByRole('textbox', { name: 'Message…' }).fill(MESSAGE);
    },
    async reopen(page) {
      await page.getByRole('button', { name: 'Messages' }).click();
      await topPage(page).locator('.vl-inbox__row').first().waitFor();
      await page.getByRole('button', { name: 'New message' }).click();
      await page.getByRole('textbox', { name: 'Username' }).fill(seedFacts.plainThreadWith);
      await page.getByRole('button', { name: 'Chat', exact: true }).click();
      await expect(topPage(page).locator('.vl-chat__who')).toBeVisible();
    },
    submit: (page) => topPage(page).getByRole('button', { name: 'Send' }).click(),
    typed: { field: (page) => topPage(page).getByRole('textbox', { name: 'Message…' }), text: MESSAGE },
    async written(get) {
      const items = (await get(`${VL}/dm/${await thread(get)}`)).items as { text: string }[];
      return items.filter((m) => m.text === MESSAGE).length;
    },
    async landed(page) {
      await expect(topPage(page).getByText(MESSAGE, { exact: true })).toHaveCount(1);
      await expect(topPage(page).getByRole('textbox', { name: 'Message…' })).toHaveValue('');
    },
    creates: true,
  },
  {
    name: 'a new post',
    method: 'POST',
    path: async () => `${VL}/new`,
    async open(page) {
      await page.getByRole('button', { name: 'New post' }).click();
      await expect(page.locator('.vl-publish__column--post')).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose photos / videos', exact: true }).click();
      await (await chooser).setFiles([{ name: 'fort.png', mimeType: 'image/png', buffer: PNG }]);
      await page.getByLabel('Write a caption…').fill(CAPTION);
    },
    async reopen(page) {
      // The draft of the publishing page is offered again.
      await page.getByRole('button', { name: 'New post' }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByRole('heading')).toHaveText('Continue your draft?');
      await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(dialog).toHaveCount(0);
    },
    submit: (page) => page.locator('.vl-share__button').click(),
    // The page's own error line: the server's refusal, or its upload text for no answer.
    error: (page, text) =>
      page
        .locator('.vl-publish__column--post')
        .getByText(text === OFFLINE ? 'Upload failed — check your connection and try again.' : text),
    typed: { field: (page) => page.getByLabel('Write a caption…'), text: CAPTION },
    async written(get) {
      const items = (await get(`${VL}/u/${demoAccounts.plain.username}`)).items as { caption: string }[];
      return items.filter((p) => p.caption === CAPTION).length;
    },
    async landed(page) {
      // The post screen of the new post takes the page's place.
      await expect(topPage(page).getByRole('heading', { name: 'Comments' })).toBeVisible();
      await expect(topPage(page).getByText(CAPTION)).toBeVisible();
      await expect(page.locator('.vl-publish__column--post')).toHaveCount(0);
    },
    creates: true,
  },
  {
    name: 'a profile save',
    method: 'POST',
    path: async () => `${VL}/profile`,
    async open(page) {
      await this.reopen?.(page);
      await page.getByLabel('Bio').fill(BIO);
    },
    async reopen(page) {
      await page.getByRole('tab', { name: 'You' }).click();
      await page.getByRole('button', { name: 'Edit profile' }).click();
      await expect(page.getByLabel('Bio')).toBeVisible();
    },
    submit: (page) => page.getByRole('button', { name: 'Save' }).click(),
    typed: { field: (page) => page.getByLabel('Bio'), text: BIO },
    async written(get) {
      const profile = (await get(`${VL}/u/${demoAccounts.plain.username}`)).profile as { bio: string };
      return profile.bio === BIO ? 1 : 0;
    },
    async landed(page) {
      await expect(page.getByLabel('Bio')).toHaveCount(0);
    },
    creates: false,
  },
];

/**
 * Lets the page's idle limit pass once the faulty request is on its way, again while the request
 * still lives (bytes of an upload still going out count as activity).
 */
async function skipIdleLimit(page: Page, path: string, request: Promise<unknown>): Promise<void> {
  let ended = false;
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname === path) ended = true;
  });
  await request;
  for (let i = 0; i < 6 && !ended; i++) {
    await page.clock.fastForward(31_000);
    await expect
      .poll(() => ended, { timeout: 700 })
      .toBe(true)
      .catch(() => undefined);
  }
  expect(ended).toBe(true);
}

test.describe('a faulty network', () => {
  for (const fault of FAULTS) {
    test(`the feed after ${fault.name}`, async ({ page, server }) => {
      if (fault.stall) await page.clock.install();
      await server.fail({ method: 'GET', path: `${VL}/feed`, ...fault.rule, times: 1 });
      const feedAsked = page.waitForRequest((r) => new URL(r.url()).pathname === `${VL}/feed`);
      if (fault.read.kind === 'ended') {
        await page.goto('/');
        await submitSignIn(page, demoAccounts.plain);
        await expect(notice(page)).toHaveText(ENDED);
        await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
        return;
      }
      await signIn(page, demoAccounts.plain);
      if (fault.stall) await skipIdleLimit(page, `${VL}/feed`, feedAsked);
      const failed = page.locator('.vl-empty', {
        hasText: fault.read.kind === 'error' ? fault.read.text : '',
      });
      const firstPost = page.locator('[data-post-id]').first();
      if (fault.rule.mode === 'drop_after') {
        // The browser may send a GET again by itself after a dropped connection: then the feed is
        // simply there.
        await expect(failed.or(firstPost)).toBeVisible({ timeout: 10_000 });
        if (await firstPost.isVisible()) return;
      }
      await expect(failed).toBeVisible({ timeout: 10_000 });
      // A failure is never shown as an empty feed, and the notice says the same as the page.
      await expect(page.getByText('Follow people to see their posts here', { exact: false })).toHaveCount(0);
      if (fault.read.kind === 'error' && fault.read.text !== OFFLINE) {
        await expect(page.getByText(OFFLINE)).toHaveCount(0);
      }
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.locator('[data-post-id]').first()).toBeVisible();
    });

    for (const target of TARGETS) {
      test(`${target.name} after ${fault.name}`, async ({ page, server }) => {
        const get = await asMember(server);
        if (fault.stall) await page.clock.install();
        await signIn(page, demoAccounts.plain);
        await target.open(page);
        const path = await target.path(get);
        await server.fail({ method: target.method, path, ...fault.rule, times: 1 });
        const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === path);
        await target.submit(page);
        if (fault.stall) await skipIdleLimit(page, path, sent);
        else await sent;

        const outcome: Outcome =
          fault.rule.status === 401
            ? { kind: 'ended' }
            : target.creates && fault.afterWrite
              ? { kind: 'landed' }
              : target.creates
                ? { kind: 'error', text: fault.update.kind === 'error' ? fault.update.text : OFFLINE }
                : fault.update;

        if (outcome.kind === 'ended') {
          await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
          await expect(notice(page)).toHaveText(ENDED);
          await expect(page.locator('.vl-layer--page')).toHaveCount(0);
          expect(await target.written(get)).toBe(0);
          if (target.reopen && target.typed) {
            // Back in, what was typed is there again, and sends once.
            await submitSignIn(page, demoAccounts.plain);
            await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
            await target.reopen(page);
            await expect(target.typed.field(page)).toHaveValue(target.typed.text);
            await target.submit(page);
            await target.landed(page);
            await expect.poll(() => target.written(get)).toBe(1);
          }
          return;
        }
        if (outcome.kind === 'landed') {
          await target.landed(page);
          await expect(notice(page).getByText(OFFLINE)).toHaveCount(0);
          await expect(notice(page).getByText(SERVER_FAILED)).toHaveCount(0);
          expect(await target.written(get)).toBe(1);
          return;
        }
        if (fault.rule.mode === 'drop_after') {
          // The browser may send the request again by itself after a dropped connection: the save
          // then simply succeeds.
          const shown = target.error ? target.error(page, outcome.text) : notice(page);
          await expect(shown.or(page.getByRole('tab', { name: 'You' }))).toBeVisible({ timeout: 10_000 });
          if (!(await shown.isVisible())) {
            await target.landed(page);
            expect(await target.written(get)).toBe(1);
            return;
          }
        }
        // A clear error; what was typed is still there and the page is not busy any more.
        if (target.error) await expect(target.error(page, outcome.text)).toBeVisible({ timeout: 10_000 });
        else await expect(notice(page)).toHaveText(outcome.text, { timeout: 10_000 });
        if (target.typed) await expect(target.typed.field(page)).toHaveValue(target.typed.text);
        await expect(topPage(page).locator('ion-spinner')).toHaveCount(0);
        expect(await target.written(get)).toBe(fault.afterWrite ? 1 : 0);
        // Trying again (the fault was once) lands it, once.
        await target.submit(page);
        await target.landed(page);
        await expect.poll(() => target.written(get)).toBe(1);
      });
    }
  }
});

test('the profile page keeps its typed text only through an ended session: back drops it', async ({
  page,
}) => {
  await signIn(page, demoAccounts.plain);
  const profile = TARGETS.find((t) => t.name === 'a profile save');
  if (!profile) throw new Error('no profile target');
  await profile.open(page);
  await expect(page.getByLabel('Bio')).toHaveValue(BIO);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('Bio')).toHaveCount(0);
  await profile.reopen?.(page);
  await expect(page.getByLabel('Bio')).not.toHaveValue(BIO);
});
