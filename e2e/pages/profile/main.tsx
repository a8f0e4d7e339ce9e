/*
 * Starts the profile test page in `#root`, if present, discarding whatever the mount call returns.
 */
import { mountProfileTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountProfileTestPage(root);
