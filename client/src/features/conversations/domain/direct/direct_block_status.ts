import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../../core/json/json_read.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';

const invalidBlockStatus = () => new FormatException('Invalid block status.');

/** Whether the current user blocks another, as the block-status reply says. */
export class DirectBlockStatus {
  constructor(readonly availability: DirectConnectionAvailability) {}

  equals(other: DirectBlockStatus): boolean {
    return this.availability === other.availability;
  }

  /** Exactly one entry, `blockedByMe`, a boolean; anything else is a `FormatException`. */
  static fromJson(json: unknown): DirectBlockStatus {
    if (!isJsonObject(json) || Object.keys(json).length !== 1 || typeof json.blockedByMe !== 'boolean') {
      throw invalidBlockStatus();
    }
    return new DirectBlockStatus(
      json.blockedByMe ? DirectConnectionAvailability.pausedByCurrentUser : DirectConnectionAvailability.available,
    );
  }
}
