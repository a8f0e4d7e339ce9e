/*
 * Mounts the call visuals test page once `#root` is found.
 */
import { mountCallVisualsTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountCallVisualsTestPage(root);
