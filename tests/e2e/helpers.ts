import type { Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { demoAccounts } from '../../server/seed_config';
import { expect } from './fixtures';

export interface Account {
  username: string;
  password: string;
}

/** Gives the shown form of an English text (the page's language); English by default. */
export type Say = (english: string) => string;

const english: Say = (text) => text;

/** Fills the sign-in form of the page shown with `account` and taps "Sign in". */
export async function submitSignIn(page: Page, account: Account, say: Say = english): Promise<void> {
  await page.getByLabel(say('Username')).fill(account.username);
  await page.getByLabel(say('Password'), { exact: true }).fill(account.password);
  await page.getByRole('button', { name: say('Sign in'), exact: true }).click();
}

/** Waits for the home shell; by the button's label, since the rules page may cover the shell. */
export async function shellShown(page: Page, say: Say = english): Promise<void> {
  await expect(page.locator(`button[aria-label="${say('Toggle theme')}"]`)).toBeVisible();
}

/** Signs in through the sign-in screen and waits for the home shell. */
export async function signIn(page: Page, account: Account, say: Say = english): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, account, say);
  await shellShown(page, say);
}

/** The two-step member's code of the moment. */
export function totpNow(): string {
  return new TOTP({
    secret: Secret.fromBase32(demoAccounts.mfa.totpSecret),
    digits: 6,
    period: 30,
  }).generate();
}

/** Signs the two-step member in, with the code of the moment, and waits for the home shell. */
export async function signInTwoStep(page: Page): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, demoAccounts.mfa);
  await page.getByLabel('Code').fill(totpNow());
  await page.getByRole('button', { name: 'Verify' }).click();
  await shellShown(page);
}

/**
 * Stops the page's clock just ahead of its present, so that timers run only through
 * `page.clock.runFor`. The page's time may pass the chosen moment while it is being set: then a
 * later moment is taken.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('to the past')) throw e;
    }
  }
}

/**
 * Waits until every request the page started before now has been seen: the page fetches a small
 * address of its own and the answer arrives after the requests sent earlier have been reported.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await fetch('/static/zarn-apps.json', { credentials: 'omit', cache: 'no-store' }).catch(() => undefined);
  });
}

/** Waits until the page has drawn `count` more frames (two by default); never under a paused clock. */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => {
          left--;
          if (left <= 0) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    count,
  );
}

/** Waits until the page has seen its earlier requests and drawn what their answers brought. */
export async function quiet(page: Page): Promise<void> {
  await settled(page);
  await nextFrames(page);
}

/** A finger drags the page down from `fromY` to `toY` at x 200: a content box's pull to refresh. */
export async function pullDown(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', fromY);
  for (let y = fromY + 10; y <= toY; y += 25) {
    await touch('touchMove', y);
    // One frame between moves, as a finger gives them.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await touch('touchEnd', toY);
  await cdp.detach();
}
