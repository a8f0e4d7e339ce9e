import { hasExactKeys, isJsonObject } from '../../../../core/json/json_read.ts';
import { isBackendObjectId, isCallWireInteger, isRfc9562Uuid, parseServerTimestamp } from '../../../calls/index.ts';
import { CallSignal } from '../../domain/call_signal/call_signal.ts';

/** One received "call:signal": the peer's signal for a call at a call revision. */
export class CallSignalEvent {
  constructor(
    readonly eventId: string,
    readonly callId: string,
    readonly callRevision: number,
    readonly signal: CallSignal,
  ) {}

  /** The event a decoded payload holds, or undefined; its "occurredAt" is checked and not kept. */
  static tryParse(value: unknown): CallSignalEvent | undefined {
    if (!isJsonObject(value) || !hasExactKeys(value, ['eventId', 'occurredAt', 'callId', 'callRevision', 'signal'])) return undefined;
    const { eventId, occurredAt, callId, callRevision } = value;
    if (!isRfc9562Uuid(eventId) || parseServerTimestamp(occurredAt) === undefined || !isBackendObjectId(callId) || !isCallWireInteger(callRevision)) return undefined;
    const signal = CallSignal.tryParse(value.signal);
    return signal === undefined ? undefined : new CallSignalEvent(eventId, callId, callRevision, signal);
  }

  equals(other: CallSignalEvent): boolean {
    return other.eventId === this.eventId && other.callId === this.callId && other.callRevision === this.callRevision && other.signal.equals(this.signal);
  }
}

/** "call:signal:pair-ready": both parties announced themselves ready for the call's signals. */
export class CallSignalingPairReadyEvent {
  constructor(readonly callId: string) {}

  static tryParse(value: unknown): CallSignalingPairReadyEvent | undefined {
    if (!isJsonObject(value) || !hasExactKeys(value, ['callId']) || !isBackendObjectId(value.callId)) return undefined;
    return new CallSignalingPairReadyEvent(value.callId);
  }
}

/** "call:signal:recovery:requested": the callee asks the caller to recover the peer connection of a generation. */
export class CallPeerRecoveryRequestedEvent {
  constructor(
    readonly callId: string,
    readonly callRevision: number,
    readonly peerGeneration: number,
  ) {}

  static tryParse(value: unknown): CallPeerRecoveryRequestedEvent | undefined {
    if (!isJsonObject(value) || !hasExactKeys(value, ['eventId', 'occurredAt', 'callId', 'callRevision', 'peerGeneration'])) return undefined;
    const { eventId, occurredAt, callId, callRevision, peerGeneration } = value;
    if (!isRfc9562Uuid(eventId) || parseServerTimestamp(occurredAt) === undefined || !isBackendObjectId(callId)) return undefined;
    if (!isCallWireInteger(callRevision) || !isCallWireInteger(peerGeneration)) return undefined;
    return new CallPeerRecoveryRequestedEvent(callId, callRevision, peerGeneration);
  }
}

/** The recovery request the service holds for a call. */
export class CallPeerRecoveryRequestSnapshot {
  constructor(
    readonly callRevision: number,
    readonly peerGeneration: number,
  ) {}

  equals(other: CallPeerRecoveryRequestSnapshot): boolean {
    return other.callRevision === this.callRevision && other.peerGeneration === this.peerGeneration;
  }
}
