import { type CallEndObservation } from '../../../../core/diagnostics/call_end_observation.ts';
import { CallEndCause } from '../../../../core/diagnostics/call_end_terms.ts';
import { type HttpApiClient } from '../../../../core/network/http_api_client.ts';
import { pathSegment } from '../../../../core/network/path_segment.ts';
import { DirectCallErrorKind, DirectCallException } from '../../domain/direct_call_exception.ts';
import { DirectCallFormatException } from '../../domain/direct_call_format_exception.ts';
import { type DirectCallKind } from '../../domain/direct_call_kind.ts';
import { DirectCallSession } from '../../domain/direct_call_session.ts';
import { readActiveCallEnvelope } from './active_call_envelope.ts';
import { directCallFailure, guardedCallRequest } from './direct_call_failure.ts';
import { type DirectCallRepository, DirectCallReadSuperseded } from './direct_call_repository.ts';

/** An active-call read gives up this long after it was asked for, its wait in the queue included. */
export const activeCallReadLimitMs = 15_000;

type CallAction = 'accept' | 'decline' | 'cancel' | 'end';

/** One queued active-call read; its result completes once. */
class PendingActiveCallRead {
  completed = false;
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly userId: string,
    readonly isCurrent: () => boolean,
    private readonly resolve: (call: DirectCallSession | undefined) => void,
    private readonly reject: (error: unknown) => void,
  ) {}

  succeed(call: DirectCallSession | undefined): void {
    if (this.complete()) this.resolve(call);
  }

  fail(error: unknown): void {
    if (this.complete()) this.reject(error);
  }

  private complete(): boolean {
    if (this.completed) return false;
    this.completed = true;
    clearTimeout(this.timer);
    return true;
  }
}

/**
 * The REST client of direct calls over the renewing API client. Active-call reads are served one
 * at a time in the order asked, the next only once the previous exchange has fully ended; the
 * other requests are not queued.
 */
export class RemoteDirectCallRepository implements DirectCallRepository {
  private readonly pending: PendingActiveCallRead[] = [];
  private readRunning = false;

  constructor(private readonly api: HttpApiClient) {}

  createCall(calleeUserId: string, clientCallId: string, userId: string, kind: DirectCallKind): Promise<DirectCallSession> {
    return guardedCallRequest(async () => {
      const reply = await this.api.post('/api/v1/calls', { body: { clientCallId, calleeUserId, kind } });
      return DirectCallSession.fromJson(reply.data, userId);
    });
  }

  acceptCall(callId: string, userId: string): Promise<DirectCallSession> {
    return this.transition(callId, 'accept', userId);
  }

  declineCall(callId: string, userId: string): Promise<DirectCallSession> {
    return this.transition(callId, 'decline', userId);
  }

  cancelCall(callId: string, userId: string): Promise<DirectCallSession> {
    return this.transition(callId, 'cancel', userId);
  }

  endCall(callId: string, userId: string): Promise<DirectCallSession> {
    return this.transition(callId, 'end', userId);
  }

  endCallObserved(callId: string, userId: string, observation: CallEndObservation): Promise<DirectCallSession> {
    return guardedCallRequest(async () => {
      const reply = await this.api.postObservedCallEnd(actionPath(callId, 'end'), (json) => {
        try {
          return DirectCallSession.fromJson(json, userId);
        } catch (error) {
          if (error instanceof DirectCallFormatException) observation.failure(CallEndCause.invalidAuthority);
          throw error;
        }
      }, observation);
      return reply.data;
    });
  }

  getActiveCall(userId: string): Promise<DirectCallSession | undefined> {
    return this.getActiveCallGuarded(userId, () => true);
  }

  getActiveCallGuarded(userId: string, isCurrent: () => boolean): Promise<DirectCallSession | undefined> {
    return new Promise((resolve, reject) => {
      const read = new PendingActiveCallRead(userId, isCurrent, resolve, reject);
      read.timer = setTimeout(() => {
        const queued = this.pending.indexOf(read);
        if (queued >= 0) this.pending.splice(queued, 1);
        // A running read's request goes on; only its result is no longer delivered.
        read.fail(new DirectCallException(DirectCallErrorKind.network, 'The active call request timed out.'));
      }, activeCallReadLimitMs);
      this.pending.push(read);
      this.drain();
    });
  }

  private transition(callId: string, action: CallAction, userId: string): Promise<DirectCallSession> {
    return guardedCallRequest(async () => {
      const reply = await this.api.post(actionPath(callId, action));
      return DirectCallSession.fromJson(reply.data, userId);
    });
  }

  /** Admits the first queued read that is still wanted, unless one is running; the others fail unsent. */
  private drain(): void {
    if (this.readRunning) return;
    for (let read = this.pending.shift(); read !== undefined; read = this.pending.shift()) {
      if (read.completed) continue;
      let current: boolean;
      try {
        current = read.isCurrent();
      } catch (error) {
        read.fail(error);
        continue;
      }
      if (!current) {
        read.fail(new DirectCallReadSuperseded());
        continue;
      }
      this.readRunning = true;
      void this.run(read);
      return;
    }
  }

  private async run(read: PendingActiveCallRead): Promise<void> {
    let settled: Promise<void> = Promise.resolve();
    try {
      const operation = this.api.getWithDrain('/api/v1/calls/active', {
        decode: (json) => readActiveCallEnvelope(json, read.userId),
        isCurrent: () => !read.completed && read.isCurrent(),
      });
      settled = operation.settled;
      const reply = await operation.response;
      if (!read.completed) {
        if (read.isCurrent()) read.succeed(reply.data);
        else read.fail(new DirectCallReadSuperseded());
      }
    } catch (error) {
      read.fail(directCallFailure(error));
    }
    // The next read goes out only once this exchange has ended, even after a time-out.
    await settled.catch(() => undefined);
    this.readRunning = false;
    this.drain();
  }
}

/**
 * "/api/v1/calls/<id>/<action>", the id as one segment. An id of "", "." or ".." would resolve
 * to another path ("/api/v1/calls/../end" is "/api/v1/end"), so it is refused unsent: no call has it.
 */
function actionPath(callId: string, action: CallAction): string {
  const segment = pathSegment(callId);
  if (segment === undefined) throw new DirectCallException(DirectCallErrorKind.notFound, 'The call ID cannot name a call.');
  return `/api/v1/calls/${segment}/${action}`;
}
