/*
 * Drives the app in a browser against a server the tests can control, checking the inbox list, the
 * "New message" dialog, sending, polling, paging, scrolling and reporting. Request recorders are
 * plain arrays that keep filling through listeners, so they are created before the action they
 * observe, and waits for responses are likewise set up before the click or clock step that causes
 * them. Queued answers from `server.fail` stand in for failures or fixed conversations and must be
 * in place before the page asks. The chat tests put the page on a fake clock before signing in,
 * and several pause it so that polls come when `pollOnce` moves time forward.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, memberPassword } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { pauseClock, settled, signIn } from './helpers';

/**
 * The regular expressions in `chatRequests` and in the polling test spell this prefix out again,
 * so a change here has to be made there too.
 */
const VL = '/api/v1/vistaloom';
const notice = (page: Page) => page.getByRole('status');

/** The top page of the stack. */
const topPage = (page: Page) => page.locator('.vl-layer--page').last();

/** Every conversation request from now on (first loads included): its thread and its `after`. */
function chatRequests(page: Page): { thread: number; after: number }[] {
  // The array is handed back while still empty and grows with later requests. A caller that wants
  // to compare "before" and "after" must keep its length, not the array itself.
  const seen: { thread: number; after: number }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The anchors keep out the inbox list (`/dm`) and the sends (`/dm/3/send`);
    // `/api/v1/vistaloom/dm/3` gives thread 3.
    const m = /^\/api\/v1\/vistaloom\/dm\/(\d+)$/.exec(url.pathname);
    if (r.method() === 'GET' && m) {
      // A request without `after` is recorded as 0, so it cannot be told apart from one that sends
      // `after=0`.
      seen.push({ thread: Number(m[1]), after: Number(url.searchParams.get('after') ?? '0') });
    }
  });
  return seen;
}

/** The JSON bodies of every POST to `path` from now on. */
function posts(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    // Recorded when the request leaves, whatever the answer, so a send that the server refuses
    // counts as well. The path is compared whole, without its query.
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(r.postDataJSON());
  });
  return seen;
}

/**
 * Needs the English interface and at least one conversation, since it finds the button by its
 * English label and waits for a first row.
 */
async function openInbox(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Messages' }).click();
  // This locator is looked up afresh at each use. While a chat lies on top, `inbox` therefore
  // points into the chat page; after "Back" it finds the inbox again.
  const inbox = topPage(page);
  await expect(inbox.locator('.vl-inbox__row').first()).toBeVisible();
  return inbox;
}

/**
 * `hasText` matches any part of the row's text, ignoring case, so the last message counts as well
 * as the name. A name quoted in another row's message would match two rows.
 */
const row = (inbox: Locator, name: string) => inbox.locator('.vl-inbox__row', { hasText: name });

/** Opens the conversation of an inbox row and waits for its first load; gives its thread id. */
async function openRow(page: Page, inbox: Locator, name: string): Promise<number> {
  const r = row(inbox, name);
  // Read before the click: afterwards the top page is the chat, and the row's locator would search
  // there.
  const id = Number(await r.getAttribute('data-thread-id'));
  await r.click();
  await expect(topPage(page).locator('.vl-chat__who')).toContainText(name);
  return id;
}

/** Starts or finds the conversation with `username` through "New message". */
async function newMessage(page: Page, username: string): Promise<void> {
  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  // Without `exact`, "Chat" would match any button whose label merely contains the word.
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
}

/** Lets the page's 4-second poll fire once and waits for its answer. */
async function pollOnce(page: Page, threadId: number): Promise<void> {
  // The wait starts before the clock moves, or a quick answer could be over before anyone listens.
  // Checking method and path keeps a send or an inbox reload from being taken for the poll.
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === `${VL}/dm/${threadId}`,
  );
  // One full poll period, so one tick falls due. This works only on a page whose clock was
  // installed, as the chat tests do in their `beforeEach`.
  await page.clock.runFor(4000);
  await answered;
}

