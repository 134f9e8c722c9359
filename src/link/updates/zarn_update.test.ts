/*
 * Checks update offers, the start-up check and package downloads by running the real code against
 * a local recording server, a temporary folder and an in-memory preference store. Each test starts
 * with new preferences, a new folder, a reset server and no bridge, then sets the server answer
 * and bridge it needs. Registry tests serve a text and read the offers made from it; download
 * tests inspect the folder and the request count afterwards. Calling configureZarnFamily again
 * inside a test stands for a new process start, because the start-up check otherwise runs only
 * once.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../../tests/unit/memory_stores';
import { recordingServerForFile } from '../../../tests/unit/recording_server';
import { fakeBridge, registryText } from '../../../tests/unit/zarn_test_kit';
import { appLang } from '../../i18n/i18n';
import { setZarnBridge } from '../../platform/bridge';
import { isPlainFileName } from '../../platform/files';
import { nodeFiles } from '../../platform/files_node';
import { fetchHttpClient } from '../../platform/http';
import type { PackageAbilities } from '../../platform/native';
import { ZARN_SELF_BUILD } from '../registry/zarn_apps';
import { configureZarnFamily, refreshZarnRegistry } from '../registry/zarn_registry';
import { ZarnApp } from '../registry/zarn_registry_app';
import { downloadZarnPackage, type ZarnUpdate, zarnPackageName } from './zarn_download';
import {
  installedZarnBuilds,
  runZarnUpdateWith,
  ZARN_LATER_KEY,
  zarnBuildDate,
  zarnCheckForUpdates,
  zarnOffer,
  zarnOtherUpdates,
  zarnProgressText,
  zarnSelfUpdate,
  zarnUpdateCount,
} from './zarn_update';

const server = recordingServerForFile();
let prefs: MemoryPrefs;
let root: string;
/**
 * A function, not a constant: root changes before each test, so the path has to be built at the
 * time of use.
 */
const dir = () => path.join(root, 'temp', 'zarn_updates');

beforeEach(() => {
  prefs = new MemoryPrefs();
  root = mkdtempSync(path.join(os.tmpdir(), 'zarn-update-'));
  server.reset();
  // A test that sets no answer of its own gets a 500, so no download can succeed by accident.
  server.respond({ status: 500 });
  // The Android shell's abilities, unless a test says otherwise.
  configureZarnFamily({ prefs, http: fetchHttpClient(), baseUrl: () => server.url, packages: () => SHELL });
  setZarnBridge(null);
  appLang.value = 'en';
});

/**
 * Declared below the beforeEach that names it, which works because the hook's callback runs only
 * after the whole module has been evaluated.
 */
const SHELL: PackageAbilities = { selfUpdate: true, androidPackages: true };
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const withAndroid = (android: Record<string, unknown>) => ZarnApp.fromJson({ id: 'kaam', android });

