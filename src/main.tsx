// The entry and the app root: the stored language's texts before the first frame (nothing to wait
// for in English), then the root whose gate shows a progress indicator, the sign-in screen or the
// member's shell. The first screen is plain elements; Ionic (in Material mode) loads with the shell.

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import {
  Component,
  type ComponentType,
  type JSX,
  type ReactNode,
  StrictMode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';
import { serverBaseUrl } from './config';
import { FamilyFrame } from './family_frame';
import { firstFrameVariant, pageStylesApplied, removeFirstFrame } from './first_frame_takeover';
import { GateProgress } from './gate_progress';
import { appLang, initI18n, t } from './i18n/i18n';
import { placesScreenChanged, placesScreenUp, useKeptPlacesReady } from './link/places/zarn_places_moment';
import { NavHost, PageScope } from './nav/host';
import { useNotifier } from './notifier';
import { afterPaint, paintThenIdle, startClock } from './platform/start_clock';
import { LoginScreen } from './screens/login_screen';
import { loadShell, shell } from './shell_loader';
import { beginSession, sessionLayer, startSession } from './start_session';
import { themeMode } from './store/theme_mode';
import { applyHudTheme } from './theme';
import './main.css';

/** The longest the shell's file waits for the sign-in screen to be idle. */
const SHELL_PRELOAD_MS = 1200;

/**
 * Catches a screen that could not load (its file did not arrive) so the member sees why and can try
 * again, instead of an empty window.
 */
class LoadFailure extends Component<{ children: ReactNode }, { failure: 'load' | 'other' | null }> {
  override state: { failure: 'load' | 'other' | null } = { failure: null };

  static getDerivedStateFromError(error: unknown): { failure: 'load' | 'other' } {
    const text = error instanceof Error ? error.message : String(error);
    return {
      failure: /dynamically imported module|module script failed|error loading/i.test(text)
        ? 'load'
        : 'other',
    };
  }

  override render(): ReactNode {
    if (this.state.failure === null) return this.props.children;
    return <Failed load={this.state.failure === 'load'} />;
  }
}

function Failed({ load }: { load: boolean }): JSX.Element {
  useLayoutEffect(removeFirstFrame, []);
  return (
    <div className="vl-gate-failed" role="alert">
      <p>
        {t(
          load
            ? 'Could not reach the server. Check your internet connection.'
            : 'Something went wrong — try again.',
        )}
      </p>
      <button type="button" className="vl-btn vl-btn--filled" onClick={() => window.location.reload()}>
        {t('Try again')}
      </button>
    </div>
  );
}

/** Progress while the session restores, then sign-in or the shell of the signed-in member. */
function Gate(): JSX.Element {
  const session = useNotifier(startSession);
  const { module, failed } = useNotifier(shell);
  const user = session.username;
  const ready = session.ready;
  // The member whose shell has been rendered. The shell's first render is an interruptible one, so
  // that mounting it after "Sign in" never holds the page as one long task; until it is ready the
  // sign-in screen stays (or, for a restored member, the progress indicator shows).
  const [mounted, setMounted] = useState<string | null>(null);
  // Whether the sign-in screen has been shown in this run (a restored member never saw it).
  const [hadLogin, setHadLogin] = useState(false);
  if (ready && user === null && !hadLogin) setHadLogin(true);
  // A restored member's screens take the place of the page's first frame (the sign-in screen does
  // so itself, with what was typed into it).
  useLayoutEffect(() => {
    if (ready && user !== null && firstFrameVariant() === 'sign-in') {
      removeFirstFrame();
      placesScreenUp();
    }
  }, [ready, user]);
  useEffect(() => {
    if (user === null || module === null || mounted === user) return;
    // The feed's first page travels while the shell is drawn.
    module.startFirstFeed(user);
    // The shell's own start-up work waits for its first post from here on.
    startClock.awaitFirstPost();
    startTransition(() => setMounted(user));
  }, [user, module, mounted]);
  // No first post is on its way while the sign-in screen shows: the start goes on to idle.
  const signedOut = ready && user === null;
  useEffect(() => {
    if (signedOut) startClock.noFirstPost();
  }, [signedOut]);
  useEffect(() => {
    if (!ready || module !== null) return;
    if (user !== null) {
      loadShell();
      return;
    }
    // Fetched once the sign-in screen has been painted and the page is idle (at the latest after a
    // moment), so it never competes with the first frame.
    return paintThenIdle(loadShell, SHELL_PRELOAD_MS);
  }, [ready, user, module]);

  const login = (
    <PageScope key="signed-out">
      <LoginScreen />
    </PageScope>
  );
  // Right after "Sign in", the sign-in screen (its button still busy) stays until the shell is
  // ready to take its place: no progress screen flashes between them. A restored member waits on
  // the progress indicator.
  const shown: 'progress' | 'login' | 'failed' | 'shell' = !ready
    ? session.failed
      ? 'failed'
      : 'progress'
    : user === null
      ? 'login'
      : module === null && failed
        ? 'failed'
        : module === null || mounted !== user
          ? hadLogin
            ? 'login'
            : 'progress'
          : 'shell';
  // The placements' strips change only with a change of screen the member made (placesMoment):
  // here, once the sign-in screen has taken the page's first frame over, and when "Sign in" gives
  // way to the shell.
  const shownBefore = useRef(shown);
  useLayoutEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = shown;
    if (shown === 'login' && firstFrameVariant() === null) placesScreenUp();
    if (before === 'login' && shown === 'shell') {
      placesScreenChanged();
    }
  }, [shown]);
  if (shown === 'progress') return <GateProgress />;
  if (shown === 'login') return login;
  if (shown === 'failed' || module === null || user === null) return <Failed load />;
  const { HomeShell } = module;
  return (
    // Keyed by the member, so that another member always gets a fresh shell.
    <PageScope key={`member:${user}`}>
      <HomeShell />
    </PageScope>
  );
}

