/*
 * Asks the service for one call's media state and turns the acknowledgement into a
 * `DirectCallMediaState` or a `CallMediaFailure`. A request passes through fixed stages: the id is
 * checked before anything is sent, a failed emit is sorted by its exception, then the answer is
 * read as a refusal or as a state. An answer that fits neither shape ends as a malformed
 * acknowledgement. The event and connection streams are the transport's own, handed through
 * untouched.
 */
import { type Observable } from 'rxjs';

import { hasExactKeys, isJsonObject } from '../../../core/json/json_read.ts';
import { RealtimeAckTimeoutException } from '../../../session/realtime/realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from '../../../session/realtime/realtime_disconnected_exception.ts';
import { isBackendObjectId } from '../domain/backend_object_id.ts';
import { callRealtimeFailureTexts } from '../domain/call_realtime_failure_texts.ts';
import { CallMediaFailure, CallMediaFailureKind } from '../domain/media/call_media_failure.ts';
import { callMediaRequestRejectionCodes } from '../domain/media/call_media_request_rejection_codes.ts';
import { DirectCallMediaState } from '../domain/media/direct_call_media_state.ts';
import { readCallErrorAcknowledgement } from './call_error_acknowledgement.ts';
import { type CallMediaRealtimeTransport } from './transports/remote_call_media_realtime_transport.ts';

const malformedText = 'ACK de controle de mídia inválido.';

/** The service's codes of a refused media state read: a media request's, or the service being away. */
const mediaRejectionCodes: ReadonlySet<string> = new Set([...callMediaRequestRejectionCodes, 'SERVICE_UNAVAILABLE']);

/**
 * A successful answer must hold exactly these keys, so one with an additional field is refused as
 * malformed even when its state is readable.
 */
const stateReplyKeys: readonly string[] = ['ok', 'state'];

function malformed(): CallMediaFailure {
  return new CallMediaFailure(CallMediaFailureKind.malformedAcknowledgement, malformedText);
}

/**
 * Only the two known exceptions get a kind of their own; whatever else the emit throws counts as a
 * transport failure, so no raw error reaches the caller from the emit.
 */
function emitFailure(error: unknown): CallMediaFailure {
  if (error instanceof RealtimeDisconnectedException) return new CallMediaFailure(CallMediaFailureKind.disconnected, callRealtimeFailureTexts.disconnected);
  if (error instanceof RealtimeAckTimeoutException) return new CallMediaFailure(CallMediaFailureKind.timeout, callRealtimeFailureTexts.ackTimeout);
  return new CallMediaFailure(CallMediaFailureKind.transport, callRealtimeFailureTexts.transport);
}

/**
 * Reads a call's media state over the realtime connection and passes on the service's
 * "call:media:state" events. It keeps nothing between requests; failures are `CallMediaFailure`.
 */
export class CallMediaRealtimeClient {
  constructor(private readonly transport: CallMediaRealtimeTransport) {}

  /** The "call:media:state" payloads, unread, as the connection delivers them. */
  get stateEvents(): Observable<unknown> {
    return this.transport.mediaStateEvents;
  }

  get connected(): Observable<void> {
    return this.transport.connected;
  }

  async getState(callId: string): Promise<DirectCallMediaState> {
    if (!isBackendObjectId(callId)) throw new CallMediaFailure(CallMediaFailureKind.validation, callRealtimeFailureTexts.invalidCallId);
    let ack: unknown;
    try {
      ack = await this.transport.emitWithAck('call:media:get', { callId });
    } catch (error) {
      throw emitFailure(error);
    }
    if (!isJsonObject(ack)) throw malformed();
    // Refusals are handled before the key check, because their shape differs from
    // `stateReplyKeys`. A code outside `mediaRejectionCodes` gives no rejection and ends as
    // malformed.
    if (ack.ok === false) {
      const rejection = readCallErrorAcknowledgement(ack, mediaRejectionCodes);
      if (rejection === undefined) throw malformed();
      throw new CallMediaFailure(CallMediaFailureKind.backendRejection, rejection.error, rejection.code);
    }
    if (!hasExactKeys(ack, stateReplyKeys) || ack.ok !== true) throw malformed();
    // Parsing errors are replaced here, so callers see one failure type whatever part of the state
    // was wrong.
    try {
      return DirectCallMediaState.fromJson(ack.state);
    } catch {
      throw malformed();
    }
  }
}
