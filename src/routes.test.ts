import { describe, expect, it } from 'vitest';
import { type RouteName, routes } from './routes';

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
