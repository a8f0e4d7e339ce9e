/*
 * Mounts the device family test page if `#root` is there.
 */
import { mountDeviceFamilyTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountDeviceFamilyTestPage(root);
