// Shared pieces of the family modules' tests: a bridge whose answers the test chooses, and a
// registry text over the built-in apps.

import { ZARN_APP_ROWS } from '../../src/link/registry/zarn_apps';
import type { ZarnBridge, ZarnLinkChannel } from '../../src/platform/bridge';
import { webZarnLink, webZarnShare } from '../../src/platform/bridge';

export interface BridgeCall {
  method: string;
  args: unknown[];
}

/** A bridge answering the given methods; the others fail as on the web. Calls are recorded. */
export function fakeBridge(
  answers: Partial<Record<keyof ZarnLinkChannel, (...args: unknown[]) => unknown>>,
): {
  bridge: ZarnBridge;
  calls: BridgeCall[];
} {
  const calls: BridgeCall[] = [];
  const method =
    (name: keyof ZarnLinkChannel) =>
    async (...args: unknown[]): Promise<unknown> => {
      calls.push({ method: name, args });
      const answer = answers[name];
      if (!answer) return (webZarnLink[name] as () => Promise<unknown>)();
      return answer(...args);
    };
  const link: ZarnLinkChannel = {
    profile: method('profile'),
    abis: method('abis'),
    apps: method('apps'),
    openApp: method('openApp'),
    shareProfile: method('shareProfile'),
  };
  return { bridge: { link, share: webZarnShare }, calls };
}

/** A registry text over the built-in apps, each with the given Android map (or none). */
export function registryText(android: (id: string) => Record<string, unknown> | undefined): string {
  return JSON.stringify({
    apps: ZARN_APP_ROWS.map((r) => ({
      id: r.id,
      name: r.name,
      emoji: r.emoji,
      scheme: `zarn-${r.id}`,
      package: `in.ombrix.${r.id}`,
      about: r.about,
      section: r.section,
      ...(android(r.id) ? { android: android(r.id) } : {}),
    })),
  });
}
