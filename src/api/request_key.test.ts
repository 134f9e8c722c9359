import { describe, expect, it } from 'vitest';
import { newRequestKey, RequestKeys } from './request_key';

describe('request keys', () => {
  it('keep one key per write until it has landed; other writes get their own', () => {
    const keys = new RequestKeys();
    const first = keys.keyFor('comment 4: hello');
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.keyFor('comment 4: hello')).toBe(first);
    expect(keys.keyFor('comment 4: hello!')).not.toBe(first);
    keys.landed('comment 4: hello');
    expect(keys.keyFor('comment 4: hello')).not.toBe(first);
    expect(new Set(Array.from({ length: 50 }, newRequestKey)).size).toBe(50);
  });
});
