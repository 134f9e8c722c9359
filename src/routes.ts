// The one table of the app's pages. It is the only place that imports screens, each on demand:
// a route names its page kind, the arguments its screen takes and how its result is read. A page
// that is not part of the app yet has no entry, and whatever would open it is not shown.

import { type Attributes, type ComponentType, createElement } from 'react';
import type { Api, UploadFile } from './api/api';
import { PostCard, type Profile, type StoryRing } from './api/models';
import { appService } from './app_scope';
import { ionicReady } from './ionic_ready';
import type { LegalStatus } from './link/legal/zarn_legal_logic';
import { showApiError, showNotice } from './nav/notices';
import type { PageCtx, PageKind } from './nav/stack';

/** Every page the app knows of: the arguments its screen takes and the result it closes with. */
export interface RouteMap {
  post: { args: { card: PostCard }; result: PostCard | 'deleted' | undefined };
  stories: { args: { rings: StoryRing[]; index: number }; result: Set<string> };
  profile: { args: { username: string }; result: undefined };
  /** The rules page; `platform` and `social` say which acceptances are missing. */
  rules: { args: { api: Api; status: LegalStatus; platform: boolean; social: boolean }; result: boolean };
  activity: { args: Record<string, never>; result: undefined };
  saved: { args: Record<string, never>; result: undefined };
  /** Edits one's own profile; true when it was saved. */
  edit_profile: { args: { profile: Profile }; result: boolean };
  inbox: { args: Record<string, never>; result: undefined };
  /** One conversation, by its thread id. */
  chat: { args: { threadId: number }; result: undefined };
  /** The new-post page, with files and a caption to start with (a share from another app). */
  new_post: { args: { initialFiles?: readonly UploadFile[]; initialText?: string }; result: boolean };
  new_story: { args: Record<string, never>; result: boolean };
  /** The family apps page. */
  apps: { args: Record<string, never>; result: undefined };
  /** The help centre. */
  help: { args: Record<string, never>; result: undefined };
  /** Discover on a page of its own, searching `query` (a tapped "#tag"). */
  discover: { args: { query: string }; result: undefined };
}

export type RouteName = keyof RouteMap;
export type RouteArgs<N extends RouteName> = RouteMap[N]['args'];
export type RouteResult<N extends RouteName> = RouteMap[N]['result'];

export interface RouteDef<N extends RouteName> {
  readonly kind: PageKind;
  /** Loads the screen; it gets the page it is on and the route's arguments. */
  readonly load: () => Promise<ComponentType<RouteArgs<N> & { page: PageCtx }>>;
  /** Reads what the page closed with (undefined when it was closed by back). */
  readonly result: (raw: unknown) => RouteResult<N>;
}

export type RouteTable = { readonly [N in RouteName]?: RouteDef<N> };

function readPostResult(raw: unknown): RouteResult<'post'> {
  if (raw === 'deleted' || raw instanceof PostCard) return raw;
  return undefined;
}

function readSeenOwners(raw: unknown): Set<string> {
  if (!(raw instanceof Set)) return new Set();
  return new Set([...raw].filter((v): v is string => typeof v === 'string'));
}

export const routes: RouteTable = {
  edit_profile: {
    kind: 'page',
    load: () => import('./screens/edit_profile_screen').then((m) => m.EditProfileScreen),
    result: (raw) => raw === true,
  },
  // Once published, the page is replaced by the new post's screen, whose answer ends the wait.
  new_post: {
    kind: 'page',
    load: () => import('./screens/new_post_screen').then((m) => m.NewPostScreen),
    result: (raw) => raw !== undefined,
  },
  new_story: {
    kind: 'page',
    load: () => import('./screens/new_story_screen').then((m) => m.NewStoryScreen),
    result: (raw) => raw === true,
  },
  apps: {
    kind: 'page',
    load: () => import('./link/apps_page/zarn_apps_page').then((m) => m.ZarnAppsPage),
    result: () => undefined,
  },
  chat: {
    kind: 'page',
    load: () => import('./screens/chat_screen').then((m) => m.ChatScreen),
    result: () => undefined,
  },
  inbox: {
    kind: 'page',
    load: () => import('./screens/inbox_screen').then((m) => m.InboxScreen),
    result: () => undefined,
  },
  post: {
    kind: 'page',
    load: () => import('./screens/post_screen').then((m) => m.PostScreen),
    result: readPostResult,
  },
  rules: {
    kind: 'dialog',
    load: () => import('./link/legal/zarn_legal').then((m) => m.RulesScreen),
    result: (raw) => raw === true,
  },
  help: {
    kind: 'page',
    load: () => import('./link/help/zarn_help_page').then((m) => m.ZarnHelpPage),
    result: () => undefined,
  },
  stories: {
    kind: 'fade',
    load: () => import('./screens/story_viewer').then((m) => m.StoryViewer),
    result: readSeenOwners,
  },
  discover: {
    kind: 'page',
    load: () => import('./screens/discover_screen').then((m) => m.DiscoverPage),
    result: () => undefined,
  },
  profile: {
    kind: 'page',
    load: () => import('./screens/profile_screen').then((m) => m.ProfileScreen),
    result: () => undefined,
  },
  saved: {
    kind: 'page',
    load: () => import('./screens/saved_screen').then((m) => m.SavedScreen),
    result: () => undefined,
  },
  activity: {
    kind: 'page',
    load: () => import('./screens/activity_screen').then((m) => m.ActivityScreen),
    result: () => undefined,
  },
};

