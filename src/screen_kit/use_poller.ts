// Runs a poll while the calling page is shown: never overlapping, skipped while the app is hidden,
// one check at once when the app comes back to the front; the timer and the listener go with the
// component.

import { useEffect, useMemo, useRef, useState } from 'react';
import { CHAT_POLL_MS, Poller } from './poller';

export interface PollerView {
  /** Runs one check now (unless one is on its way or the app is hidden). */
  runNow: () => void;
}

/** Calls `check` every `periodMs` while `enabled`, until the component goes. */
export function usePoller(
  check: () => Promise<void>,
  periodMs: number = CHAT_POLL_MS,
  enabled = true,
): PollerView {
  const latest = useRef(check);
  latest.current = check;
  // One poller for the life of the component (its period is read once); it calls the latest check.
  const [poller] = useState(() => new Poller(() => latest.current(), periodMs));
  useEffect(() => {
    if (!enabled) return;
    poller.start();
    const shown = () => {
      if (document.visibilityState === 'visible' && poller.running) void poller.runNow();
    };
    document.addEventListener('visibilitychange', shown);
    return () => {
      poller.stop();
      document.removeEventListener('visibilitychange', shown);
    };
  }, [poller, enabled]);
  return useMemo(() => ({ runNow: () => void poller.runNow() }), [poller]);
}
