// What other features and the application may use of the conversation_list feature.
export { ConversationListPage } from './presentation/conversation_list_page.tsx';
export type { ConversationListPageProps } from './presentation/conversation_list_page_props.ts';
export { LocalListStartupPage } from './presentation/saved_list/local_list_startup_page.tsx';
export { ConnectionNotice } from './presentation/connection/connection_notice.tsx';
export { conversationListSourceProvider, demonstrationListSource, serviceListSource } from './presentation/conversation_list_source_provider.ts';
export type { ConversationListSource } from './presentation/conversation_list_source_provider.ts';
