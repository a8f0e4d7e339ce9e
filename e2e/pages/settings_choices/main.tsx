/*
 * Mounts the settings choices test page in `root`, if that element exists.
 */
import { mountSettingsChoicesTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountSettingsChoicesTestPage(root);
