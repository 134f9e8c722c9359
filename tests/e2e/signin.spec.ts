/*
 * Drives the app's sign-in screen in a real browser, from first start through the code step to
 * restoring a session after a reload. Tests of the form fill its fields themselves, while tests of
 * a stored session begin with `signIn`. The "Toggle theme" button serves as the sign that the
 * shell is reached, and the "Sign in to VistaLoom" heading as the sign of the password step. Where
 * an answer has to be slow, refused or lost, `server.fail` is set before the action that sends the
 * request.
 */
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn, totpNow } from './helpers';

/**
 * Compared with the alert's whole text, so a change of wording in the app has to be made here too.
 */
const NO_SERVER = 'Could not reach the server. Check your internet connection.';

test('first start shows the sign-in screen and a plain member reaches the shell', async ({ page }) => {
  const authCalls: string[] = [];
  // The listener goes on before `goto`, or calls made while the page loads would be missed.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/auth/')) authCalls.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  // Waiting for the heading first gives the empty list below its meaning: before the screen is up,
  // no call could have been seen anyway.
  await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeVisible();
  // With nothing stored, the restore asks the server nothing.
  expect(authCalls).toEqual([]);
  await expect(page.getByLabel('Username')).toHaveAttribute('autocomplete', 'username');
  // `getByLabel` matches part of a label and ignores case, so without `exact` the "Show password"
  // button could match too.
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await signIn(page, demoAccounts.plain);
  await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toHaveCount(0);
});

test('a wrong password shows the server message and enables the button again', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Username').fill(demoAccounts.plain.username);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  const button = page.getByRole('button', { name: 'Sign in', exact: true });
  await button.click();
  const error = page.getByRole('alert');
  await expect(error).toBeVisible();
  // The server's wording is left open: any text passes except an empty one and the general
  // "Sign-in failed.", which would mean that the server's own message was not shown.
  await expect(error).not.toHaveText('');
  await expect(error).not.toHaveText('Sign-in failed.');
  await expect(button).toBeEnabled();
  // What was typed stays.
  await expect(page.getByLabel('Username')).toHaveValue(demoAccounts.plain.username);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
});

test('one tap sends one request while the button is busy', async ({ page, server }) => {
  // The delay keeps the first request open while the second click and the Enter key arrive. With a
  // quick answer the form could be gone before them, and the count would prove nothing.
  await server.fail({ method: 'POST', path: '/api/v1/auth/login', mode: 'delay', delay_ms: 800 });
  let logins = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/auth/login')) logins++;
  });
  await page.goto('/');
  await page.getByLabel('Username').fill(demoAccounts.plain.username);
  await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
  const button = page.getByRole('button', { name: 'Sign in', exact: true });
  // Two clicks here and one Enter below make three attempts to send, of which one may become a
  // request.
  await button.dblclick();
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  // Read only after the shell shows, so a second request sent while the first was waiting is in
  // the count.
  expect(logins).toBe(1);
});

test('an unreachable server gives the connection text under the fields', async ({ page, server }) => {
  await page.goto('/');
  await server.fail({ method: 'POST', path: '/api/v1/auth/login', mode: 'drop' });
  await page.getByLabel('Username').fill(demoAccounts.plain.username);
  await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(NO_SERVER);
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
});

test('the eye button shows and hides the password', async ({ page }) => {
  await page.goto('/');
  // Found by label, since a password input has no textbox role. The locator is looked up anew on
  // each use and so still fits after the type changes.
  const field = page.getByLabel('Password', { exact: true });
  await field.fill('secret words');
  await expect(field).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(field).toHaveAttribute('type', 'text');
  // The shown password is not checked for spelling.
  await expect(field).toHaveAttribute('spellcheck', 'false');
  await expect(page.getByRole('button', { name: 'Hide password' })).toHaveAttribute('title', 'Hide password');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(field).toHaveAttribute('type', 'password');
});

