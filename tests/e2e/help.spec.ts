/*
 * Drives the help centre in a browser against the test server: asking questions, searching topics,
 * sending a support ticket, the Hindi texts and the link to the full Help Center. Each test signs
 * in, opens the help through one shared helper and works on the page locator it gives back.
 * Failures and delays are set on the server before the action that meets them, and request
 * recorders are attached before the requests they should see. Expected Hindi texts are read from
 * the JSON files in the repository, so a changed translation needs no change here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { demoAccounts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { type Say, signIn } from './helpers';

/** Opens the help centre from the title bar; gives its page. */
async function openHelp(page: Page, say: Say = (english) => english): Promise<Locator> {
  await page.getByRole('button', { name: say('Help & support') }).click();
  // The locator is looked up afresh at each use, so it means whichever page layer is last at that
  // moment. A page opened above the help would take its place.
  const help = page.locator('.vl-layer--page').last();
  await expect(help.locator('.vl-bar__title')).toHaveText(`🛟 ${say('Help & support')}`);
  await expect(help.getByRole('searchbox', { name: say('Search help') })).toBeVisible();
  return help;
}

/**
 * Two levels up from this folder, so the JSON files are found whatever directory the tests are
 * started from.
 */
const ROOT = path.join(import.meta.dirname, '..', '..');
const readJson = (file: string): unknown => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));

/** The Hindi texts as the app shows them: the catalogue's, and the help topics' files. */
const catalogue = (readJson('public/assets/i18n/hi.json') as Record<string, Record<string, string>>).hi;
/**
 * A text missing from the catalogue stays English, so a test then looks for the English words on
 * the Hindi screen.
 */
const hi: Say = (english) => catalogue[english] ?? english;
/**
 * An id the file lacks gives undefined, and reading its title or summary then throws.
 */
const hiTitle = (file: string, id: string) =>
  (readJson(file) as Record<string, { title: string; summary: string }>)[id];

