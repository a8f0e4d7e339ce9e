/*
 * Starts the contact share test page inside `#root`, when present.
 */
import { mountContactShareTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountContactShareTestPage(root);
