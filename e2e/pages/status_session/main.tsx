/*
 * Mounts the status session test page in `root`, or does nothing.
 */
import { mountStatusSessionTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountStatusSessionTestPage(root);
