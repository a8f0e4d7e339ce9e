/*
 * Mounts the app shell test page if the root element exists.
 */
import { mountAppShellTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountAppShellTestPage(root);