describe('zarnOffer', () => {
  // Puts the processor type into each address, so the address of an offer tells which type was
  // picked.
  const apk = (abis: string[]) => Object.fromEntries(abis.map((a) => [a, `https://x.example/kaam-${a}.apk`]));

  // Columns: the device's types, the types with a package, the type expected. In the first case
  // arm64-v8a would match the device's second type, but only the first reported type is tried, so
  // the result is null.
  it.each([
    ['first device type without a package: no offer', ['armeabi-v7a', 'arm64-v8a'], ['arm64-v8a'], null],
    ['no device types: arm64-v8a first', [], ['armeabi-v7a', 'arm64-v8a'], 'arm64-v8a'],
    ['no device types: armeabi-v7a when alone', [], ['armeabi-v7a'], 'armeabi-v7a'],
    ['first device type has one', ['x86_64', 'arm64-v8a'], ['x86_64', 'arm64-v8a'], 'x86_64'],
  ])('%s', (_case, abis, offered, expected) => {
    const o = zarnOffer(
      withAndroid({ build: 10, apk: apk(offered), size: { 'arm64-v8a': 5 } }),
      1,
      abis,
      true,
    );
    expect(o?.url ?? null).toBe(expected === null ? null : `https://x.example/kaam-${expected}.apk`);
    if (expected === 'arm64-v8a') expect(o?.size).toBe(5);
    // The size map holds arm64-v8a alone; a type missing from it gives size 0, meaning unknown,
    // and the offer still stands.
    if (expected === 'armeabi-v7a') expect(o?.size).toBe(0);
  });

  it('offers only a newer build, never an empty address, and keeps the install flag', () => {
    const app = withAndroid({ build: 10, apk: { 'arm64-v8a': 'https://x.example/a.apk' } });
    // The comparison is strict: 10 < 10 and 11 < 10 both fail, so an equal or higher installed
    // build gets no offer.
    expect(zarnOffer(app, 10, [], true)).toBeNull();
    expect(zarnOffer(app, 11, [], true)).toBeNull();
    expect(zarnOffer(app, 9, [], true, { install: true })).toMatchObject({
      build: 10,
      install: true,
      size: 0,
    });
    // A missing build number counts as 0, and 0 < 0 is false, so even an app that is not installed
    // gets no offer.
    expect(zarnOffer(withAndroid({ apk: { 'arm64-v8a': 'https://x/a.apk' } }), 0, [], true)).toBeNull();
    expect(zarnOffer(withAndroid({ build: 10, apk: { 'arm64-v8a': '' } }), 0, [], true)).toBeNull();
    // With android false the Windows map is read, and this app has none.
    expect(zarnOffer(app, 0, [], false)).toBeNull();
  });

  it('reads the Windows map, never as a first install', () => {
    const app = ZarnApp.fromJson({ id: 'khata', windows: { build: 7, zip: 'https://x/k.zip', size: 99 } });
    // The Windows branch sets install to false whatever the caller asks, and takes size as one
    // plain number instead of a map by processor type.
    expect(zarnOffer(app, 3, [], false, { install: true })).toMatchObject({
      url: 'https://x/k.zip',
      size: 99,
      install: false,
    });
  });
});

describe('installed builds and the other apps', () => {
  const registryWith = () =>
    registryText((id) => ({ build: 100, apk: { 'arm64-v8a': `${server.url}/p/${id}-100-arm64-v8a.apk` } }));

  it('maps answered packages back to ids; an entry without a number means none installed', async () => {
    server.respond({ status: 200, body: registryWith() });
    // One answer is used up per call, in this order: a good one with a package nobody asked for,
    // one whose khata build is a string, and null.
    const answers: unknown[] = [
      { 'in.ombrix.kaam': 40, 'in.ombrix.khata': 120, 'not.asked': 5 },
      { 'in.ombrix.kaam': 40, 'in.ombrix.khata': '120' },
      null,
    ];
    const { bridge, calls } = fakeBridge({ apps: () => answers.shift() });
    setZarnBridge(bridge);
    // The order is that of the registry list, not of the native answer: khata comes first although
    // the answer names kaam first.
    expect([...(await installedZarnBuilds())]).toEqual([
      ['khata', 120],
      ['kaam', 40],
    ]);
    expect(calls[0]?.args[0]).toContain('in.ombrix.vistaloom');
    // The string '120' empties the whole map, so kaam's valid 40 is dropped with it.
    expect((await installedZarnBuilds()).size).toBe(0);
    expect((await installedZarnBuilds()).size).toBe(0);
  });

  it('lists update offers of installed apps first, then first installs; the native side missing installs all', async () => {
    server.respond({ status: 200, body: registryWith() });
    // Against build 100 in the registry, kaam at 40 becomes an update, while khata at 100 is
    // current and appears in neither group.
    setZarnBridge(fakeBridge({ apps: () => ({ 'in.ombrix.kaam': 40, 'in.ombrix.khata': 100 }) }).bridge);
    // zarnOtherUpdates only ensures a registry and does not refresh it, so the served text is
    // fetched here first.
    expect(await refreshZarnRegistry()).toBe(true);
    const offers = await zarnOtherUpdates();
    expect(offers[0]).toMatchObject({ install: false, build: 100 });
    expect(offers[0]?.app.id).toBe('kaam');
    expect(offers.slice(1).every((o) => o.install)).toBe(true);
    expect(offers.map((o) => o.app.id)).not.toContain('khata');
    expect(offers.map((o) => o.app.id)).not.toContain('vistaloom');
    // Of the 20 apps besides this one khata drops out, leaving one update and 18 first installs.
    expect(offers.length).toBe(19);

    setZarnBridge(null);
    // Without a bridge the map of installed builds is empty, so each app is compared with build 0
    // and offered as a first install.
    expect((await zarnOtherUpdates()).every((o) => o.install)).toBe(true);
  });

  it.each<[string, PackageAbilities, boolean, number]>([
    ['the Android shell: its own build and every package', SHELL, true, 20],
    [
      'a browser on an Android phone: the packages, no build of its own',
      { selfUpdate: false, androidPackages: true },
      false,
      20,
    ],
    ['any other browser: no package at all', { selfUpdate: false, androidPackages: false }, false, 0],
  ])('%s', async (_where, packages, own, others) => {
    server.respond({
      status: 200,
      body: registryText((id) => ({ build: 500_000, apk: { 'arm64-v8a': `${server.url}/p/${id}.apk` } })),
    });
    configureZarnFamily({ packages: () => packages });
    // This call must come first: it refreshes the registry before it looks at selfUpdate, so the
    // served builds are loaded for the browser cases too.
    expect((await zarnSelfUpdate()) !== null).toBe(own);
    expect(await zarnOtherUpdates()).toHaveLength(others);
  });
});

describe('the start-up check', () => {
  // A page whose dialog gives one fixed answer; it records the builds it was asked about and the
  // builds it was told to run.
  function page(answer: boolean | null) {
    const asked: number[] = [];
    const ran: number[] = [];
    return {
      asked,
      ran,
      mounted: () => true,
      askUpdate: async (o: ZarnUpdate) => {
        asked.push(o.build);
        return answer;
      },
      runUpdate: async (o: ZarnUpdate) => {
        ran.push(o.build);
        return true;
      },
    };
  }
  const serveOwn = (build: number) =>
    server.respond({
      status: 200,
      body: registryText((id) =>
        id === 'vistaloom'
          ? { build, apk: { 'arm64-v8a': `${server.url}/p/vistaloom-${build}.apk` } }
          : undefined,
      ),
    });

  it('"Later" on N keeps the dialog away for N and brings it back for N+1; once per process', async () => {
    const n = ZARN_SELF_BUILD + 100;
    serveOwn(n);
    const first = page(false);
    await zarnCheckForUpdates(first);
    // The second call returns at once, so asked still holds a single entry.
    await zarnCheckForUpdates(first);
    expect(first.asked).toEqual([n]);
    expect(await prefs.getInt(ZARN_LATER_KEY)).toBe(n);
    expect(zarnUpdateCount.value).toBe(1);

    // Resets the once-per-process flag and the count, while the same prefs keep the declined
    // build, as after a restart of the app.
    configureZarnFamily({ prefs });
    const second = page(true);
    await zarnCheckForUpdates(second);
    expect(second.asked).toEqual([]);
    // The count is set before the declined build is looked up, so a declined update still counts
    // as pending.
    expect(zarnUpdateCount.value).toBe(1);

    configureZarnFamily({ prefs });
    serveOwn(n + 1);
    const third = page(true);
    await zarnCheckForUpdates(third);
    expect(third.asked).toEqual([n + 1]);
    expect(third.ran).toEqual([n + 1]);
    // Choosing "Update" returns before anything is stored, so the earlier declined build stays in
    // place.
    expect(await prefs.getInt(ZARN_LATER_KEY)).toBe(n);
  });

  it('an equal build offers nothing; a dismissed dialog counts as "Later"', async () => {
    serveOwn(ZARN_SELF_BUILD);
    const same = page(true);
    await zarnCheckForUpdates(same);
    expect(same.asked).toEqual([]);
    expect(zarnUpdateCount.value).toBe(0);

    configureZarnFamily({ prefs });
    serveOwn(ZARN_SELF_BUILD + 1);
    // Only an answer of true runs the update; null falls through to the same store step as false.
    await zarnCheckForUpdates(page(null));
    expect(await prefs.getInt(ZARN_LATER_KEY)).toBe(ZARN_SELF_BUILD + 1);
  });
});

describe('the mend: package addresses and file names', () => {
  // SERVER becomes the local server's address, whose plain http passes only because it is the
  // server's own origin. Escapes are decoded after the path is split: "..%2Fkaam.apk" turns into
  // "../kaam.apk" and is refused. The URL parser itself resolves "%2e%2e" as a parent step, which
  // leaves an empty last segment. The cut-off UTF-8 sequence "%E0%A4" makes decoding throw, which
  // also gives null.
  it.each([
    ['https://cdn.example/p/kaam-3.apk', 'kaam-3.apk'],
    ['SERVER/static/packages/kaam-3.apk', 'kaam-3.apk'],
    ['SERVER/static/kaam%203.apk', 'kaam 3.apk'],
    ['http://cdn.example/p/kaam-3.apk', null],
    ['ftp://cdn.example/kaam-3.apk', null],
    ['file:///etc/kaam-3.apk', null],
    ['https://cdn.example/p/', null],
    ['https://cdn.example/p/..%2Fkaam.apk', null],
    ['https://cdn.example/p/a%5Ckaam.apk', null],
    ['https://cdn.example/p/.hidden.apk', null],
    ['https://cdn.example/p/%2e%2e', null],
    ['https://cdn.example/p/bad%E0%A4.apk', null],
    ['not an address', null],
  ])('%s gives %j', (url, name) => {
    expect(zarnPackageName(url.replace('SERVER', server.url), server.url)).toBe(name);
  });

  it('file names are one plain segment', () => {
    for (const bad of ['', '.', '..', 'a/b', 'a\\b', '.part', 'x..y', 'a\u0000b'])
      expect(isPlainFileName(bad)).toBe(false);
    // The ".part" ending must pass, because the clean-up before a download removes only plain
    // names and would otherwise leave old part files behind.
    expect(isPlainFileName('kaam-3-arm64-v8a.apk.part')).toBe(true);
  });
});

