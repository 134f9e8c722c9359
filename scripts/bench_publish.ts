// The publishing section of `npm run bench`: through the new-post page on a phone window with the
// CPU four times slower, one post of 10 photos of about 2 MB each and one post of a 50 MB video,
// the files picked from disk as the system picker hands them. Figures per post: time from the
// "Share" tap to "Posted!", the JS heap's growth while the upload runs (sampled every 50 ms over
// the heap after a garbage collection just before the tap), and the progress updates shown (few
// on loopback, where the whole body is sent within a few of the browser's 50 ms progress steps).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { noisePng } from '../server/png';
import { demoAccounts } from '../server/seed_config';
import type { BenchSection, Figure } from './bench';

const MB = 1024 * 1024;
const PNG_HEAD = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')]);

/** Noise that does not compress. */
function noise(data: Buffer): void {
  for (let i = 0; i + 4 <= data.length; i += 4)
    data.writeUInt32LE((Math.imul(i, 2654435761) ^ 0x5bd1e995) >>> 0, i);
}

/**
 * A file of `bytes` that the server takes: a photo is a whole PNG of noise (no metadata, so the
 * cleaning before upload sends all of it), a video its first bytes followed by noise.
 */
function writeMedia(dir: string, name: string, head: Buffer, bytes: number): string {
  let data: Buffer;
  if (head === PNG_HEAD) data = noisePng(bytes);
  else {
    data = Buffer.alloc(bytes);
    noise(data);
    head.copy(data);
  }
  const file = path.join(dir, name);
  writeFileSync(file, data);
  return file;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Publishes `files` from the new-post page; the figures of that post, named with `label`. */
async function publish(page: Page, cdp: CDPSession, files: string[], label: string, largest: number) {
  await page.getByRole('button', { name: 'New post' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photos / videos', exact: true }).click();
  await (await chooser).setFiles(files);
  await page
    .locator('.vl-new-post__strip .vl-picked')
    .nth(files.length - 1)
    .waitFor();
  // Counts the distinct progress texts the share button shows.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { __progress: Set<string> }).__progress = seen;
    const button = document.querySelector('.vl-share__button');
    if (!button) throw new Error('no share button');
    new MutationObserver(() => {
      const text = button.textContent ?? '';
      if (/\d+%/.test(text)) seen.add(text);
    }).observe(button, { subtree: true, childList: true, characterData: true });
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await usedHeap(cdp);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await usedHeap(cdp));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const start = Date.now();
  await page.locator('.vl-share__button').click();
  await page.getByRole('status').filter({ hasText: 'Posted!' }).waitFor({ timeout: 120_000 });
  const took = Date.now() - start;
  sampling = false;
  await sampler;
  const updates = await page.evaluate(
    () => (window as unknown as { __progress: Set<string> }).__progress.size,
  );
  // Back from the post screen to the shell for the next post.
  await page.locator('.vl-post-screen').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('.vl-publish').waitFor({ state: 'detached' });
  const growth = (peak - before) / MB;
  return [
    { name: `${label}: Share to "Posted!"`, value: took, unit: 'ms' },
    { name: `${label}: JS heap growth while uploading`, value: growth, unit: 'MB', aim: largest },
    { name: `${label}: progress updates shown`, value: updates, unit: 'count' },
  ] satisfies Figure[];
}

export const publishSection: BenchSection = {
  title: 'Publishing (10 photos of 2 MB, then a 50 MB video)',
  async run(env) {
    const dir = mkdtempSync(path.join(tmpdir(), 'vistaloom-bench-media-'));
    const { context, page } = await env.openPage();
    try {
      const photos = Array.from({ length: 10 }, (_, i) => writeMedia(dir, `photo${i}.png`, PNG_HEAD, 2 * MB));
      const video = writeMedia(dir, 'clip.mp4', MP4_HEAD, 50 * MB);
      const cdp = await context.newCDPSession(page);
      await page.goto(env.url);
      await page.getByLabel('Username').fill(demoAccounts.plain.username);
      await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      // Photos are read into memory when picked; what is sent adds at most half the largest again.
      const photoFigures = await publish(page, cdp, photos, '10 photos', 1.5 * 2);
      // A video is streamed from its file: the heap must not take it in.
      const videoFigures = await publish(page, cdp, [video], '50 MB video', 20);
      return [...photoFigures, ...videoFigures];
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
