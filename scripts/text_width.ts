// The rendered width of every text in every language, measured in a browser with the app's font,
// and the catalogue that holds each text in its widest language. Used by scripts/longest_texts.ts
// and by the small-phone browser test.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Texts by language code; English is the key of each entry. */
export type Catalogue = Record<string, Record<string, string>>;

/** The shipped catalogue of every language, read from the app's language files under `publicDir`. */
export function shippedCatalogue(publicDir: string): Catalogue {
  const dir = join(publicDir, 'assets', 'i18n');
  const all: Catalogue = {};
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    Object.assign(all, JSON.parse(readFileSync(join(dir, name), 'utf8')) as Catalogue);
  }
  return all;
}

export interface Widest {
  /** English text → its widest form (English when no translation is wider). */
  texts: Record<string, string>;
  /** English text → the language of that form and its width in pixels at 16 px. */
  by: Record<string, { lang: string; width: number; english: number }>;
}

/**
 * Runs in the page: measures each text with a canvas in `font` (the app's own family at 16 px) and
 * keeps the widest form of each. Self-contained, so it can be handed to `page.evaluate`.
 */
export function widestForms(args: { catalogue: Catalogue; font: string }): Widest {
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.font = args.font;
  const measure = (s: string) => ctx.measureText(s).width;
  const texts: Record<string, string> = {};
  const by: Widest['by'] = {};
  for (const [lang, entries] of Object.entries(args.catalogue)) {
    for (const [english, shown] of Object.entries(entries)) {
      const w = measure(shown);
      const best = by[english] ?? { lang: 'en', width: measure(english), english: measure(english) };
      if (w > best.width) {
        by[english] = { lang, width: w, english: best.english };
        texts[english] = shown;
      } else if (!by[english]) {
        by[english] = best;
        texts[english] = english;
      }
    }
  }
  return { texts, by };
}

/**
 * `widestForms` as an expression for `page.evaluate`, with a stand-in for the name helper that
 * some TypeScript runners add to functions (it does not exist in the page).
 */
export function widestFormsScript(args: { catalogue: Catalogue; font: string }): string {
  return `(() => { const __name = (f) => f; return (${widestForms.toString()})(${JSON.stringify(args)}); })()`;
}
