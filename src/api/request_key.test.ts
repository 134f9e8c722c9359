/*
 * Checks that a write keeps its request key until it is marked as landed, and that a write with a
 * lost answer is looked up before it is reported as failed. Writes and lookups are plain functions
 * that resolve or reject as each case says, so no server takes part. Failures are compared with
 * toBe, so the very error the write raised must come out, not a wrapped copy.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api';
import { newRequestKey, RequestKeys, writeOrFind } from './request_key';

describe('request keys', () => {
  it('keep one key per write until it has landed; other writes get their own', () => {
    const keys = new RequestKeys();
    const first = keys.keyFor('comment 4: hello');
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.keyFor('comment 4: hello')).toBe(first);
    expect(keys.keyFor('comment 4: hello!')).not.toBe(first);
    keys.landed('comment 4: hello');
    expect(keys.keyFor('comment 4: hello')).not.toBe(first);
    // The set drops duplicates, so one repeated key among the fifty would make its size 49 or
    // less.
    expect(new Set(Array.from({ length: 50 }, newRequestKey)).size).toBe(50);
  });
});

describe('a write whose answer is lost', () => {
  const landed = { id: 7 };
  it.each([
    ['no answer', new TypeError('fetch failed'), landed, landed],
    ['a 502 (the write may have run)', new ApiException(502, 'Bad gateway'), landed, landed],
    ['no answer, and nothing landed', new TypeError('fetch failed'), null, 'fails'],
    ['a refusal (nothing was written)', new ApiException(400, 'Too long'), landed, 'fails'],
  ])(
    'after %s answers what landed or fails with the write’s own error',
    async (_what, error, found, outcome) => {
      let looked = 0;
      const result = writeOrFind(
        () => Promise.reject(error),
        async () => {
          looked += 1;
          return found;
        },
      );
      if (outcome === 'fails') await expect(result).rejects.toBe(error);
      else await expect(result).resolves.toBe(outcome);
      // The 400 must not look at all; the 502 and both TypeErrors must look exactly once, even
      // when nothing is found.
      expect(looked).toBe(error instanceof ApiException && error.status < 500 ? 0 : 1);
    },
  );

  it('a lookup that fails too raises the write’s error', async () => {
    const error = new TypeError('fetch failed');
    await expect(
      writeOrFind(
        () => Promise.reject(error),
        () => Promise.reject(new TypeError('still offline')),
      ),
    ).rejects.toBe(error);
  });
});
