import { provider } from '../../core/di/index.ts';
import { type WindowsPresenceVisibility } from '../presence/models/windows_presence_visibility.ts';

/**
 * The desktop window-visibility sampler. No entry point of this build hosts a desktop window, so
 * it gives none and the own presence follows the application lifecycle.
 */
export const windowsPresenceVisibilityProvider = provider<WindowsPresenceVisibility | undefined>(() => undefined, {
  name: 'windowsPresenceVisibilityProvider',
  keepAlive: true,
});