/** Hides or shows the document, as the system does when the app goes to the background and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so `hidden` is
  // passed in as `h`.
  await page.evaluate((h) => {
    // An own property on `document` covers the browser's getter. It has to be `configurable`,
    // because the second call, which shows the page again, defines it once more and would
    // otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Changing the properties raises no event by itself; the page learns of the change through
    // this one.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Another member, signed in through the API: sends messages as the other side of a conversation. */
async function otherMember(url: string, username: string) {
  // This request is made from the test process, not the page, so the page's own session stays as
  // it is.
  const login = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: memberPassword }),
  });
  const { token } = (await login.json()) as { token: string };
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `zarn_session=${token}` },
      body: JSON.stringify(body),
    });
    // A refused request stops the test here with its path and status, rather than later as a
    // bubble that never appears.
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    async send(threadId: number, text: string): Promise<number> {
      const answer = await post(`${VL}/dm/${threadId}/send`, { text });
      // The id lets a test find the message's bubble by `data-message-id`.
      return (answer.message as { id: number }).id;
    },
  };
}

test.describe('inbox', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, demoAccounts.plain);
  });

  test('rows: "You: " before one\'s own text, the exact unread count, none at 0; a closed chat clears its pill', async ({
    page,
  }) => {
    const inbox = await openInbox(page);
    await expect(inbox.locator('.vl-bar__title')).toHaveText('Messages');
    // Server order: the latest conversation first.
    await expect(inbox.locator('.vl-inbox__name')).toHaveText([
      'Kabir Singh',
      'Rohan Das',
      'Zoya Khan',
      'Dev Patel',
    ]);

    const dev = row(inbox, 'Dev Patel');
    await expect(dev.locator('.vl-inbox__last')).toHaveText('You: Got it, thank you!');
    // No unread messages means the pill is absent, not a pill that reads "0".
    await expect(dev.locator('.vl-inbox__pill')).toHaveCount(0);
    await expect(dev.locator('.vl-inbox__name')).toHaveCSS('font-weight', '600');
    await expect(row(inbox, 'Zoya Khan').locator('.vl-inbox__last')).toHaveText('Bring Ravi too 🙂');

    // An unread row has both the pill and the heavier name, 900 against the 600 of a read row.
    for (const [name, count] of [
      ['Kabir Singh', '12'],
      ['Zoya Khan', '2'],
      ['Rohan Das', '1'],
    ]) {
      await expect(row(inbox, name).locator('.vl-inbox__pill')).toHaveText(count);
      await expect(row(inbox, name).locator('.vl-inbox__name')).toHaveCSS('font-weight', '900');
    }

    await openRow(page, inbox, 'Zoya Khan');
    // The exact path `/dm` is the list itself, not a conversation. Waiting for it makes the next
    // checks look at the reloaded rows instead of the old ones.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === `${VL}/dm`);
    await page.getByRole('button', { name: 'Back' }).click();
    await reloaded;
    await expect(row(inbox, 'Zoya Khan').locator('.vl-inbox__pill')).toHaveCount(0);
    await expect(row(inbox, 'Zoya Khan').locator('.vl-inbox__name')).toHaveCSS('font-weight', '600');
    // Another row keeps its count, which shows that opening one chat clears that chat alone.
    await expect(row(inbox, 'Kabir Singh').locator('.vl-inbox__pill')).toHaveText('12');
  });

  test('"New message": blank and cancelled names open nothing; "@name" opens that chat without the "@"', async ({
    page,
  }) => {
    const opened = posts(page, `${VL}/dm/open`);
    const inbox = await openInbox(page);

    await newMessage(page, '   ');
    await expect(page.locator('.vl-new-message')).toHaveCount(0);
    await page.getByRole('button', { name: 'New message' }).click();
    const field = page.getByRole('textbox', { name: 'Username' });
    await expect(field).toBeFocused();
    await field.fill('zoya');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('.vl-new-message')).toHaveCount(0);
    // The next check reads a plain array once and does not retry, so a stray request must get its
    // chance to show up first.
    await settled(page);
    expect(opened).toEqual([]);
    await expect(topPage(page).locator('.vl-inbox')).toBeVisible();

    // The keyboard's done key closes the dialog with the name, as "Chat" does.
    await page.getByRole('button', { name: 'New message' }).click();
    await field.fill(' @ravi ');
    await field.press('Enter');
    const chat = topPage(page);
    await expect(chat.locator('.vl-chat__who')).toContainText('Ravi');
    await expect(chat.getByText('Say hello 👋')).toBeVisible();
    // The recorder has run since the start of the test, so this single entry also proves that the
    // blank and the cancelled name posted nothing.
    expect(opened).toEqual([{ user: 'ravi' }]);

    // The inbox loads again once the chat is closed.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === `${VL}/dm`);
    await page.getByRole('button', { name: 'Back' }).click();
    await reloaded;
    await expect(inbox.locator('.vl-inbox__row').first()).toBeVisible();
  });

  test('"New message" for an unknown member shows the server\'s notice and opens nothing', async ({
    page,
  }) => {
    await openInbox(page);
    await newMessage(page, 'nobody_here_at_all');
    await expect(notice(page)).toBeVisible();
    await expect(page.locator('.vl-chat')).toHaveCount(0);
  });

  // `as const` keeps the two words as literal types, so the comparisons below are checked by the
  // compiler. Each word makes a test of its own.
  for (const where of ['inbox', 'chat'] as const) {
    test(`a failed first load of the ${where} shows the notice, then "Try again" loads it`, async ({
      page,
      server,
    }) => {
      let inbox: Locator | null = null;
      // For the chat case the inbox must load before the failure is queued; for the inbox case the
      // failure has to be waiting before the inbox is opened at all.
      if (where === 'chat') inbox = await openInbox(page);
      await server.fail({
        method: 'GET',
        path: where === 'inbox' ? `${VL}/dm` : `${VL}/dm/1`,
        status: 503,
        error: 'Messages are resting.',
        times: 1,
      });
      if (inbox) await inbox.locator('.vl-inbox__row[data-thread-id="1"]').click();
      else await page.getByRole('button', { name: 'Messages' }).click();
      await expect(notice(page)).toHaveText('Messages are resting.');
      // The page says what the notice says, not a second, different reason.
      await expect(topPage(page).locator('.vl-empty')).toContainText('Messages are resting.');
      // The queued failure is good for one request (`times: 1`), so this button's request gets the
      // server's real answer.
      const again = topPage(page).getByRole('button', { name: 'Try again' });
      await expect(again).toBeVisible();
      await expect(topPage(page).locator('.vl-center ion-spinner')).toHaveCount(0);
      await again.click();
      if (where === 'inbox') await expect(topPage(page).locator('.vl-inbox__row')).toHaveCount(4);
      else await expect(topPage(page).locator('.vl-chat__bubble').first()).toBeVisible();
    });
  }
});

