import { provider } from '../../../core/di/index.ts';
import { type SupportTickets } from '../domain/support_tickets.ts';

/**
 * The support desk the ticket screens and the report page use: the one the application binds
 * for its data mode (the service's is `serviceSupportTickets`), and none in a container that
 * binds none (the demonstration has no desk).
 */
export const supportTicketsRepositoryProvider = provider<SupportTickets | undefined>(() => undefined, { name: 'supportTicketsRepositoryProvider' });
