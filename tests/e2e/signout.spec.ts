// The session out of scripts' reach, and nothing of the member left in the browser after sign-out.
import type { Page } from '@playwright/test';
import { demoAccounts, seedFacts } from '../../server/seed_config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const member = demoAccounts.plain.username;

/** Every text the page's stores hold: cookies it can read, local storage, IndexedDB, worker caches, files. */
function browserStores(page: Page) {
  // The callback runs inside the page and can't use this file's variables. It returns plain
  // strings, each starting with the name of its store, so a failed check tells where the text was
  // found.
  return page.evaluate(async () => {
    const texts: string[] = [`cookie: ${document.cookie}`];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      texts.push(`localStorage ${k}=${localStorage.getItem(k)}`);
    }
    // `JSON.stringify` turns a Blob or a key into `{}`, so these get marks of their own. It throws
    // on cycles and bigints, which IndexedDB can hold; `String` takes over then.
    const show = (v: unknown): string => {
      if (v instanceof Blob) return `[blob ${v.size}]`;
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[key]';
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return '[bytes]';
      try {
        return JSON.stringify(v);
      } catch {
        return String(v);
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one and no upgrade
        // runs.
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // Both lists come from one transaction and in key order, so `keys[i]` belongs to
        // `values[i]`.
        const [keys, values] = await new Promise<[unknown[], unknown[]]>((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          const k = tx.objectStore(store).getAllKeys();
          const v = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve([k.result, v.result]);
          tx.onerror = () => reject(tx.error);
        });
        keys.forEach((key, i) => {
          texts.push(`indexedDB ${info.name}/${store} ${show(key)}=${show(values[i])}`);
        });
      }
      // A connection left open could block a later deletion or upgrade of the database.
      db.close();
    }
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) texts.push(`cache ${name} ${req.url}`);
    }
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    // Goes down through the folders, building the path on the way: file `b` in folder `a` is
    // listed as `file /a/b: ` and its text.
    const walk = async (dir: Dir, at: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir, `${at}/${name}`);
        else
          texts.push(
            `file ${at}/${name}: ${await (await (handle as FileSystemFileHandle).getFile()).text()}`,
          );
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');
    return texts;
  });
}

/** Whether the browser's HTTP cache answers `url` without asking the server. */
const inHttpCache = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    try {
      // `only-if-cached` never goes to the network: a miss rejects, which the `catch` turns into
      // false. The mode is allowed only with `same-origin`, so `url` must be of the page's own
      // origin.
      await fetch(u, { cache: 'only-if-cached', mode: 'same-origin', credentials: 'omit' });
      return true;
    } catch {
      return false;
    }
  }, url);

test('the session cookie is the server’s: a script never reads it', async ({ page, context }) => {
  await signIn(page, demoAccounts.plain);
  // `context.cookies()` asks the browser itself and so sees httpOnly cookies, which
  // `document.cookie` leaves out.
  const session = (await context.cookies()).find((c) => c.name === 'zarn_session');
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
  // After calls that carry the session (the feed, a post, a write), scripts still see none.
  await page.getByRole('tab', { name: 'You' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  expect(await page.evaluate(() => document.cookie)).not.toContain('zarn_session');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  expect(await page.evaluate(() => document.cookie)).not.toContain('zarn_session');
});

test('after sign-out no member answer is in the HTTP cache and no member data in any store', async ({
  page,
  context,
}) => {
  const answers = new Set<string>();
  // Listening starts before sign-in so that the first answers count too. The set keeps each
  // address once.
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (r.request().method() === 'GET' && u.pathname.startsWith('/api/') && r.status() === 200)
      answers.add(r.url());
  });
  await signIn(page, demoAccounts.plain);
  const token = (await context.cookies()).find((c) => c.name === 'zarn_session')?.value ?? '';
  // The token is read now because sign-out removes the cookie. It must not be empty: every string
  // includes the empty string, so each store entry would count as a trace.
  expect(token).not.toBe('');
  // The member's answers: feed, inbox and a conversation, activity, profile, reels, badges.
  await page.getByRole('button', { name: 'Messages' }).click();
  await page.locator('.vl-inbox__row', { hasText: 'Kabir' }).first().click();
  await expect(page.locator('.vl-chat__who')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Activity' }).click();
  await expect(page.locator('.vl-layer--page')).toHaveCount(1);
  await page.goBack();
  await page.getByRole('tab', { name: 'Reels' }).click();
  await page.getByRole('tab', { name: 'You' }).click();
  const wanted = ['/feed', '/dm', '/activity', `/u/${member}`, '/badges'];
  // Answers arrive some time after the clicks, hence the poll. It yields the endings not yet seen:
  // with only a `/feed` answer in, the other four remain.
  await expect
    .poll(() => wanted.filter((w) => ![...answers].some((a) => new URL(a).pathname.endsWith(w))))
    .toEqual([]);

  // The probe finds what the HTTP cache does hold: an icon the page loaded.
  const icon = new URL('/icons/icon-192.png', page.url()).toString();
  // Reading the body to its end lets the whole icon reach the cache before the probe looks for it.
  await page.evaluate((u) => fetch(u).then((r) => r.arrayBuffer()), icon);
  // A probe that always said false would also pass the loop after sign-out; this rules that out.
  expect(await inHttpCache(page, icon)).toBe(true);

  await page.getByRole('button', { name: 'Sign out' }).click();
  // The button in the dialog has the same name as the one that opened it, so the search is kept to
  // the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
  // The stores are examined only once the sign-in form is back.
  await expect(page.getByLabel('Username')).toBeVisible();

  // With no answers collected, the loop below would pass without checking a thing.
  expect(answers.size).toBeGreaterThan(5);
  for (const url of answers) expect(await inHttpCache(page, url), url).toBe(false);
  expect(await context.cookies()).not.toContainEqual(expect.objectContaining({ name: 'zarn_session' }));

  const stores = await browserStores(page);
  // An entry is a trace if it holds any one of these texts. The name is searched for with its
  // quotes, as a whole JSON string, so a longer word containing it does not count.
  const traces = stores.filter(
    (t) =>
      t.includes(token) ||
      t.includes(`"${member}"`) ||
      t.includes('vistaloom_session') ||
      t.includes('/api/') ||
      t.includes(`thread ${seedFacts.plainThreadWith}`),
  );
  expect(traces).toEqual([]);
});
