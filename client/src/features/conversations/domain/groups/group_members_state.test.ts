/*
 * Checks how `copyWith` merges changes into a state that already has a cursor, an error and more
 * to load. The rows cover no change, a replaced cursor, and clear flags given beside new values,
 * where the flag decides.
 */
import { describe, expect, it } from 'vitest';

import { GroupMembersState } from './group_members_state.ts';

describe('GroupMembersState.copyWith', () => {
  const state = new GroupMembersState({ hasMore: true, cursor: 'c1', error: 'falhou' });

  it.each([
    [{}, { cursor: 'c1', error: 'falhou', hasMore: true }],
    [{ cursor: 'c2' }, { cursor: 'c2', error: 'falhou', hasMore: true }],
    [{ cursor: 'c2', clearCursor: true }, { cursor: undefined, error: 'falhou', hasMore: true }],
    [{ error: 'outra', clearError: true, hasMore: false }, { cursor: 'c1', error: undefined, hasMore: false }],
  ])('%j gives %j', (changes, expected) => {
    const next = state.copyWith(changes);
    expect({ cursor: next.cursor, error: next.error, hasMore: next.hasMore }).toEqual(expected);
  });
});
