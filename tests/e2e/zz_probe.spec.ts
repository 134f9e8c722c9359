/*
 * Opens five named screens with 'light', runs only axe's color-contrast rule on each, and logs how
 * many nodes passed or stayed undecided. It asserts nothing, so a contrast result by itself does
 * not fail the run.
 */
import AxeBuilder from '@axe-core/playwright';
import { test } from './fixtures';
import { screens } from './screens_table';
for (const name of ['feed', 'post screen', 'story viewer', 'reels', 'apps page']) {
  test(`probe ${name}`, async ({ page, server }) => {
    const row = screens.find((r) => r.name === name);
    await row?.open(page, server, 'light');
    await page.waitForTimeout(600);
    await page.addStyleTag({ content: '.hud-bg-canvas { display: none !important; }' });
    const r = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    const inc = r.incomplete.find((v) => v.id === 'color-contrast');
    const pass = r.passes.find((v) => v.id === 'color-contrast');
    console.log(name, 'pass', pass?.nodes.length, 'incomplete', inc?.nodes.length);
    // Prints up to eight undecided nodes, each with its selector and 160 characters of messages.
    for (const n of inc?.nodes.slice(0, 8) ?? []) console.log('  ', n.target.join(' '), n.any.map((a) => a.message).join('|').slice(0, 160));
  });
}
