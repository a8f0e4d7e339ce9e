// The chat screen's restore fetches this with its parameters, so that only what it uses comes with it.
export { restoreChatConversation } from '../../conversations/index.ts';
