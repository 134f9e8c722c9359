/*
 * Drives the cross-app link functions with the native bridge and the launcher replaced by fakes
 * that record their calls, so each test sees both the result and the steps that led to it. The
 * bridge and launcher are module-level state, which is why they are set back before each test. The
 * cases follow the link's fallback path: native bridge first, then the app address, then the web
 * page, with neutral results when a step fails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../../tests/unit/memory_stores';
import { type RecordingServer, startRecordingServer } from '../../../tests/unit/recording_server';
import { fakeBridge } from '../../../tests/unit/zarn_test_kit';
import { setZarnBridge, webZarnBridge, zarnBridge } from '../../platform/bridge';
import { fetchHttpClient } from '../../platform/http';
import { configureZarnFamily } from '../registry/zarn_registry';
import { ZarnApp } from '../registry/zarn_registry_app';
import {
  installedZarnApps,
  loadZarnProfile,
  openZarnApp,
  setZarnLauncher,
  shareZarnProfile,
  webZarnLauncher,
  type ZarnLauncher,
} from './zarn_link';

let server: RecordingServer;

// The 500 set here stays for the whole file, so no test depends on app data sent by the server;
// its URL only serves as the base of the web addresses.
beforeAll(async () => {
  server = await startRecordingServer();
  server.respond({ status: 500 });
});
afterAll(async () => {
  await server.close();
});

/**
 * Both kinds of opening go into one array with an "app" or "web" prefix, so a single comparison
 * checks which steps ran and in what order.
 */
function recordingLauncher(appAnswer: boolean, webAnswer = true): ZarnLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    openAppAddress: async (a) => {
      opened.push(`app ${a}`);
      return appAnswer;
    },
    openWeb: async (u) => {
      opened.push(`web ${u}`);
      return webAnswer;
    },
  };
}

// The fixed clock makes the shared `_at` value predictable. A bridge or launcher left over from an
// earlier test would otherwise change which fallback step is reached.
beforeEach(() => {
  configureZarnFamily({
    prefs: new MemoryPrefs(),
    http: fetchHttpClient(),
    baseUrl: () => server.url,
    now: () => 1_767_225_600_000,
  });
  setZarnBridge(null);
  setZarnLauncher(webZarnLauncher);
});

describe('the missing native side', () => {
  it('under Node the platform bridge is the web one, where every link call fails and no share waits', async () => {
    expect(await zarnBridge()).toBe(webZarnBridge);
    await expect(webZarnBridge.link.profile()).rejects.toThrow();
    await expect(webZarnBridge.link.apps(['a'])).rejects.toThrow();
    expect(await webZarnBridge.share.takeShare()).toBeNull();
  });

  it('gives the neutral results and opens the web page straight away', async () => {
    expect(await loadZarnProfile()).toEqual({});
    expect([...(await installedZarnApps())]).toEqual(['vistaloom']);
    expect(await shareZarnProfile({ name: 'Asha' })).toBe(0);
    const launcher = recordingLauncher(true);
    setZarnLauncher(launcher);
    // The web bridge's `openApp` throws, and the catch in `openZarnApp` skips the app-address step
    // too. That is why only a web entry is recorded, although this launcher would answer true for
    // an app address.
    expect(await openZarnApp(ZarnApp.fromJson({ id: 'kaam', scheme: 'zarn-kaam', web: 'kaam-web' }))).toBe(
      true,
    );
    expect(launcher.opened).toEqual([`web ${server.url}/static/kaam-web/?do=home&from=vistaloom`]);
  });

  it('the web launcher reports false for the app address and for anything but a web page', async () => {
    expect(await webZarnLauncher.openAppAddress('zarn-kaam://open/home?from=vistaloom')).toBe(false);
    expect(await webZarnLauncher.openWeb('javascript:alert(1)')).toBe(false);
    // Node has no window to open.
    expect(await webZarnLauncher.openWeb('https://example.org/')).toBe(false);
  });
});

