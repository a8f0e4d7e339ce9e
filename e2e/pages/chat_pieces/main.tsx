/*
 * Mounts the chat pieces test page in `#root` without awaiting it.
 */
import { mountChatPiecesTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountChatPiecesTestPage(root);
