import { type ReactElement, type ReactNode } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { type SupportTickets } from '../../domain/support_tickets.ts';
import { supportTicketsRepositoryProvider } from '../support_tickets_repository_provider.ts';
import { TicketsUnavailable } from './tickets_unavailable.tsx';

/**
 * A support screen pushed for one repository: shown while the provider still gives that very
 * instance, the unavailable page as soon as the session it belongs to ends or changes.
 */
export function ticketRoute<R>(repository: SupportTickets, page: ReactElement): NavigatorEntry<R> {
  return NavigatorEntry.screen<R>(<TicketRouteContent repository={repository}>{page}</TicketRouteContent>);
}

function TicketRouteContent({ repository, children }: { readonly repository: SupportTickets; readonly children: ReactNode }): ReactNode {
  const current = useWatch(supportTicketsRepositoryProvider);
  return current === repository ? children : <TicketsUnavailable />;
}
