/*
 * Sends the claim, renew and release requests for one call's endpoint, and turns each
 * acknowledgement into a lease, a plain success or a CallEndpointFailure. The three requests share
 * one path: check the call id, emit, translate a thrown error, then tell a refusal from an answer
 * whose exact shape the calling method checks. The readiness wait runs beside them on its own
 * state: one result, one subscription, one call id and a generation number that every callback
 * must match. Only one wait exists at a time, and it has to be reset before a wait for another
 * call can begin.
 */
import { type Observable, type Subscription } from 'rxjs';

import { hasExactKeys, isJsonObject } from '../../../core/json/json_read.ts';
import { isBackendObjectId } from '../domain/backend_object_id.ts';
import { callRealtimeFailureTexts } from '../domain/call_realtime_failure_texts.ts';
import { callEndpointErrorCodes, CallEndpointFailure, CallEndpointFailureKind, tryParseCallEndpointErrorCode } from '../domain/endpoint/call_endpoint_failure.ts';
import { CallEndpointLease, parseServerTimestamp } from '../domain/endpoint/call_endpoint_lease.ts';
import { readCallErrorAcknowledgement } from './call_error_acknowledgement.ts';
import { callRealtimeEmitFailure } from './call_realtime_emit_failure.ts';
import { type CallEndpointRealtimeTransport } from './transports/remote_call_endpoint_realtime_transport.ts';

const texts = Object.freeze({
  malformed: 'ACK de endpoint inválido.',
  readiness: 'Readiness dos endpoints indisponível.',
});

/**
 * Acknowledgements must have exactly these keys, so a reply with one key too many or too few
 * counts as malformed.
 */
const leaseKeys: readonly string[] = ['ok', 'leaseExpiresAt'];
const releaseKeys: readonly string[] = ['ok'];
const readyKeys: readonly string[] = ['callId'];

function malformed(): CallEndpointFailure {
  return new CallEndpointFailure(CallEndpointFailureKind.malformedAcknowledgement, texts.malformed);
}

function readinessFailure(): CallEndpointFailure {
  return new CallEndpointFailure(CallEndpointFailureKind.readiness, texts.readiness);
}

function emitFailure(error: unknown): CallEndpointFailure {
  // A failure already of this type keeps its kind, text and code; anything else is classified by
  // callRealtimeEmitFailure.
  if (error instanceof CallEndpointFailure) return error;
  const { kind, text } = callRealtimeEmitFailure(error);
  return new CallEndpointFailure(kind, text);
}

/** One readiness wait's result, completed or failed once. */
class _ReadinessResult {
  readonly promise: Promise<void>;
  private settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      // The Promise executor runs synchronously, so the result is open as soon as the constructor
      // returns.
      this.settle = { resolve, reject };
    });
    // Nobody may be awaiting it when it fails.
    this.promise.catch(() => undefined);
  }

  get isOpen(): boolean {
    return this.settle !== undefined;
  }

  complete(): void {
    // The handle is cleared before it is used, so whichever of complete and fail comes first wins
    // and a later call does nothing.
    const settle = this.settle;
    this.settle = undefined;
    settle?.resolve();
  }

  fail(error: Error): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.reject(error);
  }
}

/**
 * Claims, renews and releases this device's signalling endpoint of a call, and waits for the
 * service's notice that both parties' endpoints are ready. A wait stays latched for its call once
 * completed; the generation makes callbacks of a replaced or reset wait harmless.
 */
export class CallEndpointRealtimeClient {
  private readinessSubscription: Subscription | undefined;
  private readinessResult: _ReadinessResult | undefined;
  private readinessCallId: string | undefined;
  private readinessGeneration = 0;
  private disposed = false;

  constructor(private readonly transport: CallEndpointRealtimeTransport) {}

  get isConnected(): boolean {
    return !this.disposed && this.transport.isConnected;
  }

  /** The transport's connects and drops, for the lease that reclaims after a reconnection. */
  get connected(): Observable<void> {
    return this.transport.connected;
  }

