/*
 * Mounts the new conversation test page once `#root` is found.
 */
import { mountNewConversationTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountNewConversationTestPage(root);
