// The one table of the app's pages. It is the only place that imports screens, each on demand:
// a route names its page kind, the arguments its screen takes, how its result is read, and its
// address: the path its arguments are written as and the paths it is opened from (a reload, a
// link). A page that is not part of the app yet has no entry, and whatever would open it is not
// shown. The tabs' addresses are here too, so that every address of the app is in one place.

import { type Attributes, type ComponentType, createElement } from 'react';
import type { Api, UploadFile } from './api/api';
import { PostCard, type Profile, StoryRing } from './api/models';
import { appObjects } from './app_objects';
import { appService } from './app_scope';
import { ionicReady } from './ionic_ready';
import type { LegalStatus } from './link/legal/zarn_legal_logic';
import { showNotice } from './nav/notices';
import { type AddressedPage, HOME_PATH, type PageCtx, type PageKind, stackOf } from './nav/stack';
import { askEarly } from './screens/chat_early';
import { matchPath, type PathParts, pathPart, readId } from './utils/app_path';

/** The tabs' addresses, in the tabs' order: Home, Discover, Reels, You. */
export const TAB_PATHS = [HOME_PATH, '/discover', '/reels', '/you'] as const;
const YOU_PATH = TAB_PATHS[3];

import { runOnPage } from './screen_kit/use_page_tasks';

/** Every page the app knows of: the arguments its screen takes and the result it closes with. */
export interface RouteMap {
  /** A post: the card the opener has, or (from its address) the post's id and source. */
  post: { args: { card: PostCard } | { id: number; src: string }; result: PostCard | 'deleted' | undefined };
  stories: { args: { rings: StoryRing[]; index: number }; result: Set<string> };
  profile: { args: { username: string }; result: undefined };
  /** The rules page; `platform` and `social` say which acceptances are missing. */
  rules: { args: { api: Api; status: LegalStatus; platform: boolean; social: boolean }; result: boolean };
  activity: { args: Record<string, never>; result: undefined };
  /** Saved posts; `collection` is the chosen filter ("" all, "none", or a collection's id). */
  saved: { args: { collection?: string }; result: undefined };
  /** Edits one's own profile (loaded when not given); true when it was saved. */
  edit_profile: { args: { profile?: Profile }; result: boolean };
  inbox: { args: Record<string, never>; result: undefined };
  /** One conversation, by its thread id, or with a member (found or started on the server). */
  chat: { args: { threadId: number } | { username: string }; result: undefined };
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
  /** The page's address for its arguments. */
  readonly path: (args: RouteArgs<N>) => string;
  /** The addresses the page is opened from, each with the tab beneath it (Home unless given). */
  readonly from: readonly RouteAddress<N>[];
  /** Starts what the page will ask for first, right before a tap opens it (its file has arrived). */
  readonly opening?: (args: RouteArgs<N>) => void;
}

export interface RouteAddress<N extends RouteName> {
  readonly pattern: string;
  readonly tab?: string;
  /** The page's arguments from the address; null when it names no page (a malformed id). */
  readonly args: (parts: PathParts) => RouteArgs<N> | null | Promise<RouteArgs<N> | null>;
}

