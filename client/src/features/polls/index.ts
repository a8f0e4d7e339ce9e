// What the chat and the application may use of polls: the editor's screen by name and the card a poll message shows.
export { pollEditorScreen } from './presentation/poll_editor_screen.ts';
export { ChatPollCard } from './presentation/chat_poll_card.tsx';
