// What tests may use of the poll editor.
export { ChatPollEditor } from '../presentation/chat_poll_editor.tsx';
