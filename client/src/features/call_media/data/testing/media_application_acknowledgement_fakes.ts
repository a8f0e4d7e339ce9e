/*
 * Plays the parts around the acknowledgement of an applied media change: the physical application
 * that offers a settlement, the call controller that holds the state, and the client that carries
 * the requests. A test settles a negotiation and the evidence listeners are told; requests made on
 * the client then wait until the test resolves or rejects them. An event merged into the authority
 * passes through `onMerge` into `publish`, which replaces the state before telling the state
 * listeners. Listener rounds run over a copy, so listeners may come and go during a round.
 */
import { Subject } from 'rxjs';

import type { CallPeerHandleLifetimeToken } from '../../../call_connection/index.ts';
import type { DirectCallMediaMode, DirectCallMediaStateEvent, DirectCallState } from '../../../calls/index.ts';
import { type CallMediaApplicationOperation } from '../../domain/media_application/call_media_application_operation.ts';
import { type CallMediaApplicationReply } from '../../domain/media_application/call_media_application_reply.ts';
import {
  type CallMediaApplicationAcknowledgementClient,
  type CallMediaApplicationAuthority,
} from '../media_application/call_media_application_acknowledgement_coordinator.ts';
import { type CallMediaNegotiationEndpointRole } from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import { CallMediaPhysicalApplicationEvidence } from '../physical_application/call_media_physical_application_evidence.ts';
import { CallMediaPhysicalApplicationIdentity } from '../physical_application/call_media_physical_application_identity.ts';
import {
  type CallMediaPhysicalApplicationEvidenceSource,
  CallMediaPhysicalApplicationSettlement,
} from '../physical_application/call_media_physical_application_settlement.ts';
import { FakeLocalVideoTrack } from './local_video_fakes.ts';
import { localOffSnapshot, localOnSnapshot, remoteOffSnapshot, remoteShownSnapshot, senderSnapshot } from './physical_application_fakes.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';

/** What a settled application names: the negotiation it applied and the side that applied it. */
export interface AppliedNegotiation {
  readonly callId: string;
  readonly callRevision: number;
  readonly mediaRevision: number;
  readonly peerGeneration: number;
  readonly role: CallMediaNegotiationEndpointRole;
  readonly targetMode: DirectCallMediaMode;
  readonly offerEventId: string;
  readonly answerEventId: string;
}

/** Evidence of a plane that matches `negotiation`'s mode on one live peer handle. */
export function appliedEvidence(negotiation: AppliedNegotiation, operationNumber = 1): CallMediaPhysicalApplicationEvidence {
  // One token serves the identity, the sender snapshot and, for video, the remote snapshot, so
  // that they describe the same peer handle. Each call makes a new token, so evidence from two
  // calls is on two handles.
  const token: CallPeerHandleLifetimeToken = new TestLifetimeToken();
  const identity = new CallMediaPhysicalApplicationIdentity(
    negotiation.callId,
    negotiation.offerEventId,
    negotiation.answerEventId,
    negotiation.callRevision,
    negotiation.peerGeneration,
    negotiation.mediaRevision,
    negotiation.role,
    token,
    negotiation.targetMode,
    operationNumber,
  );
  if (negotiation.targetMode === 'audio') {
    return new CallMediaPhysicalApplicationEvidence(identity, localOffSnapshot(), remoteOffSnapshot(), senderSnapshot(token), false, false, true, true);
  }
  // The same camera object goes into the local snapshot and the sender, so the two agree on the
  // track. Operation 2 names it `camera-2`.
  const camera = new FakeLocalVideoTrack(`camera-${operationNumber}`);
  return new CallMediaPhysicalApplicationEvidence(identity, localOnSnapshot(camera), remoteShownSnapshot(token), senderSnapshot(token, { track: camera }), false, false, true, true);
}

/** A physical application whose settlement the test sets; every change tells the evidence listeners. */
export class FakePhysicalApplication implements CallMediaPhysicalApplicationEvidenceSource {
  private settlement: CallMediaPhysicalApplicationSettlement | undefined;
  private readonly listeners = new Set<(evidence: CallMediaPhysicalApplicationEvidence | undefined) => void>();
  private operations = 0;

  get currentPhysicalApplicationEvidence(): CallMediaPhysicalApplicationEvidence | undefined {
    return this.settlement?.evidence;
  }

