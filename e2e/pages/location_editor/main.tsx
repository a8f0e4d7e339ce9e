/*
 * Starts the location editor test page in `#root` without awaiting it.
 */
import { mountLocationEditorTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountLocationEditorTestPage(root);
