/*
 * Turns ticket and message rows into the JSON objects of the replies, renaming the columns and
 * passing the times through the wire format; it reads nothing from the database itself.
 */
import { optionalWireTime, wireTime } from '../conversations/wire_time.ts';
import type { SupportMessageRow, SupportTicketRow } from './support_store.ts';

/** A ticket as the wire carries it: the list's items, and with its messages a single-ticket reply's "ticket". */
export function ticketJson(ticket: SupportTicketRow, messages?: readonly SupportMessageRow[]): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: ticket.id,
    protocol: ticket.protocol,
    subject: ticket.subject,
    category: ticket.category,
    status: ticket.status,
    requester: { id: ticket.requester_id },
    createdAt: wireTime(ticket.created_at),
    updatedAt: wireTime(ticket.updated_at),
    responseDueAt: wireTime(ticket.response_due_at),
    firstResponseAt: optionalWireTime(ticket.first_response_at),
  };
  // Without a list the key is absent, as in the list's items; an empty list gives an empty array.
  if (messages !== undefined) json.messages = messages.map(messageJson);
  return json;
}

function messageJson(message: SupportMessageRow): Record<string, unknown> {
  return { id: message.id, authorRole: message.author_role, message: message.message, createdAt: wireTime(message.created_at) };
}
