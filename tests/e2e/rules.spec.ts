/*
 * Browser tests that drive the app through its rules dialog, its answer to a refused action, and
 * its report sheet. Each test signs in through `signInChecked`, so the sign-in's own status
 * request is over before the test acts or sets up a server answer for later requests. The server
 * is steered per test with `server.fail`, which stands in both for errors and for made-up
 * successful answers. Results are read from what the page shows and from the requests it sends.
 * Waits for a request or a new window are started before the click that causes them.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { nextFrames, quiet, signIn } from './helpers';

/**
 * A locator is looked up afresh at each use, so the same helper serves to see the dialog appear
 * and, with a count of 0, to see it gone.
 */
const rulesPage = (page: Page) => page.locator('.vl-layer--dialog');
const acceptButton = (page: Page) => page.getByRole('button', { name: 'I accept, continue' });
const notice = (page: Page) => page.getByRole('status');

/** Signs in and waits until the shell's rules check has had its answer. */
async function signInChecked(page: Page, account: { username: string; password: string }): Promise<void> {
  // The wait starts before the sign-in because it sees only responses that arrive after it is set
  // up; started afterwards, it could miss a quick answer and run into the timeout.
  const status = page.waitForResponse((r) => r.url().includes('/legal/api/status'));
  await signIn(page, account);
  await status;
}

