/*
 * Stands in for a peer connection and its factory, with each answer under the test's control.
 * Every asynchronous operation of the handle goes through `step`, which records the call and then
 * fails it, answers it or queues it, depending on what the test set for that operation. Queued
 * calls are answered oldest first by `release` or `refuse`. The factory has no such default: a
 * creation stays pending until the test resolves or rejects its answer. `foreignHandle` wraps a
 * handle in a plain object that still feeds the same recordings.
 */
import { Observable, Subject } from 'rxjs';

import { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import type { CallIceCandidate } from '../../domain/peer/call_ice_candidate.ts';
import type { CallLocalAudioTrack } from '../capture/call_local_audio_capture.ts';
import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';
import type { CallLocalIceEventCallback, CallPeerConnectionFactory, CallPeerConnectionHandle } from '../peer/call_peer_connection_handle.ts';
import type { CallPeerConnectionSenderReference, CallPeerConnectionTransceiverReference } from '../peer/call_peer_connection_references.ts';
import type { CallPeerConnectionTransportState } from '../peer/call_peer_connection_transport_state.ts';
import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import { CallPeerLocalVideoSenderMutationSelection } from '../peer/call_peer_local_video_sender_mutation_selection.ts';
import { CallPeerPlugInConnectionHandle } from '../peer/call_peer_plug_in_connection_handle.ts';
import type { CallPeerRemoteAudioTrackEvent, CallPeerRemoteVideoTrackEvent } from '../peer/call_peer_remote_track_events.ts';
import type { CallRelayPeerConnectionConfiguration } from '../peer/call_relay_peer_connection_configuration.ts';
import type { CallPeerVideoMediaBinding } from '../peer/call_peer_video_media_binding.ts';

/** An answer the test gives by hand. */
export class HeldAnswer<T> {
  readonly promise: Promise<T>;
  /**
   * A placeholder until the constructor body runs. The promise executor runs synchronously, so the
   * real functions are in place once the constructor returns.
   */
  resolve: (value: T) => void = () => undefined;
  reject: (error: Error) => void = () => undefined;

  /**
   * No handler is attached to the promise, so a rejection needs someone waiting on it or it is
   * reported as unhandled. Only the first `resolve` or `reject` counts.
   */
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** The operations of a handle the script can hold or fail. */
export type ScriptedPeerOperation =
  | 'ensureTransportBootstrap'
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addRemoteCandidate'
  | 'restartIce'
  | 'attachLocalAudio'
  | 'attachLocalVideo'
  | 'prepareInitialVideoReception'
  | 'prepareVideoTransceiverCapability'
  | 'armIncomingVideoMediaBindingExpectation'
  | 'readInboundMedia'
  | 'disposeLocalVideoSenderMutations'
  | 'close';

/**
 * A plug-in handle whose every operation is recorded and answers at once, unless the test holds
 * it (the answer then waits for `release` or `refuse`) or makes it fail. Its three streams are
 * plain subjects the test drives.
 */
export class ScriptedCallPeerHandle extends CallPeerPlugInConnectionHandle {
  /**
   * Each entry is the operation's name, followed by a space and a detail where there is one, such
   * as `setRemoteDescription answer`. Calls are recorded even when they then fail or wait.
   */
  readonly calls: string[] = [];
  readonly remoteAudio = new Subject<CallPeerRemoteAudioTrackEvent>();
  readonly remoteVideo = new Subject<CallPeerRemoteVideoTrackEvent>();
  readonly states = new Subject<CallPeerConnectionTransportState>();
  readonly boundTokens: CallPeerHandleLifetimeToken[] = [];
  closedFlag = false;
  /**
   * Read when `readInboundMedia` answers, not when it is called, so a change made while the call
   * is held shows in its result.
   */
  inbound: boolean | undefined = true;
  /**
   * Arming an expectation answers with `binding` and does not write this field; a test that needs
   * it sets it.
   */
  videoMediaBinding: CallPeerVideoMediaBinding | undefined;
  localVideoSender: CallPeerConnectionSenderReference | undefined;
  currentVideoTransceiver: CallPeerConnectionTransceiverReference | undefined;
  currentLocalVideoSenderMutation = CallPeerLocalVideoSenderMutationSelection.notReady;
  /**
   * Thrown synchronously by the binding call, unlike the failures set with `failWith`, which
   * reject a promise.
   */
  bindFailure: Error | undefined;
  /** The streams whose unsubscription fails. */
  readonly teardownFailures = new Set<'remoteAudio' | 'remoteVideo' | 'states'>();
  /**
   * Calls already waiting, oldest first for each operation. This is separate from `holding`, which
   * only decides whether new calls join the queue.
   */
  private readonly held = new Map<ScriptedPeerOperation, HeldAnswer<void>[]>();
  private readonly holding = new Set<ScriptedPeerOperation>();
  private readonly failures = new Map<ScriptedPeerOperation, Error>();

  constructor(readonly binding?: CallPeerVideoMediaBinding) {
    super();
  }

  /** The next calls of `operation` wait until released or refused. */
  hold(operation: ScriptedPeerOperation): void {
    // Stays in force until `answerNormally`: releasing one call does not let the next one through.
    this.holding.add(operation);
  }

  /** The next calls of `operation` fail with `error`. */
  failWith(operation: ScriptedPeerOperation, error: Error): void {
    // Wins over `hold` when both are set, and applies to new calls only; those already queued
    // still wait for the test.
    this.failures.set(operation, error);
  }

  /** Answers the oldest held call of `operation`. */
  release(operation: ScriptedPeerOperation): void {
    // Throws when nothing is waiting. The caller sees the answer only after promise callbacks have
    // run, so a test has to flush before checking the effect.
    this.takeHeld(operation).resolve();
  }

  refuse(operation: ScriptedPeerOperation, error: Error): void {
    // The operation's value is never computed for a refused call, since `step` attaches it to
    // success alone.
    this.takeHeld(operation).reject(error);
  }

  /** Stops holding and failing `operation`. */
  answerNormally(operation: ScriptedPeerOperation): void {
    // Calls queued earlier are not answered by this; each still needs its own `release` or
    // `refuse`.
    this.holding.delete(operation);
    this.failures.delete(operation);
  }

  get remoteAudioTracks(): Observable<CallPeerRemoteAudioTrackEvent> {
    return this.withTeardown(this.remoteAudio, 'remoteAudio');
  }

  get remoteVideoTracks(): Observable<CallPeerRemoteVideoTrackEvent> {
    return this.withTeardown(this.remoteVideo, 'remoteVideo');
  }

  get connectionStates(): Observable<CallPeerConnectionTransportState> {
    return this.withTeardown(this.states, 'states');
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  ensureTransportBootstrap(): Promise<void> {
    return this.step('ensureTransportBootstrap', () => undefined);
  }

  createOffer(): Promise<CallSessionDescription> {
    // Every offer has the same text, so two of them can be told apart only by the order of the
    // calls.
    return this.step('createOffer', () => new CallSessionDescription('offer', 'v=0 offer'));
  }

  createAnswer(): Promise<CallSessionDescription> {
    return this.step('createAnswer', () => new CallSessionDescription('answer', 'v=0 answer'));
  }

  setLocalDescription(description: CallSessionDescription): Promise<void> {
    return this.step('setLocalDescription', () => undefined, description.type);
  }

  setRemoteDescription(description: CallSessionDescription): Promise<void> {
    return this.step('setRemoteDescription', () => undefined, description.type);
  }

  addRemoteCandidate(candidate: CallIceCandidate): Promise<void> {
    // The whole candidate text becomes the detail, so a test can check which candidates were
    // applied and in what order.
    return this.step('addRemoteCandidate', () => undefined, candidate.candidate);
  }

  restartIce(): Promise<void> {
    return this.step('restartIce', () => undefined);
  }

  attachLocalAudio(track: CallLocalAudioTrack): Promise<void> {
    return this.step('attachLocalAudio', () => undefined, track.id);
  }

  attachLocalVideo(track: CallLocalVideoTrack): Promise<void> {
    return this.step('attachLocalVideo', () => undefined, track.id);
  }

  prepareInitialVideoReception(addReceiveTransceiver: boolean): Promise<void> {
    return this.step('prepareInitialVideoReception', () => undefined, String(addReceiveTransceiver));
  }

  prepareVideoTransceiverCapability(): Promise<void> {
    return this.step('prepareVideoTransceiverCapability', () => undefined);
  }

  armIncomingVideoMediaBindingExpectation(): Promise<CallPeerVideoMediaBinding> {
    return this.step('armIncomingVideoMediaBindingExpectation', () => {
      // Runs inside `step`, so a missing binding rejects the returned promise instead of throwing
      // at the caller.
      if (this.binding === undefined) throw new Error('no binding scripted');
      return this.binding;
    });
  }

  readInboundMedia(): Promise<boolean | undefined> {
    return this.step('readInboundMedia', () => this.inbound);
  }

  disposeLocalVideoSenderMutations(): Promise<void> {
    return this.step('disposeLocalVideoSenderMutations', () => undefined);
  }

  bindLocalVideoSenderMutationLifetime(token: CallPeerHandleLifetimeToken): void {
    this.calls.push('bindLocalVideoSenderMutationLifetime');
    // Comes after the recording and before the token is stored: a failed binding shows in `calls`
    // but not in `boundTokens`.
    if (this.bindFailure !== undefined) throw this.bindFailure;
    this.boundTokens.push(token);
  }

  invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure(): void {
    this.calls.push('invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure');
  }

  close(): Promise<void> {
    // Set before the step, so `isClosed` is already true while the close is held, and stays true
    // if it fails.
    this.closedFlag = true;
    return this.step('close', () => undefined);
  }

  private withTeardown<T>(subject: Subject<T>, name: 'remoteAudio' | 'remoteVideo' | 'states'): Observable<T> {
    // A fresh observable for each read of a stream getter, with a teardown of its own for each
    // subscription.
    return new Observable<T>((subscriber) => {
      const inner = subject.subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        // The name is looked up at unsubscription, so a test may add it after subscribing. The
        // subject has already lost its listener by then, so the failure leaves no subscription
        // behind.
        if (this.teardownFailures.has(name)) throw new Error(`${name} teardown failed`);
      };
    });
  }

  private takeHeld(operation: ScriptedPeerOperation): HeldAnswer<void> {
    // Taking the answer out of the queue means each one is given once. With two held offers, the
    // first `release` answers the first call and the second the other; a third throws.
    const answer = this.held.get(operation)?.shift();
    if (answer === undefined) throw new Error(`no held ${operation}`);
    return answer;
  }

  /**
   * Records first, then checks for a failure, then for a hold. `value` runs only when the call is
   * answered, so it sees the handle's state at that moment.
   */
  private step<T>(operation: ScriptedPeerOperation, value: () => T, detail?: string): Promise<T> {
    this.calls.push(detail === undefined ? operation : `${operation} ${detail}`);
    const failure = this.failures.get(operation);
    if (failure !== undefined) return Promise.reject(failure);
    // Starting from a resolved promise delays the value by one promise callback and turns a throw
    // inside it into a rejection.
    if (!this.holding.has(operation)) return Promise.resolve().then(value);
    const answer = new HeldAnswer<void>();
    const queue = this.held.get(operation) ?? [];
    queue.push(answer);
    // Needed for the first held call, whose queue was just made; later ones store the same array
    // again.
    this.held.set(operation, queue);
    return answer.promise.then(value);
  }
}

/** The same handle seen as some other kind of handle than the plug-in's. */
export function foreignHandle(handle: ScriptedCallPeerHandle): CallPeerConnectionHandle {
  // A plain object is no instance of the plug-in's class, and it lacks that class's further
  // operations, such as `readInboundMedia` and the binding of a lifetime token.
  return {
    remoteAudioTracks: handle.remoteAudioTracks,
    remoteVideoTracks: handle.remoteVideoTracks,
    connectionStates: handle.connectionStates,
    // Wrapped in arrows so the methods keep the original handle as `this`; holds, failures and
    // recordings set there apply here too.
    ensureTransportBootstrap: () => handle.ensureTransportBootstrap(),
    createOffer: () => handle.createOffer(),
    createAnswer: () => handle.createAnswer(),
    setLocalDescription: (description) => handle.setLocalDescription(description),
    setRemoteDescription: (description) => handle.setRemoteDescription(description),
    addRemoteCandidate: (candidate) => handle.addRemoteCandidate(candidate),
    restartIce: () => handle.restartIce(),
    attachLocalAudio: (track) => handle.attachLocalAudio(track),
    attachLocalVideo: (track) => handle.attachLocalVideo(track),
    prepareInitialVideoReception: (add) => handle.prepareInitialVideoReception(add),
    prepareVideoTransceiverCapability: () => handle.prepareVideoTransceiverCapability(),
    armIncomingVideoMediaBindingExpectation: () => handle.armIncomingVideoMediaBindingExpectation(),
    close: () => handle.close(),
  };
}

/** One `create` the factory was asked for, answered by the test. */
export interface ScriptedPeerCreation {
  readonly configuration: CallRelayPeerConnectionConfiguration;
  readonly onLocalIceEvent: CallLocalIceEventCallback;
  readonly answer: HeldAnswer<CallPeerConnectionHandle>;
}

/** A factory whose every creation waits for the test's answer. */
export class ScriptedCallPeerFactory implements CallPeerConnectionFactory {
  readonly creations: ScriptedPeerCreation[] = [];

  create(configuration: CallRelayPeerConnectionConfiguration, onLocalIceEvent: CallLocalIceEventCallback): Promise<CallPeerConnectionHandle> {
    const answer = new HeldAnswer<CallPeerConnectionHandle>();
    // Recorded before the promise is returned, so `latest` can be read right after an unawaited
    // `create`. Each creation has its own answer, and earlier ones stay in the list.
    this.creations.push({ configuration, onLocalIceEvent, answer });
    return answer.promise;
  }

  /** The latest creation. */
  get latest(): ScriptedPeerCreation {
    const creation = this.creations.at(-1);
    if (creation === undefined) throw new Error('nothing created');
    return creation;
  }
}
