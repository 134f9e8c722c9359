// The shell loads on demand: a signed-out member never needs it until signing in, so it is fetched
// once the sign-in screen is idle, or sooner when the member starts on the sign-in form; for a
// stored member as soon as the restore ends. The gate shows the shell only once its file is here,
// so it never waits behind a suspended render.

import { appLang } from './i18n/i18n';
import { preloadLocale } from './i18n/locale';
import { ionicReady } from './ionic_ready';
import { Notifier } from './notifier';
import { whenIdle } from './platform/start_clock';

/** What the entry takes from the shell's file: the shell, and the early start of the feed's first page. */
interface ShellModule {
  HomeShell: typeof import('./home_shell')['HomeShell'];
  startFirstFeed: typeof import('./screens/feed_screen')['startFirstFeed'];
}

export const shell = new Notifier<{ module: ShellModule | null; failed: boolean }>({
  module: null,
  failed: false,
});
let loading = false;

/** Starts loading the shell's file, once; a failed load is tried again at the next call. */
export function loadShell(): void {
  if (loading) return;
  loading = true;
  // The feed's counts and ages need the platform's locale data: loaded in an idle moment while the
  // file travels, not inside the first cards' render.
  whenIdle(() => preloadLocale(appLang.value));
  // Ionic's set-up comes with it: the shell's components need it before they render.
  // The feed screen is part of the shell's file, so its import costs no further request.
  Promise.all([import('./home_shell'), import('./screens/feed_screen'), ionicReady()]).then(
    ([home, feed]) => {
      shell.value = {
        module: { HomeShell: home.HomeShell, startFirstFeed: feed.startFirstFeed },
        failed: false,
      };
    },
    () => {
      // A later try may succeed (the connection came back).
      loading = false;
      shell.value = { module: null, failed: true };
    },
  );
}
