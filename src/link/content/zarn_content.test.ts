/*
 * Tests the content refresh in two halves: first the plain rules that choose files from a manifest
 * and accept their keys, then whole refreshes against a local HTTP server, a temporary folder and
 * preferences held in memory. The server reads `manifest` and `bodies` at the time of each
 * request, so a test can change what is served between two refreshes. A refresher does its work
 * once, so a new one from `make` stands for the next start of the app.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../../tests/unit/memory_stores';
import { type Reply, recordingServerForFile } from '../../../tests/unit/recording_server';
import { Notifier } from '../../notifier';
import { nodeFiles } from '../../platform/files_node';
import { fetchHttpClient } from '../../platform/http';
import {
  isUsableContentKey,
  ZARN_CONTENT_VERSIONS_KEY,
  ZarnContentRefresher,
  zarnContentToFetch,
} from './zarn_content';

/**
 * Has to equal the build that `zarn_content` compares with, because no call here passes it in. The
 * cases are written relative to it.
 */
const BUILD = 491518;

describe('choosing files', () => {
  // `v` is unknown so that a case may give any value. The path 'x.json' differs from the keys used
  // below, which shows that the result names keys and not paths.
  const entry = (v: unknown, extra: Record<string, unknown> = {}) => ({
    path: 'x.json',
    v,
    bytes: 2,
    ...extra,
  });

  // Each row holds a name, the manifest's files, the stored versions and the keys expected. A file
  // is taken when `v` is above both this build and the stored version: 491519 is taken with
  // nothing stored, but not once 491519 is stored. `min_build` is inclusive, so 491518 still
  // passes and 491519 does not.
  it.each<[string, Record<string, unknown>, Record<string, number>, string[]]>([
    ['own build never', { 'a.json': entry(BUILD) }, {}, []],
    ['one higher', { 'a.json': entry(BUILD + 1) }, {}, ['a.json']],
    ['one higher, already stored', { 'a.json': entry(BUILD + 1) }, { 'a.json': BUILD + 1 }, []],
    ['newer than the stored copy', { 'a.json': entry(BUILD + 5) }, { 'a.json': BUILD + 1 }, ['a.json']],
    ['min_build above this build', { 'a.json': entry(BUILD + 9, { min_build: BUILD + 1 }) }, {}, []],
    ['min_build equal to this build', { 'a.json': entry(BUILD + 9, { min_build: BUILD }) }, {}, ['a.json']],
    ['no v', { 'a.json': { path: 'a.json', bytes: 2 } }, {}, []],
    ['not an object', { 'a.json': 7 }, {}, []],
    [
      'a sub-folder, in manifest order',
      { 'z/b.json': entry(BUILD + 2), 'a.json': entry(BUILD + 2) },
      {},
      ['z/b.json', 'a.json'],
    ],
  ])('%s', (_what, files, stored, expected) => {
    expect(zarnContentToFetch({ files }, stored)).toEqual(expected);
  });

  it('takes nothing from a manifest without a files object', () => {
    // `null` and arrays also have the type 'object' in JavaScript, so a bare `typeof` test would
    // let some of these through.
    for (const m of [null, [], { files: [] }, { files: 'x' }, 'text'])
      expect(zarnContentToFetch(m, {})).toEqual([]);
  });

  // A key becomes a path below the content folder, so empty, '.' and '..' segments, backslashes,
  // NUL and drive letters are refused. '.hidden' passes because its dot begins a name and is not a
  // whole segment. 'C:evil.json' has no slash, yet on Windows it names a place on another drive.
  it.each([
    ['a.json', true],
    ['strings/extra_en.json', true],
    ['.hidden', true],
    ['../a.json', false],
    ['a/../../b.json', false],
    ['a/./b.json', false],
    ['/etc/passwd', false],
    ['a//b.json', false],
    ['a/', false],
    ['', false],
    ['a\\..\\b.json', false],
    ['a\u0000.json', false],
    ['C:evil.json', false],
    ['c:/evil.json', false],
  ])('key %j usable: %s', (key, usable) => {
    expect(isUsableContentKey(key)).toBe(usable);
  });
});