/**
 * Records the body of every matching request from now on, '' when it has none. The returned array
 * keeps growing, so call this before the action and read the array after it. Only the path is
 * compared, not the query, and a request counts when it is sent, even if the server then refuses
 * it.
 */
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
    // Nothing to ask yet: the button says so instead of doing nothing.
    await expect(ask).toBeDisabled();
    // Blanks alone do not count as a question.
    await field.fill('   ');
    await expect(ask).toBeDisabled();
    await field.fill('How do I share a story?');
    await expect(ask).toBeEnabled();
    await field.press('Enter');
    await expect(ask).toBeDisabled();
    // The field is emptied on sending, well before the delayed answer arrives, which leaves room
    // to type the next question.
    await expect(field).toHaveValue('');
    // While the first is asked, another tap sends nothing.
    await field.fill('And a second one?');
    // Enter and the button are two ways to send, so both are tried. Without `force`, Playwright
    // would wait for the disabled button to become enabled, and the click would land after the
    // first answer and send the second question.
    await field.press('Enter');
    await ask.click({ force: true });
    const qa = help.locator('.vl-help__qa').first();
    await expect(qa.locator('.vl-help__question')).toHaveText('❓ How do I share a story?');
    const answer = qa.locator('.vl-help__answer');
    await expect(answer).toContainText('Stories —');
    // The bold marks of the topic's source text must not show in the answer.
    await expect(answer).not.toContainText('**');
    await expect(ask).toBeEnabled();
    // This check does not retry, so it comes after the button is enabled again: by then the first
    // question is over and a second request would already be in the list.
    expect(asks).toHaveLength(1);
    expect(JSON.parse(asks[0] ?? '{}')).toEqual({
      app: 'vistaloom',
      question: 'How do I share a story?',
      lang: 'en',
    });

    // A chip opens its topic at the top even when the search hid it, and clears the search.
    const search = help.getByRole('searchbox', { name: 'Search help' });
    // Letter case and extra blanks are ignored: "  MESSAGES   privately " still finds exactly one
    // topic.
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
    // The chip moves its topic to the front of the list as well as opening it.
    await expect(help.locator('details').first()).toHaveAttribute('data-topic-id', 'vl-stories');
    await expect(topic(help, 'vl-stories')).toHaveAttribute('open', '');
    await expect(topic(help, 'vl-stories').getByRole('heading', { name: 'Steps' })).toBeVisible();
    await expect(topic(help, 'vl-stories')).toContainText('1. Tap Your story in the stories bar.');
    await expect(topic(help, 'vl-stories')).toContainText('• Your followers see your ring');
  });

  test('too many questions are told apart; offline shows the saved help', async ({ page, server }) => {
    await signIn(page, demoAccounts.plain);
    // Set before the help opens, because that is when the topics are asked for. It has no `times`,
    // so it holds for the whole test.
    await server.fail({ method: 'GET', path: '/api/v1/help/app/vistaloom', status: 503 });
    const help = await openHelp(page);
    await expect(help.getByRole('status')).toHaveText('No internet — showing the help saved on this device.');
    await expect(topic(help, 'vl-about')).toBeVisible();
    await expect(help.locator('details')).toHaveCount(6);

    await server.fail({ method: 'POST', path: '/api/v1/help/ask', status: 429, error: 'Slow down.' });
    await help.getByRole('textbox', { name: 'Ask a question about this app' }).fill('hello');
    await help.getByRole('button', { name: 'Ask', exact: true }).click();
    // The app's own wording for a 429 stands where the answer would be; the server's "Slow down."
    // is not shown.
    await expect(help.locator('.vl-help__answer')).toHaveText('Too many requests — please try again later.');
  });

  test('a ticket needs a contact, keeps what was typed, and gives its number', async ({ page, server }) => {
    await signIn(page, demoAccounts.plain);
    const tickets = counted(page, 'POST', '/api/v1/help/ticket');
    const help = await openHelp(page);
    // Looked up again at each use, so this one locator serves every reopening of the form below.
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
    // Refuses one ticket only, so that the next try with the same form gets through.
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
    // Nothing is typed again here: the ticket goes out only if name, contact and message all
    // survived the refused try.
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
    // The refused ticket and the accepted one. Neither the form without a contact nor the
    // cancelled one added a request.
    expect(tickets).toHaveLength(2);
  });

  test('in Hindi the topics are Hindi, offline and online, and a Hindi question has a Hindi source', async ({
    page,
    server,
  }) => {
    // Local storage belongs to an origin, so a page of the app must be open before the language
    // can be written. `signIn` then loads the app again, which starts it in Hindi.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_lang', 'hi'));
    await signIn(page, demoAccounts.plain, hi);
    // Built-in and served topics come from separate files, so the titles expected below tell which
    // set is on the screen.
    const builtIn = (id: string) => hiTitle('src/link/help/topics/hi.json', id);
    const served = (id: string) => hiTitle('server/help_topics/hi.json', id);

    // Offline: the built-in topics, in Hindi.
    await server.fail({ method: 'GET', path: '/api/v1/help/app/vistaloom', status: 503 });
    const queries: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/help/app/vistaloom') queries.push(new URL(r.url()).search);
    });
    let help = await openHelp(page, hi);
    await expect(help.getByRole('status')).toHaveText(
      hi('No internet — showing the help saved on this device.'),
    );
    await expect(help.locator('details')).toHaveCount(6);
    await expect(topic(help, 'vl-about').locator('.vl-help__topic-title')).toHaveText(
      builtIn('vl-about').title,
    );
    await expect(topic(help, 'zarn-data').locator('.vl-help__topic-summary')).toHaveText(
      builtIn('zarn-data').summary,
    );
    // Opening the help asked for the topics once, in the app's language, even though the request
    // failed.
    expect(queries).toEqual(['?lang=hi']);

    // Online: the server's topics, in Hindi.
    await server.clear();
    await page.goBack();
    // The old page has to be gone first, or `openHelp` could take the closing page for the new
    // one.
    await expect(help).toHaveCount(0);
    help = await openHelp(page, hi);
    await expect(topic(help, 'vl-post').locator('.vl-help__topic-title')).toHaveText(served('vl-post').title);
    await expect(topic(help, 'vl-about')).toHaveCount(0);
    await expect(help.getByRole('status')).toHaveCount(0);

    // A Hindi question is answered from the Hindi topic, whose chip opens it.
    await help.getByRole('textbox', { name: hi('Ask a question about this app') }).fill('पोस्ट कैसे हटाएँ?');
    await help.getByRole('button', { name: hi('Ask'), exact: true }).click();
    const qa = help.locator('.vl-help__qa').first();
    // The answer must carry the summary of the served Hindi topic on deleting a post, which shows
    // that the question was matched in Hindi.
    await expect(qa.locator('.vl-help__answer')).toContainText(served('vl-delete').summary);
    await qa.getByRole('button', { name: `📖 ${served('vl-delete').title}` }).click();
    await expect(help.locator('details').first()).toHaveAttribute('data-topic-id', 'vl-delete');
    await expect(topic(help, 'vl-delete')).toHaveAttribute('open', '');
    await expect(topic(help, 'vl-delete').getByRole('heading', { name: hi('Steps') })).toBeVisible();

    // After a change to English, the help opens in English: the saved Hindi topics are not shown.
    await page.goBack();
    await page.getByRole('button', { name: hi('Language') }).click();
    await page.getByRole('menuitemradio', { name: 'English' }).click();
    // Holds the server's topics back for three seconds. The next check needs that gap: `vl-about`
    // is a built-in topic that disappears once the server's set arrives.
    await server.fail({ method: 'GET', path: '/api/v1/help/app/vistaloom', mode: 'delay', delay_ms: 3000 });
    help = await openHelp(page);
    await expect(topic(help, 'vl-about').locator('.vl-help__topic-title')).toHaveText('About VistaLoom');
    await expect(topic(help, 'vl-post').locator('.vl-help__topic-title')).toHaveText('Share a post');
    // Earlier openings left `?lang=hi` entries in the list, so only the latest request is
    // compared.
    expect(queries.at(-1)).toBe('?lang=en');
  });

  test('the full Help Center opens outside the app', async ({ page, server }) => {
    await signIn(page, demoAccounts.plain);
    const help = await openHelp(page);
    // The wait starts before the click and is awaited after it; a page that opened before anyone
    // listened would be missed.
    const opened = page.context().waitForEvent('page');
    await help.getByRole('button', { name: 'Open the full Help Center' }).click();
    expect((await opened).url()).toBe(`${server.url}/help/`);
  });
});