  get currentSettledPhysicalApplication(): CallMediaPhysicalApplicationSettlement | undefined {
    return this.settlement;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  listenPhysicalApplicationEvidence(listener: (evidence: CallMediaPhysicalApplicationEvidence | undefined) => void): () => void {
    // The wrapper gives each registration its own entry. A function added twice is called twice,
    // and each remover takes away just its own registration.
    const entry = (evidence: CallMediaPhysicalApplicationEvidence | undefined): void => {
      listener(evidence);
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Settles a new application of `negotiation` and tells the listeners. */
  settle(negotiation: AppliedNegotiation): CallMediaPhysicalApplicationSettlement {
    // Raised before the evidence is built, so the first settlement carries operation number 1 and
    // the second 2. Withdrawing does not reset the count.
    this.operations += 1;
    const settlement = new CallMediaPhysicalApplicationSettlement(this, appliedEvidence(negotiation, this.operations));
    // Stored before the listeners run, so one that reads the current settlement finds the new one.
    this.settlement = settlement;
    this.notify();
    return settlement;
  }

  /** The plane changed: no settlement is offered any more. */
  withdraw(): void {
    this.settlement = undefined;
    this.notify();
  }

  private notify(): void {
    // A listener removed during the round is still called in it, and one added waits for the next.
    // The evidence is read anew for each listener, so if one of them withdraws the settlement,
    // those after it get undefined.
    for (const listener of [...this.listeners]) listener(this.settlement?.evidence);
  }
}

/** The direct call controller as the acknowledgement sees it, with a state the test sets. */
export class FakeAcknowledgementAuthority implements CallMediaApplicationAuthority {
  readonly merged: DirectCallMediaStateEvent[] = [];
  isDisposed = false;
  /** A state listener was removed while the listeners were being told. */
  removedWhileNotifying = false;
  private notifying = false;
  private readonly stateListeners = new Set<(state: DirectCallState, previous: DirectCallState) => void>();
  private readonly lifecycleListeners = new Set<() => void>();

  constructor(
    readonly userId: string,
    public state: DirectCallState,
    /** What a merge does to the state; the state stays by default. */
    private readonly onMerge: (event: DirectCallMediaStateEvent, state: DirectCallState) => DirectCallState = (_event, state) => state,
  ) {}

  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  get lifecycleListenerCount(): number {
    return this.lifecycleListeners.size;
  }

  subscribe(listener: (state: DirectCallState, previous: DirectCallState) => void): () => void {
    const entry = (state: DirectCallState, previous: DirectCallState): void => {
      listener(state, previous);
    };
    this.stateListeners.add(entry);
    return () => {
      // Stays true once set, so a test can check it after the round is over.
      if (this.notifying) this.removedWhileNotifying = true;
      this.stateListeners.delete(entry);
    };
  }

  addLifecycleListener(listener: () => void): () => void {
    const entry = (): void => {
      listener();
    };
    this.lifecycleListeners.add(entry);
    return () => {
      this.lifecycleListeners.delete(entry);
    };
  }

  mergeAuthoritativeMediaApplication(event: DirectCallMediaStateEvent): void {
    // Recorded before the state is worked out, so an event that leaves the state as it was still
    // shows up here.
    this.merged.push(event);
    this.publish(this.onMerge(event, this.state));
  }

  publish(next: DirectCallState): void {
    // Compares by identity: publishing the same object is silent, while an equal but separate
    // state object tells the listeners.
    if (next === this.state) return;
    const previous = this.state;
    // Replaced before the round, so a listener that reads `state` sees the same object it is given
    // as `next`.
    this.state = next;
    this.notifying = true;
    // A listener that throws ends the round and its error reaches the publisher, but `notifying`
    // is still cleared, so later removals are not taken for removals during a round.
    try {
      for (const listener of [...this.stateListeners]) listener(next, previous);
    } finally {
      this.notifying = false;
    }
  }

  /**
   * Tells the lifecycle listeners once; further calls return at the flag. State listeners are left
   * registered.
   */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const listeners = [...this.lifecycleListeners];
    // Emptied before the calls, so the listeners already see a count of 0 and a remover called
    // from one of them finds nothing to delete.
    this.lifecycleListeners.clear();
    for (const listener of listeners) listener();
  }
}

/** One request the scripted client received, answered when the test likes. */
export interface ScriptedApplicationRequest {
  readonly event: 'call:media:applied:get' | 'call:media:applied';
  readonly operation: CallMediaApplicationOperation;
  /** The is-current test the request was sent with, asked when the test likes. */
  readonly isCurrent: () => boolean;
  resolve(reply: CallMediaApplicationReply): void;
  reject(error: unknown): void;
}

/** A media application client whose answers the test gives, request by request. */
export class ScriptedApplicationClient implements CallMediaApplicationAcknowledgementClient {
  readonly connected = new Subject<void>();
  readonly requests: ScriptedApplicationRequest[] = [];
  /**
   * The requests not yet taken with `next`, oldest first, while `requests` keeps the full record
   * for lookup by position.
   */
  private readonly waiting: ScriptedApplicationRequest[] = [];

  get(operation: CallMediaApplicationOperation, isCurrent: () => boolean): Promise<CallMediaApplicationReply> {
    return this.take('call:media:applied:get', operation, isCurrent);
  }

  applied(operation: CallMediaApplicationOperation, isCurrent: () => boolean): Promise<CallMediaApplicationReply> {
    return this.take('call:media:applied', operation, isCurrent);
  }

  /** The request received `index`-th, from 0. */
  request(index: number): ScriptedApplicationRequest {
    // `at` also takes negative positions, so -1 gives the latest request.
    const request = this.requests.at(index);
    if (request === undefined) throw new Error(`No media application request ${index} was received.`);
    return request;
  }

  /** The oldest request not answered yet. */
  next(): ScriptedApplicationRequest {
    const request = this.waiting.shift();
    if (request === undefined) throw new Error('No media application request is waiting.');
    return request;
  }

  /**
   * Goes down when `next` takes a request. Resolving one that was fetched through `request` leaves
   * the count as it is.
   */
  get pending(): number {
    return this.waiting.length;
  }

  private take(event: ScriptedApplicationRequest['event'], operation: CallMediaApplicationOperation, isCurrent: () => boolean): Promise<CallMediaApplicationReply> {
    // The executor runs at once, so the request is in both lists by the time the caller holds the
    // promise. `isCurrent` is only stored; the client does not call it by itself.
    return new Promise((resolve, reject) => {
      const request: ScriptedApplicationRequest = { event, operation, isCurrent, resolve, reject };
      this.requests.push(request);
      this.waiting.push(request);
    });
  }
}