/** An address with nothing to read from it. */
function plain<N extends RouteName>(pattern: string, args: RouteArgs<N>, tab?: string): RouteAddress<N> {
  return { pattern, tab, args: () => args };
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
    path: () => `${YOU_PATH}/edit`,
    from: [plain('/you/edit', {}, YOU_PATH)],
  },
  // Once published, the page is replaced by the new post's screen, whose answer ends the wait.
  new_post: {
    kind: 'page',
    load: () => import('./screens/new_post_screen').then((m) => m.NewPostScreen),
    result: (raw) => raw !== undefined,
    path: () => '/new-post',
    from: [plain('/new-post', {})],
  },
  new_story: {
    kind: 'page',
    load: () => import('./screens/new_story_screen').then((m) => m.NewStoryScreen),
    result: (raw) => raw === true,
    path: () => '/new-story',
    from: [plain('/new-story', {})],
  },
  apps: {
    kind: 'page',
    load: () => import('./link/apps_page/zarn_apps_page').then((m) => m.ZarnAppsPage),
    result: () => undefined,
    path: () => '/apps',
    from: [plain('/apps', {})],
  },
  chat: {
    kind: 'page',
    load: () => import('./screens/chat_screen').then((m) => m.ChatScreen),
    result: () => undefined,
    path: (args) =>
      'threadId' in args ? `/chat/${pathPart(args.threadId)}` : `/chat/with/${pathPart(args.username)}`,
    // The conversation's first answer is on its way while the page is drawn.
    opening: (args) => {
      if ('threadId' in args) askEarly(appService(), args.threadId);
    },
    from: [
      { pattern: '/chat/with/:username', args: ({ params }) => ({ username: params.username }) },
      {
        pattern: '/chat/:id',
        args: ({ params }) => {
          const threadId = readId(params.id);
          return threadId === null ? null : { threadId };
        },
      },
    ],
  },
  inbox: {
    kind: 'page',
    load: () => import('./screens/inbox_screen').then((m) => m.InboxScreen),
    result: () => undefined,
    path: () => '/inbox',
    from: [plain('/inbox', {})],
  },
  post: {
    kind: 'page',
    load: () => import('./screens/post_screen').then((m) => m.PostScreen),
    result: readPostResult,
    path: (args) => {
      const [id, src] = 'card' in args ? [args.card.id, args.card.src] : [args.id, args.src];
      return src === '' ? `/post/${pathPart(id)}` : `/post/${pathPart(id)}?src=${pathPart(src)}`;
    },
    from: [
      {
        pattern: '/post/:id',
        args: ({ params, query }) => {
          const id = readId(params.id);
          return id === null ? null : { id, src: query.get('src') ?? '' };
        },
      },
    ],
  },
  rules: {
    kind: 'dialog',
    load: () => import('./link/legal/zarn_legal').then((m) => m.RulesScreen),
    result: (raw) => raw === true,
    path: () => '/rules',
    // Opened from its address only while an acceptance is missing (nothing to accept otherwise).
    from: [{ pattern: '/rules', args: () => rulesArgs() }],
  },
  help: {
    kind: 'page',
    load: () => import('./link/help/zarn_help_page').then((m) => m.ZarnHelpPage),
    result: () => undefined,

    // The server's own help centre is at /help/.
    path: () => '/support',
    from: [plain('/support', {})],
  },
  stories: {
    kind: 'fade',
    load: () => import('./screens/story_viewer').then((m) => m.StoryViewer),
    result: readSeenOwners,
    path: (args) => `/stories/${pathPart(args.rings[args.index]?.owner ?? '')}`,
    from: [
      {
        pattern: '/stories/:username',
        args: ({ params }) => ({ rings: [StoryRing.fromJson({ owner: params.username })], index: 0 }),
      },
    ],
  },
  discover: {
    kind: 'page',
    load: () => import('./screens/discover_screen').then((m) => m.DiscoverPage),
    result: () => undefined,
    path: (args) => `/search?q=${pathPart(args.query)}`,
    from: [{ pattern: '/search', tab: TAB_PATHS[1], args: ({ query }) => ({ query: query.get('q') ?? '' }) }],
  },
  profile: {
    kind: 'page',
    load: () => import('./screens/profile_screen').then((m) => m.ProfileScreen),
    result: () => undefined,
    path: (args) => `/profile/${pathPart(args.username)}`,
    from: [{ pattern: '/profile/:username', args: ({ params }) => ({ username: params.username }) }],
  },
  saved: {
    kind: 'page',
    load: () => import('./screens/saved_screen').then((m) => m.SavedScreen),
    result: () => undefined,
    path: (args) =>
      args.collection ? `${YOU_PATH}/saved/${pathPart(args.collection)}` : `${YOU_PATH}/saved`,
    from: [
      plain('/you/saved', {}, YOU_PATH),
      {
        pattern: '/you/saved/:collection',
        tab: YOU_PATH,
        args: ({ params }) => ({ collection: params.collection }),
      },
    ],
  },
  activity: {
    kind: 'page',
    load: () => import('./screens/activity_screen').then((m) => m.ActivityScreen),
    result: () => undefined,
    path: () => '/activity',
    from: [plain('/activity', {})],
  },
};

