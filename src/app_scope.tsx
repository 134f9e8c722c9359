// The app-wide objects of one run: the API client, the session over it, the service over the same
// client, and the theme mode. Every page reaches them from here.

import { Api } from './api/api';
import { VistaloomService } from './api/vistaloom_service';
import { serverBaseUrl } from './config';
import { Notifier, useListen } from './notifier';
import { Session } from './store/session';

export interface AppObjects {
  api: Api;
  session: Session;
  service: VistaloomService;
}

let objects: AppObjects | undefined;

/**
 * The one `Api`, `Session` and `VistaloomService` of the run, made at first use. Throws the base
 * URL setting's error when the setting is wrong; the entry shows that error on screen.
 */
export function appObjects(): AppObjects {
  if (objects === undefined) {
    const api = new Api(serverBaseUrl());
    objects = { api, session: new Session(api), service: new VistaloomService(api) };
  }
  return objects;
}

/** Light or dark; dark at every start and never stored. */
export const themeMode = new Notifier<'dark' | 'light'>('dark');

/** The session; the calling component re-renders on every notification of it. */
export function useSession(): Session {
  return useListen(appObjects().session);
}

/** The service for the social server calls (a plain value: it never notifies). */
export function useService(): VistaloomService {
  return appObjects().service;
}
