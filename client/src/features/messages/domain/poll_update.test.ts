/*
 * Feeds plain objects to the poll update parser: one broadcast it accepts, then payloads it must
 * answer with undefined rather than an exception.
 */
import { describe, expect, it } from 'vitest';

import { PollUpdate } from './poll_update.ts';

/**
 * The votes add up to the total, 2 + 1 = 3; the row that sets totalVotes to 4 breaks just this.
 */
const poll = {
  question: 'Onde?',
  options: [
    { id: 'a', label: 'A', votes: 2 },
    { id: 'b', label: 'B', votes: 1 },
  ],
  totalVotes: 3,
  revision: 4,
};

describe('PollUpdate.tryParse', () => {
  it('reads the new counts without a personal choice', () => {
    // Empty ids pass here: the parser asks only that both are strings.
    const update = PollUpdate.tryParse({ conversationId: '', messageId: '', poll });
    expect(update?.poll.totalVotes).toBe(3);
    expect(update?.poll.hasPersonalChoice).toBe(false);
  });

  // A choice of null is refused like a real one, because the parser asks whether the key exists,
  // not what it holds.
  it.each<[string, unknown]>([
    ['a poll with the choice null', { conversationId: 'c', messageId: 'm', poll: { ...poll, myOptionId: null } }],
    ['a poll with a choice', { conversationId: 'c', messageId: 'm', poll: { ...poll, myOptionId: 'a' } }],
    ['a poll whose counts do not add up', { conversationId: 'c', messageId: 'm', poll: { ...poll, totalVotes: 4 } }],
    ['a message id that is no text', { conversationId: 'c', messageId: 7, poll }],
    ['a list', [poll]],
  ])('refuses %s', (_name, payload) => {
    expect(PollUpdate.tryParse(payload)).toBeUndefined();
  });
});