test.describe('two-step sign-in', () => {
  async function toCodeStep(page: import('@playwright/test').Page) {
    await page.goto('/');
    // The spaces around the name are deliberate: the code step is reached only if sign-in copes
    // with them. Other tests later expect the field to hold the same spaces, so the app may not
    // rewrite what was typed.
    await page.getByLabel('Username').fill(`  ${demoAccounts.mfa.username} `);
    await page.getByLabel('Password', { exact: true }).fill(demoAccounts.mfa.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Two-step verification' })).toBeVisible();
    const code = page.getByLabel('Code');
    await expect(code).toBeFocused();
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(page.getByRole('alert')).toHaveCount(0);
    return code;
  }

  test('a wrong code keeps the code step; a TOTP code then signs in', async ({ page }) => {
    const code = await toCodeStep(page);
    await code.fill('000000');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Two-step verification' })).toBeVisible();
    // `fill` replaces the refused code. The TOTP code depends on the time, so it is worked out
    // here, right before it is sent, and the spaces around it must do no harm.
    await code.fill(` ${totpNow()} `);
    await code.press('Enter');
    await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  });

  test('"Use another account" goes back to the password step with the user name kept', async ({ page }) => {
    const code = await toCodeStep(page);
    await code.fill('123');
    await page.getByRole('button', { name: 'Use another account' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue(`  ${demoAccounts.mfa.username} `);
    const password = page.getByLabel('Password', { exact: true });
    await expect(password).toHaveValue('');
    await expect(password).toBeFocused();
    await expect(page.getByRole('button', { name: 'Use another account' })).toHaveCount(0);
    // Another member signs in from here; a later code step starts with an empty field.
    await page.getByLabel('Username').fill(demoAccounts.plain.username);
    // The plain account has no code step, so reaching the shell shows that nothing of the
    // abandoned two-step attempt is still in use.
    await password.fill(demoAccounts.plain.password);
    await password.press('Enter');
    await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  });

  test('too many codes (429) return to the password step with the message; a wrong one stays', async ({
    page,
    server,
  }) => {
    const code = await toCodeStep(page);
    // With `times: 1` this rule covers one attempt, which leaves the next one to the 429 rule set
    // further down.
    await server.fail({
      method: 'POST',
      path: '/api/v1/auth/mfa',
      status: 401,
      error: 'That code is not right.',
      times: 1,
    });
    await code.fill('000000');
    await code.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('That code is not right.');
    // A 401 leaves the typed code in place, so it can be corrected.
    await expect(code).toHaveValue('000000');
    await server.fail({
      method: 'POST',
      path: '/api/v1/auth/mfa',
      status: 429,
      error: 'Too many attempts. Please wait a few minutes and try again.',
      times: 1,
    });
    // The field is not filled again: the same 000000 goes out a second time and now meets the 429.
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(
      'Too many attempts. Please wait a few minutes and try again.',
    );
    await expect(page.getByLabel('Username')).toHaveValue(`  ${demoAccounts.mfa.username} `);
    // The name is kept but the password is not, so it has to be typed again before the next
    // attempt.
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    // Signing in again asks for a new code step, with an empty code field.
    await page.getByLabel('Password', { exact: true }).fill(demoAccounts.mfa.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByLabel('Code')).toHaveValue('');
    // The 429 message must not follow the member into the new code step.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a backup code signs in', async ({ page }) => {
    const code = await toCodeStep(page);
    // A backup code goes into the same field and through the same button as a TOTP code.
    await code.fill(demoAccounts.mfa.backupCodes[0]);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  });
});

test('a signed-in member is restored after a reload', async ({ page }) => {
  await signIn(page, demoAccounts.plain);
  // A reload drops everything the page held in memory, so the member can come back only from what
  // the browser stores.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toHaveCount(0);
});

test('a stored session the server refuses at start signs out', async ({ page, server }) => {
  await signIn(page, demoAccounts.plain);
  // Set after `signIn`, so that only the check at the next start is refused. It has no `times` and
  // holds until `clear`.
  await server.fail({ method: 'GET', path: '/api/v1/auth/me', status: 401, error: 'Please sign in.' });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeVisible();
  // Without this, the 401 could bring up the sign-in screen again after the second reload, and the
  // test would not show that the stored session is gone.
  await server.clear();
  // The stored token is gone too: the next start asks nothing and shows sign-in.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Sign in to VistaLoom' })).toBeVisible();
});

test('a stored member reaches the shell while the server is down', async ({ page, server }) => {
  await signIn(page, demoAccounts.plain);
  // No method is given and the path is a wildcard, so API calls fail while the page itself still
  // loads. Unlike the 401 above, a lost connection must not sign the member out.
  await server.fail({ path: '/api/*', mode: 'drop' });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
});
