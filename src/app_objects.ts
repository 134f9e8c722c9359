// The app-wide objects the start-up path needs: the API client, the session over it, and the theme
// mode. The service for the social server calls is in app_scope.tsx, which the screens after sign-in
// import, so the first screen carries none of it.

import { Api } from './api/api';
import { serverBaseUrl } from './config';
import { Notifier, useListen } from './notifier';
import { Session } from './store/session';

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

/** Light or dark; dark at every start and never stored. */
export const themeMode = new Notifier<'dark' | 'light'>('dark');

/** The session; the calling component re-renders on every notification of it. */
export function useSession(): Session {
  return useListen(appObjects().session);
}
