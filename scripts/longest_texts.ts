// Which language is the longest for each text: measures every text of the catalogue in Chromium
// with the app's font and prints the five widest texts, and for each language how many texts it
// is the widest for.
//
//   npx tsx scripts/longest_texts.ts
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { shippedCatalogue, type Widest, widestFormsScript } from './text_width';

const root = join(import.meta.dirname, '..');
const catalogue = shippedCatalogue(join(root, 'public'));
/** The app's font stack (Ionic's Material default), at 16 px. */
const FONT = '16px Roboto, "Helvetica Neue", sans-serif';

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const { by } = (await page.evaluate(widestFormsScript({ catalogue, font: FONT }))) as Widest;
  const rows = Object.entries(by).sort((a, b) => b[1].width - a[1].width);
  console.log('The five widest texts (px at 16 px, in their widest language):');
  for (const [english, w] of rows.slice(0, 5)) {
    console.log(
      `  ${w.width.toFixed(0).padStart(4)} px  ${w.lang.padEnd(3)}  (English ${w.english.toFixed(0)} px)  "${english}"`,
    );
  }
  const wins = new Map<string, number>();
  for (const [, w] of rows) wins.set(w.lang, (wins.get(w.lang) ?? 0) + 1);
  console.log('\nTexts for which each language is the widest:');
  for (const [lang, n] of [...wins].sort((a, b) => b[1] - a[1])) console.log(`  ${lang.padEnd(3)} ${n}`);
  const growth = rows.map(([, w]) => w.width / Math.max(1, w.english)).sort((a, b) => b - a);
  console.log(
    `\nWidest form against English: at most ×${growth[0].toFixed(2)}, median ×${growth[Math.floor(growth.length / 2)].toFixed(2)}`,
  );
} finally {
  await browser.close();
}
