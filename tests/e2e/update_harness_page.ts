// Puts update_harness.tsx on a bare page of the app's origin: bundled once per worker, served
// under its own path by the page's router, started in the given theme.
import type { Page } from '@playwright/test';
import { bundleHarness, openHarnessPage } from './harness_bundle';

const PAGE_PATH = '/__update_check.html';

type Win = Window & { updateHarness: (mode: 'dark' | 'light') => Promise<void>; updateCheckDone?: boolean };

/**
 * Loads the bare page and runs the start-up update check on it with the Android shell's package
 * abilities; a newer own build in the registry brings "Update available".
 */
export async function openUpdateCheck(page: Page, mode: 'dark' | 'light'): Promise<void> {
  await openHarnessPage(
    page,
    PAGE_PATH,
    await bundleHarness('update_harness.tsx', 'updateHarnessModule'),
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>VistaLoom</title>',
  );
  await page.evaluate((m) => (window as unknown as Win).updateHarness(m), mode);
}

/** True once the start-up check on the bare page has ended. */
export function updateCheckDone(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as Win).updateCheckDone === true);
}
