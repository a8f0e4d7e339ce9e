import { isJsonObject, readInteger } from '../../../core/json/json_read.ts';
import { type DirectConnectionAvailability, parseDirectConnectionAvailability } from './direct_connection_availability.ts';
import { isLifecycleEventId, isLifecycleObjectId } from './direct_conversation_lifecycle.ts';
import { tryParseUtcTimestamp } from '../messages/utc_timestamp.ts';

const blockEventEntries = 5;

/** "user:block.updated": the connection between the current user and another changed. */
export class DirectUserBlockEvent {
  constructor(
    readonly eventId: string,
    /** The other user. */
    readonly targetUserId: string,
    /** The connection to that user as the current user sees it. */
    readonly availability: DirectConnectionAvailability,
    /** At least 0; an event not above the last one applied for that user is stale. */
    readonly revision: number,
  ) {}

  /** The event, or undefined when the payload breaks any rule; never throws. */
  static tryParse(payload: unknown): DirectUserBlockEvent | undefined {
    if (!isJsonObject(payload) || Object.keys(payload).length !== blockEventEntries) return undefined;
    const { eventId, occurredAt, targetUserId } = payload;
    if (!isLifecycleEventId(eventId)) return undefined;
    if (tryParseUtcTimestamp(occurredAt) === undefined) return undefined;
    if (!isLifecycleObjectId(targetUserId)) return undefined;
    const availability = parseDirectConnectionAvailability(payload.availability);
    if (availability === undefined) return undefined;
    const revision = readInteger(payload.revision);
    if (revision === undefined || revision < 0) return undefined;
    return new DirectUserBlockEvent(eventId, targetUserId, availability, revision);
  }
}
