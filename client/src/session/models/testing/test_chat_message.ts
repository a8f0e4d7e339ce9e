import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage, type ChatMessageFields } from '../messages/chat_message.ts';

const epoch = DateTime.parse('2026-03-01T12:00:00Z');

/**
 * A text message for tests: `at` is its age in seconds after a fixed instant, so lists read in
 * order; every other field may be given.
 */
export function testChatMessage(fields: Partial<ChatMessageFields> & { readonly at?: number } = {}): ChatMessage {
  const { at = 0, ...rest } = fields;
  return new ChatMessage({
    id: '',
    clientId: '',
    conversationId: 'c1',
    senderId: 'bruno',
    content: 'Oi',
    createdAt: epoch.plusMilliseconds(at * 1000),
    ...rest,
  });
}
