/*
 * Wires image saving together through dependency injection. Platform channels feed the gateway;
 * the gateway, the download cache, the platform check and the file system feed the service; the
 * service, the session identity and the clock feed the controller. Each link is watched, so
 * replacing a lower provider, as the button tests do with the service, reaches the controller that
 * the buttons read.
 */
import { provider, notifierProvider } from '../../../../core/di/index.ts';
import { supportsMediaGallery } from '../../../../core/platform/device_platform/supports_media_gallery.ts';
import { clockProvider, devicePlatformProvider, platformChannelsProvider, platformFileSystemProvider } from '../../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { type ImageGalleryGateway, MethodChannelImageGalleryGateway } from '../../data/device_exports/device_library_gateways.ts';
import { ImageGalleryExportService } from '../../data/device_exports/image_gallery_export_service.ts';
import { attachmentDownloadServiceProvider } from '../../../../session/transfers/attachment_download_service_provider.ts';
import { platformCheck } from './device_export_provider_parts.ts';
import { ImageGalleryExportController } from './image_gallery_export_controller.ts';

/** The gallery exists on Android, iOS and Windows; in a browser, a download stands for it. */
export const imageGalleryPlatformSupportedProvider = provider<boolean>((ref) => supportsMediaGallery(ref.watch(devicePlatformProvider)), {
  name: 'imageGalleryPlatformSupportedProvider',
  keepAlive: true,
});

/**
 * Typed as the `ImageGalleryGateway` interface, so another implementation can stand in without
 * touching the service.
 */
export const imageGalleryGatewayProvider = provider<ImageGalleryGateway>((ref) => new MethodChannelImageGalleryGateway(ref.watch(platformChannelsProvider)), {
  name: 'imageGalleryGatewayProvider',
  keepAlive: true,
});

export const imageGalleryExportServiceProvider = provider<ImageGalleryExportService>(
  (ref) => {
    const downloads = ref.watch(attachmentDownloadServiceProvider);
    // The lookup is wrapped in an arrow so that `getCachedAttachment` keeps `downloads` as its
    // `this`. `platformCheck` takes the provider itself, not its present boolean.
    return new ImageGalleryExportService((attachment) => downloads.getCachedAttachment(attachment), ref.watch(imageGalleryGatewayProvider), platformCheck(ref, imageGalleryPlatformSupportedProvider), ref.watch(platformFileSystemProvider));
  },
  { name: 'imageGalleryExportServiceProvider', keepAlive: true },
);

/** One controller per session identity and service: its states start empty when either changes. */
export const imageGalleryExportControllerProvider = notifierProvider<ImageGalleryExportController>(
  (ref) => {
    // Selecting the identity alone keeps other changes of the auth state from rebuilding the
    // controller, which would lose the saving and saved states. It is undefined when signed out.
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    return new ImageGalleryExportController(ref.watch(imageGalleryExportServiceProvider), identity, ref.watch(clockProvider));
  },
  { name: 'imageGalleryExportControllerProvider', keepAlive: true },
);
