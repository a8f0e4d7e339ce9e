/*
 * Mounts the call runtime test page into `#root`, if present.
 */
import { mountCallRuntimeTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) mountCallRuntimeTestPage(root);
