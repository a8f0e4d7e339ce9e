/*
 * Checks two degrees of strictness: a bad user id is dropped from its entry, but a bad entry
 * refuses the whole list.
 */
import { describe, expect, it } from 'vitest';

import { RemoteReactionUpdate } from './remote_reaction_update.ts';

describe('RemoteReactionUpdate.tryParse', () => {
  it('keeps text user ids once each, and an empty list clears the reactions', () => {
    const update = RemoteReactionUpdate.tryParse({
      conversationId: 'c',
      messageId: 'm',
      reactions: [{ emoji: '👍', userIds: ['u1', 7, '', 'u2', 'u1'] }],
    });
    // The number, the empty text and the second u1 go, which leaves u1 and u2 in order of first
    // appearance.
    expect(update?.reactions.map((reaction) => reaction.toJson())).toEqual([{ emoji: '👍', userIds: ['u1', 'u2'] }]);
    // An empty list is a valid update, distinct from undefined.
    expect(RemoteReactionUpdate.tryParse({ conversationId: 'c', messageId: 'm', reactions: [] })?.reactions).toEqual([]);
  });

  // The first two rows put a good entry before the bad one, so returning the entries read so far
  // would fail here.
  it.each<[string, Record<string, unknown>]>([
    ['one entry with an empty emoji', { reactions: [{ emoji: '👍', userIds: [] }, { emoji: '', userIds: ['u1'] }] }],
    ['one entry that is no map', { reactions: [{ emoji: '👍', userIds: [] }, '👍'] }],
    ['reactions that are no list', { reactions: { emoji: '👍' } }],
    ['an empty conversation id', { conversationId: '' }],
    ['an empty message id', { messageId: '' }],
  ])('refuses the whole update for %s', (_name, change) => {
    expect(RemoteReactionUpdate.tryParse({ conversationId: 'c', messageId: 'm', reactions: [], ...change })).toBeUndefined();
  });
});
