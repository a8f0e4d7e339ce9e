import { mountCallLayoutsTestPage as mountCallLayouts } from '../../features/call_page/testing/index.ts';
import { installAppLabels } from '../install_app_labels.ts';

/** The calls feature's page of its layouts, action dock and floating window, reading the application's labels. */
export function mountCallLayoutsTestPage(root: HTMLElement): Promise<void> {
  installAppLabels();
  return mountCallLayouts(root);
}
