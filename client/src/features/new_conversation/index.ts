// What other features and the application may use of the new_conversation feature.
export { canSearchContacts } from './domain/can_search_contacts.ts';
export { ScreenBackButton, ScreenFrame } from './presentation/new_conversation_frame.tsx';
export { NewConversationIcon } from './presentation/new_conversation_icon.tsx';
export { NewConversationPage } from './presentation/new_conversation_page.tsx';
export { newConversationScreen } from './presentation/new_conversation_screen.ts';
export { newConversationScreenStyles } from './presentation/new_conversation_screen_styles.ts';
export { demonstrationNewConversationSource, newConversationSourceProvider, serviceNewConversationSource } from './presentation/new_conversation_source_provider.ts';
export type { NewConversationSource } from './presentation/new_conversation_source_provider.ts';
