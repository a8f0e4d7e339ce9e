import { provider } from '../../../core/di/index.ts';
import { watchSessionHttpAccess } from '../../../session/auth/session_http_access.ts';
import { statusIdentityProvider } from '../../status/index.ts';
import { HttpChannelRepository } from '../data/http_channel_repository.ts';
import type { ChannelRepository } from '../domain/channel_repository.ts';

/**
 * The channel repository of the current session, built again for a new session identity or
 * collaborator. Its session check fails for good once this instance is disposed, so every wait
 * still running inside it ends in the changed-session failure.
 */
export const channelRepositoryProvider = provider<ChannelRepository>(
  (ref) => new HttpChannelRepository(watchSessionHttpAccess(ref, statusIdentityProvider)),
  { name: 'channelRepositoryProvider' },
);
