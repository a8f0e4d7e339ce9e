import { mountAppShellTestPage } from '@tavelim/client';

const root = document.getElementById('root');
if (root) void mountAppShellTestPage(root);
