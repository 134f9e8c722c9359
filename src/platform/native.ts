// The one place where a platform module chooses between its web implementation and the Android
// shell's. Capacitor answers whether the app runs inside its native shell.

import { Capacitor } from '@capacitor/core';

/**
 * `native` inside the Capacitor shell when there is one, else `web`. A module without a native
 * implementation yet passes null and its web one serves the shell's web view too.
 */
export function platformImpl<T>(web: T, native: T | null): T {
  return native !== null && Capacitor.isNativePlatform() ? native : web;
}
