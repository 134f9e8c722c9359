// The session as the start sees it, and the on-demand load of the session layer (the API client,
// the stores and the session itself: app_objects.ts). A stored member's restore loads it at once;
// without a stored member the start knows at once that nobody is signed in, and the layer travels
// while the app takes the sign-in screen over: that screen needs it only at its "Sign in" tap. So
// the entry carries none of it.

import type { AppObjects } from './app_objects';
import { Notifier } from './notifier';
import { defaultPrefs } from './platform/prefs';
import { USER_KEY } from './store/session_keys';

export interface StartSession {
  /** The start-up restore has ended (or there was nothing to restore); never goes back. */
  ready: boolean;
  /** The signed-in member's user name; null while signed out. */
  username: string | null;
  /** The session layer's file did not arrive while a stored member waited for the restore. */
  failed: boolean;
}

/** Follows the session once its layer has loaded; before that, what the start read itself. */
export const startSession = new Notifier<StartSession>({ ready: false, username: null, failed: false });

let layer: Promise<AppObjects> | null = null;

/**
 * Loads the session layer once and runs its restore; resolves with the app objects once the
 * restore has ended. A failed load is tried again at the next call.
 */
export function sessionLayer(): Promise<AppObjects> {
  if (layer === null) {
    layer = import('./app_objects').then(
      async (m) => {
        const objects = m.appObjects();
        const { session } = objects;
        const follow = () => {
          if (session.ready) startSession.value = { ready: true, username: session.username, failed: false };
        };
        session.listen(follow);
        await session.init();
        follow();
        return objects;
      },
      (e: unknown) => {
        layer = null;
        if (!startSession.value.ready) startSession.value = { ...startSession.value, failed: true };
        throw e;
      },
    );
  }
  return layer;
}

/**
 * Starts the session at start-up: the restore of a stored member (whose first screen waits for
 * it), or, with none stored, signed out at once. Gives whether a member is stored.
 */
export async function beginSession(): Promise<boolean> {
  let stored: boolean;
  try {
    stored = (await defaultPrefs().getString(USER_KEY)) !== null;
  } catch {
    // The store could not be read here: the session's own restore decides.
    stored = true;
  }
  if (stored) sessionLayer().catch(() => {});
  else if (!startSession.value.ready) startSession.value = { ready: true, username: null, failed: false };
  return stored;
}
