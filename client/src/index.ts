// What other packages (the browser test pages) may use of the client.

// Platform layers
export { createBrowserPreferences } from './core/platform/preferences/browser_preferences.ts';
export type { Preferences } from './core/platform/preferences/preferences.ts';
export { createBrowserSecureStorage } from './core/platform/secure_storage/indexed_db_secure_storage.ts';
export type { SecureStorage } from './core/platform/secure_storage/secure_storage.ts';
export type { SecureStorageOptions } from './core/platform/secure_storage/secure_storage_options.ts';
export { SecureStorageException } from './core/platform/secure_storage/secure_storage_exception.ts';
export { createBrowserAppDirectories } from './core/platform/app_directories/opfs_app_directories.ts';
export type { AppDirectories, AppDirectory, AppDirectoryEntry } from './core/platform/app_directories/app_directory.ts';
export type { AppDirectoryKind } from './core/platform/app_directories/app_directory_kind.ts';
export { AppFileException } from './core/platform/app_directories/app_file_exception.ts';
export { createBrowserLocks } from './core/platform/locks/web_locks.ts';
export type { LockAttempt, Locks } from './core/platform/locks/locks.ts';
export { createBrowserAppLifecycle, type BrowserAppLifecycle } from './core/platform/app_lifecycle/browser_app_lifecycle.ts';
export type { AppLifecycleState } from './core/platform/app_lifecycle/app_lifecycle_state.ts';
export { createBrowserConnectivity } from './core/platform/connectivity/browser_connectivity.ts';
export type { ConnectivityKind } from './core/platform/connectivity/connectivity_kind.ts';
export { currentDevicePlatform } from './core/platform/device_platform/current_device_platform.ts';

// Navigation
export { NavigatorEntry, EntryKind, type EntryOptions, type PopScope } from './core/navigation/navigator_entry.ts';
export { Navigator, type NavigatorOptions } from './core/navigation/navigator.ts';
export { NavigatorHost, type NavigatorHostProps } from './core/navigation/navigator_host.tsx';
export { NavigatorKey } from './core/navigation/navigator_key.ts';
export type { NavigatorObserver } from './core/navigation/navigator_observer.ts';
export type { HistoryPort } from './core/navigation/history_port.ts';
export { useNavigator } from './core/navigation/use_navigator.ts';
export { useNavigatorEntry } from './core/navigation/use_navigator_entry.ts';
export { useEntryIsCurrent } from './core/navigation/use_entry_is_current.ts';
export { usePopScope, type PopScopeOptions } from './core/navigation/use_pop_scope.ts';

// Local history sessions (the browser test page of the history session)
export { createContainer } from './core/di/index.ts';
export { localHistoryFactoryProvider } from './session/history/local_history_factory_provider.ts';
export type { LocalHistorySession } from './session/history/store/local_history_session.ts';
export { LocalHistorySessionException } from './session/history/store/local_history_session_exception.ts';
export { HistoryProvisioningLockException } from './session/history/store/history_provisioning_lock_exception.ts';
export { historySyncCoordinatorFactoryProvider } from './session/history/history_sync_coordinator_factory_provider.ts';

// Device channels (the browser test page of network access, the network context and location)
export { createBrowserPlatformChannels } from './core/platform/browser_platform_channels.ts';
export { chatLocationProvider } from './core/platform/location/chat_location_provider.ts';
export { PlatformException } from './core/platform/channels/platform_exception.ts';
export { platformNetworkAccessMonitor } from './core/network/access/platform_network_access_monitor.ts';
export type { NetworkAccessState } from './core/network/access/network_access_state.ts';
export { downloadNetworkContextSourceProvider } from './core/network/access/download_network_context_source_provider.ts';
export { platformChannelsProvider } from './core/platform/platform_providers.ts';
export { AppEnvironment } from './core/config/app_environment.ts';
export { InMemoryTokenStore } from './core/network/tokens/in_memory_token_store.ts';
export { RemoteRealtimeDataSource } from './session/realtime/remote_realtime_data_source.ts';

// Profile photos (the browser test page of the photo checks)
export { createBrowserImageCodec } from './core/platform/image_codec/browser_image_codec.ts';
export { AvatarPhotoException, validateAvatarImage } from './features/profile/index.ts';
// Call notice thumbnails (the browser test page of the thumbnails)
export { browserImageRasterizer } from './core/platform/image_codec/browser_image_rasterizer.ts';
export { callNoticeThumbnail } from './features/notifications/index.ts';
// Attachment uploads (the browser test page of uploads)
export { attachmentUploadServiceProvider } from './session/transfers/attachment_upload_service_provider.ts';
export { apiTokenStoreProvider } from './core/network/tokens/api_token_store_provider.ts';
export { appDirectoriesProvider } from './core/platform/platform_providers.ts';
export { appFilePath } from './core/platform/app_directories/app_file_path.ts';
export { PickedAttachmentFile } from './session/transfers/models/picked_attachment_file.ts';
export { AttachmentKind } from './session/models/attachments/attachment_kind.ts';

// Protected media (the browser test page of the service worker, the video source and uploads)
export { stateProvider } from './core/di/index.ts';
export { authSessionIdentityProvider, type AuthSessionIdentity } from './core/auth/auth_session_identity_provider.ts';
export { appEnvironmentProvider } from './core/config/app_environment_provider.ts';
export { httpClientProvider } from './core/network/http_client_provider.ts';
export { StateError } from './core/errors/state_error.ts';
export { tavelimVideoSourceProvider } from './shared/media/tavelim_video_source_provider.ts';
export type { TavelimVideoSource } from './shared/media/tavelim_video_source.ts';
export { SocialFileRequest } from './shared/media/social_file_request.ts';
export { ProtectedSocialPhoto } from './shared/media/protected_social_photo.ts';
// The attachment upload manager (the browser test page of staged captures)
export { attachmentUploadManagerProvider } from './session/transfers/attachment_upload_manager_provider.ts';
export type { AttachmentUploadManager } from './session/transfers/attachment_upload_manager.ts';
export { ChatCameraPhoto } from './session/transfers/models/chat_camera_photo.ts';
export { authControllerProvider } from './session/auth/auth_controller_provider.ts';
// The session's side of the data mode, as the application binds it (browser test pages that compose a session)
export { sessionModeBindings } from './app/session_mode_bindings.ts';
export { AuthResponse } from './session/auth/auth_response.ts';
// Attachment downloads (the browser test page of the download cache)
export { attachmentDownloadServiceProvider } from './session/transfers/attachment_download_service_provider.ts';
export { AttachmentDto } from './session/models/attachments/attachment_dto.ts';
// Opening received attachments (the browser test page of the file opener)
export { attachmentDownloadManagerProvider } from './session/transfers/attachment_download_manager_provider.ts';
export { AttachmentOpenException } from './session/transfers/models/attachment_open_exception.ts';
