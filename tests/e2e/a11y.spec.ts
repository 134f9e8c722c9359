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
  await page.addStyleTag({ content: '.hud-bg-canvas { display: none !important; }' });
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

for (const theme of ['dark', 'light'] as Theme[]) {
  test.describe(`axe, ${theme} theme`, () => {
    for (const row of screens) {
      test(row.name, async ({ page, server }) => {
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
      });
    }
  });
}