/** The rules page's arguments from its address: what the server says is missing, if anything. */
async function rulesArgs(): Promise<RouteArgs<'rules'> | null> {
  const api = appObjects().session.api;
  const [{ legalStatus }, { readLegalStatus }] = await Promise.all([
    import('./link/legal/zarn_legal'),
    import('./link/legal/zarn_legal_logic'),
  ]);
  let status: LegalStatus;
  try {
    status = readLegalStatus(await legalStatus(api));
  } catch {
    return null;
  }
  const platform = !status.platform.accepted;
  const social = !status.social.accepted;
  return platform || social ? { api, status, platform, social } : null;
}

/** Builds a route's page over whatever opens it. */
function pageOf<N extends RouteName>(
  Screen: ComponentType<RouteArgs<N> & { page: PageCtx }>,
  args: RouteArgs<N>,
): (page: PageCtx) => ReturnType<typeof createElement> {
  return (page) => {
    // The spread of a generic argument record loses its type; it is exactly the screen's props.
    const props = { ...args, page } as RouteArgs<N> & { page: PageCtx } & Attributes;
    return createElement(Screen, props);
  };
}

/** The route and the parts of an address it is opened from; null when no page has it. */
function findAddress(
  path: string,
): { name: RouteName; at: RouteAddress<RouteName>; parts: PathParts } | null {
  for (const name of Object.keys(routes) as RouteName[]) {
    const route = routes[name] as RouteDef<RouteName> | undefined;
    for (const at of route?.from ?? []) {
      const parts = matchPath(at.pattern, path);
      if (parts) return { name, at, parts };
    }
  }
  return null;
}

async function openAddress<N extends RouteName>(
  route: RouteDef<N>,
  at: RouteAddress<N>,
  parts: PathParts,
): Promise<AddressedPage | null> {
  const screen = loadScreen(route);
  // A failed load reports itself; the page is not opened.
  screen.catch(() => {});
  const args = await at.args(parts);
  if (args === null) return null;
  return { build: pageOf(await screen, args), kind: route.kind };
}

/** The app's addresses for the page stack: which tab and page each names, and its page. */
export const routeAddresses = {
  locate(path: string): { tab: string; page: string | null } | null {
    const tab = TAB_PATHS.find((p) => matchPath(p, path) !== null);
    if (tab !== undefined) return { tab, page: null };
    const found = findAddress(path);
    return found ? { tab: found.at.tab ?? HOME_PATH, page: path } : null;
  },
  open(path: string): Promise<AddressedPage | null> {
    const found = findAddress(path);
    const route = found ? (routes[found.name] as RouteDef<RouteName> | undefined) : undefined;
    return found && route ? openAddress(route, found.at, found.parts) : Promise.resolve(null);
  },
};

/**
 * A page shows other arguments of its route now (another collection, the next member's stories):
 * its address follows, in place.
 */
export function showAddress<N extends RouteName>(ctx: PageCtx, name: N, args: RouteArgs<N>): void {
  const route = routes[name] as RouteDef<N> | undefined;
  if (route) stackOf(ctx)?.setPath(ctx, route.path(args));
}

/** Loads a page's screen, with Ionic's set-up that its components need before they render. */
async function loadScreen<N extends RouteName>(
  route: RouteDef<N>,
): Promise<ComponentType<RouteArgs<N> & { page: PageCtx }>> {
  const [, Screen] = await Promise.all([ionicReady(), route.load()]);
  return Screen;
}

/**
 * Fetches and compiles a page's file ahead of its opening, so that a tap on what opens it draws the
 * page at once. A failure here is left to the opening, which tells the member.
 */
export function preloadRoute(name: RouteName): void {
  const route = routes[name] as RouteDef<RouteName> | undefined;
  route?.load().catch(() => {});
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
  // An answer of undefined, not a wait that never ends: waits shared by several pages (the rules
  // page) must end when the page that asked has gone.
  if (!ctx.isShown()) return undefined;
  if (route.opening) {
    route.opening(args);
    // The tap's own task ends with the request on its way; the page is drawn in the next one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!ctx.isShown()) return undefined;
  }
  const raw = await ctx.push<unknown>(pageOf(Screen, args), route.kind, route.path(args));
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
  // False, not a wait that never ends: the caller tells the member when the page did not come.
  if (!ctx.isShown()) return false;
  ready?.();
  ctx.replace(pageOf(Screen, args), route.kind, route.path(args));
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
  await runOnPage(ctx, async (step) => {
    const threadId = await step(appService().openChat(username));
    await openRoute(ctx, 'chat', { threadId });
  });
}
