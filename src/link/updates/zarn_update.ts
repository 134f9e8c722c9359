// Updates of this app and of the family apps: offers from the registry's build maps, the start-up
// check, and running an update: the package download (zarn_download.ts) with progress, handed to
// the installer. The dialogs are the page's: the logic here reports through the callbacks it is given.

import { isJsonObject } from '../../api/json';
import { Notifier } from '../../notifier';
import { zarnBridge } from '../../platform/bridge';
import type { FileFolder } from '../../platform/files';
import { ZARN_SELF_BUILD, ZARN_SELF_ID } from '../registry/zarn_apps';
import { deps } from '../registry/zarn_deps';
import {
  ensureZarnRegistry,
  onZarnFamilyReset,
  refreshZarnRegistry,
  rt,
  zarnAppById,
  zarnApps,
} from '../registry/zarn_registry';
import type { ZarnApp } from '../registry/zarn_registry_app';
import { downloadZarnPackage, type ZarnUpdate } from './zarn_download';

/** Preference key of the own build whose offer the member declined. */
export const ZARN_LATER_KEY = 'zarn.update.later';

/** The English texts of the update dialogs and notices; shown through `rt`. */
export const ZARN_UPDATE_TEXTS = {
  title: 'Update available',
  ready: 'A new version of this app is ready.',
  released: 'Released',
  later: 'Later',
  update: 'Update',
  downloading: 'Downloading…',
  failed: 'Could not download — check your internet connection.',
  allowInstall: 'If your phone asks, allow installing from this app, then tap Install.',
  noInstaller: 'Could not open the installer.',
} as const;

/** Pending updates: this app's own offer plus the update offers of installed family apps. */
export const zarnUpdateCount = new Notifier<number>(0);

/** A whole number from JSON; 0 for anything else. */
function wholeOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function ownValue(m: unknown, key: string): unknown {
  return isJsonObject(m) && Object.hasOwn(m, key) ? m[key] : undefined;
}

/**
 * The offer of `app` against its installed build, from its Android map (`android` true) or its
 * Windows map; null when the map is missing, the build is not newer, or no package fits the device.
 * Android: the device's first processor type only, or, when it reported none, "arm64-v8a" then
 * "armeabi-v7a".
 */
export function zarnOffer(
  app: ZarnApp,
  installed: number,
  abis: readonly string[],
  android: boolean,
  { install = false }: { install?: boolean } = {},
): ZarnUpdate | null {
  const map = android ? app.android : app.windows;
  if (!map) return null;
  const build = wholeOf(map.build);
  if (!(installed < build)) return null;
  if (!android) {
    const zip = map.zip;
    if (typeof zip !== 'string' || zip === '') return null;
    return { app, build, url: zip, size: Math.max(0, wholeOf(map.size)), install: false };
  }
  const candidates = abis.length > 0 ? [abis[0]] : ['arm64-v8a', 'armeabi-v7a'];
  for (const abi of candidates) {
    const url = ownValue(map.apk, abi);
    if (typeof url === 'string' && url !== '') {
      return { app, build, url, size: Math.max(0, wholeOf(ownValue(map.size, abi))), install };
    }
  }
  return null;
}

/** The device's processor types, most preferred first; empty when the native side cannot tell. */
export async function zarnDeviceAbis(): Promise<string[]> {
  try {
    const answer = await (await zarnBridge()).link.abis();
    return Array.isArray(answer) ? answer.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

/** Installed build by app id, asked of the native side for every registry app's package. */
export async function installedZarnBuilds(): Promise<Map<string, number>> {
  await ensureZarnRegistry();
  const list = zarnApps();
  const packages = list.map((a) => a.package);
  const out = new Map<string, number>();
  try {
    const answer = await (await zarnBridge()).link.apps(packages);
    if (!isJsonObject(answer)) return out;
    for (const pkg of new Set(packages)) {
      if (!Object.hasOwn(answer, pkg)) continue;
      const build = answer[pkg];
      // An entry without a number makes the whole answer untrustworthy: none installed.
      if (typeof build !== 'number' || !Number.isFinite(build)) return new Map();
      for (const a of list) if (a.package === pkg) out.set(a.id, Math.trunc(build));
    }
    return out;
  } catch {
    return new Map();
  }
}

/** This app's own offer (Android map, installed build `ZARN_SELF_BUILD`), after a registry refresh. */
export async function zarnSelfUpdate({
  force = false,
}: {
  force?: boolean;
} = {}): Promise<ZarnUpdate | null> {
  await ensureZarnRegistry();
  await refreshZarnRegistry(force);
  // The web app updates itself through its service worker: no package of its own applies.
  if (!deps().packages().selfUpdate) return null;
  const own = zarnAppById(ZARN_SELF_ID);
  if (!own) return null;
  return zarnOffer(own, ZARN_SELF_BUILD, await zarnDeviceAbis(), true);
}

/** Offers for every other registry app: updates of installed ones first, then first installs. */
export async function zarnOtherUpdates(): Promise<ZarnUpdate[]> {
  await ensureZarnRegistry();
  // Where no Android package can be installed, none is offered (the apps open on the web).
  if (!deps().packages().androidPackages) return [];
  const installed = await installedZarnBuilds();
  const abis = await zarnDeviceAbis();
  const updates: ZarnUpdate[] = [];
  const installs: ZarnUpdate[] = [];
  for (const app of zarnApps()) {
    if (app.id === ZARN_SELF_ID) continue;
    const build = installed.get(app.id);
    if (build !== undefined) {
      const offer = zarnOffer(app, build, abis, true);
      if (offer) updates.push(offer);
    } else {
      const offer = zarnOffer(app, 0, abis, true, { install: true });
      if (offer) installs.push(offer);
    }
  }
  return [...updates, ...installs];
}

/** The pending count: update offers among `others`, plus one for an own offer. */
export function zarnPendingCount(own: ZarnUpdate | null, others: readonly ZarnUpdate[]): number {
  return others.filter((o) => !o.install).length + (own ? 1 : 0);
}

// ---- The start-up check ------------------------------------------------------------------------

/** What the start-up check needs of the page that called it. */
export interface ZarnCheckPage {
  /** True while the calling page is still shown. */
  mounted(): boolean;
  /** Shows "Update available"; true for "Update", false for "Later", null when dismissed. */
  askUpdate(offer: ZarnUpdate): Promise<boolean | null>;
  /** Runs the update with its progress dialog (the page's `runZarnUpdate`). */
  runUpdate(offer: ZarnUpdate): Promise<boolean>;
}

let checked = false;
onZarnFamilyReset(() => {
  checked = false;
  zarnUpdateCount.value = 0;
});

/**
 * The start-up check, at most once per process: sets `zarnUpdateCount`, and offers this app's own
 * update unless the member declined that very build ("Later" stores it, so only a newer build asks
 * again).
 */
export async function zarnCheckForUpdates(page: ZarnCheckPage): Promise<void> {
  if (checked) return;
  checked = true;
  try {
    const own = await zarnSelfUpdate();
    const others = await zarnOtherUpdates();
    zarnUpdateCount.value = zarnPendingCount(own, others);
    if (!own || !page.mounted()) return;
    const prefs = deps().prefs;
    let declined: number | null = null;
    try {
      declined = await prefs.getInt(ZARN_LATER_KEY);
    } catch {
      declined = null;
    }
    if (declined === own.build) return;
    let answer: boolean | null = null;
    try {
      answer = await page.askUpdate(own);
    } catch {
      answer = null;
    }
    if (answer === true && page.mounted()) {
      await page.runUpdate(own);
      return;
    }
    try {
      await prefs.setInt(ZARN_LATER_KEY, own.build);
    } catch {
      // Without the store the dialog may come again at the next start.
    }
  } catch {
    // The check never reports a failure.
  }
}

// ---- Running an update ---------------------------------------------------------------------------

/** The progress dialog's text: "Downloading…", and "  NN%" once a fraction is known. */
export function zarnProgressText(fraction: number | null, translate: (text: string) => string = rt): string {
  const base = translate(ZARN_UPDATE_TEXTS.downloading);
  return fraction === null ? base : `${base}  ${Math.round(fraction * 100)}%`;
}

/** What running an update needs of the page: the modal progress dialog and the notices. */
export interface ZarnRunPage {
  /** Opens the modal progress dialog, titled with the app's emoji and name, without a fraction. */
  openProgress(offer: ZarnUpdate): void;
  /** A new fraction (0 to 1) for the dialog's text and bar. */
  progress(fraction: number): void;
  /** Closes the dialog; called whatever the outcome. */
  closeProgress(): void;
  /** Shows a snack-bar notice (already translated), for `durationMs` when given. */
  notice(text: string, durationMs?: number): void;
}

/**
 * Downloads the offer's package with progress and hands it to the installer; true when the
 * installer was opened. Every failure ends in one notice.
 */
export async function runZarnUpdateWith(offer: ZarnUpdate, page: ZarnRunPage): Promise<boolean> {
  page.openProgress(offer);
  let file: { folder: FileFolder; name: string };
  try {
    file = await downloadZarnPackage(offer, (f) => page.progress(f));
  } catch {
    page.closeProgress();
    page.notice(rt(ZARN_UPDATE_TEXTS.failed));
    return false;
  }
  page.closeProgress();
  page.notice(rt(ZARN_UPDATE_TEXTS.allowInstall), 8000);
  let opened = false;
  try {
    opened = await file.folder.open(file.name);
  } catch {
    opened = false;
  }
  if (!opened) page.notice(rt(ZARN_UPDATE_TEXTS.noInstaller));
  return opened;
}

// ---- Build dates -----------------------------------------------------------------------------

const BUILD_EPOCH = Date.UTC(2026, 0, 1);

/** The day of a build in India time (UTC+05:30), as "DD-MM-YYYY". */
export function zarnBuildDate(build: number): string {
  const at = new Date(BUILD_EPOCH + (build + 330) * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getUTCDate())}-${two(at.getUTCMonth() + 1)}-${at.getUTCFullYear()}`;
}
