/*
 * Checks how the platform is told apart and what follows from it, by faking the globals that
 * ./native reads at call time. Each table row puts a window object in place, or none for Node, and
 * then calls the real functions. The first group covers the environment and the choice of
 * implementation, the second the package abilities, which also depend on a faked navigator. All
 * cases share globalThis, so hooks undo the changes after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { environment, type PackageAbilities, packageAbilities, platformImpl } from './native';

const g = globalThis as Record<string, unknown>;
const keys = ['window', 'document', 'location'] as const;

/** Puts a page's globals in place, with `window` as its window object. */
function page(window: Record<string, unknown>): void {
  g.window = window;
  g.document = {};
  g.location = {};
}

// Registered at file level, so it runs for both groups; a leftover document and location would
// make the Node rows report a browser.
afterEach(() => {
  for (const k of keys) delete g[k];
});

describe('where the app runs', () => {
  it.each([
    ['Node (no document)', null, 'node', 'web'],
    ['a browser page', {}, 'browser', 'web'],
    ["the Android shell's web view", { androidBridge: {} }, 'native', 'native'],
    ["the iOS shell's web view", { webkit: { messageHandlers: { bridge: {} } } }, 'native', 'native'],
    ['a page whose webkit has no bridge', { webkit: { messageHandlers: {} } }, 'browser', 'web'],
  ] as const)('%s', (_, window, where, impl) => {
    if (window !== null) page({ ...window });
    expect(environment()).toBe(where);
    expect(platformImpl('web', 'native')).toBe(impl);
  });

  it('serves the web implementation in the shell while there is no native one', () => {
    page({ androidBridge: {} });
    expect(platformImpl('web', null)).toBe('web');
  });
});

describe('which packages may be offered', () => {
  const desktop =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';
  const android =
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
  // The descriptor is kept, not the value, so a navigator defined by a getter comes back as it
  // was; undefined means there was none, and the hook deletes the fake.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete g.navigator;
  });
  const none: PackageAbilities = { selfUpdate: false, androidPackages: false };

  // Client hints decide before the text: platform "Windows" gives false though the text says
  // Android. In "NotAndroidish" no word boundary precedes the "A", so the pattern does not match.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, PackageAbilities]>([
    ['Node, which installs nothing', null, { userAgent: android }, none],
    ['a desktop browser', {}, { userAgent: desktop }, none],
    ['a browser with no user agent at all', {}, {}, none],
    [
      'a browser on an Android phone: packages as downloads, no build of this app',
      {},
      { userAgent: android },
      { selfUpdate: false, androidPackages: true },
    ],
    [
      'a browser whose client hints say Android, whatever its user agent text',
      {},
      { userAgent: desktop, userAgentData: { platform: 'Android' } },
      { selfUpdate: false, androidPackages: true },
    ],
    [
      'a browser whose client hints say another system over an Android text',
      {},
      { userAgent: android, userAgentData: { platform: 'Windows' } },
      none,
    ],
    ['"Android" inside another word is not Android', {}, { userAgent: `${desktop} NotAndroidish/1` }, none],
    [
      "the Android shell's web view: its own builds and every package",
      { androidBridge: {} },
      { userAgent: android },
      { selfUpdate: true, androidPackages: true },
    ],
  ])('%s', (_, window, navigator, abilities) => {
    if (window !== null) page({ ...window });
    // Defining the property also replaces a getter-only navigator, which plain assignment cannot;
    // configurable lets the hook restore or delete it.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
    expect(packageAbilities()).toEqual(abilities);
  });
});
