import { afterEach, describe, expect, it } from 'vitest';
import { environment, platformImpl } from './native';

const g = globalThis as Record<string, unknown>;
const keys = ['window', 'document', 'location'] as const;

/** Puts a page's globals in place, with `window` as its window object. */
function page(window: Record<string, unknown>): void {
  g.window = window;
  g.document = {};
  g.location = {};
}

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
