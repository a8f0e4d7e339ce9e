import { mountCallScreenViewsTestPage as mountScreenViews } from '../../features/call_page/testing/index.ts';
import { installAppLabels } from '../install_app_labels.ts';

/** The screen-sharing panel's page of its states and source dialog, reading the application's labels. */
export function mountCallScreenViewsTestPage(root: HTMLElement): Promise<void> {
  installAppLabels();
  return mountScreenViews(root);
}
