// Test harnesses for pages no screen opens yet: a harness module bundled once per worker into one
// classic script (with its styles), and a bare page of the app's origin that runs it.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

export interface HarnessBundle {
  js: string;
  css: string;
}

const bundles = new Map<string, Promise<HarnessBundle>>();

/**
 * The harness `file` (beside this one) bundled as an IIFE named `name`, with the CSS it imports;
 * built once per worker and shared by every test that asks for it.
 */
export function bundleHarness(file: string, name: string): Promise<HarnessBundle> {
  const entry = path.join(import.meta.dirname, file);
  let bundle = bundles.get(entry);
  if (bundle === undefined) {
    bundle = (async () => {
      const out = (await build({
        configFile: false,
        logLevel: 'silent',
        define: { 'process.env.NODE_ENV': '"production"' },
        build: {
          write: false,
          minify: false,
          cssCodeSplit: false,
          lib: { entry, formats: ['iife'], name },
        },
      })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
      const first = Array.isArray(out) ? out[0] : out;
      const js = first.output.find((o) => o.type === 'chunk');
      if (js?.type !== 'chunk') throw new Error(`${file} did not bundle`);
      const css = first.output
        .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
        .map((o) => (o.type === 'asset' ? String(o.source) : ''))
        .join('\n');
      return { js: js.code, css };
    })();
    // A failed build is tried again by the next test rather than failing every later one.
    bundle.catch(() => bundles.delete(entry));
    bundles.set(entry, bundle);
  }
  return bundle;
}

/**
 * Serves an empty page under `pagePath` of the app's origin with the bundle's styles, opens it and
 * runs the bundle's script in it. `head` is put before the styles (a viewport, a title).
 */
export async function openHarnessPage(
  page: Page,
  pagePath: string,
  { js, css }: HarnessBundle,
  head = '<meta name="viewport" content="width=device-width">',
): Promise<void> {
  await page.route(`**${pagePath}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!DOCTYPE html><html lang="en"><head>${head}<style>${css}</style></head><body></body></html>`,
    }),
  );
  await page.goto(pagePath);
  await page.addScriptTag({ content: js });
}
