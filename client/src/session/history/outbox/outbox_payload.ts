import { VersionedPayload } from '@tavelim/local-history';

import { ChatMessage } from '../../models/messages/chat_message.ts';

/** The message an outbox payload or confirmation holds; fails as `ChatMessage.fromJson` does, or on a payload that is not a map. */
export function outboxPayloadMessage(payload: VersionedPayload): ChatMessage {
  return ChatMessage.fromJson(payload.data);
}

/** The payload of a message in its JSON form. */
export function outboxPayloadOf(message: ChatMessage): VersionedPayload {
  return VersionedPayload.of(message.toJson());
}
