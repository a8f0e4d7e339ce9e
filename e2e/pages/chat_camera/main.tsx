/*
 * Mounts the chat camera test page into `#root`, if it exists.
 */
import { mountChatCameraTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountChatCameraTestPage(root);
