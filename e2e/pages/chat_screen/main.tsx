import { mountChatScreenTestPage } from '@tavelim/client';

const root = document.getElementById('root');
if (root) void mountChatScreenTestPage(root);
