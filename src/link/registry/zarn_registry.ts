// The family registry: every family app with how to open, install and describe it. It starts from
// the built-in list, takes the last good copy from the preference store, and is refreshed from
// "/static/zarn-apps.json" on the server. The app entries and their reading rules are in
// zarn_registry_app.ts, the platform pieces in zarn_deps.ts. Also the family's translation step
// `rt` and `zarnAbout`.

import { isJsonObject } from '../../api/json';
import { appLang, t } from '../../i18n/i18n';
import { Notifier } from '../../notifier';
import { ZARN_SECTIONS, ZARN_SELF_ID, type ZarnSection } from './zarn_apps';
import { deps, mergeZarnDeps, type ZarnDeps } from './zarn_deps';
import { ZARN_RT_LANGS, ZARN_TEXTS } from './zarn_link_text';
import { ZARN_BUILT_IN, ZarnApp } from './zarn_registry_app';

/** Preference key of the raw text of the last registry answer that applied. */
export const ZARN_REGISTRY_KEY = 'zarn.registry';

// ---- Platform pieces -------------------------------------------------------------------------

/**
 * Puts platform pieces in place and starts the registry afresh: built-in list, not loaded, no
 * fetch. The app calls it once at start (for the content refresh); tests call it before each case.
 */
export function configureZarnFamily(pieces: Partial<ZarnDeps>): void {
  mergeZarnDeps(pieces);
  apps = ZARN_BUILT_IN;
  loading = null;
  running = null;
  finished = null;
  for (const fn of resetHooks) fn();
}

const resetHooks: (() => void)[] = [];

/** Lets another family module start afresh with the registry (its once-per-process state). */
export function onZarnFamilyReset(fn: () => void): void {
  resetHooks.push(fn);
}

// ---- The current list --------------------------------------------------------------------------

let apps: readonly ZarnApp[] = ZARN_BUILT_IN;

/** Raised by one on every registry that applied. */
export const zarnRegistryVersion = new Notifier<number>(0);

/** The current list. */
export function zarnApps(): readonly ZarnApp[] {
  return apps;
}

/** Replaces the current list; an empty list is ignored. */
export function setZarnApps(list: readonly ZarnApp[]): void {
  if (list.length > 0) apps = [...list];
}

export function zarnAppById(id: string): ZarnApp | null {
  return apps.find((a) => a.id === id) ?? null;
}

/** For each section in order, the given apps under it (in the given order); empty sections left out. */
export function zarnBySection(list: readonly ZarnApp[]): [ZarnSection, ZarnApp[]][] {
  const out: [ZarnSection, ZarnApp[]][] = [];
  for (const s of ZARN_SECTIONS) {
    const inSection = list.filter((a) => a.section === s.id);
    if (inSection.length > 0) out.push([s, inSection]);
  }
  return out;
}

/**
 * Applies a registry text: every entry of `apps` read, at least two, this app's built-in entry
 * appended when missing. False (and the current list kept) for anything else.
 */
export function applyZarnRegistry(text: string): boolean {
  let list: ZarnApp[];
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || !Array.isArray(json.apps)) return false;
    list = json.apps.map((a) => ZarnApp.fromJson(a));
  } catch {
    return false;
  }
  if (list.length < 2) return false;
  if (!list.some((a) => a.id === ZARN_SELF_ID)) {
    const own = ZARN_BUILT_IN.find((a) => a.id === ZARN_SELF_ID);
    if (own) list.push(own);
  }
  setZarnApps(list);
  zarnRegistryVersion.value = zarnRegistryVersion.value + 1;
  return true;
}

// ---- Loading and refreshing ------------------------------------------------------------------

let loading: Promise<void> | null = null;
let running: Promise<boolean> | null = null;
let finished: { result: boolean } | null = null;

/** Resolves once the stored copy has been applied (or found absent); the first call starts it. */
export function ensureZarnRegistry(): Promise<void> {
  loading ??= (async () => {
    const d = deps();
    try {
      const stored = await d.prefs.getString(ZARN_REGISTRY_KEY);
      if (stored !== null) applyZarnRegistry(stored);
    } catch {
      // A failing store leaves the built-in list.
    }
    void refreshZarnRegistry(false);
    try {
      void Promise.resolve(d.contentRefresh()).catch(() => undefined);
    } catch {
      // The content refresh reports nothing to the registry.
    }
  })();
  return loading;
}

/**
 * Fetches the registry: unforced at most once per process (later calls share the running fetch
 * or take its result); forced always. True when a fresh registry was applied.
 */
export function refreshZarnRegistry(force = false): Promise<boolean> {
  if (!force) {
    if (finished) return Promise.resolve(finished.result);
    if (running) return running;
  }
  const fetch = fetchZarnRegistry(force);
  running = fetch;
  void fetch.then((result) => {
    finished = { result };
    if (running === fetch) running = null;
  });
  return fetch;
}

/** One registry request; a forced one ("Check again") is not answered from the browser's cache. */
async function fetchZarnRegistry(force: boolean): Promise<boolean> {
  const d = deps();
  try {
    const minutes = Math.floor(d.now() / 60_000);
    const res = await d.http.send({
      method: 'GET',
      url: `${d.baseUrl()}/static/zarn-apps.json?t=${minutes}`,
      timeoutMs: 20_000,
      credentials: 'omit',
      ...(force ? { cache: 'no-cache' as const } : {}),
    });
    if (res.status !== 200) {
      await res.cancel();
      return false;
    }
    const text = await res.text();
    if (!applyZarnRegistry(text)) return false;
    try {
      await d.prefs.setString(ZARN_REGISTRY_KEY, text);
    } catch {
      // Applied for this run even when it cannot be kept.
    }
    return true;
  } catch {
    return false;
  }
}

// ---- Texts ---------------------------------------------------------------------------------------

/** A family text in the current language: the family table for its twelve languages, else `t`. */
export function rt(text: string): string {
  const at = (ZARN_RT_LANGS as readonly string[]).indexOf(appLang.value);
  if (at >= 0 && Object.hasOwn(ZARN_TEXTS, text)) {
    const row = ZARN_TEXTS[text];
    const translated = row?.[at];
    if (translated) return translated;
  }
  return t(text);
}

/** The app's description: its own for the current language when given, else `rt` of `about`. */
export function zarnAbout(app: ZarnApp): string {
  const own = Object.hasOwn(app.about_t, appLang.value) ? app.about_t[appLang.value] : '';
  return own ? own : rt(app.about);
}
