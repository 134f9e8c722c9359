// The entry and the app root: Ionic in Material mode, the language before the first frame, then
// the root whose gate shows a progress indicator, the sign-in screen or the member's shell.

import { IonApp, IonSpinner, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { type JSX, lazy, StrictMode, Suspense, useEffect, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { appObjects, themeMode, useSession } from './app_scope';
import { appLang, initI18n, t } from './i18n/i18n';
import { NavHost, PageScope } from './nav';
import { useNotifier } from './notifier';
import { applyHudTheme } from './theme';
import './main.css';

// The sign-in screen and the shell load on demand: a signed-out member never loads the shell, and
// the sign-in screen starts loading while the stored session is being checked.
const loadLogin = () => import('./screens/login_screen');
const LoginScreen = lazy(() => loadLogin().then((m) => ({ default: m.LoginScreen })));
const HomeShell = lazy(() => import('./home_shell').then((m) => ({ default: m.HomeShell })));

let sessionStarted = false;

/** Starts the session restore once per run, without waiting for it. */
function startSession(): void {
  if (sessionStarted) return;
  sessionStarted = true;
  void appObjects().session.init();
}

function Progress(): JSX.Element {
  return (
    <div className="vl-gate-progress">
      <IonSpinner name="circular" aria-label={t('Loading')} />
    </div>
  );
}

/** Progress while the session restores, then sign-in or the shell of the signed-in member. */
function Gate(): JSX.Element {
  const session = useSession();
  if (!session.ready) return <Progress />;
  const user = session.username;
  return (
    <Suspense fallback={<Progress />}>
      {user === null ? (
        <PageScope key="signed-out">
          <LoginScreen />
        </PageScope>
      ) : (
        // Keyed by the member, so that another member always gets a fresh shell.
        <PageScope key={`member:${user}`}>
          <HomeShell />
        </PageScope>
      )}
    </Suspense>
  );
}

/**
 * The app root. It re-renders the whole app when the theme or the language changes, so every
 * visible text is shown again through `t` at once.
 */
function VistaloomApp(): JSX.Element {
  const mode = useNotifier(themeMode);
  const lang = useNotifier(appLang);
  useLayoutEffect(() => {
    applyHudTheme(mode);
  }, [mode]);
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  useEffect(startSession, []);
  return (
    <IonApp>
      <NavHost>
        <Gate />
      </NavHost>
    </IonApp>
  );
}

/** Shown instead of the app when the server setting is wrong, so the cause is on screen. */
function SetupError({ message }: { message: string }): JSX.Element {
  return (
    <div className="vl-setup-error" role="alert">
      <h1>VistaLoom</h1>
      <p>{message}</p>
    </div>
  );
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  void loadLogin();
  await initI18n();
  const element = document.getElementById('root');
  if (!element) return;
  applyHudTheme(themeMode.value);
  const root = createRoot(element);
  try {
    appObjects();
  } catch (e) {
    root.render(<SetupError message={e instanceof Error ? e.message : String(e)} />);
    return;
  }
  root.render(
    <StrictMode>
      <VistaloomApp />
    </StrictMode>,
  );
}

void main();
