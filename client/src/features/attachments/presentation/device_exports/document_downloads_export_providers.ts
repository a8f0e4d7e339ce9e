/*
 * Builds the chain behind the document save button: channels, gateway, service, controller. Each
 * step watches the one before it, so replacing the channels renews the whole chain, and a new
 * session identity renews the controller alone. The download manager is outside this chain and is
 * asked anew for each cached copy.
 */
import { provider, notifierProvider } from '../../../../core/di/index.ts';
import { clockProvider, platformChannelsProvider, platformFileSystemProvider } from '../../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { type DocumentDownloadsGateway, MethodChannelDocumentDownloadsGateway } from '../../data/device_exports/device_library_gateways.ts';
import { DocumentDownloadsExportService } from '../../data/device_exports/document_downloads_export_service.ts';
import { downloadManagerCacheLookup, platformCheck } from './device_export_provider_parts.ts';
import { DocumentDownloadsExportController } from './document_downloads_export_controller.ts';

/** Every platform has the library; in a browser, a download stands for it. */
export const documentDownloadsPlatformSupportedProvider = provider<boolean>(() => true, { name: 'documentDownloadsPlatformSupportedProvider', keepAlive: true });

export const documentDownloadsGatewayProvider = provider<DocumentDownloadsGateway>((ref) => new MethodChannelDocumentDownloadsGateway(ref.watch(platformChannelsProvider)), {
  name: 'documentDownloadsGatewayProvider',
  keepAlive: true,
});

export const documentDownloadsExportServiceProvider = provider<DocumentDownloadsExportService>(
  (ref) => {
    // The first and third arguments are functions bound to this provider's `ref`. Once the service
    // is replaced they answer with no copy and no support, so an old service cannot pick up a copy
    // from the new state.
    return new DocumentDownloadsExportService(downloadManagerCacheLookup(ref), ref.watch(documentDownloadsGatewayProvider), platformCheck(ref, documentDownloadsPlatformSupportedProvider), ref.watch(platformFileSystemProvider));
  },
  { name: 'documentDownloadsExportServiceProvider', keepAlive: true },
);

/** One controller per session identity and service: its states start empty when either changes. */
export const documentDownloadsExportControllerProvider = notifierProvider<DocumentDownloadsExportController>(
  (ref) => {
    // Watching the whole auth state would discard the save states on changes that leave the
    // identity as it is.
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    return new DocumentDownloadsExportController(ref.watch(documentDownloadsExportServiceProvider), identity, ref.watch(clockProvider));
  },
  { name: 'documentDownloadsExportControllerProvider', keepAlive: true },
);