test.describe('chat', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before sign-in so that the timers the page sets, the poll among them, run on the
    // clock the tests can move.
    await page.clock.install();
    await signIn(page, demoAccounts.plain);
  });

  test('sending: blanks are not sent and stay; a failed send keeps the text; a sent message clears the field', async ({
    page,
    server,
  }) => {
    const inbox = await openInbox(page);
    const id = await openRow(page, inbox, 'Dev Patel');
    const sent = posts(page, `${VL}/dm/${id}/send`);
    const field = page.getByRole('textbox', { name: 'Message…' });
    await expect(field).toHaveAttribute('maxlength', '2000');
    await expect(field).toHaveAttribute('spellcheck', 'true');

    // Three spaces are tried by both ways of sending, the key and the button, and neither may post
    // or clear them.
    await field.fill('   ');
    await field.press('Enter');
    await page.getByRole('button', { name: 'Send' }).click();
    await settled(page);
    expect(sent).toEqual([]);
    await expect(field).toHaveValue('   ');

    // Queued for one send only: the attempt with Enter fails, the later one with the button goes
    // through.
    await server.fail({
      method: 'POST',
      path: `${VL}/dm/${id}/send`,
      status: 500,
      error: 'Not now.',
      times: 1,
    });
    await field.fill('  See you at the trail head  ');
    await field.press('Enter');
    await expect(notice(page)).toHaveText('Not now.');
    await expect(field).toHaveValue('  See you at the trail head  ');
    await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
    // The posted text is trimmed while the field keeps its spaces, so a failed send changes
    // nothing the member typed.
    expect(sent).toEqual([{ text: 'See you at the trail head' }]);

    // Shift+Enter is a new line; the send button sends the trimmed text once.
    await field.press('Shift+Enter');
    await expect(field).toHaveValue('  See you at the trail head  \n');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(field).toHaveValue('');
    const mine = page.locator('.vl-chat__bubble--mine', { hasText: 'See you at the trail head' });
    await expect(mine).toHaveCount(1);
    // Two posts in all, the refused one and the accepted one, though one bubble is shown.
    expect(sent).toHaveLength(2);
    // `\s` rather than a plain space, because some versions of the browser's time formatting put a
    // narrow no-break space before AM or PM.
    await expect(mine.locator('.vl-chat__time')).toHaveText(/^\d{1,2}:\d\d\s[AP]M$/);
  });

  test("time labels are India time in the language's clock, empty without a time", async ({
    page,
    server,
  }) => {
    const inbox = await openInbox(page);
    // With status 200 and a body this is no failure but a fixed answer, which gives the messages
    // known times. It is queued after the inbox has loaded and before the chat asks.
    await server.fail({
      method: 'GET',
      path: `${VL}/dm/3`,
      status: 200,
      times: 1,
      body: {
        ok: true,
        thread: { id: 3, other: 'dev', name: 'Dev Patel', avatar: '', unread: 0 },
        items: [
          { id: 1, text: 'late evening', created_at: '2026-03-01T17:37:00Z', mine: false },
          { id: 2, text: 'early morning', created_at: '2026-03-02T03:35:00Z', mine: true },
          { id: 3, text: 'no time at all', mine: false },
        ],
      },
    });
    await openRow(page, inbox, 'Dev Patel');
    const chat = topPage(page);
    // India is 5:30 ahead of UTC: 17:37 becomes 23:07, shown as 11:07 PM, and 03:35 becomes 9:05
    // AM. The message without `created_at` keeps an empty label.
    await expect(chat.locator('.vl-chat__time')).toHaveText(['11:07 PM', '9:05 AM', '']);
    // The own bubble sits on the right, the other's on the left.
    const mine = await chat.locator('.vl-chat__bubble--mine').boundingBox();
    const theirs = await chat.locator('.vl-chat__bubble').first().boundingBox();
    if (!mine || !theirs) throw new Error('no bubbles');
    // Both edges are compared, since a wider bubble alone would move just one of them.
    expect(mine.x).toBeGreaterThan(theirs.x);
    expect(mine.x + mine.width).toBeGreaterThan(theirs.x + theirs.width);
  });

  test('a day line stands above the first message of each India-time day, in the chosen language', async ({
    page,
    server,
  }) => {
    // 17:30 on 2 March 2026 in India.
    await page.clock.setSystemTime(new Date('2026-03-02T12:00:00Z'));
    // Seven messages on four India-time days. The fixed "now" above decides which of them are
    // "Today" and "Yesterday" and which year may be left out.
    const thread = {
      ok: true,
      thread: { id: 3, other: 'dev', name: 'Dev Patel', avatar: '', unread: 0 },
      items: [
        { id: 1, text: 'last year', created_at: '2025-12-31T10:00:00Z', mine: false },
        { id: 2, text: 'same day', created_at: '2025-12-31T14:00:00Z', mine: true },
        { id: 3, text: 'in February', created_at: '2026-02-20T06:00:00Z', mine: false },
        { id: 4, text: 'late evening', created_at: '2026-03-01T17:37:00Z', mine: false },
        // 00:10 in India: the next day there, though still 1 March in UTC.
        { id: 5, text: 'after midnight', created_at: '2026-03-01T18:40:00Z', mine: true },
        { id: 6, text: 'no time at all', mine: false },
        { id: 7, text: 'this morning', created_at: '2026-03-02T03:35:00Z', mine: false },
      ],
    };
    const inbox = await openInbox(page);
    await server.fail({ method: 'GET', path: `${VL}/dm/3`, status: 200, times: 1, body: thread });
    await openRow(page, inbox, 'Dev Patel');
    const chat = topPage(page);
    // The list is short enough for every row to be drawn.
    await expect(chat.locator('.vl-chat__bubble')).toHaveCount(7);
    // Messages 1 and 2 share 31 December; 4 is at 23:07 on 1 March and 5 at 00:10 on 2 March, so a
    // line falls between them. Message 6 has no time and gets no line, and 7 does not repeat
    // "Today" after it. The year appears for 2025 but not for the current year.
    await expect(chat.locator('.vl-chat__day')).toHaveText([
      'Wednesday, 31 December 2025',
      'Friday, 20 February',
      'Yesterday',
      'Today',
    ]);
    // Each line comes right before the first message of its day.
    const firstOfDay = await chat
      .locator('.vl-chat__day + .vl-chat__bubble .vl-chat__text')
      .allTextContents();
    expect(firstOfDay).toEqual(['last year', 'in February', 'late evening', 'after midnight']);

    // Back to the shell (chat, then inbox) to choose Hindi.
    await chat.getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitemradio', { name: 'हिंदी' }).click();
    await page.getByRole('button', { name: 'संदेश' }).click();
    // The first queued answer was used up by the English pass, so the same conversation is queued
    // again.
    await server.fail({ method: 'GET', path: `${VL}/dm/3`, status: 200, times: 1, body: thread });
    await row(topPage(page), 'Dev Patel').click();
    await expect(topPage(page).locator('.vl-chat__day')).toHaveText([
      'बुधवार, 31 दिसंबर 2025',
      'शुक्रवार, 20 फ़रवरी',
      'कल',
      'आज',
    ]);
  });

  test('polling: every 4 s with "after" 0 until the first message; none while hidden, one on return; none once closed', async ({
    page,
  }) => {
    const asked = chatRequests(page);
    await openInbox(page);
    // The conversation's id from the page's own first request for it (reading the open answer's
    // body back through the browser's tools afterwards could find it already dropped).
    const firstAsk = page.waitForRequest(
      (r) => r.method() === 'GET' && /^\/api\/v1\/vistaloom\/dm\/\d+$/.test(new URL(r.url()).pathname),
    );
    await newMessage(page, 'ravi');
    const thread = Number(new URL((await firstAsk).url()).pathname.split('/').at(-1));
    // A getter, so each read filters the live record anew; a plain array would stay as it was when
    // this object was made.
    const afters = {
      get list() {
        return asked.filter((a) => a.thread === thread).map((a) => a.after);
      },
    };
    await expect(page.getByText('Say hello 👋')).toBeVisible();
    // From here time moves when the test moves it, so the exact counts of requests below hold
    // however slow the machine is.
    await pauseClock(page);
    expect(afters.list).toEqual([0]);

    await pollOnce(page, thread);
    await pollOnce(page, thread);
    // One first load and two polls. With no message to ask after, `after` stays 0.
    expect(afters.list).toEqual([0, 0, 0]);

    // The own first message comes back with the next poll, which then asks after it.
    await page.getByRole('textbox', { name: 'Message…' }).fill('Hi Ravi!');
    await page.keyboard.press('Enter');
    await expect(page.locator('.vl-chat__bubble--mine')).toHaveCount(1);
    await pollOnce(page, thread);
    await pollOnce(page, thread);
    // The first poll after the send still asks with 0 and is the fourth request; the next one
    // carries the id that poll brought back. Only its being above 0 is checked, as the id itself
    // depends on the server's data.
    const first = afters.list.at(-1) ?? 0;
    expect(afters.list.slice(0, 4)).toEqual([0, 0, 0, 0]);
    expect(first).toBeGreaterThan(0);
    await expect(page.locator('.vl-chat__bubble')).toHaveCount(1);

    // In the background no tick asks; coming back asks at once.
    await setHidden(page, true);
    const before = afters.list.length;
    // Three poll periods, so a timer that kept asking would show up to three more requests.
    await page.clock.runFor(12_000);
    await settled(page);
    expect(afters.list.length).toBe(before);
    // The clock is not moved between here and the answer, so the request must come from the page
    // becoming visible and not from a tick.
    const back = page.waitForResponse((r) => new URL(r.url()).pathname === `${VL}/dm/${thread}`);
    await setHidden(page, false);
    await back;
    expect(afters.list.length).toBe(before + 1);

    // Once the page is closed nothing asks any more.
    await page.getByRole('button', { name: 'Back' }).click();
    const closed = afters.list.length;
    await page.clock.runFor(12_000);
    await settled(page);
    expect(afters.list.length).toBe(closed);
  });

  test('a message that comes by a poll and as the send answer shows once', async ({ page, server }) => {
    const inbox = await openInbox(page);
    const id = await openRow(page, inbox, 'Dev Patel');
    await pauseClock(page);
    // The send is stored at once; its answer comes only after the next poll has brought it.
    await server.fail({
      method: 'POST',
      path: `${VL}/dm/${id}/send`,
      mode: 'late',
      delay_ms: 1500,
      times: 1,
    });
    // Registered before the send, because the answer may come while the loop below is still
    // polling.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === `${VL}/dm/${id}/send`);
    const field = page.getByRole('textbox', { name: 'Message…' });
    await field.fill('Only once, please');
    await field.press('Enter');
    await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
    // Polls until one brings the stored message, well before the send's answer.
    const bubble = page.locator('.vl-chat__bubble', { hasText: 'Only once, please' });
    // Each try moves the page's clock by one period. More than one may be needed, as a poll can
    // reach the server before the send has been stored.
    await expect
      .poll(async () => {
        await pollOnce(page, id);
        return bubble.count();
      })
      .toBe(1);
    // Still sending: the field keeps the text until the answer.
    await expect(field).toHaveValue('Only once, please');
    await answered;
    await expect(field).toHaveValue('');
    // Checked again after the send's answer, the moment at which a second copy would be added if
    // the page did not match messages it already holds.
    await expect(bubble).toHaveCount(1);
  });

  test("the other member's message stored just before one's own send still shows, in order", async ({
    page,
    server,
  }) => {
    const inbox = await openInbox(page);
    const id = await openRow(page, inbox, 'Dev Patel');
    await pauseClock(page);
    const dev = await otherMember(server.url, 'dev');
    // Stored while the page's clock is paused, so the page does not know this message when its own
    // send is answered with a higher id. Asking only after that higher id would skip it for good.
    const theirs = await dev.send(id, 'Did the map open?');
    const field = page.getByRole('textbox', { name: 'Message…' });
    await field.fill('Yes, all good');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await pollOnce(page, id);
    const chat = topPage(page);
    await expect(chat.locator('.vl-chat__bubble', { hasText: 'Did the map open?' })).toHaveCount(1);
    await expect(chat.locator('.vl-chat__text').last()).toHaveText('Yes, all good');
    // The selector wants the two bubbles side by side in this order. It relies on the server
    // giving consecutive ids with nothing else sent in between: if theirs is 41, the own message
    // is 42.
    await expect(
      chat.locator(`[data-message-id="${theirs}"] + [data-message-id="${theirs + 1}"]`),
    ).toHaveCount(1);
  });

  test('a long conversation that the server sends in pages shows its last message without waiting for a poll', async ({
    page,
    server,
  }) => {
    const dev = await otherMember(server.url, 'dev');
    // The development server answers at most 1,000 messages at a time.
    let last = 0;
    // Sent one at a time so that ids follow the order of the texts and `last` ends as the id of
    // "Long chat 1005". With 1,005 messages, the first answer of 1,000 cannot hold the end.
    for (let i = 0; i < 1005; i++) last = await dev.send(3, `Long chat ${i + 1}`);
    const inbox = await openInbox(page);
    const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === `${VL}/dm/3`);
    await row(inbox, 'Dev Patel').click();
    await loaded;
    // Timing starts at the first answer. The limit of 3.5 s is below the 4 s poll period, so the
    // rest must have been asked for straight away.
    const t0 = Date.now();
    await expect(page.locator(`[data-message-id="${last}"]`)).toBeVisible({ timeout: 3500 });
    expect(Date.now() - t0).toBeLessThan(3500);
    await expect(page.locator(`[data-message-id="${last}"]`)).toContainText('Long chat 1005');
    // Only the bubbles near the end are in the document.
    expect(await page.locator('.vl-chat__bubble').count()).toBeLessThan(60);
  });

  test("the chat page's code arrives while the inbox is shown: opening a conversation fetches no script", async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    // The wait begins before the inbox opens, since the script may be requested as soon as the
    // inbox shows.
    const chatCode = page.waitForRequest(
      (r) => /^\/assets\/chat_screen-[\w-]+\.js$/.test(new URL(r.url()).pathname),
      { timeout: 10_000 },
    );
    const inbox = await openInbox(page);
    await chatCode;
    await settled(page);
    // Scripts loaded so far are set aside by count; whatever the array holds beyond this index was
    // fetched by opening the conversation.
    const before = scripts.length;
    await openRow(page, inbox, 'Dev Patel');
    await expect(topPage(page).locator('.vl-chat__bubble').first()).toBeVisible();
    expect(scripts.slice(before)).toEqual([]);
  });

  test('a long conversation is at its end in its first frame, and scrolling back through it never jumps', async ({
    page,
    server,
  }) => {
    // 1,300 messages of mixed lengths over several days, sent as the platform pages them.
    const day0 = Date.parse('2026-02-01T06:00:00Z');
    // Every seventh text is long, to give rows of unequal height, and every third is the member's
    // own. The day moves on every 150 ids: id 1300 gives floor(8.67) = 8, which is 9 February,
    // 06:21:40 UTC.
    const message = (id: number) => ({
      id,
      text:
        id % 7 === 0
          ? `Long ${id}: ${'the trail goes on past the lake and over the ridge '.repeat(4)}\nand a second line`
          : `Short ${id}`,
      created_at: new Date(day0 + Math.floor(id / 150) * 86_400_000 + id * 1000).toISOString(),
      mine: id % 3 === 0,
    });
    const thread = { id: 3, other: 'dev', name: 'Dev Patel', avatar: '', unread: 0 };
    const answer = (from: number, to: number) => ({
      ok: true,
      thread,
      items: Array.from({ length: to - from + 1 }, (_, i) => message(from + i)),
    });
    // Queued in the order the page is to ask: 1 to 1000 for its first request, then 1001 to 1300
    // for the one that follows.
    await server.fail({ method: 'GET', path: `${VL}/dm/3`, status: 200, times: 1, body: answer(1, 1000) });
    await server.fail({ method: 'GET', path: `${VL}/dm/3`, status: 200, times: 1, body: answer(1001, 1300) });
    const inbox = await openInbox(page);
    // At every frame until the list is first drawn: what that frame holds.
    await page.evaluate(() => {
      const w = window as unknown as { firstList?: { last: boolean; gap: number; rows: number } };
      const look = () => {
        const list = document.querySelector('.vl-chat__list');
        const rows = document.querySelectorAll('.vl-chat__row');
        if (!list || rows.length === 0) {
          requestAnimationFrame(look);
          return;
        }
        const last = document.querySelector('[data-message-id="1300"]');
        // The distance from the foot of the last message to the foot of the list; -1 marks a frame
        // in which that message is not drawn.
        const gap = last ? list.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom : -1;
        w.firstList = { last: last !== null, gap, rows: rows.length };
      };
      requestAnimationFrame(look);
    });
    await row(inbox, 'Dev Patel').click();
    const first = await page.waitForFunction(
      () => (window as unknown as { firstList?: { last: boolean; gap: number; rows: number } }).firstList,
    );
    const seen = (await first.jsonValue()) as { last: boolean; gap: number; rows: number };
    // The last message stands at the foot of the list from the very first frame, with only the
    // rows near it drawn.
    expect(seen.last).toBe(true);
    // With 0 digits, `toBeCloseTo` allows a difference below half a pixel.
    expect(seen.gap).toBeCloseTo(0, 0);
    expect(seen.rows).toBeLessThan(60);

    // Scrolling up by steps: the rows on screen move by exactly the scrolled distance, though the
    // rows coming into view are measured as they come.
    const list = topPage(page).locator('.vl-chat__list');
    for (let step = 0; step < 8; step++) {
      // Gives how far one row moved down. Scrolling up by 700 should take a row at 250 to 950, so
      // the expected result is +700.
      const moved = await list.evaluate(async (el, by) => {
        // Waits for `n` animation frames, which gives the list time to draw and measure the rows
        // coming in and to make any correction that would show as a jump.
        const frames = (n: number) =>
          new Promise<void>((resolve) => {
            const tick = (left: number) =>
              left === 0 ? resolve() : requestAnimationFrame(() => tick(left - 1));
            tick(n);
          });
        const box = el.getBoundingClientRect();
        // Takes the first row lying wholly inside the list and more than 100 pixels below its top,
        // so the row followed is one the reader really sees.
        const mid = [...el.querySelectorAll<HTMLElement>('.vl-chat__row')].find((r) => {
          const b = r.getBoundingClientRect();
          return b.top > box.top + 100 && b.bottom < box.bottom;
        });
        if (!mid) throw new Error('no row on screen');
        // Against the list's own top: the page may still be sliding in.
        const id = mid.dataset.messageId;
        const top = mid.getBoundingClientRect().top - box.top;
        // `instant` overrides any smooth scrolling, which could still be under way when the
        // position is read.
        el.scrollBy({ top: -by, behavior: 'instant' });
        await frames(4);
        const again = el.querySelector<HTMLElement>(`[data-message-id="${id}"]`);
        // If the row has left the document the result is NaN, which is not less than 1, so the
        // step fails rather than passing unnoticed.
        return again ? again.getBoundingClientRect().top - el.getBoundingClientRect().top - top : Number.NaN;
      }, 700);
      // A row measured other than its estimate would move them by tens of pixels, rounded heights
      // by a pixel or two.
      expect(Math.abs(moved - 700), `step ${step}: moved ${moved}`).toBeLessThan(1);
    }
    expect(await topPage(page).locator('.vl-chat__bubble').count()).toBeLessThan(60);
  });

  test('poll failures stay silent, but a 401 on a poll signs the member out', async ({ page, server }) => {
    const inbox = await openInbox(page);
    const id = await openRow(page, inbox, 'Dev Patel');
    await pauseClock(page);
    await server.fail({ method: 'GET', path: `${VL}/dm/${id}`, status: 500, error: 'Poll broke.', times: 1 });
    await pollOnce(page, id);
    // The clock stands still, so no frame is drawn: a round trip lets the answer be handled.
    await settled(page);
    // This also holds before the failed answer is handled, which is why the line above has to come
    // first.
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator('.vl-chat__bubble').first()).toBeVisible();

    await server.fail({ method: 'GET', path: `${VL}/dm/${id}`, status: 401, error: 'Signed out.', times: 1 });
    // Counting starts after the earlier failed poll, so the 1 expected below is the poll answered
    // with 401, with none in the three periods after it.
    let asked = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === `${VL}/dm/${id}`) asked++;
    });
    await pollOnce(page, id);
    // The sign-in screen takes the root page under the open chat, which asks no more.
    await expect(page.locator('.vl-layer--root').getByText('Sign in to VistaLoom')).toHaveCount(1);
    await page.clock.runFor(12_000);
    await settled(page);
    expect(asked).toBe(1);
    await expect(notice(page)).toHaveCount(0);
  });

  test('"Report messages" sends a report of kind "dm" for the other member and the thread', async ({
    page,
  }) => {
    const inbox = await openInbox(page);
    const id = await openRow(page, inbox, 'Dev Patel');
    const reports = posts(page, '/legal/api/report');
    await page.getByRole('button', { name: 'Report messages' }).click();
    await page.getByRole('radio').first().check();
    await page.getByRole('button', { name: 'Send report' }).click();
    await expect(notice(page)).toHaveText('Thank you. Your report was sent and will be reviewed.');
    expect(reports).toHaveLength(1);
    // Compares just these fields, so the report may carry others, such as the chosen reason.
    // `target_id` must be a number, as `id` is.
    expect(reports[0]).toMatchObject({ kind: 'dm', owner: 'dev', target_id: id, src: '' });
  });
});
