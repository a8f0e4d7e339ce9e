import { notifierProvider, provider } from '../../../../core/di/index.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { authApiClientProvider } from '../../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { watchSessionCheck } from '../../../../session/auth/session_check.ts';
import { InvitePrivacyRepository } from '../../data/privacy/invite_privacy_repository.ts';
import { RemoteBlockedContactsRepository } from '../../data/privacy/remote_blocked_contacts_repository.ts';
import type { BlockedContactsRepository } from '../../domain/blocked_contact.ts';
import type { InvitePrivacyStore } from '../../domain/invite_privacy.ts';
import { BlockedContactsController } from './blocked_contacts_controller.ts';

/** The invitation settings of the signed-in session: a new repository, with a new check, for every session. */
export const invitePrivacyRepositoryProvider = provider<InvitePrivacyStore>(
  (ref) => {
    const isCurrent = watchSessionCheck(ref);
    return new InvitePrivacyRepository(ref.watch(apiClientProvider), isCurrent);
  },
  { name: 'invitePrivacyRepositoryProvider' },
);

export const blockedContactsRepositoryProvider = provider<BlockedContactsRepository>((ref) => new RemoteBlockedContactsRepository(ref.watch(authApiClientProvider)), {
  name: 'blockedContactsRepositoryProvider',
});

/** Lives while the page shows it; a new session or repository gives a new controller, which starts from the first page. */
export const blockedContactsControllerProvider = notifierProvider<BlockedContactsController>(
  (ref) => new BlockedContactsController(ref.watch(blockedContactsRepositoryProvider), ref.watch(authControllerProvider.select((auth) => auth.sessionIdentity))),
  { name: 'blockedContactsControllerProvider' },
);
