/*
 * Exercises the registry end to end, from reading single entries through applying a whole text to
 * loading and refreshing, against an in-memory preference store and a local recording server. The
 * registry keeps its list, loading state and fetch result in module variables, so the shared setup
 * must put them back before a case runs. Cases then feed in JSON directly or set the server's next
 * reply, and check the resulting list, the stored text and the number of requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../../tests/unit/memory_stores';
import { recordingServerForFile, startRecordingServer } from '../../../tests/unit/recording_server';
import { appLang, catalog } from '../../i18n/i18n';
import { fetchHttpClient } from '../../platform/http';
import {
  applyZarnRegistry,
  configureZarnFamily,
  ensureZarnRegistry,
  refreshZarnRegistry,
  rt,
  ZARN_REGISTRY_KEY,
  zarnAbout,
  zarnApps,
  zarnBySection,
  zarnRegistryVersion,
} from './zarn_registry';
import {
  isSafeZarnScheme,
  isSafeZarnWeb,
  ZARN_BUILT_IN,
  ZarnApp,
  ZarnRegistryError,
} from './zarn_registry_app';

const server = recordingServerForFile();
let prefs: MemoryPrefs;

beforeEach(() => {
  prefs = new MemoryPrefs();
  server.reset();
  // A case that sets no reply gets a 500, so a fetch it starts in the background returns false and
  // leaves the list alone.
  server.respond({ status: 500 });
  // This call also drops the applied list and the loading and fetch state. Pieces not named here
  // carry over from the previous call, and `zarnRegistryVersion` is not reset, which is why cases
  // compare it with a value read beforehand.
  configureZarnFamily({
    prefs,
    http: fetchHttpClient(),
    baseUrl: () => server.url,
    now: () => 1_800_000_000_000,
  });
  appLang.value = 'en';
});

/**
 * The smallest entry the cases need: without `section` it lands in "general", and without `web` it
 * takes its id. `extra` is spread last so that it can override the defaults.
 */
const app = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  scheme: 'zarn-x',
  ...extra,
});

describe('ZarnApp.fromJson', () => {
  it('reads every field with its default', () => {
    const a = ZarnApp.fromJson({ id: 'khata', about_t: { hi: 'खाता', n: 5 }, android: { build: 3 } });
    // Name, scheme and package go through `asText`, which turns a missing value into the text
    // "null", while emoji, about and web have a fallback of their own.
    expect(a.name).toBe('null');
    expect(a.scheme).toBe('null');
    expect(a.package).toBe('null');
    expect([a.emoji, a.about]).toEqual(['', '']);
    expect(a.web).toBe('khata');
    expect(a.about_t).toEqual({ hi: 'खाता', n: '5' });
    expect(a.android).toEqual({ build: 3 });
    expect(a.windows).toBeNull();
    expect(ZarnApp.fromJson({ id: 7, name: 8 }).id).toBe('7');
  });

  // The first case shows that a known section from the entry wins even where the built-in row
  // differs: "kathaa" is under "learn" there, yet "money" stays.
  it.each([
    ['a known section stays', 'kathaa', 'money', 'money'],
    ['an unknown section takes the built-in one of the id', 'kathaa', 'stories', 'learn'],
    ['a new app with an unknown section lands in general', 'brandnew', 'stories', 'general'],
    ['a new app without a section lands in general', 'brandnew', undefined, 'general'],
  ])('%s', (_case, id, section, expected) => {
    expect(ZarnApp.fromJson({ id, section }).section).toBe(expected);
  });

  it.each([
    ['android', [1]],
    ['windows', 'x'],
    ['about_t', ['hi']],
  ])('a present %s that is not an object makes the entry invalid', (key, value) => {
    expect(() => ZarnApp.fromJson({ id: 'a', [key]: value })).toThrow(ZarnRegistryError);
  });

  it('an entry without web opens its page under its id; an unsafe web gives way to the id', () => {
    expect(ZarnApp.fromJson({ id: 'kaam' }).webUrl).toBe(`${server.url}/static/kaam/`);
    expect(ZarnApp.fromJson({ id: 'kaam', web: 'kaam-web' }).webUrl).toBe(`${server.url}/static/kaam-web/`);
    // The empty text belongs here because only a missing or null `web` takes the id while reading;
    // an empty one is kept and gives way later, in `webUrl`.
    for (const web of ['../admin', 'a/b', 'a\\b', '..', 'x?y=1', 'x#top', '']) {
      expect(ZarnApp.fromJson({ id: 'kaam', web }).webUrl).toBe(`${server.url}/static/kaam/`);
    }
    // Escapes that a URL parser would decode stay inside the one segment.
    expect(new URL(ZarnApp.fromJson({ id: 'kaam', web: '%2e%2e' }).webUrl).pathname).toBe(
      '/static/%252e%252e/',
    );
    // Here the fallback id is ".." too, and encoding leaves dots as they are, so the URL parser
    // resolves the path to "/". The check on the parsed path then yields the plain "/static/"
    // folder.
    expect(ZarnApp.fromJson({ id: '..', web: '..' }).webUrl).toBe(`${server.url}/static/`);
  });
});

describe('the mend: schemes and web folders from the network', () => {
  // "null" passes because it is a well-formed scheme name, and it is also what an entry without a
  // scheme holds.
  it.each([
    ['zarn-khata', true],
    ['x+y.z-1', true],
    ['javascript', false],
    ['JavaScript', false],
    ['data', false],
    ['vbscript', false],
    ['file', false],
    ['blob', false],
    ['about', false],
    ['1zarn', false],
    ['zarn khata', false],
    ['zarn:', false],
    ['', false],
    ['null', true],
  ])('scheme %j is safe: %s', (scheme, safe) => {
    expect(isSafeZarnScheme(scheme)).toBe(safe);
  });

  it.each([
    ['khata', true],
    ['khata.v2', true],
    ['..', false],
    ['a..b', false],
    ['a/b', false],
    ['a\\b', false],
    ['a?b', false],
    ['a#b', false],
    ['', false],
  ])('web %j is one plain folder: %s', (web, safe) => {
    expect(isSafeZarnWeb(web)).toBe(safe);
  });
});

describe('applying a registry text', () => {
  it('rejects one app, appends the own entry to two, and raises the version', () => {
    const before = zarnRegistryVersion.value;
    // The minimum of two is checked before the own entry is appended, so a single app is not
    // brought up to two by it.
    expect(applyZarnRegistry(JSON.stringify({ apps: [app('khata')] }))).toBe(false);
    expect(zarnApps()).toBe(ZARN_BUILT_IN);
    expect(applyZarnRegistry(JSON.stringify({ apps: [app('khata'), app('kaam')] }))).toBe(true);
    expect(zarnApps().map((a) => a.id)).toEqual(['khata', 'kaam', 'vistaloom']);
    expect(zarnApps()[2]).toBe(ZARN_BUILT_IN.find((a) => a.id === 'vistaloom'));
    expect(zarnRegistryVersion.value).toBe(before + 1);
  });

  // Entries are read in full before the list is replaced, so a bad second entry also discards the
  // good first one. `toBe` checks that the very same array is still in force.
  it.each([
    ['not JSON', '{apps'],
    ['a list', '[]'],
    ['apps not a list', '{"apps":{}}'],
    ['an entry that is no object', JSON.stringify({ apps: [app('a'), 'b'] })],
    ['one entry invalid', JSON.stringify({ apps: [app('a'), app('b', { android: 'new' })] })],
  ])('%s is rejected whole and the list stays', (_case, text) => {
    const before = zarnRegistryVersion.value;
    expect(applyZarnRegistry(text)).toBe(false);
    expect(zarnApps()).toBe(ZARN_BUILT_IN);
    expect(zarnRegistryVersion.value).toBe(before);
  });

  it('groups by section in section order, leaving out empty sections', () => {
    // The own entry is appended after these three and has the section "social", so it follows "a"
    // there; "money" and "home" stay empty and drop out.
    applyZarnRegistry(
      JSON.stringify({ apps: [app('b', { section: 'learn' }), app('a', { section: 'social' }), app('c')] }),
    );
    expect(zarnBySection(zarnApps()).map(([s, list]) => [s.id, list.map((a) => a.id)])).toEqual([
      ['general', ['c']],
      ['social', ['a', 'vistaloom']],
      ['learn', ['b']],
    ]);
    expect(ZARN_BUILT_IN.length).toBe(21);
    expect(zarnBySection(ZARN_BUILT_IN).length).toBe(5);
  });
});

describe('texts', () => {
  beforeEach(() => {
    // This catalogue has no "Updates", so a Hindi result for that text can only come from the
    // family table.
    catalog.set('hi', new Map([['Only in the catalogue', 'केवल सूची में']]));
    catalog.set('sa', new Map([['Updates', 'अद्यतनानि']]));
  });

  it('rt takes the family table for its languages and t otherwise', () => {
    appLang.value = 'hi';
    expect(rt('Updates')).toBe('अपडेट');
    expect(rt('Only in the catalogue')).toBe('केवल सूची में');
    expect(rt('Nowhere at all')).toBe('Nowhere at all');
    appLang.value = 'sa';
    expect(rt('Updates')).toBe('अद्यतनानि');
    appLang.value = 'en';
    expect(rt('Updates')).toBe('Updates');
    expect(rt('Only in the catalogue')).toBe('Only in the catalogue');
  });

  it('zarnAbout prefers a non-empty description of the language', () => {
    const a = ZarnApp.fromJson({ id: 'x', about: 'Updates', about_t: { hi: 'अपना विवरण', mr: '' } });
    appLang.value = 'hi';
    expect(zarnAbout(a)).toBe('अपना विवरण');
    appLang.value = 'mr';
    expect(zarnAbout(a)).toBe(rt('Updates'));
    // Shows that the empty "mr" text led to a translated `about`, not to the English one.
    expect(zarnAbout(a)).not.toBe('Updates');
  });
});

