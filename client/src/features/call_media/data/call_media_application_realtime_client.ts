import { type Observable } from 'rxjs';

import { isJsonObject } from '../../../core/json/json_read.ts';
import { RealtimeAckTimeoutException } from '../../../session/realtime/realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from '../../../session/realtime/realtime_disconnected_exception.ts';
import { CallMediaApplicationFailure, CallMediaApplicationFailureKind } from '../domain/media_application/call_media_application_failure.ts';
import { type CallMediaApplicationOperation } from '../domain/media_application/call_media_application_operation.ts';
import { CallMediaApplicationReply } from '../domain/media_application/call_media_application_reply.ts';
import { readCallErrorAcknowledgement } from '../../calls/index.ts';
import { type CallMediaApplicationTransport } from './transports/remote_call_media_application_transport.ts';

/** The service's codes of a refused media application request. */
const applicationRejectionCodes: ReadonlySet<string> = new Set([
  'VALIDATION_ERROR',
  'CALL_NOT_FOUND',
  'CALL_MEDIA_APPLIED_NOT_READY',
  'CALL_MEDIA_APPLIED_CONTEXT_STALE',
  'CALL_MEDIA_APPLIED_IDEMPOTENCY_CONFLICT',
  'CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED',
  'CALL_MEDIA_APPLIED_HISTORY_LIMIT',
  'CALL_MEDIA_APPLIED_UNAVAILABLE',
  'SERVICE_UNAVAILABLE',
]);

function failure(kind: CallMediaApplicationFailureKind, code?: string): CallMediaApplicationFailure {
  return new CallMediaApplicationFailure(kind, code);
}

function emitFailure(error: unknown): CallMediaApplicationFailure {
  if (error instanceof CallMediaApplicationFailure) return error;
  if (error instanceof RealtimeDisconnectedException) return failure(CallMediaApplicationFailureKind.disconnected);
  // A service that never answers is taken not to support the request.
  if (error instanceof RealtimeAckTimeoutException) return failure(CallMediaApplicationFailureKind.unsupportedOrUnavailable);
  return failure(CallMediaApplicationFailureKind.transport);
}

/**
 * Tells the service that a negotiated media change was applied on this device, and asks where
 * that report stands. The is-current test is asked before sending and again at the moment of
 * sending, never after the answer; failures are `CallMediaApplicationFailure`.
 */
export class CallMediaApplicationRealtimeClient {
  constructor(private readonly transport: CallMediaApplicationTransport) {}

  get connected(): Observable<void> {
    return this.transport.connected;
  }

  /** Where the report stands, and the application context to bind it to. */
  get(operation: CallMediaApplicationOperation, isCurrent: () => boolean): Promise<CallMediaApplicationReply> {
    return this.send('call:media:applied:get', operation, isCurrent);
  }

  /** The report itself, for an operation bound to its context. */
  applied(operation: CallMediaApplicationOperation, isCurrent: () => boolean): Promise<CallMediaApplicationReply> {
    if (operation.applicationContextId === undefined) return Promise.reject(failure(CallMediaApplicationFailureKind.validation));
    return this.send('call:media:applied', operation, isCurrent);
  }

  private async send(event: string, operation: CallMediaApplicationOperation, isCurrent: () => boolean): Promise<CallMediaApplicationReply> {
    if (!isCurrent()) throw failure(CallMediaApplicationFailureKind.stale);
    let ack: unknown;
    try {
      ack = await this.transport.emitWithAck(event, operation.toJson(), isCurrent);
    } catch (error) {
      throw emitFailure(error);
    }
    if (isJsonObject(ack) && ack.ok === false) {
      const rejection = readCallErrorAcknowledgement(ack, applicationRejectionCodes);
      throw rejection === undefined ? failure(CallMediaApplicationFailureKind.malformedAcknowledgement) : failure(CallMediaApplicationFailureKind.backendRejection, rejection.code);
    }
    try {
      return CallMediaApplicationReply.fromJson(ack, operation);
    } catch {
      throw failure(CallMediaApplicationFailureKind.malformedAcknowledgement);
    }
  }
}
