// The fonts of the shell's first frame and of its first cards, set up ahead. The first text a page
// lays out in a weight and size it has not used yet makes the browser find, load and shape that
// font: a few milliseconds each on a slow phone, and the shell with its first cards brings some
// fifteen at once, so their first layout spent about 40 ms on it at four times slower CPU. While
// the sign-in screen is idle, or while the feed's first answer travels, each is laid out once in a
// hidden box, one a task; the browser keeps what it set up after the box is gone.

import { t } from './i18n/i18n';

/**
 * Weight and size of every text in the shell's first frame and its first cards on a phone, as
 * their styles give them (tests/e2e/first_fonts.spec.ts checks that none is missing).
 */
export const FIRST_FONTS: readonly string[] = [
  '400 12px',
  '400 14px',
  '400 16px',
  '400 22px',
  '500 10.5px',
  '600 14px',
  '700 10px',
  '700 12px',
  '700 14px',
  '700 15px',
  '700 16px',
  '800 10.5px',
  '800 19px',
  '900 25.2px',
];

/** The texts laid out in each font: the shell's own words in the member's language, digits, Latin. */
function sample(): string {
  return `${['Home', 'Discover', 'Reels', 'You', 'New post', 'Your story', 'Suggested posts'].map((x) => t(x)).join(' ')} 0123456789 Aa`;
}

/** Whether every font has been set up in this run. */
let ready = false;

/** One step per font of `FIRST_FONTS`, the hidden box removed after the last; none once done. */
export function firstFontSteps(): Array<() => void> {
  if (ready || typeof document === 'undefined') return [];
  let box: HTMLDivElement | null = null;
  const text = sample();
  const steps = FIRST_FONTS.map((font) => () => {
    if (box === null) {
      box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      // Laid out (so the font is set up) but never drawn, and without effect on the page's layout.
      box.style.cssText =
        'position:absolute;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
      document.body.append(box);
    }
    const [weight, size] = font.split(' ');
    const line = document.createElement('span');
    line.style.cssText = `font-weight:${weight};font-size:${size};white-space:nowrap`;
    line.textContent = text;
    box.append(line);
    // The layout that sets the font up.
    void line.offsetWidth;
  });
  steps.push(() => {
    box?.remove();
    box = null;
    ready = true;
  });
  return steps;
}
