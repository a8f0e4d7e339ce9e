/*
 * Checks, one table row per event, that a malformed payload is kept from subscribers while a
 * well-formed one of the same event comes through. Each test dials its own connection, hands over
 * both kinds of payload and compares one field of the first value published.
 */
import { type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { type RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';
import { dialledPerTest, firstPublished } from '../../../session/realtime/testing/dialled_realtime.ts';
import { blockPayload, payloadConversationId, payloadUserId } from '../../../session/realtime/testing/realtime_payloads.ts';
import { directUserStateUpdatedEvent, groupConversationEvents, userBlockUpdatedEvent } from './conversation_realtime_events.ts';

const dialledRealtime = dialledPerTest();

const conversationId = payloadConversationId;
const userA = payloadUserId;
const group = {
  id: conversationId,
  type: 'group',
  name: 'Trilha',
  createdByUserId: userA,
  memberCount: 2,
  currentUserRole: 'owner',
  createdAt: '2026-01-01T10:00:00Z',
  updatedAt: '2026-01-01T10:00:00Z',
};
/**
 * Complete as it stands; the table refuses the same event once its data no longer holds the group.
 */
const groupEvent = { eventId: 'e1', conversationId, actorUserId: userA, occurredAt: '2026-01-01T10:00:00Z', data: { group } };
const preferences = { isArchived: true, isPinned: false, isMuted: false, muteExpiresAt: null };
const userState = {
  eventId: '123e4567-e89b-42d3-a456-426614174000',
  occurredAt: '2026-01-01T10:00:00Z',
  conversationId,
  revision: 2,
  action: 'archived',
  preferences,
};
const block = blockPayload;

/**
 * Lets a row pick its stream: the combined group stream, or the source's events for a single event
 * definition.
 */
type StreamOf = (source: RemoteRealtimeDataSource) => Observable<unknown>;

describe('the conversation events of the realtime connection', () => {
  // Each row holds the event name, the refused payloads, the accepted one, the stream, a reader
  // for one field and its expected value. The refused payloads differ from the accepted one in a
  // single point: the group missing, a revision of 0 where 2 passes, or an unknown extra key.
  it.each<[string, readonly unknown[], unknown, StreamOf, (value: unknown) => unknown, unknown]>([
    ['group:updated', [{ ...groupEvent, data: {} }], groupEvent, (s) => groupConversationEvents(s), (g) => (g as { type: string }).type, 'group:updated'],
    [
      'direct:user-state.updated',
      [{ ...userState, revision: 0 }],
      userState,
      (s) => s.events(directUserStateUpdatedEvent),
      (e) => (e as { action: string }).action,
      'archived',
    ],
    ['user:block.updated', [{ ...block, extra: 1 }], block, (s) => s.events(userBlockUpdatedEvent), (e) => (e as { revision: number }).revision, 0],
  ])('"%s" drops what its reader refuses and publishes the rest', async (event, refused, accepted, stream, read, expected) => {
    const dialled = await dialledRealtime();
    expect(read(await firstPublished(dialled, event, { refused, accepted }, stream))).toEqual(expected);
  });
});
