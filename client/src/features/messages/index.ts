// What other features and the application may use of the messages feature.
export { canDeleteMessageForEveryone } from './domain/can_delete_message_for_everyone.ts';
export { messageReplyPreview } from './domain/message_reply_preview.ts';
export { PollUpdate } from './domain/poll_update.ts';
export { readRealtimeMessage } from './domain/realtime_message.ts';
export { RealtimeReceipt } from './domain/realtime_receipt.ts';
export { RemoteMessageDeletion } from './domain/remote_message_deletion.ts';
export { RemoteMessageEdit } from './domain/remote_message_edit.ts';
export { RemoteReactionUpdate } from './domain/remote_reaction_update.ts';
export { RemoteTypingEvent } from './domain/remote_typing_event.ts';
export type { TypingEvent } from './domain/typing_event.ts';
export { LocalizedMessagePreview } from './presentation/localized_message_preview.ts';
export type { MessagesController } from './presentation/messages_controller.ts';
export { messagesProvider } from './presentation/messages_provider.ts';
export { useControllerText } from './presentation/use_controller_text.ts';
