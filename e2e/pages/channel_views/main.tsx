/*
 * Starts the channel views test page in `#root`, dropping the result.
 */
import { mountChannelViewsTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountChannelViewsTestPage(root);
