// The thin components over Ionic's elements, bundled from ionic_components_harness.tsx onto a bare
// page of the app's origin: classes, Ionic's own events, refs and icon properties.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bundleHarness, openHarnessPage } from './harness_bundle';

/**
 * Has the same shape as the object the harness puts on `window`; the two declarations must be
 * changed together. Each entry of `changes` is the handler's name and the new state, such as
 * "first:true". The two scroll fields are absent until "Find scroll" has been tapped.
 */
interface Probe {
  changes: string[];
  scrollClass?: string;
  scrollInShadow?: boolean;
  heart: string;
}

/**
 * Loading the bundle only defines the start function on `window`; nothing is drawn until it is
 * called. React draws after that call returns, so the wait for a button keeps tests from acting on
 * an empty page.
 */
async function openHarness(page: Page): Promise<void> {
  await openHarnessPage(
    page,
    '/__ionic_components.html',
    await bundleHarness('ionic_components_harness.tsx', 'ionicComponentsHarnessModule'),
  );
  await page.evaluate(() =>
    (window as unknown as { ionicComponentsHarness: () => void }).ionicComponentsHarness(),
  );
  await expect(page.getByRole('button', { name: 'Switch class' })).toBeVisible();
}

/**
 * Gives a copy of the page's object as it is now, so later changes are seen only by calling it
 * again, as the polls below do.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { ionProbe: Probe }).ionProbe);

test.describe('ionic components', () => {
  test('a changed className swaps only its own classes; Ionic’s mode and ripple classes stay', async ({
    page,
  }) => {
    await openHarness(page);
    const button = page.locator('ion-button', { hasText: 'Switch class' });
    // Reads the attribute once without retrying, so call it after a `toHaveClass` check has waited
    // for the change.
    const classes = async () => (await button.getAttribute('class'))?.split(/\s+/) ?? [];
    await expect(button).toHaveClass(/\bprobe-off\b/);
    // The harness passes only `probe-off` or `probe-on`; these four are added by Ionic itself and
    // would be lost if a new className replaced the whole attribute.
    for (const own of ['md', 'button-solid', 'ion-activatable', 'ion-focusable']) {
      expect(await classes()).toContain(own);
    }
    await button.click();
    await expect(button).toHaveClass(/\bprobe-on\b/);
    const after = await classes();
    expect(after).not.toContain('probe-off');
    expect(after).toEqual(expect.arrayContaining(['md', 'button-solid', 'ion-activatable', 'ion-focusable']));
    // The ripple still answers a press.
    await button.click();
    await expect(button).toHaveClass(/\bprobe-off\b/);
    expect(await classes()).toContain('ion-activatable');
  });

  test('ionChange reaches the handler given at the time, and none once it is taken away', async ({
    page,
  }) => {
    await openHarness(page);
    const toggle = page.getByRole('switch', { name: 'AI-made' });
    await toggle.click();
    await expect.poll(async () => (await probe(page)).changes).toEqual(['first:true']);
    // Each tap moves the handler on: first, second, none, then first again.
    await page.getByRole('button', { name: 'Next handler' }).click();
    await toggle.click();
    await expect.poll(async () => (await probe(page)).changes).toEqual(['first:true', 'second:false']);
    await page.getByRole('button', { name: 'Next handler' }).click();
    await toggle.click();
    // With no handler there is no entry to wait for, so the toggle's state shows that the third
    // change is over before a handler is given back. Four changes thus leave three entries: true,
    // false, a silent true, false.
    await expect(toggle).toBeChecked();
    // With the first handler back, the next change is its; the one without a handler reached nobody.
    await page.getByRole('button', { name: 'Next handler' }).click();
    await toggle.click();
    await expect
      .poll(async () => (await probe(page)).changes)
      .toEqual(['first:true', 'second:false', 'first:false']);
  });

  test('a ref reaches the element with its methods; an icon takes its picture as a property', async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Find scroll' }).click();
    // The harness sets this field after `scrollClass` in the same callback, so once it is true the
    // class can be read without polling.
    await expect.poll(async () => (await probe(page)).scrollInShadow).toBe(true);
    expect((await probe(page)).scrollClass).toMatch(/\binner-scroll\b/);
    const icon = page.locator('ion-icon.probe-icon');
    const { heart } = await probe(page);
    expect(await icon.evaluate((el) => (el as HTMLIonIconElement).icon)).toBe(heart);
    // The picture is drawn from the property: the icon's shadow root holds its SVG.
    await expect.poll(() => icon.evaluate((el) => el.shadowRoot?.querySelector('svg') !== null)).toBe(true);
    // The picture must go in as a property only, so no `icon` attribute may appear on the element.
    await expect(icon).not.toHaveAttribute('icon');
  });
});
