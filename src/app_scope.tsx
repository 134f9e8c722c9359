// The service for the social server calls, over the run's one API client (app_objects.ts, which
// the start-up path uses, holds the client, the session and the theme mode). Kept apart so that the
// first screen carries none of the service's code.

import { VistaloomService } from './api/vistaloom_service';
import { appObjects } from './app_objects';
import { clearOnSignOut, postOverlay } from './store/post_overlay';

let service: VistaloomService | undefined;

/**
 * The one `VistaloomService` of the run, made at first use over the run's `Api`. Throws the base
 * URL setting's error when the setting is wrong; the entry shows that error on screen.
 */
export function appService(): VistaloomService {
  if (service === undefined) {
    const { api, session } = appObjects();
    // The post-state overlay takes every post the service brings and forgets all on a sign-out.
    clearOnSignOut(postOverlay, session);
    service = new VistaloomService(api, postOverlay);
  }
  return service;
}

/** The service for the social server calls (a plain value: it never notifies). */
export function useService(): VistaloomService {
  return appService();
}
