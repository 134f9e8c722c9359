// The app-wide objects of a session: the API client and the session over it. The entry loads them
// on demand (start_session.ts): the sign-in screen needs them only at its "Sign in" tap. The service
// for the social server calls is in app_scope.tsx, which the screens after sign-in import.

import { Api } from './api/api';
import { serverBaseUrl } from './config';
import { useListen } from './notifier';
import { Session } from './store/session';

export { themeMode } from './store/theme_mode';

export interface AppObjects {
  api: Api;
  session: Session;
}

let objects: AppObjects | undefined;

/**
 * The one `Api` and `Session` of the run, made at first use. Throws the base URL setting's error
 * when the setting is wrong; the entry shows that error on screen.
 */
export function appObjects(): AppObjects {
  if (objects === undefined) {
    const api = new Api(serverBaseUrl());
    objects = { api, session: new Session(api) };
  }
  return objects;
}

/** The session; the calling component re-renders on every notification of it. */
export function useSession(): Session {
  return useListen(appObjects().session);
}
