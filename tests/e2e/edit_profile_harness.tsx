// The edit-profile page on its own, as edit_profile.spec.ts puts it on a page of the app's origin
// until a profile screen opens it: signs the demo member in, loads their profile and opens the
// page through the route table; what the page closes with lands on `window.editProfileResult`.

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { appObjects } from '../../src/app_objects';
import { appService } from '../../src/app_scope';
import { initI18n } from '../../src/i18n/i18n';
import { setupIonic } from '../../src/ionic_setup';
import { NavHost, usePage } from '../../src/nav';
import { openRoute } from '../../src/routes';
import { applyHudTheme } from '../../src/theme';
import '../../src/main.css';

type Win = Window & { editProfileResult?: boolean | 'none' };

function Opener({ username, password }: { username: string; password: string }) {
  const page = usePage();
  useEffect(() => {
    void (async () => {
      const { session } = appObjects();
      const service = appService();
      await session.login(username, password);
      const { profile } = await service.profile(username);
      const result = await openRoute(page, 'edit_profile', { profile });
      (window as Win).editProfileResult = result ?? 'none';
    })();
  }, [page, username, password]);
  return <p className="harness-root">root</p>;
}

export async function startEditProfile(username: string, password: string, mode: 'dark' | 'light') {
  setupIonic();
  await initI18n();
  applyHudTheme(mode);
  const host = document.createElement('div');
  host.id = 'harness';
  document.body.replaceChildren(host);
  createRoot(host).render(
    <NavHost>
      <Opener username={username} password={password} />
    </NavHost>,
  );
}

(window as unknown as { editProfileHarness: typeof startEditProfile }).editProfileHarness = startEditProfile;
