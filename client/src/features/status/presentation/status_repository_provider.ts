import { provider } from '../../../core/di/index.ts';
import { watchSessionHttpAccess } from '../../../session/auth/session_http_access.ts';
import { HttpStatusRepository } from '../data/http_status_repository.ts';
import type { StatusRepository } from '../domain/status_repository.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';

/**
 * The status repository of the current session, built again whenever the session or one of its
 * collaborators changes. Once this instance is disposed its session check fails for good, so
 * every wait still running inside it ends in the changed-session failure.
 */
export const statusRepositoryProvider = provider<StatusRepository>(
  (ref) => new HttpStatusRepository(watchSessionHttpAccess(ref, statusIdentityProvider)),
  { name: 'statusRepositoryProvider' },
);
