// Draws the app's icons (the brand gradient ring around the "V" mark on the night background) as
// SVG and renders the PNG sizes that phones and browsers ask for into public/icons, with Chromium.
// Run after changing the art:  npx tsx scripts/make_icons.ts   (the PNGs are committed).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

const out = path.resolve(import.meta.dirname, '..', 'public', 'icons');
const NIGHT = '#07060f';

/**
 * The art on a 512 × 512 canvas. `safe` shrinks the ring into the middle 80 % circle that a
 * maskable icon keeps whatever shape the launcher cuts; `plate` is the background: a full square
 * for maskable icons, a round plate otherwise.
 */
export function iconSvg(opts: { maskable: boolean }): string {
  const scale = opts.maskable ? 0.72 : 1;
  const plate = opts.maskable
    ? `<rect width="512" height="512" fill="${NIGHT}"/>`
    : `<circle cx="256" cy="256" r="248" fill="${NIGHT}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <title>VistaLoom</title>
  <defs>
    <linearGradient id="brand" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#FFA63D"/>
      <stop offset="0.5" stop-color="#FF3DCB"/>
      <stop offset="1" stop-color="#9B6BFF"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.6" stop-color="#FF3DCB" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#FF3DCB" stop-opacity="0"/>
    </radialGradient>
  </defs>
  ${plate}
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    <circle cx="256" cy="256" r="236" fill="url(#glow)"/>
    <circle cx="256" cy="256" r="200" fill="none" stroke="url(#brand)" stroke-width="34"/>
    <path d="M160 170 L256 352 L352 170" fill="none" stroke="#ffffff" stroke-width="44"
      stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="256" cy="150" r="22" fill="url(#brand)"/>
  </g>
</svg>
`;
}

const renders: Array<{ file: string; size: number; maskable: boolean }> = [
  // The page's own icon: a small PNG is quick to decode, and browsers load it again after every
  // in-page navigation.
  { file: 'favicon-48.png', size: 48, maskable: false },
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-192.png', size: 192, maskable: true },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
];

async function main(): Promise<void> {
  writeFileSync(path.join(out, 'icon.svg'), iconSvg({ maskable: false }));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    for (const r of renders) {
      const page = await browser.newPage({
        viewport: { width: r.size, height: r.size },
        deviceScaleFactor: 1,
      });
      const svg = iconSvg({ maskable: r.maskable }).replace(
        'width="512" height="512"',
        `width="${r.size}" height="${r.size}"`,
      );
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.screenshot({
        path: path.join(out, r.file),
        omitBackground: true,
        clip: { x: 0, y: 0, width: r.size, height: r.size },
      });
      await page.close();
      console.log(`wrote ${r.file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
