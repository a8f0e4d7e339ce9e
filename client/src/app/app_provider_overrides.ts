import { accessTokenRenewalProvider } from '../core/auth/access_token_renewal_provider.ts';
import { authSessionIdentityProvider } from '../core/auth/auth_session_identity_provider.ts';

import type { ProviderOverride } from '../core/di/index.ts';
import { localHistoryOwnerProvider } from '../core/theme/preferences/local_history_owner_provider.ts';
import { authControllerProvider } from '../session/auth/auth_controller_provider.ts';
import { authTokenRefresherProvider } from '../session/auth/tokens/auth_token_refresher_provider.ts';
import { historyChangedEvent, historyRealtimeEventsProvider } from '../session/bootstraps/history_realtime_triggers.ts';
import { assistantActionServicesProvider, assistantProfilePhotoProvider, unboundAssistantActionServices } from '../features/assistant/index.ts';
import { directCallAvatarBuilderProvider } from '../features/calls/index.ts';
import { callNoticeAvatarDownloadProvider } from '../features/notifications/index.ts';
import { avatarRepositoryProvider } from '../features/profile/index.ts';
import { dataModeBindings } from './data_mode_bindings.ts';
import { signedInPartProvider } from './signed_in_code.ts';

/**
 * What the application binds in every container it runs in: the providers core declares and
 * features fill, the signed-in ones from the signed-in part once it is fetched. Start-up's own overrides (environment, call network adapter, UI catalog) come first.
 * The local history and the features' events are the signed-in part's: until it is fetched there
 * is no history owner, and only the session's own event asks for a pass. The features' data
 * interfaces are bound for the build's data mode (`dataModeBindings`).
 */
export function appProviderOverrides(): readonly ProviderOverride[] {
  return [
    authSessionIdentityProvider.overrideWith((ref) => ref.watch(authControllerProvider.select((state) => state.sessionIdentity))),
    localHistoryOwnerProvider.overrideWith((ref) => ref.watch(signedInPartProvider)?.localHistoryOwner(ref)),
    accessTokenRenewalProvider.overrideWith((ref) => {
      const refresher = ref.watch(authTokenRefresherProvider);
      return () => refresher.refresh();
    }),
    directCallAvatarBuilderProvider.overrideWith((ref) => ref.watch(signedInPartProvider)?.directCallAvatarBuilder),
    callNoticeAvatarDownloadProvider.overrideWith((ref) => async (avatarUrl) => (await ref.read(avatarRepositoryProvider).downloadAvatar(avatarUrl)).bytes),
    historyRealtimeEventsProvider.overrideWith((ref) => ref.watch(signedInPartProvider)?.historyRealtimeEvents ?? [historyChangedEvent]),
    assistantActionServicesProvider.overrideWith((ref) => ref.watch(signedInPartProvider)?.assistantActionServices(ref) ?? unboundAssistantActionServices),
    assistantProfilePhotoProvider.overrideWith((ref) => ref.watch(signedInPartProvider)?.assistantProfilePhoto(ref)),
    ...dataModeBindings(),
  ];
}