describe('refreshing', () => {
  const server = recordingServerForFile();
  let dir: string;
  let prefs: MemoryPrefs;
  let version: Notifier<number>;
  let bodies: Map<string, Reply>;
  let manifest: unknown;

  // Refreshers made within one test share the folder, the preferences and `version`, so a later
  // one sees what an earlier one stored.
  const make = () =>
    new ZarnContentRefresher(
      async () => ({
        http: fetchHttpClient(),
        prefs,
        files: nodeFiles(dir),
        baseUrl: server.url,
        // A fixed clock makes the manifest's `t` predictable: 1,800,000,000,000 ms divided by
        // 60,000 is minute 30,000,000.
        now: () => 1_800_000_000_000,
      }),
      version,
    );
  const file = (key: string) => readFile(join(dir, 'support', 'zarn_content', ...key.split('/')), 'utf8');
  const stored = () => JSON.parse(prefs.values.get(ZARN_CONTENT_VERSIONS_KEY) ?? '{}');
  const text = (o: unknown) => `${JSON.stringify(o)}\n`;
  // The size is counted in UTF-8 bytes, not characters: each Devanagari letter or sign in the
  // Diwali title takes three.
  const fileEntry = (key: string, v: number, body: string) => ({
    path: key,
    v,
    bytes: Buffer.byteLength(body),
  });

  const serveContent = () =>
    server.respond((req) => {
      if (req.path === '/static/app-content/vistaloom/manifest.json') return { json: manifest };
      const prefix = '/static/app-content/vistaloom/';
      // A key without an entry in `bodies` is answered with 404, which is how a test makes a
      // single file fail.
      return bodies.get(decodeURIComponent(req.path.slice(prefix.length))) ?? { status: 404 };
    });

  beforeEach(async () => {
    server.reset();
    dir = await mkdtemp(join(tmpdir(), 'vistaloom-content-'));
    prefs = new MemoryPrefs();
    version = new Notifier(0);
    bodies = new Map();
    serveContent();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('stores new files in place, sub-folders included, once per process', async () => {
    const tips = text({ tips: ['Double-tap to like.'] });
    const diwali = text({ title: 'शुभ दीपावली' });
    manifest = {
      files: {
        'data/tips.json': fileEntry('data/tips.json', BUILD + 3, tips),
        'banners/festive/diwali.json': fileEntry('banners/festive/diwali.json', BUILD + 4, diwali),
        'old.json': fileEntry('old.json', BUILD, '{}'),
        '../escape.json': fileEntry('escape.json', BUILD + 4, '{}'),
      },
    };
    bodies.set('data/tips.json', { body: tips });
    bodies.set('banners/festive/diwali.json', { body: diwali });
    // Served on purpose: a refresher that accepted the '../escape.json' key would get a good
    // answer, and the checks on the folder and on the requests would show it.
    bodies.set('escape.json', { body: '{}' });
    const refresher = make();
    expect(await refresher.refresh()).toBe(2);
    expect(await file('data/tips.json')).toBe(tips);
    expect(await file('banners/festive/diwali.json')).toBe(diwali);
    expect(stored()).toEqual({ 'data/tips.json': BUILD + 3, 'banners/festive/diwali.json': BUILD + 4 });
    // Two files were stored but the version rose by one: it counts refreshes that changed
    // something, not files.
    expect(version.value).toBe(1);
    expect(await readdir(join(dir, 'support', 'zarn_content'))).toEqual(
      expect.arrayContaining(['data', 'banners']),
    );
    // '../escape.json' would have landed here, beside the content folder.
    expect(await readdir(join(dir, 'support'))).toEqual(['zarn_content']);
    const urls = server.requests.map((r) => r.url);
    expect(urls[0]).toBe(
      `/static/app-content/vistaloom/manifest.json?t=${Math.floor(1_800_000_000_000 / 60_000)}`,
    );
    expect(urls.slice(1)).toEqual([
      '/static/app-content/vistaloom/data/tips.json',
      '/static/app-content/vistaloom/banners/festive/diwali.json',
    ]);
    expect(server.requests.every((r) => r.headers.cookie === undefined)).toBe(true);

    // A second call in the same process fetches nothing and gives the same count.
    expect(await refresher.refresh()).toBe(2);
    // One manifest and two files from the first call, and nothing from the second.
    expect(server.requests).toHaveLength(3);
    // The next start finds nothing newer than what is stored.
    expect(await make().refresh()).toBe(0);
    expect(server.requests.map((r) => r.path)).toEqual([
      ...urls.map((u) => u.split('?')[0]),
      '/static/app-content/vistaloom/manifest.json',
    ]);
    expect(version.value).toBe(1);
  });

  // Both bodies are 12 bytes long. The short and long variants are still valid JSON, so the size
  // alone rules them out; the '[' variant and the one with bad bytes keep all 12 bytes, so the
  // size cannot. The 500 reply carries the right body and fails on its status alone.
  const oldBody = text({ v: 'old' });
  const newBody = text({ v: 'new' });
  it.each<[string, Reply]>([
    ['one byte short', { body: newBody.slice(0, -1) }],
    ['one byte long', { body: `${newBody} ` }],
    ['not JSON', { body: newBody.replace('{', '[') }],
    [
      'not UTF-8',
      { body: Buffer.concat([Buffer.from(newBody.slice(0, -3)), Buffer.from([0xff, 0xfe, 0x0a])]) },
    ],
    ['a failure status', { status: 500, body: newBody }],
    ['a dropped connection', { drop: true }],
  ])('a body %s leaves the old file and its version', async (_what, reply) => {
    bodies.set('a.json', { body: oldBody });
    manifest = { files: { 'a.json': fileEntry('a.json', BUILD + 1, oldBody) } };
    expect(await make().refresh()).toBe(1);
    manifest = { files: { 'a.json': fileEntry('a.json', BUILD + 9, newBody) } };
    bodies.set('a.json', reply);
    expect(await make().refresh()).toBe(0);
    expect(await file('a.json')).toBe(oldBody);
    expect(stored()).toEqual({ 'a.json': BUILD + 1 });
    // A leftover partial or temporary file would show up in this list.
    expect(await readdir(join(dir, 'support', 'zarn_content'))).toEqual(['a.json']);
    expect(version.value).toBe(1);
  });

  it('stops reading a body once it passes the announced size', async () => {
    const body = text({ ok: true });
    // The announced size is 12 bytes, and the first chunk already brings 76.
    manifest = { files: { 'big.json': fileEntry('big.json', BUILD + 1, body) } };
    // The rest would take far longer than the test may run: reading it all would time out.
    bodies.set('big.json', { chunks: [`${body}${' '.repeat(64)}`, 'x'.repeat(1024)], chunkDelayMs: 60_000 });
    expect(await make().refresh()).toBe(0);
    expect(stored()).toEqual({});
  });

  it('skips a file that fails and stores the next', async () => {
    const good = text({ good: 1 });
    // 'bad.json' comes first and has no body set, so its 404 arrives before 'good.json' is tried.
    manifest = {
      files: {
        'bad.json': fileEntry('bad.json', BUILD + 1, '{"x":1}'),
        'good.json': fileEntry('good.json', BUILD + 1, good),
      },
    };
    bodies.set('good.json', { body: good });
    expect(await make().refresh()).toBe(1);
    expect(stored()).toEqual({ 'good.json': BUILD + 1 });
  });

  it.each<[string, Reply]>([
    ['a failure status', { status: 503 }],
    ['a manifest that is not JSON', { body: '{"files": ' }],
  ])('gives 0 and touches nothing after %s', async (_what, reply) => {
    // The space after the colon matters: `JSON.stringify` would not write it, so comparing the raw
    // text also catches a rewrite with equal values.
    prefs.values.set(ZARN_CONTENT_VERSIONS_KEY, '{"a.json": 491600}');
    server.respond(() => reply);
    expect(await make().refresh()).toBe(0);
    expect(prefs.values.get(ZARN_CONTENT_VERSIONS_KEY)).toBe('{"a.json": 491600}');
    expect(version.value).toBe(0);
  });
});
