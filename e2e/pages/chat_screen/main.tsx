/*
 * Starts the chat screen test page in the document's `#root` element.
 */
import { mountChatScreenTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountChatScreenTestPage(root);
