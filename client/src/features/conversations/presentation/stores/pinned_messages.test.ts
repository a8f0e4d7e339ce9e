/*
 * Covers how a pin reference recognises its message, and how the pin store adds, drops and reports
 * pins. The store cases work on one conversation and count notices, so that calls which change
 * nothing can be told from those that do.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { PinnedMessageReference } from '../../domain/pinned_message_reference.ts';
import { PinnedMessages } from './pinned_messages.ts';
import { countNotices } from '../../testing/conversation_store_kit.ts';

const conversationId = 'c'.repeat(24);
const clientId = '8f4c1f9e-2b1a-4c3d-9e8f-0a1b2c3d4e5f';
const serverId = 'e'.repeat(24);

/**
 * Messages share one client id unless another is passed, so two with different ids still match
 * each other. Pass '' where they must be distinct.
 */
function message(id: string, messageClientId = clientId): ChatMessage {
  return new ChatMessage({ id, clientId: messageClientId, conversationId, senderId: 'sender-1', content: 'Olá', createdAt: DateTime.fromEpochMilliseconds(0, { isUtc: true }) });
}

function watched(): { pins: PinnedMessages; notices: () => number } {
  const pins = new PinnedMessages();
  return { pins, notices: countNotices(pins) };
}

describe('PinnedMessageReference', () => {
  // A match needs the same id or the same client id. In the third case both client ids are empty,
  // and that equality must not count, or every message without one would match.
  it.each<[string, PinnedMessageReference, ChatMessage, boolean]>([
    ['a pending pin, the message confirmed', new PinnedMessageReference(`local:${clientId}`, clientId), message(serverId), true],
    ['the same id, no client id', new PinnedMessageReference(serverId, ''), message(serverId, ''), true],
    ['another id, both client ids empty', new PinnedMessageReference(serverId, ''), message('f'.repeat(24), ''), false],
    ['another id and client id', new PinnedMessageReference(serverId, clientId), message('f'.repeat(24), '1f4c1f9e-2b1a-4c3d-9e8f-0a1b2c3d4e5f'), false],
  ])('%s: %j', (_name, pin, candidate, expected) => {
    expect(pin.matches(candidate)).toBe(expected);
  });

  it('reads back what it writes', () => {
    const pin = new PinnedMessageReference(serverId, clientId);
    expect(PinnedMessageReference.fromJson(pin.toJson()).equals(pin)).toBe(true);
    // The `clientId` key is missing here, which is refused rather than read as an empty client id.
    expect(() => PinnedMessageReference.fromJson({ messageId: serverId })).toThrow('Invalid pinned message reference.');
  });
});

describe('PinnedMessages', () => {
  it('toggled twice leaves the conversation without an entry, telling listeners each time', () => {
    const { pins, notices } = watched();
    pins.toggle(conversationId, message(serverId));
    expect(pins.isPinned(conversationId, message(serverId))).toBe(true);
    pins.toggle(conversationId, message(serverId));
    // Unpinning the last message removes the conversation's key from the map instead of leaving an
    // empty list behind.
    expect(pins.state.has(conversationId)).toBe(false);
    expect(notices()).toBe(2);
  });

  it('keeps a pin made by client id once the message has its server id', () => {
    const { pins } = watched();
    pins.toggle(conversationId, message(`local:${clientId}`));
    expect(pins.isPinned(conversationId, message(serverId))).toBe(true);
    // The pin still holds the `local:` id, so only the shared client id saves it from being
    // dropped as missing.
    pins.removeMissing(conversationId, [message(serverId)]);
    expect(pins.forConversation(conversationId)).toHaveLength(1);
    pins.toggle(conversationId, message(serverId));
    expect(pins.forConversation(conversationId)).toEqual([]);
  });

  it('keeps pinning order, and removeMissing with no messages drops every pin', () => {
    const { pins, notices } = watched();
    pins.toggle(conversationId, message('b'.repeat(24), ''));
    pins.toggle(conversationId, message('a'.repeat(24), ''));
    // 'b' was pinned before 'a', so this order shows that the list is not sorted by id.
    expect(pins.forConversation(conversationId).map((pin) => pin.messageId)).toEqual(['b'.repeat(24), 'a'.repeat(24)]);
    pins.removeMissing(conversationId, []);
    expect(pins.state.has(conversationId)).toBe(false);
    // Two toggles and one `removeMissing` make three notices, although the last call dropped two
    // pins at once.
    expect(notices()).toBe(3);
  });

  it('tells listeners of a removal or a clear only when a pin went away', () => {
    const { pins, notices } = watched();
    expect(pins.isPinned(conversationId, message(serverId))).toBe(false);
    expect(pins.forConversation(conversationId)).toEqual([]);
    pins.remove(conversationId, message(serverId));
    pins.clearConversation(conversationId);
    pins.removeMissing(conversationId, []);
    expect(notices()).toBe(0);
    pins.toggle(conversationId, message(serverId));
    pins.remove(conversationId, message('f'.repeat(24), ''));
    pins.remove(conversationId, message(serverId));
    pins.toggle(conversationId, message(serverId));
    pins.clearConversation(conversationId);
    // The two toggles, the matching removal and the clear count. The removal of 'f' matches no pin
    // and adds nothing.
    expect(notices()).toBe(4);
    expect(pins.state.size).toBe(0);
  });
});
