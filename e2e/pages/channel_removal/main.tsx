/*
 * Mounts the channel removal test page; without `#root` nothing happens.
 */
import { mountChannelRemovalTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountChannelRemovalTestPage(root);
