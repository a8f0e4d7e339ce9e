// What other features' tests may use of the chat feature's test kits and internals.
export { ChatPage } from '../presentation/chat_page.tsx';
export { advance, chatScreensEndedAfterEach, keyed, keyedButton, keyedField, MovableAuthController, renderConversationScreen, requireKeyed, typeInto, type ConversationScreenScene } from './render_conversation_screen.tsx';
export { PanoramaAttachmentButton } from '../presentation/composer/panorama_attachment_button.tsx';
export { ReplyQuoteWidget } from '../presentation/message_list/reply_quote_widget.tsx';
export { ChatPageState } from '../presentation/chat_page_state.ts';
export { ChatBodyColumn } from '../presentation/chat_body_column.tsx';
export { ChatHeaderBar } from '../presentation/chat_header_bar.tsx';
export { forwardablePresentedMessage } from '../state/forwardable_presented_message.ts';
export { ChatPinnedBar } from '../presentation/chat_pinned_bar.tsx';
export { chatSourcesOfMode } from './chat_sources_of_mode.ts';
