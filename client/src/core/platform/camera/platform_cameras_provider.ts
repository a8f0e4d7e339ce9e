import { provider } from '../../di/index.ts';
import { appDirectoriesProvider } from '../platform_providers.ts';
import { BrowserCameras } from './browser_cameras.ts';
import type { PlatformCameras } from './platform_cameras.ts';

/** The device's cameras; tests override it with `FakeCameras`. */
export const platformCamerasProvider = provider<PlatformCameras>((ref) => new BrowserCameras(ref.watch(appDirectoriesProvider).temporary), {
  name: 'platformCamerasProvider',
  keepAlive: true,
});
