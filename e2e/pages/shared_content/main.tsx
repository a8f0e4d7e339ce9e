/*
 * Mounts the shared content test page, doing nothing without a `root` element.
 */
import { mountSharedContentTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountSharedContentTestPage(root);
