/*
 * Starts the device link test page in `#root`, not awaiting it.
 */
import { mountDeviceLinkTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountDeviceLinkTestPage(root);
