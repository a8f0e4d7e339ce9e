/** Wire payloads the realtime tests send: ids of the service's shape, a message and a block. */
export const payloadConversationId = 'a'.repeat(24);
export const payloadUserId = 'b'.repeat(24);

export const messagePayload = Object.freeze({
  id: 'c'.repeat(24),
  clientId: '123e4567-e89b-42d3-a456-426614174000',
  conversationId: payloadConversationId,
  senderId: payloadUserId,
  content: 'oi',
  createdAt: '2026-01-01T10:00:00Z',
});

export const blockPayload = Object.freeze({
  eventId: '123e4567-e89b-42d3-a456-426614174001',
  occurredAt: '2026-01-01T10:00:00Z',
  targetUserId: payloadUserId,
  availability: 'pausedByCurrentUser',
  revision: 0,
});
