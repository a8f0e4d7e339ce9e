/*
 * Checks what the store holds after a write and what its subscribers are told. Notification
 * depends on the values really differing and happens synchronously, after the new pair is in
 * place.
 */
import { describe, expect, it } from 'vitest';

import { InMemoryTokenStore } from './in_memory_token_store.ts';
import { type TokenPair } from './token_store.ts';

describe('InMemoryTokenStore', () => {
  it.each<[string, TokenPair | 'clear', TokenPair, readonly TokenPair[]]>([
    ['a new pair is stored and told once', { accessToken: 'a2', refreshToken: 'r2' }, { accessToken: 'a2', refreshToken: 'r2' }, [{ accessToken: 'a2', refreshToken: 'r2' }]],
    ['a new refresh token alone is a change', { accessToken: 'a1', refreshToken: 'r2' }, { accessToken: 'a1', refreshToken: 'r2' }, [{ accessToken: 'a1', refreshToken: 'r2' }]],
    ['the same pair again tells nobody', { accessToken: 'a1', refreshToken: 'r1' }, { accessToken: 'a1', refreshToken: 'r1' }, []],
    ['clearing forgets both and tells it', 'clear', { accessToken: undefined, refreshToken: undefined }, [{ accessToken: undefined, refreshToken: undefined }]],
  ])('%s', (_case, write, stored, told) => {
    // Every row starts from a1/r1, so the third writes equal values in a fresh object: sameness
    // goes by value, not identity.
    const store = new InMemoryTokenStore({ accessToken: 'a1', refreshToken: 'r1' });
    const changes: TokenPair[] = [];
    // The starting pair must not be replayed on subscribing, or it would show up as an extra first
    // entry.
    store.changes.subscribe((pair) => changes.push(pair));
    if (write === 'clear') store.clear();
    else store.setTokens(write);
    expect({ accessToken: store.accessToken, refreshToken: store.refreshToken }).toEqual(stored);
    expect(changes).toEqual(told);
  });

  it('tells a change inside the write, and keeps its own copy of the pair', () => {
    const store = new InMemoryTokenStore();
    const seen: (string | undefined)[] = [];
    // Reads the store instead of the emitted pair, which proves the field was updated before
    // subscribers were told.
    store.changes.subscribe(() => seen.push(store.accessToken));
    const pair = { accessToken: 'a1', refreshToken: 'r1' };
    store.setTokens(pair);
    expect(seen).toEqual(['a1']);
    pair.accessToken = 'changed later';
    expect(store.accessToken).toBe('a1');
  });
});