describe('member details', () => {
  // Null and empty text return before parsing, bad JSON is caught, and a list is turned down after
  // parsing. Values that are not strings become their JSON text, so 42 gives "42" and null gives
  // "null".
  it.each([
    ['a JSON list', '["Asha"]', {}],
    ['not JSON', 'name=Asha', {}],
    ['an empty text', '', {}],
    ['nothing', null, {}],
    [
      'a number inside',
      '{"name":"Asha","plot_l":42,"ok":true,"x":null}',
      { name: 'Asha', plot_l: '42', ok: 'true', x: 'null' },
    ],
  ])('a profile answer of %s', async (_case, answer, expected) => {
    setZarnBridge(fakeBridge({ profile: () => answer }).bridge);
    expect(await loadZarnProfile()).toEqual(expected);
  });

  it('shares trimmed non-blank values in key order with _at and _by, to every other app', async () => {
    const { bridge, calls } = fakeBridge({ shareProfile: () => 3 });
    setZarnBridge(bridge);
    expect(await shareZarnProfile({ facing: ' East ', name: '  Asha Rao ', mobile: '   ', other: 'x' })).toBe(
      3,
    );
    const [profile, packages] = calls[0]?.args ?? [];
    // Compared as text to pin the order: `facing` is passed first but comes out after `name`, the
    // blank `mobile` is dropped, and `other` is not a profile field.
    expect(profile).toBe('{"name":"Asha Rao","facing":"East","_at":"1767225600000","_by":"vistaloom"}');
    expect(packages).toHaveLength(20);
    expect(packages).not.toContain('in.ombrix.vistaloom');

    // Blank details do not stop the share; the bridge is still called, with only the two stamps.
    await shareZarnProfile({ name: ' ', dob: '' });
    expect(JSON.parse(String(calls[1]?.args[0]))).toEqual({ _at: '1767225600000', _by: 'vistaloom' });
  });

  // Only finite numbers count, and they are truncated toward zero: 2.7 gives 2, -1 passes through,
  // and the string "2" gives 0.
  it.each([
    [null, 0],
    ['2', 0],
    [-1, -1],
    [2.7, 2],
  ])('a share answer of %j counts %i', async (answer, count) => {
    setZarnBridge(fakeBridge({ shareProfile: () => answer }).bridge);
    expect(await shareZarnProfile({ name: 'Asha' })).toBe(count);
  });
});

describe('opening an app', () => {
  const kaam = ZarnApp.fromJson({ id: 'kaam', scheme: 'zarn-kaam' });

  it('stops at the native side when it opened the app', async () => {
    const { bridge, calls } = fakeBridge({ openApp: () => true });
    setZarnBridge(bridge);
    const launcher = recordingLauncher(true);
    setZarnLauncher(launcher);
    expect(await openZarnApp(kaam)).toBe(true);
    expect(calls[0]?.args[0]).toBe('zarn-kaam://open/home?from=vistaloom');
    expect(launcher.opened).toEqual([]);
  });

  // The answer "yes" is truthy but not exactly true, so it does not count as opened and the
  // launcher is tried.
  it('tries the app address next, then the web page', async () => {
    setZarnBridge(fakeBridge({ openApp: () => 'yes' }).bridge);
    const opens = recordingLauncher(true);
    setZarnLauncher(opens);
    expect(await openZarnApp(kaam)).toBe(true);
    expect(opens.opened).toEqual(['app zarn-kaam://open/home?from=vistaloom']);

    const fails = recordingLauncher(false, false);
    setZarnLauncher(fails);
    expect(await openZarnApp(kaam)).toBe(false);
    expect(fails.opened).toEqual([
      'app zarn-kaam://open/home?from=vistaloom',
      `web ${server.url}/static/kaam/?do=home&from=vistaloom`,
    ]);
  });

  // An unusable scheme gives a null address, so the bridge is not called even though it would
  // answer true. "FILE" shows that case does not matter; the last three are malformed: a space, a
  // slash and a leading digit. The `web` value with ".." segments is not used either, and the page
  // falls back to the app's id.
  it.each(['javascript', 'data', 'FILE', 'blob', 'about', 'vbscript', 'zarn kaam', 'x/y', '1x'])(
    'a scheme of %j opens the web page only',
    async (scheme) => {
      const { bridge, calls } = fakeBridge({ openApp: () => true });
      setZarnBridge(bridge);
      const launcher = recordingLauncher(true);
      setZarnLauncher(launcher);
      expect(await openZarnApp(ZarnApp.fromJson({ id: 'kaam', scheme, web: '../../admin' }))).toBe(true);
      expect(calls).toEqual([]);
      expect(launcher.opened).toEqual([`web ${server.url}/static/kaam/?do=home&from=vistaloom`]);
    },
  );
});
