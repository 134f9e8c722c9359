// Sign-in with the member's OMBRIX account: user name and password, then the two-step code when
// the server asks for it. Success does not navigate: the session notifies and the gate moves on.

import {
  type FormEvent,
  type JSX,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { readFirstFrameInput, removeFirstFrame } from '../first_frame_takeover';
import { useT } from '../i18n/use_t';
import { Icon } from '../ionic_elements';
import { zarnSpell } from '../link/linked_text/zarn_spell';
import { usePage } from '../nav/contexts';
import { FitWords } from '../nav/fit_words';
import {
  eyeOffOutline,
  eyeOutline,
  imagesOutline,
  keypadOutline,
  lockClosedOutline,
  personOutline,
  shieldCheckmarkOutline,
} from '../nav/icons/start_icons';
import { PageBar } from '../nav/page_bar';
import { useAction } from '../screen_kit/use_action';
import { loadShell } from '../shell_loader';
import { sessionLayer } from '../start_session';
import type { LoginResult } from '../store/session';
import { HudBackground, hudPanel } from '../theme';
import { LanguageMenu } from '../widgets/language_menu';
import './login_screen.css';

/** A filled text field with a leading icon, a floating label and an optional button at its end. */
function Field(props: {
  icon: string;
  label: string;
  end?: ReactNode;
  input: (id: string) => ReactNode;
}): JSX.Element {
  const id = useId();
  return (
    <div className="vl-login__field">
      <Icon className="vl-login__field-icon" icon={props.icon} />
      <div className="vl-login__field-box">
        {props.input(id)}
        <label htmlFor={id}>
          <FitWords text={props.label} />
        </label>
      </div>
      {props.end}
    </div>
  );
}

const UNREACHABLE = 'Could not reach the server. Check your internet connection.';

export function LoginScreen(): JSX.Element {
  const t = useT();
  const page = usePage();
  // What was typed into the page's first frame before the app was there carries over.
  const [firstInput] = useState(readFirstFrameInput);
  const [username, setUsername] = useState(firstInput?.username ?? '');
  const [password, setPassword] = useState(firstInput?.password ?? '');
  const [code, setCode] = useState('');
  const [mfaToken, setMfaToken] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [obscure, setObscure] = useState(true);
  const usernameField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);

  // The code field takes the focus in the code step; back in the password step, the password does.
  const wasCodeStep = useRef(false);
  useEffect(() => {
    if (mfaToken !== null) codeField.current?.focus();
    else if (wasCodeStep.current) passwordField.current?.focus();
    wasCodeStep.current = mfaToken !== null;
  }, [mfaToken]);

  // One step at a time: a second tap while one runs sends nothing. The session layer loads while
  // the screen is idle; a tap before then waits for it, and a layer that cannot load is a
  // connection failure like any other.
  const step = useAction(async (): Promise<LoginResult> => {
    let session: Awaited<ReturnType<typeof sessionLayer>>['session'];
    try {
      session = (await sessionLayer()).session;
    } catch {
      return { ok: false, error: UNREACHABLE, mfaToken: null };
    }
    return mfaToken === null ? session.login(username, password) : session.verifyMfa(mfaToken, code);
  });
  // After a successful step the button stays busy until the screen goes (the shell takes its place).
  const [done, setDone] = useState(false);
  const busy = step.busy || done;

  /** Back to the password step with the user name kept; the password and the code are cleared. */
  const toPasswordStep = (message: string | null) => {
    setMfaToken(null);
    setPassword('');
    setCode('');
    setError(message);
  };

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    setError(null);
    const result = await step.run();
    if (result === undefined) return;
    const message = result.error !== null && result.error !== '' ? result.error : 'Sign-in failed.';
    if (result.ok) {
      // Over another page, the screen closes itself; as the gate's page, the gate replaces it.
      setDone(true);
      page.pop(true);
    } else if (result.mfaToken !== null) {
      setMfaToken(result.mfaToken);
    } else if (mfaToken !== null && result.status === 429) {
      // Too many wrong codes end the pending sign-in: start again from the password.
      toPasswordStep(message);
    } else {
      setError(message);
    }
  };

  // This screen takes the place of the page's first frame before it paints: the focus and the
  // selection move over, and a "Sign in" already tapped goes on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the first frame's state
  useLayoutEffect(() => {
    // The app is shown (and its fields can take the focus) once the first frame is gone.
    removeFirstFrame();
    const focus = firstInput?.focus;
    if (focus) {
      const field = focus.name === 'username' ? usernameField.current : passwordField.current;
      field?.focus({ preventScroll: true });
      if (focus.start !== null) field?.setSelectionRange(focus.start, focus.end ?? focus.start);
    }
    if (firstInput?.submitted) void submit();
  }, []);

  // The keyboard's done key submits (the form has no native submit button for Enter to press).
  const onDone = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void submit();
    }
  };

  const codeStep = mfaToken !== null;
  const eyeLabel = t(obscure ? 'Show password' : 'Hide password');

  return (
    <>
      <PageBar
        title={t('Sign in')}
        end={<LanguageMenu wide={false} openAtStart={firstInput?.language ?? false} />}
      />
      <div className="vl-login">
        <HudBackground />
        <div className="vl-login__scroll">
          <form
            className="vl-login__card"
            style={hudPanel(0.8)}
            // Whoever starts on the form will soon need the session and the shell: their files come
            // meanwhile.
            onFocus={() => {
              sessionLayer().catch(() => {});
              loadShell();
            }}
            onSubmit={(e) => void submit(e)}
            noValidate
          >
            <Icon className="vl-login__mark" icon={codeStep ? shieldCheckmarkOutline : imagesOutline} />
            <h1 className="vl-login__title">
              <FitWords text={t(codeStep ? 'Two-step verification' : 'Sign in to VistaLoom')} />
            </h1>
            <p className="vl-login__hint">
              {t(
                codeStep
                  ? 'Enter the 6-digit code from your authenticator app, or a backup code.'
                  : 'Use your OMBRIX account — the same username and password as the website.',
              )}
            </p>
            {codeStep ? (
              <Field
                icon={keypadOutline}
                label={t('Code')}
                input={(id) => (
                  <input
                    ref={codeField}
                    id={id}
                    name="code"
                    type="text"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    enterKeyHint="done"
                    spellCheck={zarnSpell('number')}
                    autoCapitalize="off"
                    autoCorrect="off"
                    placeholder=" "
                    value={code}
                    onChange={(e) => setCode(e.target.value)}
                    onKeyDown={onDone}
                  />
                )}
              />
            ) : (
              <>
                <Field
                  icon={personOutline}
                  label={t('Username')}
                  input={(id) => (
                    <input
                      ref={usernameField}
                      id={id}
                      name="username"
                      type="text"
                      autoComplete="username"
                      enterKeyHint="next"
                      spellCheck={zarnSpell()}
                      autoCapitalize="off"
                      autoCorrect="off"
                      placeholder=" "
                      value={username}
                      onChange={(e) => setUsername(e.target.value)}
                      onKeyDown={(e) => {
                        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                          e.preventDefault();
                          passwordField.current?.focus();
                        }
                      }}
                    />
                  )}
                />
                <Field
                  icon={lockClosedOutline}
                  label={t('Password')}
                  input={(id) => (
                    <input
                      ref={passwordField}
                      id={id}
                      name="password"
                      type={obscure ? 'password' : 'text'}
                      autoComplete="current-password"
                      enterKeyHint="done"
                      // A shown password is never handed to a spell checker (some send text to a server).
                      spellCheck={zarnSpell(obscure ? undefined : 'visiblePassword')}
                      autoCapitalize="off"
                      autoCorrect="off"
                      placeholder=" "
                      value={password}
                      onChange={(e) => setPassword(e.target.value)}
                      onKeyDown={onDone}
                    />
                  )}
                  end={
                    <button
                      type="button"
                      className="vl-login__eye"
                      aria-label={eyeLabel}
                      title={eyeLabel}
                      aria-pressed={!obscure}
                      onClick={() => setObscure((o) => !o)}
                    >
                      <Icon icon={obscure ? eyeOutline : eyeOffOutline} />
                    </button>
                  }
                />
              </>
            )}
            {error !== null && (
              <p className="vl-login__error" role="alert">
                {t(error)}
              </p>
            )}
            <button className="vl-btn vl-btn--filled vl-login__submit" type="submit" disabled={busy}>
              {busy ? (
                <span
                  className="vl-spinner vl-login__spinner"
                  role="progressbar"
                  aria-label={t('Signing in…')}
                />
              ) : (
                t(codeStep ? 'Verify' : 'Sign in')
              )}
            </button>
            {codeStep && (
              <button
                type="button"
                className="vl-login__switch"
                disabled={busy}
                onClick={() => toPasswordStep(null)}
              >
                {t('Use another account')}
              </button>
            )}
            <p className="vl-login__note">{t('Forgot your password? Reset it on the website.')}</p>
          </form>
        </div>
      </div>
    </>
  );
}
