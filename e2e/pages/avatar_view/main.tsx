/*
 * Mounts the avatar test page if the root element exists.
 */
import { mountAvatarTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountAvatarTestPage(root);
