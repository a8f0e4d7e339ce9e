import { type Observable } from 'rxjs';

import { hasExactKeys, isJsonObject } from '../../../../core/json/json_read.ts';
import { type CallScreenRealtimeTransport, isCallWireInteger, readCallErrorAcknowledgement } from '../../../calls/index.ts';
import { type CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { isCallScreenId } from '../../domain/screen/call_screen_id.ts';
import { type CallScreenSourceKind, CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { callScreenEmitFailure } from './call_screen_emit_failure.ts';

/** The service's codes of a refused screen-share request. */
const rejectionCodes: ReadonlySet<string> = new Set([
  'VALIDATION_ERROR',
  'CALL_NOT_FOUND',
  'CALL_SCREEN_STALE',
  'CALL_SCREEN_BUSY',
  'CALL_SCREEN_RESOLVED',
  'CALL_SCREEN_ROLE_FORBIDDEN',
  'CALL_SCREEN_ENDPOINT_NOT_OWNED',
  'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER',
  'DIRECT_CONNECTION_UNAVAILABLE',
  'RATE_LIMIT_EXCEEDED',
  'SERVICE_UNAVAILABLE',
]);

const stateAckKeys: readonly string[] = ['ok', 'state'];

type ScreenOperation = 'get' | 'request' | 'accept' | 'decline' | 'stop';

function refusedUnsent(): Promise<CallScreenState> {
  return Promise.reject(new CallScreenFailure('VALIDATION_ERROR'));
}

/**
 * Sends the screen-share control requests of one call context and reads the state each answers.
 * It keeps nothing beyond its context: overlapping answers are ordered by the receiver's merge.
 */
export class CallScreenRealtimeClient {
  constructor(
    private readonly transport: CallScreenRealtimeTransport,
    readonly context: CallScreenContext,
  ) {}

  /** Every "call:screen:state" payload the connection delivers, as it came: of any call. */
  get stateEvents(): Observable<unknown> {
    return this.transport.screenStateEvents;
  }

  get disconnected(): Observable<void> {
    return this.transport.disconnected;
  }

  get(): Promise<CallScreenState> {
    return this.send('get', {});
  }

  /** Asks the peer to watch this device's screen. */
  request(expectedScreenRevision: number, requestId: string, sourceKind: CallScreenSourceKind, includeSystemAudio: boolean): Promise<CallScreenState> {
    if (!isCallWireInteger(expectedScreenRevision) || !isCallScreenId(requestId)) return refusedUnsent();
    return this.send('request', { expectedScreenRevision, requestId, sourceKind, includeSystemAudio });
  }

  accept(state: CallScreenState): Promise<CallScreenState> {
    return this.answerAsTarget('accept', state);
  }

  decline(state: CallScreenState): Promise<CallScreenState> {
    return this.answerAsTarget('decline', state);
  }

  /** Ends this device's own share; the peer's share is not ours to stop. */
  stop(state: CallScreenState): Promise<CallScreenState> {
    const share = state.share;
    if (!state.context.equals(this.context) || share === undefined || share.requesterUserId !== this.context.localUserId) return refusedUnsent();
    return this.send('stop', { expectedScreenRevision: state.screenRevision, shareId: share.shareId });
  }

  private answerAsTarget(operation: 'accept' | 'decline', state: CallScreenState): Promise<CallScreenState> {
    const share = state.share;
    if (!state.context.equals(this.context) || share === undefined || share.targetUserId !== this.context.localUserId) return refusedUnsent();
    return this.send(operation, { expectedScreenRevision: state.screenRevision, shareId: share.shareId });
  }

  private async send(operation: ScreenOperation, fields: Readonly<Record<string, unknown>>): Promise<CallScreenState> {
    let ack: unknown;
    try {
      ack = await this.transport.emitWithAck(`call:screen:${operation}`, { ...this.context.toRequest(), ...fields });
    } catch (error) {
      throw callScreenEmitFailure(error);
    }
    if (isJsonObject(ack) && ack.ok === false) {
      // The service's own text is not kept: screens speak from the code.
      throw new CallScreenFailure(readCallErrorAcknowledgement(ack, rejectionCodes)?.code ?? 'MALFORMED_ACK');
    }
    if (!isJsonObject(ack) || !hasExactKeys(ack, stateAckKeys) || ack.ok !== true) throw new CallScreenFailure('MALFORMED_ACK');
    try {
      return CallScreenState.fromJson(ack.state, this.context);
    } catch {
      throw new CallScreenFailure('MALFORMED_ACK');
    }
  }
}