/**
 * The app root. It re-renders the whole app when the theme or the language changes, so every
 * visible text is shown again through `t` at once.
 */
function VistaloomApp(): JSX.Element {
  const mode = useNotifier(themeMode);
  // The whole app is drawn again in a new language (the document's own is set in `main`).
  useNotifier(appLang);
  // The page's first frame showed the progress indicator: the app's own is drawn in its place, with
  // the placements kept from the last start, if any.
  const keptPlaces = useKeptPlacesReady();
  useLayoutEffect(() => {
    if (!keptPlaces) return;
    if (firstFrameVariant() === 'progress') removeFirstFrame();
    if (firstFrameVariant() === null) placesScreenUp();
  }, [keptPlaces]);
  useLayoutEffect(() => {
    applyHudTheme(mode);
  }, [mode]);
  return (
    // The app root's layout comes from its class, so it is right before Ionic defines the element.
    <ion-app className="ion-page">
      <NavHost frame={FamilyFrame} onPagesChange={placesScreenChanged}>
        <LoadFailure>
          <Gate />
        </LoadFailure>
      </NavHost>
      <LateUpdateNotice />
    </ion-app>
  );
}

/**
 * The update notice and the service worker's registration, loaded once the start is idle (after
 * the first post, or after the sign-in screen): neither is needed for the first screen.
 */
function LateUpdateNotice(): JSX.Element | null {
  const [Notice, setNotice] = useState<ComponentType | null>(null);
  useEffect(() => {
    let gone = false;
    const stop = startClock.onPhase('idle', () => {
      void import('./widgets/update_notice').then(
        (m) => {
          if (!gone) setNotice(() => m.UpdateNotice);
        },
        () => {},
      );
    });
    return () => {
      gone = true;
      stop();
    };
  }, []);
  return Notice === null ? null : <Notice />;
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
  // Everything the first frame needs starts at once: a stored member's restore, with the shell's
  // file (their first frame after the restore is the shell); the stored language's texts (none for
  // English, already requested by lang_preload for another language). The app's first frame waits
  // only for the language.
  let setupError: string | null = null;
  try {
    serverBaseUrl();
  } catch (e) {
    setupError = e instanceof Error ? e.message : String(e);
  }
  if (setupError === null) {
    void beginSession().then((stored) => {
      if (stored) loadShell();
    });
    // The session layer travels while the app takes the first frame over (a stored member's
    // restore asks for it anyway): the sign-in screen needs it at its "Sign in" tap, which may
    // already have been given on the page's own form.
    sessionLayer().catch(() => {});
  }
  await Promise.all([initI18n(), pageStylesApplied()]);
  const element = document.getElementById('root');
  if (!element) return;
  applyHudTheme(themeMode.value);
  // The document speaks the app's language before anything is laid out in it, and changes with it
  // before the app is drawn again: text is shaped, and its fonts chosen, for the language it is in,
  // also where a screen measures its text as it is first laid out.
  const showLang = () => {
    document.documentElement.lang = appLang.value;
  };
  showLang();
  appLang.listen(showLang);
  const root = createRoot(element);
  if (setupError !== null) {
    removeFirstFrame();
    root.render(<SetupError message={setupError} />);
    return;
  }
  root.render(
    <StrictMode>
      <VistaloomApp />
    </StrictMode>,
  );
  afterPaint(() => startClock.firstScreenPainted());
}

void main();
