import { type Observable } from 'rxjs';

import { defineRealtimeEvent } from '../../../session/realtime/realtime_event.ts';
import { type RealtimeEventSource } from '../../../session/realtime/realtime_event_source.ts';

// The call subsystems read these payloads themselves, so each passes on as it came; an event sent
// without any payload carries nothing to read and is dropped.
const asItCame = (payload: unknown): unknown => payload;

const callInvitedEvent = defineRealtimeEvent('call:invited', asItCame);
const callUpdatedEvent = defineRealtimeEvent('call:updated', asItCame);
const callMediaStateEvent = defineRealtimeEvent('call:media:state', asItCame);
const callSignalEvent = defineRealtimeEvent('call:signal', asItCame);
const callScreenStateEvent = defineRealtimeEvent('call:screen:state', asItCame);
const callScreenSignalEvent = defineRealtimeEvent('call:screen:signal', asItCame);
const callSignalPairReadyEvent = defineRealtimeEvent('call:signal:pair-ready', asItCame);
const callPeerRecoveryRequestedEvent = defineRealtimeEvent('call:signal:recovery:requested', asItCame);
const callEndpointReadyEvent = defineRealtimeEvent('call:endpoint:ready', asItCame);

/**
 * The call signalling that arrives over the realtime connection. Its payloads belong to the call
 * subsystems, which read them, so each stream carries them as they came.
 */
export class CallSignalingEvents {
  readonly callInvitedEvents: Observable<unknown>;
  readonly callUpdatedEvents: Observable<unknown>;
  readonly callMediaStateEvents: Observable<unknown>;
  readonly callSignalEvents: Observable<unknown>;
  readonly callScreenStateEvents: Observable<unknown>;
  readonly callScreenSignalEvents: Observable<unknown>;
  readonly callSignalPairReadyEvents: Observable<unknown>;
  readonly callPeerRecoveryRequestedEvents: Observable<unknown>;
  readonly callEndpointReadyEvents: Observable<unknown>;

  /** Asks for the events in this order, which is the order a new connection registers them in. */
  constructor(source: RealtimeEventSource) {
    this.callInvitedEvents = source.events(callInvitedEvent);
    this.callUpdatedEvents = source.events(callUpdatedEvent);
    this.callMediaStateEvents = source.events(callMediaStateEvent);
    this.callSignalEvents = source.events(callSignalEvent);
    this.callScreenStateEvents = source.events(callScreenStateEvent);
    this.callScreenSignalEvents = source.events(callScreenSignalEvent);
    this.callSignalPairReadyEvents = source.events(callSignalPairReadyEvent);
    this.callPeerRecoveryRequestedEvents = source.events(callPeerRecoveryRequestedEvent);
    this.callEndpointReadyEvents = source.events(callEndpointReadyEvent);
  }
}
