/*
 * Runs untyped payloads through the four realtime parsers, which answer undefined for what they
 * refuse. Most rows take a valid payload and change one thing, so that a refusal can be traced to
 * that change. Deletions, edits and receipts carry a whole message, which must belong to the
 * conversation the payload names; a typing event carries none.
 */
import { describe, expect, it } from 'vitest';

import { RealtimeReceipt } from './realtime_receipt.ts';
import { RemoteMessageDeletion } from './remote_message_deletion.ts';
import { RemoteMessageEdit } from './remote_message_edit.ts';
import { RemoteTypingEvent } from './remote_typing_event.ts';

const conversationId = 'a'.repeat(24);
const message = {
  id: 'b'.repeat(24),
  clientId: '123e4567-e89b-42d3-a456-426614174000',
  conversationId,
  senderId: 'c'.repeat(24),
  content: 'oi',
  createdAt: '2026-01-01T10:00:00Z',
  deliveredTo: ['d'.repeat(24)],
  readBy: [],
};
const edited = { ...message, content: 'olá', editedAt: '2026-01-01T10:05:00Z' };
const deleted = { ...message, content: '', deletedAt: '2026-01-01T10:06:00Z' };
/**
 * messageId repeats the message's own id because the parser compares the two; a row that changes
 * only one of them is refused.
 */
const deletion = { conversationId, messageId: message.id, deletedAt: '2026-01-01T10:06:00Z', message: deleted };

describe('RemoteTypingEvent.tryParse', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a readable timestamp', { timestamp: '2026-01-01T10:00:00Z' }, '2026-01-01T10:00:00.000Z'],
    ['an unreadable timestamp', { timestamp: 'agora' }, undefined],
    ['a timestamp of another type', { timestamp: 5 }, undefined],
    ['no timestamp', {}, undefined],
  ])('makes the event with %s', (_name, change, timestamp) => {
    // The change is spread last, so it overrides the defaults, and a key set to undefined there
    // counts as missing.
    const event = RemoteTypingEvent.tryParse({ conversationId, userId: 'u', isTyping: true, ...change });
    expect(event?.isTyping).toBe(true);
    // The optional chain gives undefined for a missing event as well as for a missing timestamp,
    // so it is the isTyping check before it that proves an event was made.
    expect(event?.timestamp?.toIso8601String()).toBe(timestamp);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"isTyping" as a text', { isTyping: 'true' }],
    ['an empty user id', { userId: '' }],
    ['no conversation id', { conversationId: undefined }],
  ])('drops a payload with %s', (_name, change) => {
    expect(RemoteTypingEvent.tryParse({ conversationId, userId: 'u', isTyping: false, ...change })).toBeUndefined();
  });
});

describe('RemoteMessageDeletion.tryParse', () => {
  it('keeps the message, whose deletion time is the one that counts', () => {
    // The outer time says 2030 and the message's says 2026: the outer one is parsed only to check
    // its form and then dropped.
    const read = RemoteMessageDeletion.tryParse({ ...deletion, deletedAt: '2030-01-01T00:00:00Z' });
    expect(read?.message.deletedAt?.toIso8601String()).toBe('2026-01-01T10:06:00.000Z');
  });

  // Each row breaks one rule while the rest of the deletion stays valid. The unreadable createdAt
  // must also end in undefined, not in an exception, which relies on readRealtimeMessage catching
  // the failed read.
  it.each<[string, Record<string, unknown>]>([
    ['a message with another id', { message: { ...deleted, id: 'e'.repeat(24) } }],
    ['a message without a deletion time', { message: message }],
    ['a message of another conversation', { message: { ...deleted, conversationId: 'f'.repeat(24) } }],
    ['a "deletedAt" that is no date', { deletedAt: 'ontem' }],
    ['a message that does not read', { message: { ...deleted, createdAt: 'never' } }],
    ['no message', { message: undefined }],
  ])('drops %s', (_name, change) => {
    expect(RemoteMessageDeletion.tryParse({ ...deletion, ...change })).toBeUndefined();
  });
});

describe('RemoteMessageEdit.tryParse', () => {
  // The third row's message belongs to the conversation and reads well, so only its missing
  // editedAt can refuse it.
  it.each<[string, unknown, boolean]>([
    ['an edited message of the conversation', { conversationId, message: edited }, true],
    ['a message of another conversation', { conversationId: 'f'.repeat(24), message: edited }, false],
    ['a message without an edit time', { conversationId, message }, false],
    ['a message that is no map', { conversationId, message: 'olá' }, false],
  ])('%s: accepted %j', (_name, payload, accepted) => {
    expect(RemoteMessageEdit.tryParse(payload) !== undefined).toBe(accepted);
  });
});

describe('RealtimeReceipt.tryParse', () => {
  // The kind must be exactly "delivered" or "read"; "seen" is refused although its conversation
  // and message are in order.
  it.each<[string, unknown, boolean]>([
    ['a delivery', { conversationId, type: 'delivered', message }, true],
    ['a reading', { conversationId, type: 'read', message }, true],
    ['a kind "seen"', { conversationId, type: 'seen', message }, false],
    ['a message of another conversation', { conversationId: 'f'.repeat(24), type: 'read', message }, false],
    ['an empty conversation id', { conversationId: '', type: 'read', message }, false],
  ])('%s: accepted %j', (_name, payload, accepted) => {
    const receipt = RealtimeReceipt.tryParse(payload);
    expect(receipt !== undefined).toBe(accepted);
    // The receipt does not store its kind, so both accepted rows show the same delivered list,
    // taken from the message.
    if (receipt !== undefined) expect(receipt.message.deliveredTo).toEqual(['d'.repeat(24)]);
  });
});
