/*
 * Mounts the location bubbles test page into `#root`, if present.
 */
import { mountLocationBubblesTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountLocationBubblesTestPage(root);
