/*
 * Exercises the feed's pure list steps on small fixed lists. Where nothing should change, `toBe`
 * demands the very same object, because callers use identity to skip a state update. The lists are
 * shared between cases, so each case relies on the earlier ones not having mutated them.
 */
import { describe, expect, it } from 'vitest';
import { PostCard, StoryRing } from '../api/models';
import { postKey } from '../store/post_overlay';
import { markSeen, replacePost } from './feed_logic';

const post = (id: number, src = 'u1') => PostCard.fromJson({ id, src });
const ring = (owner: string, unseen: boolean) => StoryRing.fromJson({ owner, unseen });

describe('replacePost', () => {
  // Id 2 occurs twice, keyed `u1/2` and `d/2`; matching by id alone would hit index 1 for both.
  const list = [post(1), post(2), post(2, 'd'), post(3)];

  it('replaces or removes the entry of the key, whatever its index', () => {
    const liked = list[1].copyWith({ liked: true });
    expect(replacePost(list, postKey(list[1]), liked)[1]).toBe(liked);
    expect(replacePost(list, postKey(list[1]), null).map(postKey)).toEqual(['u1/1', 'd/2', 'u1/3']);
  });

  it('tells posts of the same id from different sources apart', () => {
    expect(replacePost(list, 'd/2', null).map(postKey)).toEqual(['u1/1', 'u1/2', 'u1/3']);
  });

  it('gives back the same list for a key that is gone', () => {
    expect(replacePost(list, 'u1/9', null)).toBe(list);
  });
});

describe('markSeen', () => {
  const rings = [ring('kabir', true), ring('zoya', true), ring('dev', false)];

  it('greys the rings of the watched owners and keeps the order', () => {
    const next = markSeen(rings, new Set(['zoya', 'kabir']));
    expect(next.map((r) => [r.owner, r.unseen])).toEqual([
      ['kabir', false],
      ['zoya', false],
      ['dev', false],
    ]);
    // An untouched ring keeps its identity even inside a new list.
    expect(next[2]).toBe(rings[2]);
  });

  it('changes nothing when nobody was watched', () => {
    expect(markSeen(rings, new Set())).toBe(rings);
    // `dev` is in the set but already seen, so this passes the empty-set check and stops at the
    // search for an unseen match.
    expect(markSeen(rings, new Set(['dev']))).toBe(rings);
  });
});
