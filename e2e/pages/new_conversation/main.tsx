import { mountNewConversationTestPage } from '@tavelim/client';

const root = document.getElementById('root');
if (root) void mountNewConversationTestPage(root);
