// The app's side of the first frame that the build writes into the page: what the member typed
// into it before the app was there, and its removal once the app's own first screen is drawn.

/** The element that holds the page's first frame. */
export const FIRST_FRAME_ID = 'first-frame';

/** What the member did on the first frame's sign-in form before the app took it over. */
export interface FirstFrameInput {
  username: string;
  password: string;
  /** The field that had the focus, with its selection. */
  focus: { name: 'username' | 'password'; start: number | null; end: number | null } | null;
  /** "Sign in" was tapped (or Enter pressed) on it. */
  submitted: boolean;
  /** Its language button was tapped: the menu opens. */
  language: boolean;
}

function frame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FIRST_FRAME_ID);
}

/** Which variant the page's boot script chose, or null when the page has no first frame (left). */
export function firstFrameVariant(): 'sign-in' | 'progress' | null {
  if (frame() === null) return null;
  return document.documentElement.getAttribute('data-first-frame') === 'progress' ? 'progress' : 'sign-in';
}

/** What was typed into the first frame's sign-in form; null when it is not the one shown. */
export function readFirstFrameInput(): FirstFrameInput | null {
  const el = frame();
  if (el === null || firstFrameVariant() !== 'sign-in') return null;
  const field = (name: string) => el.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  const username = field('username');
  const password = field('password');
  if (username === null || password === null) return null;
  const active = document.activeElement;
  const focused = active === username ? username : active === password ? password : null;
  return {
    username: username.value,
    password: password.value,
    focus:
      focused === null
        ? null
        : {
            name: focused === username ? 'username' : 'password',
            start: focused.selectionStart,
            end: focused.selectionEnd,
          },
    submitted: document.documentElement.hasAttribute('data-first-frame-submit'),
    language: document.documentElement.hasAttribute('data-first-frame-lang'),
  };
}

/** Removes the first frame: the app's own screen is in its place now. */
export function removeFirstFrame(): void {
  frame()?.remove();
  document.documentElement.removeAttribute('data-first-frame-submit');
  document.documentElement.removeAttribute('data-first-frame-lang');
}

/**
 * Resolves once the page's whole stylesheet applies (the page loads it as a print sheet so that it
 * does not hold the first frame): the app's screens need all of it. A sheet that fails to load
 * is given up on, so the app still starts.
 */
export function pageStylesApplied(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-vl-styles]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const apply = () => {
            link.media = 'all';
            resolve();
          };
          if (link.sheet !== null) apply();
          else {
            link.addEventListener('load', apply, { once: true });
            link.addEventListener('error', () => resolve(), { once: true });
          }
        }),
    ),
  ).then(() => undefined);
}
