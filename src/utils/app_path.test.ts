/*
 * Runs tables of addresses through matchPath and of strings through readId. pathPart only encodes
 * the input of one row, which matchPath must decode to the same name. Null is the expected answer
 * for whatever does not fit.
 */
import { describe, expect, it } from 'vitest';
import { matchPath, pathPart, readId } from './app_path';

describe('matchPath', () => {
  it.each<[string, string, Record<string, string> | null]>([
    ['/', '/', {}],
    ['/', '/?x=1', {}],
    ['/discover', '/discover/', {}],
    ['/post/:id', '/post/12', { id: '12' }],
    ['/post/:id', '/post/12?src=root', { id: '12' }],
    ['/post/:id', '/post', null],
    ['/post/:id', '/post/12/more', null],
    ['/profile/:username', `/profile/${pathPart('a b/c?')}`, { username: 'a b/c?' }],
    ['/profile/:username', '/profile/%E0%A4', null],
    ['/chat/with/:username', '/chat/with/zoya', { username: 'zoya' }],
    ['/chat/:id', '/chat/with', { id: 'with' }],
    ['/discover', '//evil.example/discover', null],
    ['/discover', 'discover', null],
  ])('%s against %s', (pattern, address, params) => {
    expect(matchPath(pattern, address)?.params ?? null).toEqual(params);
  });

  it('gives the query as it came', () => {
    expect(matchPath('/post/:id', '/post/3?src=a%26b')?.query.get('src')).toBe('a&b');
  });
});

describe('readId', () => {
  // Number alone would read '1e3' as 1000 and '' as 0; the digits-only test in front of it gives
  // null for both.
  it.each<[string | undefined, number | null]>([
    ['12', 12],
    ['0', 0],
    ['12a', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [undefined, null],
  ])('%s reads as %s', (text, id) => {
    expect(readId(text)).toBe(id);
  });
});
