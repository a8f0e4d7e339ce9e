// What the chat and the application may use of a retained chat's information: its screen by name,
// and the result it closes with when the user asked to search the chat.
export { retainedDirectInfoScreen } from './presentation/retained_direct_info_screen.ts';
export { type RetainedDirectConversationInfoPageProps } from './presentation/retained_direct_conversation_info_page.tsx';
export { retainedInfoSearchResult } from './presentation/retained_info_search_result.ts';
export { type RetainedInfoSource, demonstrationRetainedInfoSource, retainedInfoSourceProvider, serviceRetainedInfoSource } from './presentation/retained_info_source_provider.ts';
