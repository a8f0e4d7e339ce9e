// What other features' tests and the call test page (through @tavelim/client/testing) use of the call page feature.
export { CallMediaControls } from '../presentation/media_controls/call_media_controls.ts';
export { mountCallScreenViewsTestPage } from '../presentation/screen/testing/mount_call_screen_views_test_page.tsx';
export { mountCallLayoutsTestPage } from './mount_call_layouts_test_page.tsx';
export { mountCallVisualsTestPage } from './mount_call_visuals_test_page.tsx';
