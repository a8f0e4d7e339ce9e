import type { ProviderBase } from '../core/di/index.ts';
import { attachmentDownloadManagerProvider } from '../session/transfers/attachment_download_manager_provider.ts';
import { attachmentUploadManagerProvider } from '../session/transfers/attachment_upload_manager_provider.ts';
import { authenticatedCallPeerRuntimeBootstrapProvider } from '../features/call_session/index.ts';
import { authenticatedConversationLifecycleBootstrapProvider } from '../features/conversations/index.ts';
import { authenticatedOutboxBootstrapProvider } from '../session/history/outbox/authenticated_outbox_bootstrap_provider.ts';
import { authenticatedPresenceLifecycleBootstrapProvider } from '../session/bootstraps/authenticated_presence_lifecycle_bootstrap_provider.ts';
import { notificationRegistrationProvider, systemNoticeControllerProvider } from '../features/notifications/index.ts';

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
