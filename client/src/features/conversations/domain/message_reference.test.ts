/*
 * Checks when two references count as the same message, and that a reference built from a
 * `ChatMessage` takes over its four identity parts. The table pairs two references with the
 * expected answer; the last test also matches a reference against a message directly.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { MessageReference } from './message_reference.ts';

/**
 * Conversation and sender come last and have defaults, so a row names them only when it is about
 * them.
 */
const reference = (messageId: string, clientId: string, conversationId = 'c1', senderId = 'u1') =>
  new MessageReference(conversationId, senderId, messageId, clientId);

describe('MessageReference.matches', () => {
  it.each([
    ['the same message id', reference('m1', 'k1'), reference('m1', 'k2'), true],
    ['differing message ids but the same client id', reference('m1', 'k1'), reference('m2', 'k1'), true],
    ['a local copy and its confirmed copy', reference('local:k1', 'k1'), reference('m1', 'k1'), true],
    ['nothing in common', reference('m1', 'k1'), reference('m2', 'k2'), false],
    ['empty message ids and empty client ids', reference('', ''), reference('', ''), false],
    ['empty message ids, same client id', reference('', 'k1'), reference('', 'k1'), true],
    ['another conversation', reference('m1', 'k1'), reference('m1', 'k1', 'c2'), false],
    ['another sender', reference('m1', 'k1'), reference('m1', 'k1', 'c1', 'u2'), false],
  ])('%s: %s', (_case, ours, theirs, expected) => {
    expect(ours.matches(theirs)).toBe(expected);
  });

  it('takes its parts from a message', () => {
    const message = new ChatMessage({
      id: 'm1',
      clientId: 'k1',
      conversationId: 'c1',
      senderId: 'u1',
      content: 'oi',
      createdAt: DateTime.parse('2024-05-01T00:00:00Z'),
    });
    expect(MessageReference.fromMessage(message).equals(reference('m1', 'k1'))).toBe(true);
    // The message ids differ, m9 against m1, so only the shared client id k1 can make this true.
    expect(reference('m9', 'k1').matchesMessage(message)).toBe(true);
  });
});
