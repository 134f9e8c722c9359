import type { Locator, Page } from '@playwright/test';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

/** Opens the help centre from the title bar; gives its page. */
async function openHelp(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Help & support' }).click();
  const help = page.locator('.vl-layer--page').last();
  await expect(help.locator('.vl-bar__title')).toHaveText('🛟 Help & support');
  await expect(help.getByRole('searchbox', { name: 'Search help' })).toBeVisible();
  return help;
}

function counted(page: Page, method: string, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) seen.push(r.postData() ?? '');
  });
  return seen;
}

const topic = (help: Locator, id: string) => help.locator(`details[data-topic-id="${id}"]`);

test.describe('help centre', () => {
  test('a question is asked once, answered as plain text, and its chips open their topic', async ({
    page,
    server,
  }) => {
    await signIn(page, demoAccounts.plain);
    const asks = counted(page, 'POST', '/api/v1/help/ask');
    const help = await openHelp(page);
    // The server's topics replace the built-in ones.
    await expect(topic(help, 'vl-post')).toBeVisible();
    await expect(topic(help, 'vl-about')).toHaveCount(0);
    await expect(help.getByRole('status')).toHaveCount(0);

    // Long enough that the second question is typed while the first is still on its way, even on a busy machine.
    await server.fail({ method: 'POST', path: '/api/v1/help/ask', mode: 'delay', delay_ms: 3000, times: 1 });
    const field = help.getByRole('textbox', { name: 'Ask a question about this app' });
    const ask = help.getByRole('button', { name: 'Ask', exact: true });
    await field.fill('How do I share a story?');
    await field.press('Enter');
    await expect(ask).toBeDisabled();
    await expect(field).toHaveValue('');
    // While the first is asked, another tap sends nothing.
    await field.fill('And a second one?');
    await field.press('Enter');
    await ask.click({ force: true });
    const qa = help.locator('.vl-help__qa').first();
    await expect(qa.locator('.vl-help__question')).toHaveText('❓ How do I share a story?');
    const answer = qa.locator('.vl-help__answer');
    await expect(answer).toContainText('Stories —');
    await expect(answer).not.toContainText('**');
    await expect(ask).toBeEnabled();
    expect(asks).toHaveLength(1);
    expect(JSON.parse(asks[0] ?? '{}')).toEqual({
      app: 'vistaloom',
      question: 'How do I share a story?',
      lang: 'en',
    });

    // A chip opens its topic at the top even when the search hid it, and clears the search.
    const search = help.getByRole('searchbox', { name: 'Search help' });
    await search.fill('  MESSAGES   privately ');
    await expect(help.locator('details')).toHaveCount(1);
    await expect(topic(help, 'vl-messages')).toBeVisible();
    await search.fill('no such words anywhere');
    await expect(help.locator('details')).toHaveCount(0);
    // A search that hides every topic says so.
    await expect(help.getByRole('status')).toHaveText('No help topic matches your search.');
    await qa.getByRole('button', { name: '📖 Stories' }).click();
    await expect(search).toHaveValue('');
    await expect(help.getByText('No help topic matches your search.')).toHaveCount(0);
    await expect(help.locator('details').first()).toHaveAttribute('data-topic-id', 'vl-stories');
    await expect(topic(help, 'vl-stories')).toHaveAttribute('open', '');
    await expect(topic(help, 'vl-stories').getByRole('heading', { name: 'Steps' })).toBeVisible();
    await expect(topic(help, 'vl-stories')).toContainText('1. Tap Your story in the stories bar.');
    await expect(topic(help, 'vl-stories')).toContainText('• Your followers see your ring');
  });

  test('too many questions are told apart; offline shows the saved help', async ({ page, server }) => {
    await signIn(page, demoAccounts.plain);
    await server.fail({ method: 'GET', path: '/api/v1/help/app/vistaloom', status: 503 });
    const help = await openHelp(page);
    await expect(help.getByRole('status')).toHaveText('No internet — showing the help saved on this device.');
    await expect(topic(help, 'vl-about')).toBeVisible();
    await expect(help.locator('details')).toHaveCount(6);

    await server.fail({ method: 'POST', path: '/api/v1/help/ask', status: 429, error: 'Slow down.' });
    await help.getByRole('textbox', { name: 'Ask a question about this app' }).fill('hello');
    await help.getByRole('button', { name: 'Ask', exact: true }).click();
    await expect(help.locator('.vl-help__answer')).toHaveText('Too many requests — please try again later.');
  });

  test('a ticket needs a contact, keeps what was typed, and gives its number', async ({ page, server }) => {
    await signIn(page, demoAccounts.plain);
    const tickets = counted(page, 'POST', '/api/v1/help/ticket');
    const help = await openHelp(page);
    const form = page.getByRole('dialog', { name: 'Contact support' });
    const open = () => help.getByRole('button', { name: 'Contact support' }).click();

    await open();
    await form.getByLabel('Your name').fill('Asha');
    await form.getByLabel('Your message').fill('My upload is stuck.');
    await form.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Please write your message and a phone number or email.')).toBeVisible();
    expect(tickets).toHaveLength(0);

    // The form comes back with what was typed.
    await open();
    await expect(form.getByLabel('Your message')).toHaveValue('My upload is stuck.');
    await form.getByLabel('Phone or email').fill('  asha@example.org ');
    await server.fail({
      method: 'POST',
      path: '/api/v1/help/ticket',
      status: 429,
      error: 'Slow down.',
      times: 1,
    });
    await form.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Too many requests — please try again later.')).toBeVisible();

    await open();
    await form.getByRole('button', { name: 'Send' }).click();
    await expect(
      page.getByText(/^Thank you — we will reply on your phone or email\. Ticket no\. VL-\d{5}$/),
    ).toBeVisible();
    expect(JSON.parse(tickets.at(-1) ?? '{}')).toEqual({
      app: 'vistaloom',
      name: 'Asha',
      contact: 'asha@example.org',
      message: 'My upload is stuck.',
    });

    // Cancel sends nothing.
    await open();
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toHaveCount(0);
    expect(tickets).toHaveLength(2);
  });

  test('the full Help Center opens outside the app', async ({ page, server }) => {
    await signIn(page, demoAccounts.plain);
    const help = await openHelp(page);
    const opened = page.context().waitForEvent('page');
    await help.getByRole('button', { name: 'Open the full Help Center' }).click();
    expect((await opened).url()).toBe(`${server.url}/help/`);
  });
});
