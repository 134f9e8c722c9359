// The start-up update check as the Android shell runs it, on a bare page of the app's origin:
// the same check, dialogs and download as the app's, with the shell's package abilities put in
// place through the family's platform pieces. A browser offers no build of this app (it updates
// itself through its service worker), so this is the one way the browser tests can reach
// "Update available" and the walk over it.

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { initI18n } from '../../src/i18n/i18n';
import { setupIonic } from '../../src/ionic_setup';
import { mergeZarnDeps } from '../../src/link/registry/zarn_deps';
import { zarnCheckForUpdates } from '../../src/link/updates/zarn_update';
import { askZarnUpdate, runZarnUpdate } from '../../src/link/updates/zarn_update_dialogs';
import { NavHost, usePage } from '../../src/nav';
import { applyHudTheme } from '../../src/theme';
import '../../src/main.css';

type Win = Window & { updateCheckDone?: boolean };

function Checker() {
  const page = usePage();
  useEffect(() => {
    void zarnCheckForUpdates({
      mounted: () => page.isShown(),
      askUpdate: (offer) => askZarnUpdate(page, offer),
      runUpdate: (offer) => runZarnUpdate(page, offer),
    }).then(() => {
      (window as Win).updateCheckDone = true;
    });
  }, [page]);
  return <p className="harness-root">root</p>;
}

export async function startUpdateCheck(mode: 'dark' | 'light'): Promise<void> {
  setupIonic();
  await initI18n();
  applyHudTheme(mode);
  mergeZarnDeps({ packages: () => ({ selfUpdate: true, androidPackages: true }) });
  const host = document.createElement('div');
  host.id = 'harness';
  document.body.replaceChildren(host);
  createRoot(host).render(
    <NavHost>
      <Checker />
    </NavHost>,
  );
}

(window as unknown as { updateHarness: typeof startUpdateCheck }).updateHarness = startUpdateCheck;
