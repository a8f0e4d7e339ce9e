/*
 * Hands the `root` element, when present, to the sticker editor test page.
 */
import { mountStickerEditorTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountStickerEditorTestPage(root);
