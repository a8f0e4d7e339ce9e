/*
 * Mounts the support tickets test page in `root`, if there is one.
 */
import { mountSupportTicketsTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountSupportTicketsTestPage(root);
