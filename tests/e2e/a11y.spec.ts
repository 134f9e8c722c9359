// Accessibility check of every screen and dialog, in both themes, on the phone: axe finds no
// violation of impact "serious" or "critical".
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screens, type Theme } from './screens_table';

test.skip(({ isMobile }) => !isMobile, 'checked on the phone');

async function seriousViolations(page: Page): Promise<string[]> {
  // The neon background is a canvas behind the pages; over a picture axe cannot tell a text's
  // background and leaves its contrast unchecked. Without the canvas the page background colour is
  // what stands behind the text (the canvas adds at most a few per cent of tint to it), so the
  // contrast of every text is measured.
  await page.addStyleTag({ content: '.vl-hud-bg__canvas { display: none !important; }' });
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes
          .slice(0, 6)
          .map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`)
          .join('\n')}`,
    );
}

/**
 * Icon buttons (no text of their own) whose name is not their tooltip: a screen reader and a
 * pointer must tell the same thing.
 */
function untoldIconButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('button, ion-button, [role="button"]'),
    )) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.parentElement?.closest('ion-button')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || (el.textContent ?? '').trim() !== '') continue;
      // Ionic's button hands its label on to the native button inside it.
      const inner = el.shadowRoot?.querySelector('button, a');
      // Names and tooltips of member text carry direction isolates; they are not read.
      const plain = (v: string | null | undefined) => v?.replace(/[\u2066-\u2069]/g, '').trim() ?? null;
      const pictures = Array.from(el.querySelectorAll('img[alt]')).map((img) => img.getAttribute('alt'));
      const name =
        plain(el.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? pictures.join(' ')) ?? '';
      const tip = plain(el.getAttribute('title'));
      // The scrim behind a sheet is a pointer's way out, kept out of the Tab order and named.
      if (el.classList.contains('vl-scrim')) continue;
      if (name === '' || (tip !== null && tip !== name))
        out.push(
          `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} name "${name}" tooltip "${tip ?? ''}"`,
        );
    }
    return out;
  });
}

for (const theme of ['dark', 'light'] as Theme[]) {
  test.describe(`axe, ${theme} theme`, () => {
    for (const row of screens) {
      test(row.name, async ({ page, server, isMobile }) => {
        test.skip(row.androidOnly === true && !isMobile, 'reached in a browser on an Android phone only');
        await row.open(page, server, theme);
        // Page and sheet animations have ended, so colours are the settled ones.
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
              .map((a) => a.finished.catch(() => undefined)),
          ),
        );
        expect(await seriousViolations(page)).toEqual([]);
        expect(await untoldIconButtons(page)).toEqual([]);
      });
    }
  });
}
