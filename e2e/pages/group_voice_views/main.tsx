import { mountGroupVoiceViewsTestPage } from '@tavelim/client';

const root = document.getElementById('root');
if (root) void mountGroupVoiceViewsTestPage(root);
