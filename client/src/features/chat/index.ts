// What other features and the application may use of the chat feature.
export { chatScreen } from './presentation/chat_screen.ts';
export { openChatConversationId } from './presentation/open_chat_conversation_id.ts';
export { HistoryConversationPage, type HistoryConversationPageProps } from './presentation/pane/history_conversation_page.tsx';
export { RetainedHistoryPage } from './presentation/pane/retained_history_page.tsx';
export type { SignedInHomeProps, SignedInScreens } from './presentation/pane/signed_in_screens.ts';
export { type ChatSource, chatSourceProvider, demonstrationChatSource, serviceChatSource } from './state/chat_source_provider.ts';
