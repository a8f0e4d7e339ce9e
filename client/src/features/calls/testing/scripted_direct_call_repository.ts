/*
 * Stands in for the call service by turning each request into a promise that stays open until the
 * test replies or fails it. Calls that change something are recorded in one list and active-call
 * reads in another, and the test fetches the newest waiting entry to answer it. Entries stay
 * listed after their answer, so a test can also check what was asked and in which order.
 */
import { type CallEndObservation } from '../../../core/diagnostics/call_end_observation.ts';
import { type DirectCallRepository, DirectCallReadSuperseded } from '../data/rest/direct_call_repository.ts';
import { type DirectCallKind } from '../domain/direct_call_kind.ts';
import { type DirectCallSession } from '../domain/direct_call_session.ts';

export type ScriptedCallMethod = 'createCall' | 'acceptCall' | 'declineCall' | 'cancelCall' | 'endCall' | 'getActiveCall';

/** One request the repository received, answered by the test. */
export class ScriptedCallRequest<T = DirectCallSession | undefined> {
  /**
   * Set before the callback runs and never reset, so one request takes exactly one answer, be it a
   * reply or a failure.
   */
  private settled = false;

  constructor(
    readonly method: ScriptedCallMethod,
    /** The call id of a transition; the client call id of a create. */
    readonly callId: string | undefined,
    readonly calleeUserId: string | undefined,
    readonly kind: DirectCallKind | undefined,
    private readonly onReply: (value: T) => void,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  get answered(): boolean {
    return this.settled;
  }

  reply(value: T): void {
    // A promise silently ignores a second resolve or reject, so without this throw a test that
    // answers twice would go unnoticed.
    if (this.settled) throw new Error(`${this.method} was answered already.`);
    this.settled = true;
    this.onReply(value);
  }

  fail(error: unknown): void {
    if (this.settled) throw new Error(`${this.method} was answered already.`);
    this.settled = true;
    this.onFailure(error);
  }
}

/**
 * A direct-call repository whose every request waits for the test to answer it. An active-call
 * read that is no longer current when asked or answered fails as superseded, like the real one.
 */
export class ScriptedDirectCallRepository implements DirectCallRepository {
  readonly requests: ScriptedCallRequest<DirectCallSession>[] = [];
  /**
   * Active-call reads land here and not in `requests`, so `of('getActiveCall')` gives an empty
   * list and `pending('getActiveCall')` throws; use `pendingRead` for them.
   */
  readonly reads: ScriptedCallRequest[] = [];

  /** The requests of one method, oldest first. */
  of(method: ScriptedCallMethod): ScriptedCallRequest<DirectCallSession>[] {
    return this.requests.filter((request) => request.method === method);
  }

  /** The newest request still waiting for its answer. */
  pending(method: ScriptedCallMethod): ScriptedCallRequest<DirectCallSession> {
    // Answered entries are dropped before the last is taken: with two creates waiting, answering
    // the second makes this return the first.
    const found = this.of(method).filter((request) => !request.answered).at(-1);
    if (found === undefined) throw new Error(`No ${method} is waiting.`);
    return found;
  }

  /** The newest active-call read still waiting. */
  pendingRead(): ScriptedCallRequest {
    const found = this.reads.filter((read) => !read.answered).at(-1);
    if (found === undefined) throw new Error('No active-call read is waiting.');
    return found;
  }

  createCall(calleeUserId: string, clientCallId: string, _userId: string, kind: DirectCallKind): Promise<DirectCallSession> {
    return this.ask('createCall', clientCallId, calleeUserId, kind);
  }

  acceptCall(callId: string): Promise<DirectCallSession> {
    return this.ask('acceptCall', callId);
  }

  declineCall(callId: string): Promise<DirectCallSession> {
    return this.ask('declineCall', callId);
  }

  cancelCall(callId: string): Promise<DirectCallSession> {
    return this.ask('cancelCall', callId);
  }

  endCall(callId: string): Promise<DirectCallSession> {
    return this.ask('endCall', callId);
  }

  endCallObserved(callId: string, _userId: string, _observation: CallEndObservation): Promise<DirectCallSession> {
    // Recorded as a plain `endCall`, so tests find both ways of ending under one name; the
    // observation is not kept.
    return this.ask('endCall', callId);
  }

  getActiveCall(userId: string): Promise<DirectCallSession | undefined> {
    return this.getActiveCallGuarded(userId, () => true);
  }

  getActiveCallGuarded(_userId: string, isCurrent: () => boolean): Promise<DirectCallSession | undefined> {
    // A read that is stale when asked is rejected before it is recorded, so `reads` does not grow
    // and `pendingRead` cannot find it.
    if (!isCurrent()) return Promise.reject(new DirectCallReadSuperseded());
    return new Promise((resolve, reject) => {
      const answer = (value: DirectCallSession | undefined): void => {
        // The guard runs again at reply time, so a test can make the read stale in between. A
        // `fail` skips this check and passes its error on unchanged.
        if (isCurrent()) resolve(value);
        else reject(new DirectCallReadSuperseded());
      };
      this.reads.push(new ScriptedCallRequest('getActiveCall', undefined, undefined, undefined, answer, reject));
    });
  }

  private ask(method: ScriptedCallMethod, callId: string, calleeUserId?: string, kind?: DirectCallKind): Promise<DirectCallSession> {
    // A promise's executor runs synchronously, so the request is already listed when the method
    // returns and the test can look it up without awaiting.
    return new Promise((resolve, reject) => {
      this.requests.push(new ScriptedCallRequest(method, callId, calleeUserId, kind, resolve, reject));
    });
  }
}
