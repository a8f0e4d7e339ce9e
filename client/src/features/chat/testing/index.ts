// What other features' tests may use of the chat feature's test kits and internals.
export { ChatPage } from '../presentation/chat_page.tsx';
export { ChatEmojiButton } from '../presentation/reactions/chat_emoji_button.tsx';
export { QuickReactionRow } from '../presentation/reactions/quick_reaction_row.tsx';
export { showReactionPicker } from '../presentation/reactions/reaction_picker.tsx';
export { ChatStatusReply } from '../presentation/status_reply/chat_status_reply.tsx';
export { advance, chatScreensEndedAfterEach, keyed, keyedButton, keyedField, MovableAuthController, renderConversationScreen, requireKeyed, typeInto, type ConversationScreenScene } from './render_conversation_screen.tsx';
export { PanoramaAttachmentButton } from '../presentation/composer/panorama_attachment_button.tsx';
