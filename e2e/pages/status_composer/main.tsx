/*
 * Mounts the status composer test page when the document has `root`.
 */
import { mountStatusComposerTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountStatusComposerTestPage(root);
