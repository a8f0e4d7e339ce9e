/*
 * Drives the message event definitions through a realtime connection, one table row for each event
 * name. A row names payloads its reader has to refuse, one it accepts, the stream to listen to,
 * and a function that picks one value out of what was published. The single test body dials a
 * connection, hands both kinds of payload to the helper with the row's stream, and compares the
 * picked value of the first published event. Nothing is shared between rows apart from the fixed
 * payload constants.
 */
import { type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { type RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';
import { dialledPerTest, firstPublished } from '../../../session/realtime/testing/dialled_realtime.ts';
import { messagePayload, payloadConversationId, payloadUserId } from '../../../session/realtime/testing/realtime_payloads.ts';
import { messageDeletedEvent, messageEditedEvent, messageNewEvent, messageReactionEvent, messageReceiptEvent, pollUpdatedEvent, typingEvent } from './message_realtime_events.ts';

const dialledRealtime = dialledPerTest();

const conversationId = payloadConversationId;
const userA = payloadUserId;
const message = messagePayload;

/**
 * The published type differs by event, so the table holds streams of unknown and the row's own
 * picker casts the value back to the shape it reads.
 */
type StreamOf = (source: RemoteRealtimeDataSource) => Observable<unknown>;

describe('the message events of the realtime connection', () => {
  // The refused payloads are near misses, not noise: a receipt of type 'seen' instead of 'read', a
  // poll that is the string 'none', an isTyping of 'true' instead of true. A reader that became
  // more lenient would let them through.
  it.each<[string, readonly unknown[], unknown, StreamOf, (value: unknown) => unknown, unknown]>([
    ['message:new', [{ ...message, id: '' }, 'oi'], message, (s) => s.events(messageNewEvent), (m) => (m as { id: string }).id, message.id],
    [
      'message:receipt',
      [{ conversationId, type: 'seen', message }],
      { conversationId, type: 'read', message: { ...message, readBy: [userA] } },
      (s) => s.events(messageReceiptEvent),
      (r) => (r as { message: { readBy: readonly string[] } }).message.readBy,
      [userA],
    ],
    [
      'message:reaction',
      [{ conversationId, messageId: message.id, reactions: [{ emoji: '' }] }],
      { conversationId, messageId: message.id, reactions: [{ emoji: '👍', userIds: [userA] }] },
      (s) => s.events(messageReactionEvent),
      (r) => (r as { reactions: readonly unknown[] }).reactions.length,
      1,
    ],
    [
      'message:edited',
      [{ conversationId, message }],
      { conversationId, message: { ...message, editedAt: '2026-01-01T10:01:00Z' } },
      (s) => s.events(messageEditedEvent),
      (e) => (e as { conversationId: string }).conversationId,
      conversationId,
    ],
    [
      'poll:updated',
      [{ conversationId, messageId: message.id, poll: 'none' }],
      { conversationId, messageId: message.id, poll: { question: 'Q?', options: [{ id: 'a', label: 'A', votes: 0 }, { id: 'b', label: 'B', votes: 0 }], totalVotes: 0, revision: 1 } },
      (s) => s.events(pollUpdatedEvent),
      (p) => (p as { poll: { revision: number } }).poll.revision,
      1,
    ],
    [
      'message:deleted',
      [{ conversationId, messageId: message.id, deletedAt: '2026-01-01T10:02:00Z', message }],
      { conversationId, messageId: message.id, deletedAt: '2026-01-01T10:02:00Z', message: { ...message, content: '', deletedAt: '2026-01-01T10:02:00Z' } },
      (s) => s.events(messageDeletedEvent),
      (d) => (d as { message: { isDeleted: boolean } }).message.isDeleted,
      true,
    ],
    [
      'typing',
      [{ conversationId, userId: userA, isTyping: 'true' }],
      { conversationId, userId: userA, isTyping: true },
      (s) => s.events(typingEvent),
      (t) => (t as { isTyping: boolean }).isTyping,
      true,
    ],
  ])('"%s" drops what its reader refuses and publishes the rest', async (event, refused, accepted, stream, read, expected) => {
    const dialled = await dialledRealtime();
    // Only the first published value is examined. Were the 'message:new' payload with the empty id
    // published first, the picker would return '' and differ from message.id. Equality is by
    // content because the receipt row yields an array.
    expect(read(await firstPublished(dialled, event, { refused, accepted }, stream))).toEqual(expected);
  });
});
