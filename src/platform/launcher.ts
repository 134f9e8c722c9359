// The URL launcher: the one check of which addresses may leave the app, and the one opener that
// hands them to an external application (the browser, the mail or phone app).
// The check is a pure function that runs under Node; the opener touches `window` only when called.

import { platformImpl } from './native';

/** Schemes a caller may allow besides the web ones, which are always allowed. */
export interface LinkSchemes {
  /** Phone numbers ("tel:"). */
  tel?: boolean;
  /** Mail addresses ("mailto:"). */
  mailto?: boolean;
}

/**
 * The address `url` opens, in its parsed form, or null when it must not leave the app: anything that
 * is not an absolute http or https address (tel and mailto too when `allow` names them). What is
 * opened is what was parsed here, so tricks of white space, control characters or case in the
 * scheme cannot slip another scheme past the check.
 */
export function checkLink(url: string, allow: LinkSchemes = {}): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  switch (parsed.protocol) {
    case 'http:':
    case 'https:':
      return parsed.href;
    case 'tel:':
      return allow.tel === true ? parsed.href : null;
    case 'mailto:':
      return allow.mailto === true ? parsed.href : null;
    default:
      return null;
  }
}

/** How a platform opens an address that passed the check; rejects when it cannot. */
export interface LauncherImpl {
  open(url: string): Promise<void>;
}

const webLauncher: LauncherImpl = {
  async open(url) {
    if (!/^https?:/.test(url)) {
      // A phone or mail address goes to its app and leaves no window to look at.
      window.open(url, '_blank', 'noopener');
      return;
    }
    // "noopener" would hide the answer (no window either way), and a pop-up blocker answers with
    // no window: so an empty window is opened, cut loose from this page before it loads anything,
    // and only then sent to the address.
    const win = window.open('', '_blank');
    if (win === null) throw new Error('The browser did not open a window.');
    win.opener = null;
    win.location.href = url;
  },
};

// The Android shell's launcher (@capacitor/app-launcher) goes here; until then its web view opens
// links as the browser does.
const nativeLauncher: LauncherImpl | null = null;

/**
 * Opens `url` in an external application when the check lets it through. True when it was handed
 * over; false when it was refused or the platform could not open it. Never throws.
 */
export async function openLink(url: string, allow: LinkSchemes = {}): Promise<boolean> {
  const link = checkLink(url, allow);
  if (link === null) return false;
  try {
    await platformImpl(webLauncher, nativeLauncher).open(link);
    return true;
  } catch {
    return false;
  }
}
