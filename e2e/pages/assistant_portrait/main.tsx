/*
 * Mounts the assistant portrait test page if the root element exists.
 */
import { mountAssistantPortraitTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountAssistantPortraitTestPage(root);
