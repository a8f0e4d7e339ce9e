import { mountChatPiecesTestPage } from '@tavelim/client';

const root = document.getElementById('root');
if (root) void mountChatPiecesTestPage(root);
