/*
 * Wires the audio export for the container. The platform channels go into the gateway, the gateway
 * into the service, and the service, session identity and clock into the controller. What is
 * watched rebuilds its dependents, so a new gateway also means a new controller.
 */
import { provider, notifierProvider } from '../../../../core/di/index.ts';
import { clockProvider, platformChannelsProvider, platformFileSystemProvider } from '../../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AudioMusicExportService } from '../../data/device_exports/audio_music_export_service.ts';
import { type AudioMusicGateway, MethodChannelAudioMusicGateway } from '../../data/device_exports/device_library_gateways.ts';
import { AudioMusicExportController } from './audio_music_export_controller.ts';
import { downloadManagerCacheLookup, platformCheck } from './device_export_provider_parts.ts';

/** Every platform has the library; in a browser, a download stands for it. */
export const audioMusicPlatformSupportedProvider = provider<boolean>(() => true, { name: 'audioMusicPlatformSupportedProvider', keepAlive: true });

export const audioMusicGatewayProvider = provider<AudioMusicGateway>((ref) => new MethodChannelAudioMusicGateway(ref.watch(platformChannelsProvider)), {
  name: 'audioMusicGatewayProvider',
  keepAlive: true,
});

/**
 * The cached-copy lookup and the platform check are functions the service calls during a save.
 * Neither watches its provider, so a changing download does not rebuild the service and wipe the
 * controller's states.
 */
export const audioMusicExportServiceProvider = provider<AudioMusicExportService>(
  (ref) => {
    return new AudioMusicExportService(downloadManagerCacheLookup(ref), ref.watch(audioMusicGatewayProvider), platformCheck(ref, audioMusicPlatformSupportedProvider), ref.watch(platformFileSystemProvider));
  },
  { name: 'audioMusicExportServiceProvider', keepAlive: true },
);

/** One controller per session identity and service: its states start empty when either changes. */
export const audioMusicExportControllerProvider = notifierProvider<AudioMusicExportController>(
  (ref) => {
    // Selecting the identity alone keeps other changes of the auth state from rebuilding the
    // controller.
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    return new AudioMusicExportController(ref.watch(audioMusicExportServiceProvider), identity, ref.watch(clockProvider));
  },
  { name: 'audioMusicExportControllerProvider', keepAlive: true },
);
