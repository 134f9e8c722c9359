// The one place that tells where the app runs (the Android shell's web view, a browser page, or
// Node) and so chooses between a platform module's web implementation and the shell's. The test
// is Capacitor's own: the bridge objects its native side puts on the window before any script
// runs, so the web build needs no Capacitor code to decide. It is made per call, never at module
// load, so this module loads under Node without touching browser globals.

export type Environment = 'browser' | 'native' | 'node';

interface CapacitorGlobal {
  convertFileSrc?: (path: string) => string;
}

/** Capacitor's global object, where the shell (or Capacitor's core) has put one. */
export function capacitor(): CapacitorGlobal | null {
  const c = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return c && typeof c === 'object' ? c : null;
}

/** True inside the Capacitor shell. */
export function isNativeShell(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as unknown as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return w.androidBridge !== undefined || w.webkit?.messageHandlers?.bridge !== undefined;
}

/** A browser page, the shell's web view, or Node (no document). */
export function environment(): Environment {
  const g = globalThis as { document?: unknown; location?: unknown };
  if (typeof g.document === 'object' && g.document !== null && typeof g.location === 'object') {
    return isNativeShell() ? 'native' : 'browser';
  }
  return 'node';
}

/**
 * `native` inside the Capacitor shell when there is one, else `web`. A module without a native
 * implementation yet passes null and its web one serves the shell's web view too.
 */
export function platformImpl<T>(web: T, native: T | null): T {
  return native !== null && isNativeShell() ? native : web;
}

/** What the platform lets the family modules offer of the apps' Android packages. */
export interface PackageAbilities {
  /**
   * This app's own new builds are offered: only in the Android shell. The web app updates itself
   * through its service worker (the "Reload" notice), so a package of this app does not apply.
   */
  selfUpdate: boolean;
  /**
   * Packages of the family's apps may be offered: in the Android shell, and as a download in a
   * browser on an Android phone; never elsewhere, where no Android package can be installed.
   */
  androidPackages: boolean;
}

/** True in a browser that runs on Android. */
function androidBrowser(): boolean {
  const nav = (globalThis as { navigator?: { userAgent?: string; userAgentData?: { platform?: string } } })
    .navigator;
  if (nav?.userAgentData?.platform) return nav.userAgentData.platform === 'Android';
  return /\bAndroid\b/.test(nav?.userAgent ?? '');
}

/** The package abilities of where the app runs (Node, which installs nothing, has none). */
export function packageAbilities(): PackageAbilities {
  switch (environment()) {
    case 'native':
      return { selfUpdate: true, androidPackages: true };
    case 'browser':
      return { selfUpdate: false, androidPackages: androidBrowser() };
    default:
      return { selfUpdate: false, androidPackages: false };
  }
}
