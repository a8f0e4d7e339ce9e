import { mountGroupVoiceViewsTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountGroupVoiceViewsTestPage(root);
