// The home shell's listening for shares: once the shell has been drawn, the `zarn/share` channel is
// wired (once per run) and the shell's handler registered; it is removed again when the shell goes.

import { useEffect, useRef } from 'react';
import type { PageCtx } from '../../nav/stack';
import { afterPaint, startClock } from '../../platform/start_clock';
import type { RouteArgs } from '../../routes';
import { listenZarnShares, setZarnShareChannel, stopZarnShares } from './zarn_share';
import { zarnShareHandler } from './zarn_share_handler';

let wiring: Promise<void> | null = null;

/**
 * Sets the share module's channel, once: the platform bridge's "zarn/share" (the native side's in
 * the Android shell, the service worker's share target in the browser). Loaded on demand, off the
 * start-up path.
 */
function wireShareChannel(): Promise<void> {
  wiring ??= (async () => {
    const { zarnBridge } = await import('../../platform/bridge');
    setZarnShareChannel((await zarnBridge()).share);
  })().catch(() => {
    // The module did not arrive (offline); the next shell tries again.
    wiring = null;
  });
  return wiring;
}

/**
 * Listens for shares while the shell lives; `newPost` is the shell's way of opening the new-post
 * page (its reloads after the page closes included).
 */
export function useZarnShares(
  page: PageCtx,
  newPost: (args: RouteArgs<'new_post'>) => Promise<unknown>,
): void {
  const open = useRef(newPost);
  open.current = newPost;
  useEffect(() => {
    const handler = zarnShareHandler({ page, newPost: (args) => open.current(args) });
    let stopped = false;
    // Once the shell's first post is painted, and then after the next frame.
    const cancel = startClock.onPhase('first-post', () =>
      afterPaint(() => {
        void wireShareChannel().then(() => {
          // The shell went meanwhile (its effect cleaned up): nothing to listen for.
          if (stopped) return;
          handler.start();
          // Also takes a share that waits already (one that came before the sign-in).
          listenZarnShares(handler.shared);
        });
      }),
    );
    return () => {
      stopped = true;
      cancel();
      stopZarnShares(handler.shared);
      handler.dispose();
    };
  }, [page]);
}
