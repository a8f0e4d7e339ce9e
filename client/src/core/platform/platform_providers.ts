import { deferredInPageNativeHalf, installWebRtcTransport } from '@tavelim/rtc-bridge';

import { family, provider } from '../di/index.ts';
import type { AppDirectories } from './app_directories/app_directory.ts';
import { createBrowserAppDirectories } from './app_directories/opfs_app_directories.ts';
import type { AppLifecycle } from './app_lifecycle/app_lifecycle.ts';
import { createBrowserAppLifecycle } from './app_lifecycle/browser_app_lifecycle.ts';
import { createBrowserPlatformChannels } from './browser_platform_channels.ts';
import { type PlatformChannels } from './channels/platform_channels.ts';
import type { Clock } from './clock/clock.ts';
import { systemClock } from './clock/system_clock.ts';
import { sharedBrowserConnectivity } from './connectivity/browser_connectivity.ts';
import type { Connectivity } from './connectivity/connectivity.ts';
import { sharedBrowserDeepLinks } from './deep_links/browser_deep_links.ts';
import type { DeepLinks } from './deep_links/deep_links.ts';
import { currentDevicePlatform } from './device_platform/current_device_platform.ts';
import type { DevicePlatform } from './device_platform/device_platform.ts';
import { BrowserFileOpener } from './file_opener/browser_file_opener.ts';
import type { PlatformFileOpener } from './file_opener/platform_file_opener.ts';
import { OpfsFileSystem } from './file_system/opfs_file_system.ts';
import type { PlatformFileSystem } from './file_system/platform_file_system.ts';
import { createBrowserImageCodec } from './image_codec/browser_image_codec.ts';
import { browserImageRasterizer } from './image_codec/browser_image_rasterizer.ts';
import type { ImageCodec } from './image_codec/image_codec.ts';
import type { ImageRasterizer } from './image_codec/image_rasterizer.ts';
import type { Locks } from './locks/locks.ts';
import { createBrowserLocks } from './locks/web_locks.ts';
import { createBrowserPreferences } from './preferences/browser_preferences.ts';
import type { Preferences } from './preferences/preferences.ts';
import { createBrowserSecureStorage } from './secure_storage/indexed_db_secure_storage.ts';
import type { SecureStorage } from './secure_storage/secure_storage.ts';
import { resolveSecureStorageOptions, type SecureStorageOptions } from './secure_storage/secure_storage_options.ts';

// The platform layers live as long as the application; tests override each with its fake.

export const clockProvider = provider<Clock>(() => systemClock, { name: 'clockProvider', keepAlive: true });

export const devicePlatformProvider = provider<DevicePlatform>(() => currentDevicePlatform(), {
  name: 'devicePlatformProvider',
  keepAlive: true,
});

export const preferencesProvider = provider<Preferences>(() => createBrowserPreferences(), {
  name: 'preferencesProvider',
  keepAlive: true,
});

/** One store per namespace and options; the argument is completed with the defaults so equal stores share a member. */
export const secureStorageProvider = family<Partial<SecureStorageOptions>, SecureStorage>(
  (_ref, options) => createBrowserSecureStorage(options),
  {
    name: 'secureStorageProvider',
    keepAlive: true,
    key: (options) => JSON.stringify(resolveSecureStorageOptions(options)),
  },
);

export const appDirectoriesProvider = provider<AppDirectories>(() => createBrowserAppDirectories(), {
  name: 'appDirectoriesProvider',
  keepAlive: true,
});

/** Paths, links, exclusive creation, renames and kept times beside the application directories. */
export const platformFileSystemProvider = provider<PlatformFileSystem>(() => new OpfsFileSystem(), {
  name: 'platformFileSystemProvider',
  keepAlive: true,
});

/** Opens files of the application folders with the device's default application: in a browser, its downloads. */
export const platformFileOpenerProvider = provider<PlatformFileOpener>((ref) => new BrowserFileOpener(ref.watch(appDirectoriesProvider)), {
  name: 'platformFileOpenerProvider',
  keepAlive: true,
});

export const locksProvider = provider<Locks>(() => createBrowserLocks(), { name: 'locksProvider', keepAlive: true });

export const appLifecycleProvider = provider<AppLifecycle>(
  (ref) => {
    const lifecycle = createBrowserAppLifecycle();
    ref.onDispose(() => {
      lifecycle.dispose();
    });
    return lifecycle;
  },
  { name: 'appLifecycleProvider', keepAlive: true },
);

export const connectivityProvider = provider<Connectivity>(() => sharedBrowserConnectivity(), {
  name: 'connectivityProvider',
  keepAlive: true,
});

/** The links the application is opened with. */
export const deepLinksProvider = provider<DeepLinks>(() => sharedBrowserDeepLinks(), {
  name: 'deepLinksProvider',
  keepAlive: true,
});

export const imageCodecProvider = provider<ImageCodec>(() => createBrowserImageCodec(), {
  name: 'imageCodecProvider',
  keepAlive: true,
});

/** Draws decoded frames on an offscreen canvas and encodes them as PNG. */
export const imageRasterizerProvider = provider<ImageRasterizer>(() => browserImageRasterizer, {
  name: 'imageRasterizerProvider',
  keepAlive: true,
});

/** The registry of platform channels, served by the browser's sides from the start; tests hand in one served by fakes. */
export const platformChannelsProvider = provider<PlatformChannels>(
  (ref) => {
    const files = ref.watch(appDirectoriesProvider);
    // The WebRTC plug-in's native half runs in the page too; its proxies reach it through its own
    // transport. Its code comes with the first call, so the sign-in screen does not carry it.
    installWebRtcTransport(deferredInPageNativeHalf());
    return createBrowserPlatformChannels(() => files);
  },
  { name: 'platformChannelsProvider', keepAlive: true },
);
