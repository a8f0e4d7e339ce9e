import { provider } from '../../../../core/di/index.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { watchSessionCheck } from '../../../../session/auth/session_check.ts';
import { StatusPrivacyRepository } from '../../data/status_privacy_repository.ts';
import type { StatusPrivacyStore } from '../../domain/status_audience.ts';

/** The audience setting's repository of the signed-in session; a new identity builds a new one. */
export const statusPrivacyRepositoryProvider = provider<StatusPrivacyStore>((ref) => new StatusPrivacyRepository(ref.watch(apiClientProvider), watchSessionCheck(ref)), {
  name: 'statusPrivacyRepositoryProvider',
  keepAlive: true,
});
