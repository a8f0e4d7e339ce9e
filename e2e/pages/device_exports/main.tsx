import { mountDeviceExportsTestPage } from '@tavelim/client';

const root = document.getElementById('root');
if (root) void mountDeviceExportsTestPage(root);
