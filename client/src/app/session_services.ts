import type { ProviderBase } from '../core/di/index.ts';
import { attachmentDownloadManagerProvider } from '../features/conversations/presentation/attachment_download_manager_provider.ts';
import { attachmentUploadManagerProvider } from '../features/conversations/presentation/attachment_upload_manager_provider.ts';
import { authenticatedCallPeerRuntimeBootstrapProvider } from '../features/calls/presentation/authenticated_call_peer_runtime_bootstrap_provider.ts';
import { authenticatedConversationLifecycleBootstrapProvider } from '../features/conversations/presentation/session_bootstraps/authenticated_conversation_lifecycle_bootstrap_provider.ts';
import { authenticatedOutboxBootstrapProvider } from '../features/conversations/presentation/authenticated_outbox_bootstrap_provider.ts';
import { authenticatedPresenceLifecycleBootstrapProvider } from '../features/conversations/presentation/session_bootstraps/authenticated_presence_lifecycle_bootstrap_provider.ts';
import { notificationRegistrationProvider } from '../features/notifications/presentation/notification_registration_provider.ts';
import { systemNoticeControllerProvider } from '../features/notifications/presentation/system_notice_controller_provider.ts';

/**
 * The services of the session: `SessionServicesHost`, beside the gate of every route, keeps each
 * one alive from the first time the session is anything but signed out, and lets it go with the
 * last route. Each follows the session itself, so a feature that runs while someone is signed in
 * joins with one line here.
 */
export const sessionServices: readonly ProviderBase<unknown>[] = Object.freeze([
  notificationRegistrationProvider,
  systemNoticeControllerProvider,
  authenticatedOutboxBootstrapProvider,
  authenticatedConversationLifecycleBootstrapProvider,
  authenticatedPresenceLifecycleBootstrapProvider,
  authenticatedCallPeerRuntimeBootstrapProvider,
  attachmentUploadManagerProvider,
  attachmentDownloadManagerProvider,
]);
