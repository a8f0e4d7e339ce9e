import { isJsonObject } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { DirectCallFormatException } from './direct_call_format_exception.ts';
import { DirectCallSession } from './direct_call_session.ts';

/** One "call:invited" or "call:updated" event: the call as it stands after it. */
export class DirectCallEvent {
  constructor(readonly call: DirectCallSession) {}

  /** The event's id and time are checked, not kept: the call's revision orders events. */
  static fromJson(json: unknown, userId: string): DirectCallEvent {
    if (!isJsonObject(json)) throw new DirectCallFormatException('Event must be an object.');
    const eventId = json.eventId;
    if (typeof eventId !== 'string' || eventId.trim().length === 0 || DateTime.tryParse(json.occurredAt) === undefined) {
      throw new DirectCallFormatException('Event metadata is invalid.');
    }
    return new DirectCallEvent(DirectCallSession.fromJson(json.call, userId));
  }
}