/** Loads a page's screen, with Ionic's set-up that its components need before they render. */
async function loadScreen<N extends RouteName>(
  route: RouteDef<N>,
): Promise<ComponentType<RouteArgs<N> & { page: PageCtx }>> {
  const [, Screen] = await Promise.all([ionicReady(), route.load()]);
  return Screen;
}

/** True when the app has the page: callers hide what would open a page that does not exist. */
export function hasRoute(name: RouteName): boolean {
  return routes[name] !== undefined;
}

/**
 * Opens a page of the table over `ctx` and resolves to its result when it closes; undefined when
 * the page does not exist, its file did not arrive (the member is told), or `ctx` went away.
 */
export async function openRoute<N extends RouteName>(
  ctx: PageCtx,
  name: N,
  args: RouteArgs<N>,
): Promise<RouteResult<N> | undefined> {
  const route = routes[name] as RouteDef<N> | undefined;
  if (!route) return undefined;
  let Screen: ComponentType<RouteArgs<N> & { page: PageCtx }>;
  try {
    Screen = await loadScreen(route);
  } catch {
    showNotice(ctx, 'Could not reach the server. Check your internet connection.');
    return undefined;
  }
  if (!ctx.isShown()) return undefined;
  const raw = await ctx.push<unknown>((page) => {
    // The spread of a generic argument record loses its type; it is exactly the screen's props.
    const props = { ...args, page } as RouteArgs<N> & { page: PageCtx } & Attributes;
    return createElement(Screen, props);
  }, route.kind);
  return route.result(raw);
}

/**
 * Puts a page of the table in the place of `ctx`'s page; whoever waits for that page gets the
 * new page's result. `ready` runs once the page's file has arrived, right before the change.
 * False when the page does not exist, its file did not arrive, or `ctx` went.
 */
export async function replaceRoute<N extends RouteName>(
  ctx: PageCtx,
  name: N,
  args: RouteArgs<N>,
  ready?: () => void,
): Promise<boolean> {
  const route = routes[name] as RouteDef<N> | undefined;
  if (!route) return false;
  let Screen: ComponentType<RouteArgs<N> & { page: PageCtx }>;
  try {
    Screen = await loadScreen(route);
  } catch {
    return false;
  }
  if (!ctx.isShown()) return false;
  ready?.();
  ctx.replace((page) => {
    const props = { ...args, page } as RouteArgs<N> & { page: PageCtx } & Attributes;
    return createElement(Screen, props);
  }, route.kind);
  return true;
}

/** Opens a member's profile as a full page; completes when it is closed. */
export async function openProfile(ctx: PageCtx, username: string): Promise<void> {
  await openRoute(ctx, 'profile', { username });
}

/** Opens Discover as a full page searching `query`; completes when it is closed. */
export async function openDiscover(ctx: PageCtx, query: string): Promise<void> {
  await openRoute(ctx, 'discover', { query });
}

/** Opens a post; gives the card to show afterwards, or null when the post was deleted. */
export async function openPost(ctx: PageCtx, card: PostCard): Promise<PostCard | null> {
  const result = await openRoute(ctx, 'post', { card });
  if (result === 'deleted') return null;
  return result ?? card;
}

/** Opens the story viewer as a fading page; gives the owners whose stories were shown. */
export async function openStories(ctx: PageCtx, rings: StoryRing[], index: number): Promise<Set<string>> {
  return (await openRoute(ctx, 'stories', { rings, index })) ?? new Set();
}

/**
 * Opens the conversation with a member, finding or starting it on the server; completes when the
 * chat page has been closed, or once a failure has been reported.
 */
export async function openChatWith(ctx: PageCtx, username: string): Promise<void> {
  let threadId: number;
  try {
    threadId = await appService().openChat(username);
  } catch (e) {
    if (ctx.isShown()) await showApiError(ctx, e);
    return;
  }
  if (!ctx.isShown()) return;
  await openRoute(ctx, 'chat', { threadId });
}
