/*
 * Mounts the device exports test page into `#root` without waiting.
 */
import { mountDeviceExportsTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountDeviceExportsTestPage(root);
