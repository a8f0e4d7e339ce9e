import { type Observable } from 'rxjs';

import { type RealtimeEventSource } from '../../../session/realtime/realtime_event_source.ts';

/** The call signalling events, in the order their listeners are registered. */
export const callSignallingEventNames = Object.freeze([
  'call:invited',
  'call:updated',
  'call:media:state',
  'call:signal',
  'call:screen:state',
  'call:screen:signal',
  'call:signal:pair-ready',
  'call:signal:recovery:requested',
  'call:endpoint:ready',
] as const);

type CallSignallingEventName = (typeof callSignallingEventNames)[number];

/**
 * The call signalling that arrives over the realtime connection. Its payloads belong to the call
 * subsystems, which read them, so each stream carries them as they came.
 */
export class CallSignallingEvents {
  readonly callInvitedEvents: Observable<unknown>;
  readonly callUpdatedEvents: Observable<unknown>;
  readonly callMediaStateEvents: Observable<unknown>;
  readonly callSignalEvents: Observable<unknown>;
  readonly callScreenStateEvents: Observable<unknown>;
  readonly callScreenSignalEvents: Observable<unknown>;
  readonly callSignalPairReadyEvents: Observable<unknown>;
  readonly callPeerRecoveryRequestedEvents: Observable<unknown>;
  readonly callEndpointReadyEvents: Observable<unknown>;

  /** Asks for the events in the order of `callSignallingEventNames`, which is the order the source registers them in. */
  constructor(source: RealtimeEventSource) {
    const received = (event: CallSignallingEventName): Observable<unknown> => source.receivedEvents(event);
    this.callInvitedEvents = received('call:invited');
    this.callUpdatedEvents = received('call:updated');
    this.callMediaStateEvents = received('call:media:state');
    this.callSignalEvents = received('call:signal');
    this.callScreenStateEvents = received('call:screen:state');
    this.callScreenSignalEvents = received('call:screen:signal');
    this.callSignalPairReadyEvents = received('call:signal:pair-ready');
    this.callPeerRecoveryRequestedEvents = received('call:signal:recovery:requested');
    this.callEndpointReadyEvents = received('call:endpoint:ready');
  }
}
