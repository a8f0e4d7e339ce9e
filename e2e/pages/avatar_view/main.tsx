import { mountAvatarTestPage } from '@tavelim/client';

const root = document.getElementById('root');
if (root) void mountAvatarTestPage(root);
