/*
 * Mounts the call screen views test page into `#root`, not awaiting it.
 */
import { mountCallScreenViewsTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountCallScreenViewsTestPage(root);
