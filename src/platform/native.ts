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
