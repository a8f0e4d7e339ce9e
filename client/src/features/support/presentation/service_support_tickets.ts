import type { Ref } from '../../../core/di/index.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { watchSessionCheck } from '../../../session/auth/session_check.ts';
import { SupportTicketsRepository } from '../data/support_tickets_repository.ts';
import { type SupportTickets } from '../domain/support_tickets.ts';

/**
 * The service's support desk of the signed-in identity over the renewing client; none while
 * signed out. A new identity or client makes a new instance and kills the old one's check, so a
 * screen that kept another instance knows its session has ended.
 */
export function serviceSupportTickets(ref: Ref): SupportTickets | undefined {
  const isCurrent = watchSessionCheck(ref);
  const client = ref.watch(authApiClientProvider);
  const identity = ref.read(authControllerProvider).sessionIdentity;
  if (identity === undefined) return undefined;
  return new SupportTicketsRepository(client, identity.userId, isCurrent);
}
