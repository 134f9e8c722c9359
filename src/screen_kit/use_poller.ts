// Runs a poll while the calling page is shown; the timer goes with the page.

import { useEffect, useRef } from 'react';
import { CHAT_POLL_MS, Poller } from './poller';

/** Calls `check` every `periodMs` (never overlapping, skipped while hidden) until the component goes. */
export function usePoller(check: () => Promise<void>, periodMs: number = CHAT_POLL_MS, enabled = true): void {
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => {
    if (!enabled) return;
    const poller = new Poller(() => latest.current(), periodMs);
    poller.start();
    return () => poller.stop();
  }, [periodMs, enabled]);
}
