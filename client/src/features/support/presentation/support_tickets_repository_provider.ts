import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { provider } from '../../../core/di/index.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { watchSessionCheck } from '../../../session/auth/session_check.ts';
import { SupportTicketsRepository } from '../data/support_tickets_repository.ts';
import { type SupportTickets } from '../domain/support_tickets.ts';

/**
 * The support desk of the signed-in identity over the renewing client; none while signed out or
 * without API services. A new identity, client or flag makes a new instance and kills the old
 * one's check, so a screen that kept another instance knows its session has ended.
 */
export const supportTicketsRepositoryProvider = provider<SupportTickets | undefined>(
  (ref) => {
    const isCurrent = watchSessionCheck(ref);
    const useApi = ref.watch(useApiServicesProvider);
    const client = ref.watch(authApiClientProvider);
    const identity = ref.read(authControllerProvider).sessionIdentity;
    if (identity === undefined || !useApi) return undefined;
    return new SupportTicketsRepository(client, identity.userId, isCurrent);
  },
  { name: 'supportTicketsRepositoryProvider' },
);
