/*
 * Builds the chain that saves videos to the device's library. A platform check, a channel gateway,
 * a cache lookup and the file system feed the export service; the service, the session identity
 * and the clock feed the controller. Each provider watches what it is built from, so a replaced
 * dependency rebuilds what stands on it.
 */
import { provider, notifierProvider } from '../../../../core/di/index.ts';
import { supportsMediaGallery } from '../../../../core/platform/device_platform/supports_media_gallery.ts';
import { clockProvider, devicePlatformProvider, platformChannelsProvider, platformFileSystemProvider } from '../../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { type VideoGalleryGateway, MethodChannelVideoGalleryGateway } from '../../data/device_exports/device_library_gateways.ts';
import { VideoGalleryExportService } from '../../data/device_exports/video_gallery_export_service.ts';
import { downloadManagerCacheLookup, platformCheck } from './device_export_provider_parts.ts';
import { VideoGalleryExportController } from './video_gallery_export_controller.ts';

/** The gallery exists on Android, iOS and Windows; in a browser, a download stands for it. */
export const videoGalleryPlatformSupportedProvider = provider<boolean>((ref) => supportsMediaGallery(ref.watch(devicePlatformProvider)), {
  name: 'videoGalleryPlatformSupportedProvider',
  keepAlive: true,
});

export const videoGalleryGatewayProvider = provider<VideoGalleryGateway>((ref) => new MethodChannelVideoGalleryGateway(ref.watch(platformChannelsProvider)), {
  name: 'videoGalleryGatewayProvider',
  keepAlive: true,
});

export const videoGalleryExportServiceProvider = provider<VideoGalleryExportService>(
  (ref) => {
    // The gateway comes through its own provider, so an override of that one provider swaps the
    // device's gallery and leaves the cache lookup, the platform check and the file handling as
    // they are.
    return new VideoGalleryExportService(downloadManagerCacheLookup(ref), ref.watch(videoGalleryGatewayProvider), platformCheck(ref, videoGalleryPlatformSupportedProvider), ref.watch(platformFileSystemProvider));
  },
  { name: 'videoGalleryExportServiceProvider', keepAlive: true },
);

/** One controller per session identity and service: its states start empty when either changes. */
export const videoGalleryExportControllerProvider = notifierProvider<VideoGalleryExportController>(
  (ref) => {
    // Only the identity is selected: any other change of the auth state leaves the controller, and
    // the export states it holds, in place.
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    return new VideoGalleryExportController(ref.watch(videoGalleryExportServiceProvider), identity, ref.watch(clockProvider));
  },
  { name: 'videoGalleryExportControllerProvider', keepAlive: true },
);