describe('downloading', () => {
  // 1000 bytes, so the chunk sizes below read directly as fractions.
  const body = Buffer.from('0123456789'.repeat(100));
  const offer = (size: number, name = 'kaam-7-arm64-v8a.apk', host = server.url): ZarnUpdate => ({
    app: ZarnApp.fromJson({ id: 'kaam' }),
    build: 7,
    url: `${host}/static/packages/${name}`,
    size,
    install: false,
  });
  // nodeFiles(root) places the package folder where dir() looks.
  const download = (o: ZarnUpdate, progress: number[] = [], opts = {}) =>
    downloadZarnPackage(o, (f) => progress.push(f), { files: nodeFiles(root), ...opts });
  const seed = (files: Record<string, string>) => {
    mkdirSync(dir(), { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir(), name), text);
  };

  it('streams with a content length, reports progress, renames into place, and sends no cookie', async () => {
    // The delay keeps the two writes apart. Arriving as one chunk they would report only 1, not
    // 400/1000 = 0.4 and then 1.
    server.respond({
      headers: { 'content-length': String(body.length) },
      chunks: [body.subarray(0, 400), body.subarray(400)],
      chunkDelayMs: 20,
    });
    const progress: number[] = [];
    const { name } = await download(offer(0), progress);
    expect(name).toBe('kaam-7-arm64-v8a.apk');
    expect(readFileSync(path.join(dir(), name))).toEqual(body);
    expect(progress).toEqual([0.4, 1]);
    expect(readdirSync(dir())).toEqual([name]);
    expect(server.last().headers.cookie).toBeUndefined();
  });

  it('without a content length takes the offer size as total, or reports no fraction at all', async () => {
    server.respond({ chunks: [body.subarray(0, 500), body.subarray(500)], chunkDelayMs: 20 });
    const sized: number[] = [];
    await download(offer(body.length), sized);
    expect(sized).toEqual([0.5, 1]);
    // Without this the file just downloaded would be reused for size 0, and the empty progress
    // list would prove nothing about a missing total.
    rmSync(dir(), { recursive: true });
    const unsized: number[] = [];
    await download(offer(0), unsized);
    expect(unsized).toEqual([]);
    expect(zarnProgressText(null)).toBe('Downloading…');
    expect(zarnProgressText(0.416)).toBe('Downloading…  42%');
  });

  it('reuses a complete file, and with size 0 any file of the name, without a request', async () => {
    seed({ 'kaam-7-arm64-v8a.apk': 'x'.repeat(999) });
    await download(offer(999));
    await download(offer(0));
    expect(server.requests.length).toBe(0);
    server.respond({ body });
    // 999 bytes on disk do not match the 1000 offered, so the file is fetched anew and replaced.
    await download(offer(body.length));
    expect(server.requests.length).toBe(1);
    expect(readFileSync(path.join(dir(), 'kaam-7-arm64-v8a.apk'))).toEqual(body);
  });

  it('an empty body fails even without a size, and an empty file of the name is fetched again', async () => {
    server.respond({ body: new Uint8Array(0) });
    await expect(download(offer(0))).rejects.toThrow('incomplete download');
    expect(readdirSync(dir()).filter((n) => n === 'kaam-7-arm64-v8a.apk')).toEqual([]);
    seed({ 'kaam-7-arm64-v8a.apk': '' });
    server.respond({ body });
    await download(offer(0));
    // One request for the failed try and one for the repeat: an empty file is not reused, even
    // when the offer gives no size.
    expect(server.requests.length).toBe(2);
    expect(readFileSync(path.join(dir(), 'kaam-7-arm64-v8a.apk'))).toEqual(body);
  });

  it('a short body fails with "incomplete download" and leaves the target untouched', async () => {
    // Three bytes do not match the offered 1000, so a request is made. The old file is removed
    // only after the length check, which 600 bytes fail.
    seed({ 'kaam-7-arm64-v8a.apk': 'old' });
    server.respond({ chunks: [body.subarray(0, 600)] });
    await expect(download(offer(body.length))).rejects.toThrow('incomplete download');
    expect(readFileSync(path.join(dir(), 'kaam-7-arm64-v8a.apk'), 'utf8')).toBe('old');
  });

  it.each<[string, Parameters<typeof server.respond>[0], number, Record<string, number>]>([
    ['an empty body', { body: new Uint8Array(0) }, 0, {}],
    ['a body shorter than the offer', { chunks: [body.subarray(0, 600)] }, body.length, {}],
    [
      'a body that stalls half-way',
      { chunks: [body.subarray(0, 500), body.subarray(500)], chunkDelayMs: 400 },
      body.length,
      { chunkTimeoutMs: 100 },
    ],
  ])('%s fails and leaves no partial file on the phone', async (_what, reply, size, opts) => {
    // Another app's file survives the clean-up, so the folder must end up holding exactly this one
    // name.
    seed({ 'khata-3-arm64-v8a.apk': 'other' });
    server.respond(reply);
    await expect(download(offer(size), [], opts)).rejects.toThrow();
    // Shows that the failure came from the answer, not from an address refused beforehand.
    expect(server.requests.length).toBe(1);
    expect(readdirSync(dir())).toEqual(['khata-3-arm64-v8a.apk']);
  });

  it('cleans older packages of the same app only, keeping ".ps1" and other apps\' files', async () => {
    // The prefix is "kaam-" with its hyphen: it matches the old package and its part file but not
    // "kaamwala-1.apk".
    seed({
      'kaam-6-arm64-v8a.apk': 'old',
      'kaam-6-arm64-v8a.apk.part': 'half',
      'kaam-setup.ps1': 'script',
      'khata-3-arm64-v8a.apk': 'other',
      'kaamwala-1.apk': 'not the same app',
    });
    server.respond({ body });
    await download(offer(body.length));
    expect(readdirSync(dir()).sort()).toEqual([
      'kaam-7-arm64-v8a.apk',
      'kaam-setup.ps1',
      'kaamwala-1.apk',
      'khata-3-arm64-v8a.apk',
    ]);
  });

  it.each([
    ['a status other than 200', { status: 404, body: 'no' }, 'HTTP 404'],
    ['an answer that starts too late', { delayMs: 400, body }, /time|abort/i],
    [
      'a body that stalls between chunks',
      { chunks: [body.subarray(0, 10), body.subarray(10)], chunkDelayMs: 400 },
      /time|abort|terminated/i,
    ],
  ])('%s fails', async (_case, reply, error) => {
    server.respond(reply);
    // Both limits lie well under the 400 ms delays, so the late start trips the first and the
    // stalled body the second.
    await expect(download(offer(0), [], { startTimeoutMs: 150, chunkTimeoutMs: 150 })).rejects.toThrow(error);
    expect(readdirSync(dir()).filter((n) => n === 'kaam-7-arm64-v8a.apk')).toEqual([]);
  });

  it('refuses a plain-http address of another origin and a name that is no plain segment', async () => {
    // The server would answer with a full body, so the rejections and the zero request count come
    // from the address check alone.
    server.respond({ body });
    await expect(download(offer(0, 'kaam.apk', 'http://localhost:1'))).rejects.toThrow();
    await expect(download(offer(0, '..%2Fescape.apk'))).rejects.toThrow();
    expect(server.requests.length).toBe(0);
  });

  it('a run shows progress, closes it, and reports the installer or the one failure notice', async () => {
    const events: string[] = [];
    const ui = {
      openProgress: () => events.push('open'),
      progress: (f: number) => events.push(`progress ${f}`),
      closeProgress: () => events.push('close'),
      notice: (text: string, ms?: number) => events.push(`notice ${text}${ms ? ` ${ms}` : ''}`),
    };
    configureZarnFamily({ prefs });
    server.respond({ body, headers: { 'content-length': String(body.length) } });
    // runZarnUpdateWith passes no files option, so the download falls back to the platform's
    // files, which have to be replaced globally.
    const { setPlatformFiles } = await import('../../platform/files');
    const opened: string[] = [];
    // push returns the new length, so the opener records the path and reports success in one
    // expression.
    setPlatformFiles(nodeFiles(root, async (file) => opened.push(file) > 0));
    try {
      expect(await runZarnUpdateWith(offer(body.length), ui)).toBe(true);
      expect(opened).toEqual([path.join(dir(), 'kaam-7-arm64-v8a.apk')]);
      expect(events).toEqual([
        'open',
        'progress 1',
        'close',
        'notice If your phone asks, allow installing from this app, then tap Install. 8000',
      ]);
      // Empties the array in place, since the ui callbacks hold on to this same one.
      events.length = 0;
      server.respond({ status: 500 });
      // Size 1001 differs from the 1000 bytes already saved, which rules out reuse and forces the
      // request that gets the 500.
      expect(await runZarnUpdateWith(offer(body.length + 1), ui)).toBe(false);
      expect(events).toEqual([
        'open',
        'close',
        'notice Could not download — check your internet connection.',
      ]);
      events.length = 0;
      setPlatformFiles(nodeFiles(root));
      // Size 0 accepts the file left by the first run, so the server's 500 plays no part and only
      // opening the installer fails.
      expect(await runZarnUpdateWith(offer(0), ui)).toBe(false);
      expect(events.at(-1)).toBe('notice Could not open the installer.');
    } finally {
      // The replacement is global and must be undone even when an expectation fails.
      setPlatformFiles(null);
    }
  });
});

describe('zarnBuildDate', () => {
  // A build counts minutes from 1 January 2026 UTC, and 330 more give India time. 1109 + 330 =
  // 1439 is 23:59 on the first day; 1110 + 330 = 1440 is midnight of the second.
  it.each([
    [0, '01-01-2026'],
    [491518, '08-12-2026'],
    [1109, '01-01-2026'],
    [1110, '02-01-2026'],
  ])('%i is %s', (build, date) => {
    expect(zarnBuildDate(build)).toBe(date);
  });
});
