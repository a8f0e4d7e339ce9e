/*
 * Holds one message of a ticket and converts it from and to the service's JSON. The JSON names the
 * author by a role text, which becomes a flag here: "support" is true and "user" is false, and
 * toJson maps them back. A malformed message makes fromJson throw, so one bad message fails the
 * whole ticket reply that contains it.
 */
import { FormatException } from '../../../core/json/format_exception.ts';
import { requireObject, requireText } from '../../../core/json/json_read.ts';
import { type DateTime } from '../../../core/time/date_time.ts';
import { invalidTicket, requireDateTime } from './support_ticket_format.ts';

/** One message of a ticket's conversation. */
export class SupportTicketMessage {
  constructor(
    readonly id: string,
    readonly message: string,
    /** Written by the support team; otherwise by the user. */
    readonly fromSupport: boolean,
    readonly createdAt: DateTime,
  ) {}

  copyWith(changes: Partial<Pick<SupportTicketMessage, 'id' | 'message' | 'fromSupport' | 'createdAt'>>): SupportTicketMessage {
    // With ?? a false fromSupport or an empty message still replaces the old value; only a missing
    // one keeps it.
    return new SupportTicketMessage(changes.id ?? this.id, changes.message ?? this.message, changes.fromSupport ?? this.fromSupport, changes.createdAt ?? this.createdAt);
  }

  equals(other: SupportTicketMessage): boolean {
    // createdAt is an object, so its own equals is used instead of identity.
    return this.id === other.id && this.message === other.message && this.fromSupport === other.fromSupport && this.createdAt.equals(other.createdAt);
  }

  /** The author role first: anything but "user" or "support" fails with "Autor desconhecido.". */
  static fromJson(json: unknown): SupportTicketMessage {
    const map = requireObject(json, invalidTicket);
    const role = map.authorRole;
    if (role !== 'user' && role !== 'support') throw new FormatException('Autor desconhecido.');
    return new SupportTicketMessage(requireText(map.id, invalidTicket), requireText(map.message, invalidTicket), role === 'support', requireDateTime(map.createdAt));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, message: this.message, authorRole: this.fromSupport ? 'support' : 'user', createdAt: this.createdAt.toString() };
  }
}
