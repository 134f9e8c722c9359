// The host bridge: the app's native side, reached through the channels "zarn/link" and "zarn/share".
//
// Results come back exactly as the native side sent them (`unknown`): the callers read them and
// turn anything unexpected into their neutral results. On the web there is no native side, so
// every "zarn/link" call fails and "zarn/share" never has anything waiting.

import { environment } from './native';

/** Channel "zarn/link": what only the phone's operating system knows. */
export interface ZarnLinkChannel {
  /** The linked member details as JSON text. */
  profile(): Promise<unknown>;
  /** The device's processor types, most preferred first. */
  abis(): Promise<unknown>;
  /** Installed build numbers of the asked Android packages (package id → build). */
  apps(packages: readonly string[]): Promise<unknown>;
  /** Opens the app behind `uri`; true only when it opened. */
  openApp(uri: string): Promise<unknown>;
  /** Hands the details (JSON text) to the listed packages; how many received them. */
  shareProfile(profile: string, packages: readonly string[]): Promise<unknown>;
}

/** Channel "zarn/share": files and text shared into this app by other apps. */
export interface ZarnShareChannel {
  /** The waiting share (a map with `text`, `subject`, `files`), or null when nothing waits. */
  takeShare(): Promise<unknown>;
  /** Calls `listener` on each "shareWaiting" of the native side; the returned function stops it. */
  onShareWaiting(listener: () => void): () => void;
}

export interface ZarnBridge {
  readonly link: ZarnLinkChannel;
  readonly share: ZarnShareChannel;
}

/** The error of every "zarn/link" call where the app has no native side. */
export class ZarnBridgeMissing extends Error {
  constructor(method: string) {
    super(`zarn/link ${method}: no native side here`);
    this.name = 'ZarnBridgeMissing';
  }
}

/** The web side of "zarn/link": the native side is missing, so every call fails. */
export const webZarnLink: ZarnLinkChannel = {
  profile: () => Promise.reject(new ZarnBridgeMissing('profile')),
  abis: () => Promise.reject(new ZarnBridgeMissing('abis')),
  apps: () => Promise.reject(new ZarnBridgeMissing('apps')),
  openApp: () => Promise.reject(new ZarnBridgeMissing('openApp')),
  shareProfile: () => Promise.reject(new ZarnBridgeMissing('shareProfile')),
};

/**
 * The web side of "zarn/share" until the installed app's share target serves it: nothing is ever
 * waiting, and no "shareWaiting" ever comes.
 */
export const webZarnShare: ZarnShareChannel = {
  takeShare: () => Promise.resolve(null),
  onShareWaiting: () => () => undefined,
};

export const webZarnBridge: ZarnBridge = { link: webZarnLink, share: webZarnShare };

/**
 * The Android shell's plugin. Capacitor passes one object each way, so every answer carries the
 * channel's result in `value`.
 */
interface ZarnPlugin {
  profile(): Promise<{ value?: unknown }>;
  abis(): Promise<{ value?: unknown }>;
  apps(args: { packages: string[] }): Promise<{ value?: unknown }>;
  openApp(args: { uri: string }): Promise<{ value?: unknown }>;
  shareProfile(args: { profile: string; packages: string[] }): Promise<{ value?: unknown }>;
  takeShare(): Promise<{ value?: unknown }>;
  addListener(event: 'shareWaiting', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

function nativeBridge(plugin: ZarnPlugin): ZarnBridge {
  // The plugin object is a proxy that answers every property: it is only ever called, never awaited.
  const value = async (p: Promise<{ value?: unknown }>) => (await p)?.value ?? null;
  return {
    link: {
      profile: () => value(plugin.profile()),
      abis: () => value(plugin.abis()),
      apps: (packages) => value(plugin.apps({ packages: [...packages] })),
      openApp: (uri) => value(plugin.openApp({ uri })),
      shareProfile: (profile, packages) => value(plugin.shareProfile({ profile, packages: [...packages] })),
    },
    share: {
      takeShare: () => value(plugin.takeShare()),
      onShareWaiting(listener) {
        let stopped = false;
        let handle: { remove(): Promise<void> } | null = null;
        plugin.addListener('shareWaiting', listener).then(
          (h) => {
            handle = h;
            if (stopped) void h.remove();
          },
          () => undefined,
        );
        return () => {
          stopped = true;
          if (handle) void handle.remove();
        };
      },
    },
  };
}

let chosen: Promise<ZarnBridge> | null = null;

/**
 * The platform's bridge: the Capacitor plugin "ZarnBridge" inside the Android shell, the web side
 * elsewhere (the browser, and Node, where nothing native exists). Capacitor is loaded on first use.
 */
function platformBridge(): Promise<ZarnBridge> {
  chosen ??= (async () => {
    if (environment() !== 'native') return webZarnBridge;
    try {
      const { registerPlugin } = await import('@capacitor/core');
      return nativeBridge(registerPlugin<ZarnPlugin>('ZarnBridge'));
    } catch {
      return webZarnBridge;
    }
  })();
  return chosen;
}

let override: ZarnBridge | null = null;

/** Replaces the platform's bridge (tests; null goes back to the platform's). */
export function setZarnBridge(bridge: ZarnBridge | null): void {
  override = bridge;
}

/** The bridge the family modules call. */
export function zarnBridge(): Promise<ZarnBridge> {
  return override ? Promise.resolve(override) : platformBridge();
}
