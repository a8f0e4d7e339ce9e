/*
 * Mounts the privacy settings test page in `#root`; without that element, nothing is mounted.
 */
import { mountPrivacySettingsTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountPrivacySettingsTestPage(root);
