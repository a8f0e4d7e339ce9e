// What the application may use of the starred messages: their screen by name.
export { starredMessagesScreen } from './presentation/starred_messages_screen.ts';
export { type StarredMessagesSource, demonstrationStarredMessagesSource, serviceStarredMessagesSource, starredMessagesSourceProvider } from './presentation/starred_messages_source_provider.ts';
