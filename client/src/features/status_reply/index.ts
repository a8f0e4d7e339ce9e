// What the chat may use of a reply to a status: the quoted status a message shows.
export { ChatStatusReply } from './presentation/chat_status_reply.tsx';
