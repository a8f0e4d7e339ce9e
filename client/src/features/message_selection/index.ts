// What the chat may use of selecting messages: the selection, copying, and forwarding to other chats.
export { showForwardDestinationPicker } from './presentation/forward_destination_picker.tsx';
export { copySelectedMessages } from './presentation/copy_selected_messages.ts';
export { conversationForId } from './presentation/forward_destinations.ts';
export { forwardSelectedMessages } from './presentation/forward_selected_messages.ts';
export { type ChatForwardSource, chatForwardHost } from './state/chat_forward_host.ts';
export { MessageSelectionModel } from './state/message_selection_model.ts';
export { type MessageSelectionSource, demonstrationMessageSelectionSource, messageSelectionSourceProvider, serviceMessageSelectionSource } from './state/message_selection_source_provider.ts';
