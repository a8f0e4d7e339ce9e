import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../service_context.ts';
import { accountDeletionRoutes } from './account_deletion_routes.ts';
import { attachmentRoutes } from './attachment_routes.ts';
import { authRoutes } from './auth_routes.ts';
import { avatarGenerationRoutes } from './avatar_generation_routes.ts';
import { callRoutes } from './call_routes.ts';
import { channelRoutes } from './channel_routes.ts';
import { communityRoutes } from './community_routes.ts';
import { chatArchiveSettingsRoutes } from './chat_archive_settings_routes.ts';
import { chatBackupSettingsRoutes } from './chat_backup_settings_routes.ts';
import { contactRoutes } from './contact_routes.ts';
import { conversationRoutes } from './conversation_routes.ts';
import { devClockRoutes } from './dev_clock_routes.ts';
import { devHistoryRoutes } from './dev_history_routes.ts';
import { deviceLinkRoutes } from './device_link_routes.ts';
import { devMailboxRoutes } from './dev_mailbox_routes.ts';
import { devSupportRoutes } from './dev_support_routes.ts';
import { groupRoutes } from './group_routes.ts';
import { invitationSettingsRoutes } from './invitation_settings_routes.ts';
import { liveLocationRoutes } from './live_location_routes.ts';
import { mapRoutes } from './map_routes.ts';
import { mediaRoutes } from './media_routes.ts';
import { historySyncRoutes } from './history_sync_routes.ts';
import { historyTransferRoutes } from './history_transfer_routes.ts';
import { messageRoutes } from './message_routes.ts';
import { profilePrivacyRoutes } from './profile_privacy_routes.ts';
import { profileRoutes } from './profile_routes.ts';
import { messageSyncRoutes } from './message_sync_routes.ts';
import { notificationDeviceRoutes } from './notification_device_routes.ts';
import { phoneVerificationRoutes } from './phone_verification_routes.ts';
import { reactionPreferenceRoutes } from './reaction_preference_routes.ts';
import { signInRoutes } from './sign_in_routes.ts';
import { statusRoutes } from './status_routes.ts';
import { supportRoutes } from './support_routes.ts';
import { uiCatalogRoutes } from './ui_catalog_routes.ts';
import { userRoutes } from './user_routes.ts';

/** A module of endpoints under the prefix it is registered with. */
export type ApiRouteModule = (api: FastifyInstance, context: ServiceContext) => void;

/** Modules under /api/v1/. */
export const apiRouteModules: readonly ApiRouteModule[] = [
  authRoutes,
  signInRoutes,
  deviceLinkRoutes,
  accountDeletionRoutes,
  devMailboxRoutes,
  devClockRoutes,
  conversationRoutes,
  messageRoutes,
  messageSyncRoutes,
  reactionPreferenceRoutes,
  chatArchiveSettingsRoutes,
  chatBackupSettingsRoutes,
  groupRoutes,
  userRoutes,
  invitationSettingsRoutes,
  contactRoutes,
  historySyncRoutes,
  historyTransferRoutes,
  devHistoryRoutes,
  profileRoutes,
  profilePrivacyRoutes,
  avatarGenerationRoutes,
  phoneVerificationRoutes,
  attachmentRoutes,
  mediaRoutes,
  statusRoutes,
  communityRoutes,
  channelRoutes,
  callRoutes,
  liveLocationRoutes,
  mapRoutes,
  notificationDeviceRoutes,
  supportRoutes,
  devSupportRoutes,
];

/** Modules under /api/ itself, outside the versioned API: clients find the UI catalogue at /api/ui-catalog/. */
export const unversionedApiRouteModules: readonly ApiRouteModule[] = [uiCatalogRoutes];