test.describe('rules page', () => {
  test('a member without the social rules accepts them once', async ({ page }) => {
    await signInChecked(page, demoAccounts.norules);
    await expect(rulesPage(page)).toBeVisible();
    await expect(page.getByText('Before you post')).toBeVisible();
    await expect(
      page.getByText('A few rules for sharing posts, stories, videos and comments.'),
    ).toBeVisible();
    const boxes = rulesPage(page).getByRole('checkbox');
    // This account lacks only the social rules, so there is a single box, and ticking it is enough
    // to enable the button.
    await expect(boxes).toHaveCount(1);
    await expect(acceptButton(page)).toBeDisabled();
    await boxes.check();
    await expect(acceptButton(page)).toBeEnabled();
    const accept = page.waitForRequest((r) => r.url().endsWith('/legal/api/accept'));
    await acceptButton(page).click();
    expect((await accept).postDataJSON()).toEqual({ kind: 'social', lang: 'en' });
    await expect(rulesPage(page)).toHaveCount(0);
    // Accepted for good: the next start asks nothing.
    await page.reload();
    // A count of 0 also holds before a dialog has had time to open, so the status answer has to be
    // in before the absence below means anything.
    await page.waitForResponse((r) => r.url().includes('/legal/api/status'));
    await quiet(page);
    await expect(rulesPage(page)).toHaveCount(0);
  });

  test('"Not now" closes the page and the next start asks again', async ({ page }) => {
    await signInChecked(page, demoAccounts.norules);
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(rulesPage(page)).toHaveCount(0);
    // Declining leaves the member inside the app: the title bar's control is there, not a sign-in
    // screen.
    await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
    await page.reload();
    await expect(rulesPage(page)).toBeVisible();
  });

  test('the close button of the title bar declines like "Not now"', async ({ page }) => {
    await signInChecked(page, demoAccounts.norules);
    // Names match by substring unless `exact` is set, and the search stays inside the dialog so
    // that no other close button on the page can answer.
    await rulesPage(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(rulesPage(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  });

  test('a failed accept shows the error and keeps the ticks', async ({ page, server }) => {
    await signInChecked(page, demoAccounts.norules);
    // No `times` is given here, so the failure is lifted by `server.clear()` before the second
    // press, which has to succeed.
    await server.fail({
      method: 'POST',
      path: '/legal/api/accept',
      status: 500,
      error: 'Rules are resting (test).',
    });
    const box = rulesPage(page).getByRole('checkbox');
    await box.check();
    await acceptButton(page).click();
    await expect(rulesPage(page).getByRole('alert')).toHaveText('Rules are resting (test).');
    await expect(box).toBeChecked();
    await expect(acceptButton(page)).toBeEnabled();
    await server.clear();
    // Pressed again without ticking anything: the retry works only because the failed attempt left
    // the box ticked.
    await acceptButton(page).click();
    await expect(rulesPage(page)).toHaveCount(0);
  });

  test('missing platform rules: reminder text, server texts as plain text, both kinds accepted in order', async ({
    page,
    server,
  }) => {
    // Set before the sign-in, since the status request goes out during it. This is a successful
    // answer with a body of the test's own, and `times: 1` limits it to that one request.
    await server.fail({
      method: 'GET',
      path: '/legal/api/status',
      status: 200,
      body: {
        platform: {
          accepted: false,
          reason: 'reminder',
          points: ['Be kind <b>always</b>', 42],
          accept_text: 'I accept the platform rules',
          privacy_text: 'I agree to the privacy terms',
        },
        links: { terms: '/legal/terms' },
      },
      times: 1,
    });
    // This account normally has nothing left to accept, so the dialog seen here comes from the
    // replaced answer alone.
    await signInChecked(page, demoAccounts.plain);
    await expect(page.getByText('Please read and accept our rules')).toBeVisible();
    await expect(page.getByText('Every three months we remind everyone', { exact: false })).toBeVisible();
    // A point with markup shows the markup as typed; a number shows as its text.
    await expect(page.getByText('•  Be kind <b>always</b>')).toBeVisible();
    await expect(page.getByText('•  42')).toBeVisible();
    // The markup must not become an element either: a `b` inside the dialog would mean the
    // server's text was inserted as HTML.
    await expect(rulesPage(page).locator('b')).toHaveCount(0);
    // No "social" part in the answer: it counts as missing, so its part is shown too.
    await expect(
      page.getByText('A few rules for sharing posts, stories, videos and comments.'),
    ).toBeVisible();

    // A link missing from "links" opens the guidelines, made absolute on the server.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const opened = await popup;
    // A new window starts at about:blank; the address counts once it has gone there.
    await opened.waitForURL(/\/legal\/guidelines$/);
    // The wait above checks only how the address ends; this compares the whole of it, so a path
    // resolved against another origin fails.
    expect(opened.url()).toBe(`${server.url}/legal/guidelines`);
    await opened.close();

    await page.getByRole('checkbox', { name: 'I accept the platform rules' }).check();
    // Three boxes are shown: platform rules, privacy terms and social rules. The button has to
    // stay disabled after one tick and after two.
    await expect(acceptButton(page)).toBeDisabled();
    await page.getByRole('checkbox', { name: 'I agree to the privacy terms' }).check();
    await expect(acceptButton(page)).toBeDisabled();
    // Counted from zero, so this is the third box, the social one. It is picked by position
    // because its label does not come from the answer set up above.
    await rulesPage(page).getByRole('checkbox').nth(2).check();
    const kinds: unknown[] = [];
    // Collects the accept requests in the order they are sent. Three ticks make two requests, as
    // the platform and privacy boxes are both covered by the `platform` kind.
    page.on('request', (r) => {
      if (r.url().endsWith('/legal/api/accept')) kinds.push(r.postDataJSON());
    });
    await acceptButton(page).click();
    await expect(rulesPage(page)).toHaveCount(0);
    // A check on a plain array does not retry, so the closing of the dialog is awaited first.
    // `toEqual` then fixes both the order and the number of requests.
    expect(kinds).toEqual([
      { kind: 'platform', lang: 'en' },
      { kind: 'social', lang: 'en' },
    ]);
  });
});

test.describe('refusal for unaccepted rules', () => {
  test('leads through the rules page, then asks to try again; "Not now" shows nothing', async ({
    page,
    server,
  }) => {
    // The dialog from the sign-in is declined first, which leaves a member in the feed whose rules
    // are still unaccepted.
    await signInChecked(page, demoAccounts.norules);
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(rulesPage(page)).toHaveCount(0);

    // Without `times` the refusal also meets the second Like below. Accepting goes to another
    // path, so it is not affected.
    await server.fail({
      method: 'POST',
      path: '/api/v1/vistaloom/p/*',
      status: 403,
      code: 'accept_rules',
      error: 'Accept the rules first.',
    });
    const like = page.getByRole('button', { name: 'Like', exact: true }).first();
    await like.click();
    await expect(rulesPage(page)).toBeVisible();
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(rulesPage(page)).toHaveCount(0);
    // The check for no notice would pass at once, so frames are waited out first to give a late
    // one the chance to show.
    await nextFrames(page);
    await expect(notice(page)).toHaveCount(0);

    // The same refusal, this time answered by accepting. The notice asks the member to try again,
    // so the Like itself is not reported as done.
    await like.click();
    await rulesPage(page).getByRole('checkbox').check();
    await acceptButton(page).click();
    await expect(notice(page)).toHaveText('Thank you. Please try again.');
  });

  // The status says nothing is missing, or cannot be read: either way the member may go on.
  for (const status of ['accepted', 'unreadable'] as const) {
    test(`with the status ${status}, it asks to try again at once`, async ({ page, server }) => {
      await signInChecked(page, demoAccounts.plain);
      await server.fail({ method: 'POST', path: '/api/v1/vistaloom/p/*', status: 403, code: 'accept_rules' });
      // Set only after the sign-in, because `signInChecked` waits for a status response and a
      // dropped request never gives one. In the `accepted` case nothing is replaced, and the
      // server's own answer for this account has nothing missing.
      if (status === 'unreadable')
        await server.fail({ method: 'GET', path: '/legal/api/status', mode: 'drop' });
      await page.getByRole('button', { name: 'Like', exact: true }).first().click();
      await expect(notice(page)).toHaveText('Thank you. Please try again.');
      await expect(rulesPage(page)).toHaveCount(0);
    });
  }

  test('a 401 that carries the rules code signs out', async ({ page, server }) => {
    await signInChecked(page, demoAccounts.plain);
    // The same code as in the tests above but with 401 in place of 403: the status decides, so the
    // member lands on the sign-in screen and no rules are shown.
    await server.fail({ method: 'POST', path: '/api/v1/vistaloom/p/*', status: 401, code: 'accept_rules' });
    await page.getByRole('button', { name: 'Like', exact: true }).first().click();
    await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeVisible();
    await expect(rulesPage(page)).toHaveCount(0);
  });
});

test.describe('report sheet', () => {
  test('disabled until a reason is chosen; sends the report and thanks', async ({ page }) => {
    await signInChecked(page, demoAccounts.plain);
    // The feed can hold several such buttons, and a click on a locator with more than one match is
    // an error, hence `first()`.
    await page.getByRole('button', { name: 'Report', exact: true }).first().click();
    const sheet = page.locator('.vl-sheet');
    await expect(sheet.getByText('What is wrong with it?')).toBeVisible();
    await expect(sheet.locator('.vl-sheet__handle')).toBeVisible();
    const send = sheet.getByRole('button', { name: 'Send report' });
    await expect(send).toBeDisabled();
    const reasons = sheet.getByRole('radio');
    expect(await reasons.count()).toBeGreaterThan(1);
    await reasons.first().check();
    await expect(send).toBeEnabled();
    const note = sheet.getByLabel('Anything else we should know (optional)');
    // 2 + 1005 + 2 = 1009 characters go in, and the 1005 letters alone are already over the limit,
    // so the cut shows whether or not the spaces count.
    await note.fill(`  ${'x'.repeat(1005)}  `);
    // The note stops at 1000 characters.
    expect((await note.inputValue()).length).toBe(1000);
    // `fill` replaces the long text. The outer spaces are there to show that the note is trimmed
    // before it is sent.
    await note.fill('  a spam link  ');
    const sent = page.waitForRequest((r) => r.url().endsWith('/legal/api/report'));
    await send.click();
    const body = (await sent).postDataJSON();
    // `toMatchObject` ignores further fields. The target and the reason depend on the first post
    // and the first reason offered, so only their types, and that the reason is not empty, are
    // checked below.
    expect(body).toMatchObject({ kind: 'post', note: 'a spam link' });
    expect(typeof body.target_id).toBe('number');
    expect(typeof body.reason).toBe('string');
    expect(body.reason).not.toBe('');
    await expect(sheet).toHaveCount(0);
    await expect(notice(page)).toHaveText('Thank you. Your report was sent and will be reviewed.');
  });

  test('a failed report keeps the sheet open with the note', async ({ page, server }) => {
    await signInChecked(page, demoAccounts.plain);
    await page.getByRole('button', { name: 'Report', exact: true }).first().click();
    const sheet = page.locator('.vl-sheet');
    await sheet.getByRole('radio').first().check();
    await sheet.getByLabel('Anything else we should know (optional)').fill('still here');
    await server.fail({
      method: 'POST',
      path: '/legal/api/report',
      status: 500,
      error: 'Reports are resting (test).',
    });
    await sheet.getByRole('button', { name: 'Send report' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('Reports are resting (test).');
    // The typed note has to survive the failure, and the button has to be usable again, so that
    // the member can simply resend.
    await expect(sheet.getByLabel('Anything else we should know (optional)')).toHaveValue('still here');
    await expect(sheet.getByRole('button', { name: 'Send report' })).toBeEnabled();
    // Back closes the sheet without a report.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
  });

  test('dragging the handle down closes the sheet without a report', async ({ page }) => {
    await signInChecked(page, demoAccounts.plain);
    await page.getByRole('button', { name: 'Report', exact: true }).first().click();
    const handle = page.locator('.vl-sheet__handle');
    // Hovering waits until the sheet has finished sliding in.
    await handle.hover();
    // Measured only after the slide has ended, as the drag targets are worked out from this
    // position. `boundingBox` gives null for an element that is not visible.
    const box = await handle.boundingBox();
    if (!box) throw new Error('no handle');
    let reports = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/legal/api/report')) reports++;
    });
    // The button goes down where the hover left the pointer, on the handle.
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
    // The drag is split into small moves so that the page sees movement and not one jump: from 60
    // to 160 in 4 steps is 25 pixels each.
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 4 });
    await page.mouse.up();
    await expect(page.locator('.vl-sheet')).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
    // Read after the sheet has gone, so a report sent on closing would have been counted.
    expect(reports).toBe(0);
  });

  test('without report reasons it shows the notice instead of the sheet', async ({ page, server }) => {
    await signInChecked(page, demoAccounts.plain);
    // Set after the sign-in's check, so it answers the status request made when Report is pressed.
    // Both rule parts are accepted, which leaves the empty reason list as the only cause for the
    // notice.
    await server.fail({
      method: 'GET',
      path: '/legal/api/status',
      status: 200,
      body: { platform: { accepted: true }, social: { accepted: true }, report_reasons: [] },
    });
    await page.getByRole('button', { name: 'Report', exact: true }).first().click();
    await expect(notice(page)).toHaveText('Something went wrong — try again.');
    // Checked after the notice has appeared, when the app has already decided against opening the
    // sheet.
    await expect(page.locator('.vl-sheet')).toHaveCount(0);
  });
});
