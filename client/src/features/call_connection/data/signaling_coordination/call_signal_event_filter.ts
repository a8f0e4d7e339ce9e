import type { CallSignalEvent } from '../signaling/call_signaling_events.ts';

export const CallSignalEventFilterDecision = {
  accept: 'accept',
  ignoreCallId: 'ignoreCallId',
  revisionMismatch: 'revisionMismatch',
  generationMismatch: 'generationMismatch',
  duplicateEvent: 'duplicateEvent',
  eventIdBudgetExceeded: 'eventIdBudgetExceeded',
} as const;
export type CallSignalEventFilterDecision = (typeof CallSignalEventFilterDecision)[keyof typeof CallSignalEventFilterDecision];

const Decision = CallSignalEventFilterDecision;

/** Event ids one peer generation may accept; the remembered ids stay bounded. */
export const callSignalEventIdBudget = 256;

/** Keeps the events of one call, call revision and peer generation, each event id once. */
export class CallSignalEventFilter {
  private readonly acceptedEventIds = new Set<string>();

  constructor(
    readonly callId: string,
    readonly expectedCallRevision: number,
    readonly expectedPeerGeneration: number,
    readonly eventIdBudget: number = callSignalEventIdBudget,
  ) {}

  /** The decisions in this order; only an accepted event's id is remembered. */
  evaluate(event: CallSignalEvent): CallSignalEventFilterDecision {
    if (event.callId !== this.callId) return Decision.ignoreCallId;
    if (event.callRevision !== this.expectedCallRevision) return Decision.revisionMismatch;
    if (event.signal.peerGeneration !== this.expectedPeerGeneration) return Decision.generationMismatch;
    if (this.acceptedEventIds.has(event.eventId)) return Decision.duplicateEvent;
    if (this.acceptedEventIds.size >= this.eventIdBudget) return Decision.eventIdBudgetExceeded;
    this.acceptedEventIds.add(event.eventId);
    return Decision.accept;
  }

  clear(): void {
    this.acceptedEventIds.clear();
  }
}
