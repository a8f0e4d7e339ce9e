/*
 * Mounts the group management test page; a missing `#root` skips it.
 */
import { mountGroupManagementTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountGroupManagementTestPage(root);
