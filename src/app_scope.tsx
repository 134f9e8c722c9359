// The app-wide objects of one run: the API client, the session over it, the service over the same
// client, and the theme mode. Every page reaches them from here. The start-up path (the gate and
// the sign-in screen) uses app_objects.ts, which holds all of them but the service, so the first
// screen carries none of the service's code.

import { VistaloomService } from './api/vistaloom_service';
import { type AppObjects as CoreObjects, appObjects as coreObjects } from './app_objects';
import { clearOnSignOut, postOverlay } from './store/post_overlay';

export { themeMode, useSession } from './app_objects';

export interface AppObjects extends CoreObjects {
  service: VistaloomService;
}

let objects: AppObjects | undefined;

/**
 * The one `Api`, `Session` and `VistaloomService` of the run, made at first use. Throws the base
 * URL setting's error when the setting is wrong; the entry shows that error on screen.
 */
export function appObjects(): AppObjects {
  if (objects === undefined) {
    const core = coreObjects();
    // The post-state overlay takes every post the service brings and forgets all on a sign-out.
    clearOnSignOut(postOverlay, core.session);
    objects = { ...core, service: new VistaloomService(core.api, postOverlay) };
  }
  return objects;
}

/** The service for the social server calls (a plain value: it never notifies). */
export function useService(): VistaloomService {
  return appObjects().service;
}
