/*
 * Mounts the client's call layouts test page into `#root`.
 */
import { mountCallLayoutsTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
// Without that element, nothing mounts and no error is thrown.
if (root) void mountCallLayoutsTestPage(root);
