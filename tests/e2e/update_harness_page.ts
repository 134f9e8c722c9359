// Puts update_harness.tsx on a bare page of the app's origin: bundled once per worker, served
// under its own path by the page's router, started in the given theme.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

const PAGE_PATH = '/__update_check.html';
let bundle: Promise<{ js: string; css: string }> | null = null;

function harness(): Promise<{ js: string; css: string }> {
  bundle ??= (async () => {
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        write: false,
        minify: false,
        cssCodeSplit: false,
        lib: {
          entry: path.join(import.meta.dirname, 'update_harness.tsx'),
          formats: ['iife'],
          name: 'updateHarnessModule',
        },
      },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    const first = Array.isArray(out) ? out[0] : out;
    const js = first.output.find((o) => o.type === 'chunk');
    if (js?.type !== 'chunk') throw new Error('the update harness did not bundle');
    const css = first.output
      .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
      .map((o) => (o.type === 'asset' ? String(o.source) : ''))
      .join('\n');
    return { js: js.code, css };
  })();
  return bundle;
}

type Win = Window & { updateHarness: (mode: 'dark' | 'light') => Promise<void>; updateCheckDone?: boolean };

/**
 * Loads the bare page and runs the start-up update check on it with the Android shell's package
 * abilities; a newer own build in the registry brings "Update available".
 */
export async function openUpdateCheck(page: Page, mode: 'dark' | 'light'): Promise<void> {
  const { js, css } = await harness();
  await page.route(`**${PAGE_PATH}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!DOCTYPE html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>VistaLoom</title><style>${css}</style></head><body></body></html>`,
    }),
  );
  await page.goto(PAGE_PATH);
  await page.addScriptTag({ content: js });
  await page.evaluate((m) => (window as unknown as Win).updateHarness(m), mode);
}

/** True once the start-up check on the bare page has ended. */
export function updateCheckDone(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as Win).updateCheckDone === true);
}
