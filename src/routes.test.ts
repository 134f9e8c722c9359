/*
 * Checks the route table from both ends: the addresses pages write for their arguments, and the
 * tab and page that `routeAddresses` reads back from an address. Route names come from the table's
 * own keys, so a page added there is covered by the load test at once.
 */
import { describe, expect, it } from 'vitest';
import { PostCard, StoryRing } from './api/models';
import { type RouteName, routeAddresses, routes } from './routes';

describe('route table', () => {
  const names = Object.keys(routes) as RouteName[];

  it('has the pages the app opens', () => {
    expect(names).toEqual(expect.arrayContaining(['chat', 'inbox', 'post', 'rules', 'stories']));
  });

  // The first page to load brings the screens' whole module graph (Ionic included) through the
  // test run's transform, which on a busy machine takes longer than the usual limit.
  it.each(names)(
    '%s loads and gives its screen component',
    async (name) => {
      const route = routes[name];
      expect(route).toBeDefined();
      const screen = await route?.load();
      expect(typeof screen).toBe('function');
      expect(['page', 'dialog', 'fade']).toContain(route?.kind);
    },
    60_000,
  );
});

describe("the pages' addresses", () => {
  const card = PostCard.fromJson({ id: 41, src: 'root', owner: 'zoya' });
  // Reserved characters must come out escaped: a raw slash in `asha k/?` would split the path, and
  // a raw `#` in `#hills` would start a fragment.
  const rows: Array<[string, string, string]> = [
    // [address, written by, tab beneath]
    [routes.post?.path({ card }) ?? '', '/post/41?src=root', '/'],
    [routes.post?.path({ id: 7, src: '' }) ?? '', '/post/7', '/'],
    [routes.profile?.path({ username: 'asha k/?' }) ?? '', '/profile/asha%20k%2F%3F', '/'],
    [
      routes.stories?.path({ rings: [StoryRing.fromJson({ owner: 'kabir' })], index: 0 }) ?? '',
      '/stories/kabir',
      '/',
    ],
    [routes.saved?.path({}) ?? '', '/you/saved', '/you'],
    [routes.saved?.path({ collection: '3' }) ?? '', '/you/saved/3', '/you'],
    [routes.edit_profile?.path({}) ?? '', '/you/edit', '/you'],
    [routes.chat?.path({ threadId: 5 }) ?? '', '/chat/5', '/'],
    [routes.chat?.path({ username: 'zoya' }) ?? '', '/chat/with/zoya', '/'],
    [routes.activity?.path({}) ?? '', '/activity', '/'],
    [routes.inbox?.path({}) ?? '', '/inbox', '/'],
    [routes.new_post?.path({}) ?? '', '/new-post', '/'],
    [routes.new_story?.path({}) ?? '', '/new-story', '/'],
    [routes.help?.path({}) ?? '', '/support', '/'],
    [routes.apps?.path({}) ?? '', '/apps', '/'],
    [routes.discover?.path({ query: '#hills' }) ?? '', '/search?q=%23hills', '/discover'],
  ];

  it.each(rows)('%s is written as %s and stands over %s', (written, address, tab) => {
    expect(written).toBe(address);
    // `page` is the address as given, query included, while the tab comes from the matched `from`
    // entry, or is Home when that names none.
    expect(routeAddresses.locate(address)).toEqual({ tab, page: address });
  });

  it('every page of the table has an address that reads back to it', () => {
    // Takes the first path segment, so `/post/41?src=root` gives `post`. `rules` is added by hand
    // because it has no row; its arguments include an api and a legal status. One segment can
    // cover two routes, as `you` does for `saved` and `edit_profile`.
    const named = new Set([...rows.map(([address]) => address.split(/[/?]/)[1]), 'rules']);
    for (const name of Object.keys(routes) as RouteName[]) {
      const route = routes[name];
      expect(route?.from.length, name).toBeGreaterThan(0);
      expect(named.has(route?.from[0].pattern.split('/')[1] ?? ''), name).toBe(true);
    }
  });

  // A null `page` means the bare tab, while a null spot means nothing matches: `/post` lacks the
  // id its pattern needs. `/rules` is found without asking the server, because `locate` never runs
  // a route's `args`.
  it.each<[string, { tab: string; page: string | null } | null]>([
    ['/', { tab: '/', page: null }],
    ['/discover', { tab: '/discover', page: null }],
    ['/reels', { tab: '/reels', page: null }],
    ['/you', { tab: '/you', page: null }],
    ['/nowhere', null],
    ['/post', null],
    ['/rules', { tab: '/', page: '/rules' }],
  ])('%s stands for %j', (address, spot) => {
    expect(routeAddresses.locate(address)).toEqual(spot);
  });

  it.each(['/post/abc', '/chat/x1', '/nowhere'])('%s opens nothing', async (address) => {
    // For the two bad ids the screen starts loading, but null arguments end the opening before it
    // is awaited; `/nowhere` matches no pattern and loads nothing.
    await expect(routeAddresses.open(address)).resolves.toBeNull();
  });
});
