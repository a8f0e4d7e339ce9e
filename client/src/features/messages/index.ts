// What other features and the application may use of the messages feature.
export { messageDeletedEvent, messageEditedEvent, messageNewEvent, messageReactionEvent, messageReceiptEvent, pollUpdatedEvent, typingEvent } from './data/message_realtime_events.ts';
export { canDeleteMessageForEveryone } from './domain/can_delete_message_for_everyone.ts';
export { messageReplyPreview } from './domain/message_reply_preview.ts';
export { LocalizedMessagePreview } from './presentation/localized_message_preview.ts';
export type { MessagesController } from './presentation/messages_controller.ts';
export { messageRealtimeRequestsProvider } from './presentation/message_realtime_requests_provider.ts';
export { messagesProvider } from './presentation/messages_provider.ts';
export { demonstrationMessagesSource, messagesSourceProvider, serviceMessagesSource } from './presentation/messages_source_provider.ts';
export type { MessagesSource } from './presentation/messages_source_provider.ts';
export { useControllerText } from './presentation/use_controller_text.ts';
