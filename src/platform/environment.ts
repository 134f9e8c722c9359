// Where the code runs: a browser page, the Android shell's web view, or Node. Asked per call,
// never at module load, so that the module loads under Node without touching browser globals.

export type Environment = 'browser' | 'native' | 'node';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  convertFileSrc?: (path: string) => string;
}

export function capacitor(): CapacitorGlobal | null {
  const c = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return c && typeof c === 'object' ? c : null;
}

export function environment(): Environment {
  const g = globalThis as { document?: unknown; location?: unknown };
  if (typeof g.document === 'object' && g.document !== null && typeof g.location === 'object') {
    return capacitor()?.isNativePlatform?.() === true ? 'native' : 'browser';
  }
  return 'node';
}
