import { type ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { replaceEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { instanceKey } from '../../../core/widgets/instance_key.ts';
import { supportTicketsRepositoryProvider } from './support_tickets_repository_provider.ts';
import { TicketForm } from './tickets/ticket_form_view.tsx';
import { TicketList } from './tickets/ticket_list_view.tsx';
import { TicketsUnavailable } from './tickets/tickets_unavailable.tsx';

export interface SupportTicketsPageProps {
  /** The new-ticket form; otherwise "Meus chamados". */
  readonly startWithForm: boolean;
}

/**
 * The support tickets of the signed-in user. Keyed by the repository, so a new sign-in starts
 * afresh; with no repository (signed out, no API services) it says to sign in.
 */
export function SupportTicketsPage({ startWithForm }: SupportTicketsPageProps): ReactElement {
  const repository = useWatch(supportTicketsRepositoryProvider);
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  if (repository === undefined) return <TicketsUnavailable />;
  if (!startWithForm) return <TicketList key={instanceKey(repository)} repository={repository} />;
  return (
    <TicketForm
      key={instanceKey(repository)}
      repository={repository}
      // The new ticket takes the form's place, so Back leaves the support screens.
      onCreated={(detail) => {
        replaceEntry(navigator, entry, navigator.screen('support-ticket', { repository, ticketId: detail.ticket.id, initial: detail }));
      }}
    />
  );
}
