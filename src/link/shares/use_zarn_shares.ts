// The home shell's listening for shares: once the shell has been drawn, the `zarn/share` channel is
// wired (once per run) and the shell's handler registered; it is removed again when the shell goes.

import { useEffect, useRef } from 'react';
import type { PageCtx } from '../../nav/stack';
import type { RouteArgs } from '../../routes';
import { listenZarnShares, setZarnShareChannel, stopZarnShares } from './zarn_share';
import { bridgeShareChannel, zarnShareHandler } from './zarn_share_handler';

let wiring: Promise<void> | null = null;

/**
 * Sets the share module's channel, once: the native bridge's inside the Android shell, the
 * service worker's share target in the browser. Loaded on demand, off the start-up path.
 */
function wireShareChannel(): Promise<void> {
  wiring ??= (async () => {
    const { webZarnShare, zarnBridge } = await import('../../platform/bridge');
    const bridge = await zarnBridge();
    if (bridge.share !== webZarnShare) {
      setZarnShareChannel(bridgeShareChannel(bridge.share));
      return;
    }
    const { webShareChannel } = await import('../../platform/share_web');
    setZarnShareChannel(webShareChannel());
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
  /** False holds the wiring back (the shell's first post is still being drawn). */
  start = true,
): void {
  const open = useRef(newPost);
  open.current = newPost;
  useEffect(() => {
    if (!start) return;
    const handler = zarnShareHandler({ page, newPost: (args) => open.current(args) });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void wireShareChannel().then(() => {
          if (stopped || !page.isShown()) return;
          handler.start();
          // Also takes a share that waits already (one that came before the sign-in).
          listenZarnShares(handler.shared);
        });
      }, 0);
    });
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stopZarnShares(handler.shared);
      handler.dispose();
    };
  }, [page, start]);
}