  get disconnected(): Observable<void> {
    return this.transport.disconnected;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async claim(callId: string): Promise<CallEndpointLease> {
    return readLease(await this.send('call:endpoint:claim', callId));
  }

  async renew(callId: string): Promise<CallEndpointLease> {
    return readLease(await this.send('call:endpoint:renew', callId));
  }

  async release(callId: string): Promise<void> {
    const ack = await this.send('call:endpoint:release', callId);
    // The shared send step has only ruled out "ok" false, so an answer such as { ok: 'true' } gets
    // this far and is refused here.
    if (!hasExactKeys(ack, releaseKeys) || ack.ok !== true) throw malformed();
  }

  beginEndpointPairReadiness(callId: string): Promise<void> {
    if (this.disposed) return Promise.reject(readinessFailure());
    if (!isBackendObjectId(callId)) return Promise.reject(new CallEndpointFailure(CallEndpointFailureKind.validation, callRealtimeFailureTexts.invalidCallId));
    const current = this.readinessResult;
    // Beginning again for the same call returns the same promise, even after it has settled. With
    // a wait held for call A, a begin for call B is rejected and leaves A's wait untouched.
    if (current !== undefined) return this.readinessCallId === callId ? current.promise : Promise.reject(readinessFailure());

    this.readinessGeneration += 1;
    const generation = this.readinessGeneration;
    const result = new _ReadinessResult();
    // The result and its call id are stored before subscribing because the source may call back
    // during subscribe, and the callbacks look the result up in these fields.
    this.readinessResult = result;
    this.readinessCallId = callId;
    try {
      this.readinessSubscription = this.transport.endpointReadyEvents.subscribe({
        next: (payload) => {
          this.ready(generation, callId, payload);
        },
        error: () => {
          this.failWait(generation);
        },
        complete: () => {
          this.failWait(generation);
        },
      });
    } catch {
      this.failWait(generation);
      return Promise.reject(readinessFailure());
    }
    // A source that delivers as it is subscribed may have completed the wait already.
    if (!result.isOpen && generation === this.readinessGeneration) {
      this.readinessSubscription.unsubscribe();
      this.readinessSubscription = undefined;
    }
    // A source that can no longer deliver ready events might never signal an error or completion,
    // which would leave the wait pending without this check.
    if (!this.canStillHear()) {
      this.failWait(generation);
      return Promise.reject(readinessFailure());
    }
    return result.promise;
  }

  resetEndpointPairReadiness(failure?: Error): void {
    // Raising the generation first and clearing the fields before rejecting or unsubscribing means
    // that a callback set off by either step finds a stale generation and no result.
    this.readinessGeneration += 1;
    const result = this.readinessResult;
    const subscription = this.readinessSubscription;
    this.readinessResult = undefined;
    this.readinessCallId = undefined;
    this.readinessSubscription = undefined;
    // Without a failure an open wait is dropped and its promise never settles; a wait that has
    // already settled keeps its outcome.
    if (result?.isOpen === true && failure !== undefined) result.fail(failure);
    subscription?.unsubscribe();
  }

  /** Drops a completed wait, so that the next begin waits for a fresh notice; an open wait stays. */
  invalidateLatchedEndpointPairReadiness(): void {
    if (this.readinessResult !== undefined && !this.readinessResult.isOpen) this.resetEndpointPairReadiness();
  }

  dispose(): void {
    if (this.disposed) return;
    // The flag is set before the reset, so no new wait can begin from here on. The reset does not
    // look at the flag, and so still rejects an open wait.
    this.disposed = true;
    this.resetEndpointPairReadiness(readinessFailure());
  }

  private async send(event: string, callId: string): Promise<Readonly<Record<string, unknown>>> {
    // An id that is not a backend id fails here, before anything is emitted.
    if (!isBackendObjectId(callId)) throw new CallEndpointFailure(CallEndpointFailureKind.validation, callRealtimeFailureTexts.invalidCallId);
    let ack: unknown;
    try {
      ack = await this.transport.emitWithAck(event, { callId });
    } catch (error) {
      throw emitFailure(error);
    }
    if (!isJsonObject(ack)) throw malformed();
    // A refusal must carry a listed code and a text of permitted length, otherwise it is reported
    // as malformed and not as a backend rejection. An answer whose "ok" is anything but false goes
    // back to the caller.
    if (ack.ok === false) {
      const rejection = readCallErrorAcknowledgement(ack, callEndpointErrorCodes);
      const code = tryParseCallEndpointErrorCode(rejection?.code);
      if (rejection === undefined || code === undefined) throw malformed();
      throw new CallEndpointFailure(CallEndpointFailureKind.backendRejection, rejection.error, code);
    }
    return ack;
  }

  /** Not disposed, and the data source may still deliver ready events. */
  private canStillHear(): boolean {
    return !this.disposed && this.transport.isEndpointReadySourceActive;
  }

  private ready(generation: number, callId: string, payload: unknown): void {
    if (this.disposed || generation !== this.readinessGeneration) return;
    // A notice of another shape or for another call is ignored and does not fail the wait, which
    // goes on listening for its own.
    if (!isJsonObject(payload) || !hasExactKeys(payload, readyKeys) || !isBackendObjectId(payload.callId) || payload.callId !== callId) return;
    const result = this.readinessResult;
    if (result?.isOpen !== true) return;
    result.complete();
    // During a synchronous delivery this field is still undefined, because subscribe has not
    // returned; beginEndpointPairReadiness unsubscribes afterwards in that case.
    this.readinessSubscription?.unsubscribe();
    this.readinessSubscription = undefined;
  }

  private failWait(generation: number): void {
    if (this.disposed || generation !== this.readinessGeneration) return;
    const result = this.readinessResult;
    if (result?.isOpen !== true) return;
    result.fail(readinessFailure());
    this.readinessSubscription?.unsubscribe();
    this.readinessSubscription = undefined;
  }
}

function readLease(ack: Readonly<Record<string, unknown>>): CallEndpointLease {
  // Both the exact keys and a readable timestamp are required, so no lease is ever built without
  // an expiry.
  if (!hasExactKeys(ack, leaseKeys) || ack.ok !== true) throw malformed();
  const expiresAt = parseServerTimestamp(ack.leaseExpiresAt);
  if (expiresAt === undefined) throw malformed();
  return new CallEndpointLease(expiresAt);
}
