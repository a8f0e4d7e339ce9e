import { type ReactElement, type ReactNode } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { type SupportTickets } from '../../domain/support_tickets.ts';
import { supportTicketsRepositoryProvider } from '../support_tickets_repository_provider.ts';
import { TicketDetails, type TicketDetailsProps } from './ticket_details_view.tsx';
import { TicketForm, type TicketFormProps } from './ticket_form_view.tsx';
import { TicketsUnavailable } from './tickets_unavailable.tsx';

/**
 * A support screen opened for one repository: shown while the provider still gives that very
 * instance, the unavailable page as soon as the session it belongs to ends or changes.
 */
function TicketRouteContent({ repository, children }: { readonly repository: SupportTickets; readonly children: ReactNode }): ReactNode {
  const current = useWatch(supportTicketsRepositoryProvider);
  return current === repository ? children : <TicketsUnavailable />;
}

/** One ticket with its messages, as the screen "support-ticket" shows it. */
export function TicketDetailsScreenPage(props: TicketDetailsProps): ReactElement {
  return (
    <TicketRouteContent repository={props.repository}>
      <TicketDetails {...props} />
    </TicketRouteContent>
  );
}

/** The new-ticket or complement form, as the screen "support-ticket-form" shows it; it closes with the ticket it sent. */
export function TicketFormScreenPage(props: Omit<TicketFormProps, 'onCreated'>): ReactElement {
  return (
    <TicketRouteContent repository={props.repository}>
      <TicketForm {...props} />
    </TicketRouteContent>
  );
}
