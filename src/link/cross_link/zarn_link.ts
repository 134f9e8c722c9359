// The cross-app link: which family apps are installed, the member details they share, sharing this
// app's details with them, and opening another family app (or its web page).

import { zarnBridge } from '../../platform/bridge';
import { openLink } from '../../platform/launcher';
import { ZARN_SELF_ID } from '../registry/zarn_apps';
import { deps } from '../registry/zarn_deps';
import { ensureZarnRegistry, zarnApps } from '../registry/zarn_registry';
import { isSafeZarnScheme, type ZarnApp } from '../registry/zarn_registry_app';
import { installedZarnBuilds } from '../updates/zarn_update';

/** The member-detail keys, in their order, with their labels (shown through `rt`). */
export const ZARN_PROFILE_FIELDS: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'name', label: 'Name' },
  { key: 'dob', label: 'Date of birth' },
  { key: 'mobile', label: 'Mobile' },
  { key: 'business', label: 'Business' },
  { key: 'vehicle', label: 'Vehicle no.' },
  { key: 'plot_l', label: 'Plot length (ft)' },
  { key: 'plot_b', label: 'Plot breadth (ft)' },
  { key: 'bearing', label: 'Bearing (°)' },
  { key: 'facing', label: 'Facing' },
];

export type ZarnProfile = Record<string, string>;

/** This app's own member details: it keeps none of its own to share. */
export function zarnProfileOf(): ZarnProfile {
  return {};
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? 'null');
}

/** The details the native side holds; none when it answers nothing, no JSON object, or fails. */
export async function loadZarnProfile(): Promise<ZarnProfile> {
  try {
    const raw = await (await zarnBridge()).link.profile();
    if (typeof raw !== 'string' || raw === '') return {};
    const json: unknown = JSON.parse(raw);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    const out: ZarnProfile = {};
    for (const key of Object.keys(json)) out[key] = asText((json as Record<string, unknown>)[key]);
    return out;
  } catch {
    return {};
  }
}

/** The ids of the installed family apps; this app's own always among them. */
export async function installedZarnApps(): Promise<Set<string>> {
  await ensureZarnRegistry();
  const ids = new Set((await installedZarnBuilds()).keys());
  ids.add(ZARN_SELF_ID);
  return ids;
}

/** The JSON text that is shared: the non-blank details, trimmed, in key order, then `_at` and `_by`. */
export function zarnSharedProfile(
  details: Readonly<Record<string, string | undefined>>,
  now: number,
): string {
  const out: Record<string, string> = {};
  for (const { key } of ZARN_PROFILE_FIELDS) {
    const v = Object.hasOwn(details, key) ? (details[key] ?? '').trim() : '';
    if (v !== '') out[key] = v;
  }
  out._at = String(now);
  out._by = ZARN_SELF_ID;
  return JSON.stringify(out);
}

/** Shares the details with every other family app; how many received them (0 on any failure). */
export async function shareZarnProfile(
  details: Readonly<Record<string, string | undefined>>,
): Promise<number> {
  try {
    const profile = zarnSharedProfile(details, deps().now());
    await ensureZarnRegistry();
    const packages = zarnApps()
      .filter((a) => a.id !== ZARN_SELF_ID)
      .map((a) => a.package);
    const reached = await (await zarnBridge()).link.shareProfile(profile, packages);
    return typeof reached === 'number' && Number.isFinite(reached) ? Math.trunc(reached) : 0;
  } catch {
    return 0;
  }
}

/** The URL launcher as the link needs it. */
export interface ZarnLauncher {
  /** Opens an app address in an external application that is not a browser; true when it opened. */
  openAppAddress(address: string): Promise<boolean>;
  /** Opens a web address in an external application; true when it opened. */
  openWeb(url: string): Promise<boolean>;
}

/**
 * The browser's launcher: a browser cannot tell whether a custom address opened anything, so the
 * app-address step reports false; web pages open in a new tab without an opener.
 */
export const webZarnLauncher: ZarnLauncher = {
  openAppAddress: async () => false,
  openWeb: (url) => openLink(url),
};

let launcher: ZarnLauncher = webZarnLauncher;

/** Puts another launcher in place (the platform's, or a test's). */
export function setZarnLauncher(l: ZarnLauncher): void {
  launcher = l;
}

/** "<scheme>://open/home?from=vistaloom"; null when the scheme is not a plain, harmless one. */
export function zarnAppAddress(app: ZarnApp): string | null {
  return isSafeZarnScheme(app.scheme) ? `${app.scheme}://open/home?from=${ZARN_SELF_ID}` : null;
}

/** The web fallback: the app's web page with the query "do=home&from=vistaloom". */
export function zarnWebAddress(app: ZarnApp): string {
  const url = new URL(app.webUrl);
  url.search = '';
  url.searchParams.set('do', 'home');
  url.searchParams.set('from', ZARN_SELF_ID);
  return url.href;
}

/**
 * Opens the app at its home screen: through the native side, then its address, then its web
 * page. True when something opened.
 */
export async function openZarnApp(app: ZarnApp): Promise<boolean> {
  const address = zarnAppAddress(app);
  if (address !== null) {
    try {
      if ((await (await zarnBridge()).link.openApp(address)) === true) return true;
      if ((await launcher.openAppAddress(address)) === true) return true;
    } catch {
      // Falls through to the web page.
    }
  }
  try {
    return (await launcher.openWeb(zarnWebAddress(app))) === true;
  } catch {
    return false;
  }
}
