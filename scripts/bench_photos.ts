// The photo-cleaning section of `npm run bench`: ten camera JPEGs of about 4 MB each, with the
// place, the phone's details and an orientation in their Exif, published from the new-post page
// on a phone window with the CPU four times slower. Figures: the time from the "Share" tap to the
// upload's start (the photos are cleaned in between, in a worker), and the main thread's longest
// task from the tap to the upload request (a long-task observer; its aim is to stay under 100 ms).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { demoAccounts } from '../server/seed_config';
import { jpegWithCameraData } from '../tests/unit/photo_samples';
import type { BenchSection, Figure } from './bench';

const MB = 1024 * 1024;

/** What the page notes for the figures: long tasks as [start, duration], the tap, the send. */
interface Marks {
  __long: Array<[number, number]>;
  __tapAt: number;
  __sentAt: number;
}
const PHOTO_BYTES = 4 * MB;

export const photosSection: BenchSection = {
  title: 'Cleaning photos before upload (10 camera JPEGs of 4 MB)',
  async run(env) {
    const dir = mkdtempSync(path.join(tmpdir(), 'vistaloom-bench-photos-'));
    const { context, page } = await env.openPage();
    try {
      await page.goto(env.url);
      // A JPEG of noise, grown until it reaches 4 MB, made by the browser's own encoder.
      const made = await page.evaluate(async (want) => {
        for (let side = 1400; ; side += 200) {
          const canvas = new OffscreenCanvas(side, Math.round(side * 0.75));
          const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          const img = g.createImageData(canvas.width, canvas.height);
          for (let i = 0; i < img.data.length; i++) img.data[i] = (Math.imul(i, 2654435761) >>> 13) & 0xff;
          g.putImageData(img, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          if (blob.size >= want) {
            const bytes = new Uint8Array(await blob.arrayBuffer());
            let s = '';
            for (let i = 0; i < bytes.length; i += 0x8000)
              s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            return btoa(s);
          }
        }
      }, PHOTO_BYTES);
      const photo = jpegWithCameraData(new Uint8Array(Buffer.from(made, 'base64')), 6);
      const files = Array.from({ length: 10 }, (_, i) => {
        const file = path.join(dir, `IMG_${i}.jpg`);
        writeFileSync(file, photo);
        return file;
      });

      await page.getByLabel('Username').fill(demoAccounts.plain.username);
      await page.getByLabel('Password', { exact: true }).fill(demoAccounts.plain.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('button', { name: 'New post' }).click();
      await page.locator('.vl-publish__column[aria-busy="false"]').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose photos / videos', exact: true }).click();
      await (await chooser).setFiles(files);
      await page.locator('.vl-new-post__strip .vl-picked').nth(9).waitFor();
      // The thumbnails decode and the draft writes its files: the tap comes once that has settled.
      await page.waitForTimeout(3000);
      // Long tasks from here on, the tap's moment, and the moment the upload's request is handed
      // to the browser.
      await page.evaluate(() => {
        const w = window as unknown as Marks;
        w.__long = [];
        w.__sentAt = Number.POSITIVE_INFINITY;
        w.__tapAt = Number.POSITIVE_INFINITY;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask' });
        addEventListener(
          'pointerdown',
          () => {
            w.__tapAt = performance.now();
          },
          { capture: true, once: true },
        );
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (
          this: XMLHttpRequest,
          body?: XMLHttpRequestBodyInit | null,
        ) {
          w.__sentAt = Math.min(w.__sentAt, performance.now());
          return send.call(this, body);
        };
      });
      await page.locator('.vl-share__button').scrollIntoViewIfNeeded();
      const box = await page.locator('.vl-share__button').boundingBox();
      if (box === null) throw new Error('no share button');
      const sent = page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/vistaloom/new',
        { timeout: 120_000 },
      );
      // A tap as plain input, so none of Playwright's own checks run in the page's task.
      const start = Date.now();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await sent;
      const took = Date.now() - start;
      // The tasks that started before the upload was sent: the tap's own (its render of the busy
      // page), and those after it while the photos are cleaned.
      const [tapTask, after] = await page.evaluate(() => {
        const w = window as unknown as Marks;
        const before = w.__long.filter(([at]) => at < w.__sentAt);
        const tap = before.filter(([at]) => at <= w.__tapAt).map(([, d]) => d);
        return [Math.max(0, ...tap), before.filter(([at]) => at > w.__tapAt).map(([, d]) => d)] as const;
      });
      await page.getByRole('status').filter({ hasText: 'Posted!' }).waitFor({ timeout: 120_000 });
      return [
        { name: 'Share tap to upload start (10 photos cleaned)', value: took, unit: 'ms' },
        { name: "the tap's own task (the busy page's render)", value: tapTask, unit: 'ms' },
        { name: 'longest main-thread task after it', value: Math.max(0, ...after), unit: 'ms', aim: 100 },
        {
          name: 'main-thread tasks over 100 ms after it',
          value: after.filter((d) => d > 100).length,
          unit: 'count',
          aim: 0,
        },
      ] satisfies Figure[];
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
