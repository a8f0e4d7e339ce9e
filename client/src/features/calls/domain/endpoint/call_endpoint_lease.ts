import { DateTime } from '../../../../core/time/date_time.ts';

const serverTimestampPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?Z$/;

/**
 * A UTC timestamp as the service writes it: "Z", a fraction of any length or none, and fields that
 * survive the read-back, so that a value a lenient reader would roll over (minute 60) is refused.
 */
export function parseServerTimestamp(text: unknown): DateTime | undefined {
  if (typeof text !== 'string') return undefined;
  const match = serverTimestampPattern.exec(text);
  if (match === null) return undefined;
  const parsed = DateTime.tryParse(text)?.toUtc();
  if (parsed === undefined) return undefined;
  const read = [parsed.year, parsed.month, parsed.day, parsed.hour, parsed.minute, parsed.second];
  return read.every((field, index) => field === Number(match[index + 1])) ? parsed : undefined;
}

/** This device's hold on a call's signalling endpoint, until it expires unless renewed. */
export class CallEndpointLease {
  constructor(readonly leaseExpiresAt: DateTime) {}

  equals(other: CallEndpointLease): boolean {
    return this.leaseExpiresAt.equals(other.leaseExpiresAt);
  }
}

/** The service's notice that both parties of the call hold their endpoints. */
export class CallEndpointPairReadyEvent {
  constructor(readonly callId: string) {}

  equals(other: CallEndpointPairReadyEvent): boolean {
    return this.callId === other.callId;
  }
}
