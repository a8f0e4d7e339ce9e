import { createContext } from 'react';

/**
 * True while the chat is drawn in the home's pane beside the conversation list (the wide layout):
 * what the list already says in plain view, such as the connection notice, the chat leaves out.
 */
export const ChatBesideListContext = createContext(false);
