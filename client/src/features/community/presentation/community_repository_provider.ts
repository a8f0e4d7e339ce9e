import { provider } from '../../../core/di/index.ts';
import { watchSessionHttpAccess } from '../../../session/auth/session_http_access.ts';
import { HttpCommunityRepository } from '../data/http_community_repository.ts';
import type { CommunityRepository } from '../domain/community_repository.ts';
import { communityIdentityProvider } from './community_identity_provider.ts';

/**
 * The forum's repository for the current session, built again when the session or a collaborator
 * changes. Once disposed its session check fails for good, so a wait still running inside it ends
 * in the changed-session failure.
 */
export const communityRepositoryProvider = provider<CommunityRepository>(
  (ref) => new HttpCommunityRepository(watchSessionHttpAccess(ref, communityIdentityProvider)),
  { name: 'communityRepositoryProvider' },
);
