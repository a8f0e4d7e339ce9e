import { mountCallVisualsTestPage as mountCallVisuals } from '../../features/call_page/testing/index.ts';
import { installAppLabels } from '../install_app_labels.ts';

/** The calls feature's own page of its glyphs, voice visuals and video stage, reading the application's labels. */
export function mountCallVisualsTestPage(root: HTMLElement): Promise<void> {
  installAppLabels();
  return mountCallVisuals(root);
}
