import { provider } from '../../../core/di/index.ts';
import { type SupportTickets } from '../domain/support_tickets.ts';

/**
 * The support desk the ticket screens and the report page use: the one the application binds
 * for its data mode (the service's is `serviceSupportTickets`), and none in a container that
 * binds none (the demonstration has no desk).
 *
 * Kept while the container lives, so a session has one desk: a screen holds the desk it opened
 * with across the moment nothing watches it (its code loading, a form giving way to the ticket it
 * sent), and a desk rebuilt for the same session would count as another session's.
 */
export const supportTicketsRepositoryProvider = provider<SupportTickets | undefined>(() => undefined, { name: 'supportTicketsRepositoryProvider', keepAlive: true });