describe('loading and refreshing', () => {
  const good = JSON.stringify({ apps: [app('khata'), app('kaam'), app('vistaloom')] });

  it('fetches once without credentials and keeps the answer; unforced calls share it', async () => {
    server.respond({ status: 200, body: good, headers: { 'content-type': 'application/json' } });
    // The second call finds the first still running and shares it; the third, made after both end,
    // takes the remembered result.
    const [a, b] = await Promise.all([refreshZarnRegistry(false), refreshZarnRegistry(false)]);
    expect([a, b, await refreshZarnRegistry(false)]).toEqual([true, true, true]);
    expect(server.requests.length).toBe(1);
    const req = server.last();
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/static/zarn-apps.json');
    // The fixed clock gives 1,800,000,000,000 / 60,000 = 30,000,000 minutes.
    expect(req.query.get('t')).toBe(String(Math.floor(1_800_000_000_000 / 60_000)));
    expect(req.headers.cookie).toBeUndefined();
    expect(await prefs.getString(ZARN_REGISTRY_KEY)).toBe(good);
    expect(zarnApps().map((x) => x.id)).toEqual(['khata', 'kaam', 'vistaloom']);

    server.respond({ status: 503 });
    expect(await refreshZarnRegistry(true)).toBe(false);
    expect(server.requests.length).toBe(2);
    // The forced failure replaced the remembered success, so an unforced call now answers false
    // without a request.
    expect(await refreshZarnRegistry(false)).toBe(false);
    expect(server.requests.length).toBe(2);
    expect(await prefs.getString(ZARN_REGISTRY_KEY)).toBe(good);
  });

  // The 404 carries a valid body, so the status alone must stop it; the one-app text fails on
  // applying, which comes before storing; the dropped connection ends in the catch.
  it.each([
    ['a status other than 200', { status: 404, body: good }],
    ['a rejected text', { status: 200, body: JSON.stringify({ apps: [app('one')] }) }],
    ['a dropped connection', { drop: true }],
  ])('%s stores nothing and keeps the list', async (_case, reply) => {
    server.respond(reply);
    expect(await refreshZarnRegistry(true)).toBe(false);
    expect(await prefs.getString(ZARN_REGISTRY_KEY)).toBeNull();
    expect(zarnApps()).toBe(ZARN_BUILT_IN);
  });

  it('the first ensure applies the stored copy, then starts one fetch and the content refresh', async () => {
    let contentRefreshes = 0;
    prefs.values.set(ZARN_REGISTRY_KEY, good);
    configureZarnFamily({ prefs, contentRefresh: () => contentRefreshes++ });
    server.respond({ status: 200, body: JSON.stringify({ apps: [app('a'), app('b')] }) });
    await Promise.all([ensureZarnRegistry(), ensureZarnRegistry()]);
    // `ensureZarnRegistry` does not wait for the fetch it starts, so the stored copy is still in
    // force here.
    expect(zarnApps().map((x) => x.id)).toEqual(['khata', 'kaam', 'vistaloom']);
    expect(contentRefreshes).toBe(1);
    // Joins the fetch already started, which makes its end awaitable without a second request.
    expect(await refreshZarnRegistry(false)).toBe(true);
    expect(server.requests.length).toBe(1);
    expect(zarnApps().map((x) => x.id)).toEqual(['a', 'b', 'vistaloom']);
  });

  it('without network the first ensure still returns, with the built-in list in force', async () => {
    // Starting and closing a server gives an address where nothing listens, so the connection
    // itself fails.
    const closed = await startRecordingServer();
    const url = closed.url;
    await closed.close();
    configureZarnFamily({ prefs, baseUrl: () => url });
    prefs.values.set(ZARN_REGISTRY_KEY, '{"apps": "broken"}');
    await ensureZarnRegistry();
    expect(zarnApps()).toBe(ZARN_BUILT_IN);
    expect(await refreshZarnRegistry(false)).toBe(false);
    expect(zarnApps()).toBe(ZARN_BUILT_IN);
  });

  it('a failing preference store leaves the built-in list', async () => {
    prefs.failing = true;
    await ensureZarnRegistry();
    expect(zarnApps()).toBe(ZARN_BUILT_IN);
  });
});
