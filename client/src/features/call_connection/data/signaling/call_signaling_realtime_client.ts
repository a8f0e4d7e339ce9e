/*
 * Turns method calls into acknowledged requests and raw incoming payloads into typed streams. A
 * request method checks its arguments and the disposal, hands the event, the payload and the
 * admitted codes to one shared sender, and then checks the success shape itself. Incoming payloads
 * go through a parser and then through a gate that drops what did not parse and whatever comes
 * after the disposal. Both halves share the disposed flag, which is set once and never cleared.
 */
import { type Observable, Subject, type Subscription } from 'rxjs';

import { hasExactKeys, isJsonObject, type JsonObject } from '../../../../core/json/json_read.ts';
import {
  callRealtimeEmitFailure,
  type CallSignalingRealtimeTransport,
  isBackendObjectId,
  isCallWireInteger,
  isRfc9562Uuid,
  readCallErrorAcknowledgement,
} from '../../../calls/index.ts';
import { type CallAnswerSignal, type CallOfferSignal, type CallSignal } from '../../domain/call_signal/call_signal.ts';
import { CallPeerRecoveryRequestedEvent, CallPeerRecoveryRequestSnapshot, CallSignalEvent, CallSignalingPairReadyEvent } from './call_signaling_events.ts';
import {
  CallSignalingErrorCode as Code,
  CallSignalingFailure,
  CallSignalingFailureKind as Kind,
  callSignalingFailureTexts as texts,
  tryParseCallSignalingErrorCode,
} from './call_signaling_failure.ts';

/**
 * The refusals admitted for "call:signal", with or without a media revision. A refusal with a code
 * outside the set given to a request is treated as a malformed acknowledgement, even if another
 * request admits that code.
 */
const signalCodes: ReadonlySet<string> = new Set([
  Code.validationError,
  Code.callNotFound,
  Code.callSignalUnavailable,
  Code.callSignalRoleForbidden,
  Code.callSignalEndpointNotOwned,
  Code.callSignalPeerUnavailable,
  Code.callSignalGenerationConflict,
  Code.callSignalGenerationLimit,
  Code.callMediaUnavailable,
  Code.callMediaRevisionConflict,
  Code.callMediaNegotiationConflict,
  Code.callMediaNegotiationMissing,
  Code.callMediaNegotiationOrderInvalid,
  Code.rateLimitExceeded,
  Code.serviceUnavailable,
]);

/**
 * The signal codes without the five media ones; the generation and recovery requests share this
 * set.
 */
const generationCodes: ReadonlySet<string> = new Set([
  Code.validationError,
  Code.callNotFound,
  Code.callSignalUnavailable,
  Code.callSignalRoleForbidden,
  Code.callSignalEndpointNotOwned,
  Code.callSignalPeerUnavailable,
  Code.callSignalGenerationConflict,
  Code.callSignalGenerationLimit,
  Code.rateLimitExceeded,
  Code.serviceUnavailable,
]);

/**
 * RATE_LIMIT_EXCEEDED is not in this set, so for the subscriber announcement it counts as
 * malformed, while the other requests report it as a rejection.
 */
const subscriberCodes: ReadonlySet<string> = new Set([Code.validationError, Code.callNotFound, Code.callSignalSubscriberUnavailable, Code.callSignalSubscriberNotOwned, Code.serviceUnavailable]);

function failure(kind: Kind, error: string): CallSignalingFailure {
  return new CallSignalingFailure(kind, error);
}

/**
 * A function and not a shared instance, so that each failure has the stack of the place that
 * raised it.
 */
const malformed = (): CallSignalingFailure => failure(Kind.malformedAcknowledgement, texts.malformed);
const closed = (): CallSignalingFailure => failure(Kind.disconnected, texts.clientClosed);

/**
 * A failure that is already of this class keeps its kind and text; wrapping it again would lose
 * them.
 */
function emitFailure(error: unknown): CallSignalingFailure {
  if (error instanceof CallSignalingFailure) return error;
  const { kind, text } = callRealtimeEmitFailure(error);
  return failure(kind, text);
}

/** The peer generation of a generation acknowledgement: out of range is a validation failure, not a malformed answer. */
function readGeneration(ack: JsonObject): number {
  // The integer check comes before the range check and separates the two failures: '2' or 2.5 is
  // malformed here, while -1 and 2^53 are whole numbers and go on to the next line.
  if (!hasExactKeys(ack, ['ok', 'peerGeneration']) || ack.ok !== true || typeof ack.peerGeneration !== 'number' || !Number.isInteger(ack.peerGeneration)) throw malformed();
  if (!isCallWireInteger(ack.peerGeneration)) throw failure(Kind.validation, texts.invalidPeerGeneration);
  return ack.peerGeneration;
}

/**
 * The call-signalling channel of one signed-in session: "call:signal" and its five control requests
 * with their exact acknowledgements, and the incoming signalling events, parsed, as broadcast
 * streams. It never reconnects by itself, and disposes itself when its data source is disposed.
 */
export class CallSignalingRealtimeClient {
  /**
   * Plain subjects keep no values: an event published while nobody listens is lost, and a late
   * subscriber sees just what follows.
   */
  private readonly signalSubject = new Subject<CallSignalEvent>();
  private readonly pairReadySubject = new Subject<CallSignalingPairReadyEvent>();
  private readonly recoveryRequestedSubject = new Subject<CallPeerRecoveryRequestedEvent>();
  private readonly connectedSubject = new Subject<void>();
  private readonly disconnectedSubject = new Subject<void>();
  private _subscription: Subscription | undefined;
  private readonly otherSubscriptions: Subscription[] = [];
  private disposed = false;

  constructor(private readonly transport: CallSignalingRealtimeTransport) {
    // These four subscriptions must be stored before the signal stream is subscribed to. If that
    // stream has already ended, the disposal it sets off finds them in the array and cancels them;
    // made afterwards, they would stay attached to a disposed client.
    this.otherSubscriptions.push(
      this.republish(transport.pairReadyEvents, this.pairReadySubject, (payload) => CallSignalingPairReadyEvent.tryParse(payload), texts.pairReadyStream),
      this.republish(transport.recoveryRequestedEvents, this.recoveryRequestedSubject, (payload) => CallPeerRecoveryRequestedEvent.tryParse(payload), texts.recoveryStream),
      transport.connected.subscribe(() => {
        if (!this.disposed) this.connectedSubject.next();
      }),
      transport.disconnected.subscribe(() => {
        if (!this.disposed) this.disconnectedSubject.next();
      }),
    );
    const signals = transport.signalEvents.subscribe({
      next: (payload) => {
        this.publish(this.signalSubject, CallSignalEvent.tryParse(payload));
      },
      // A failure ends the signals stream alone. The client is not disposed by it, so requests and
      // the other streams go on.
      error: () => {
        this.fail(this.signalSubject, texts.signalStream);
      },
      // The raw stream ends only when the data source is disposed.
      complete: () => {
        this.dispose();
      },
    });
    this._subscription = signals;
    // A disposed source ends its stream while it is subscribed to, before there is a subscription to cancel.
    if (this.disposed) signals.unsubscribe();
  }

  get signals(): Observable<CallSignalEvent> {
    // The wrapper keeps callers from publishing on the subject or closing it.
    return this.signalSubject.asObservable();
  }

  get pairReadyEvents(): Observable<CallSignalingPairReadyEvent> {
    return this.pairReadySubject.asObservable();
  }

  get recoveryRequestedEvents(): Observable<CallPeerRecoveryRequestedEvent> {
    return this.recoveryRequestedSubject.asObservable();
  }

  get connected(): Observable<void> {
    return this.connectedSubject.asObservable();
  }

  get disconnected(): Observable<void> {
    return this.disconnectedSubject.asObservable();
  }

  get isConnected(): boolean {
    if (this.disposed) return false;
    // A transport whose getter throws is reported as not connected, so callers can read this
    // property without a try of their own.
    try {
      return this.transport.isConnected;
    } catch {
      return false;
    }
  }

  /**
   * Answers from the transport's single live state, as isPairReadySourceActive does, and not from
   * the state of one stream.
   */
  get isInboundSourceActive(): boolean {
    return this.isSourceLive();
  }

  get isPairReadySourceActive(): boolean {
    return this.isSourceLive();
  }

  /** Sends a signal of the initial negotiation or a recovery; the service's event id. */
  async sendSignal(callId: string, signal: CallSignal): Promise<string> {
    // The senders look at the disposal before the arguments, the queries the other way round: on a
    // closed client a bad call id gives disconnected here and validation there.
    if (this.disposed) throw closed();
    if (!isBackendObjectId(callId)) throw failure(Kind.validation, texts.invalidCallId);
    // The signal's toJson runs before the request is entered, so an exception from it goes to the
    // caller unconverted and nothing is sent.
    const ack = await this.request('call:signal', { callId, signal: signal.toJson() }, signalCodes);
    // The key set is exact: an answer that also has a peerGeneration is refused for an ordinary
    // signal.
    if (!hasExactKeys(ack, ['ok', 'eventId']) || ack.ok !== true || !isRfc9562Uuid(ack.eventId)) throw malformed();
    return ack.eventId;
  }

  sendMediaOffer(callId: string, eventId: string, offer: CallOfferSignal): Promise<string> {
    return this.sendMediaSignal(callId, eventId, offer, texts.invalidMediaOffer);
  }

  sendMediaAnswer(callId: string, eventId: string, answer: CallAnswerSignal): Promise<string> {
    return this.sendMediaSignal(callId, eventId, answer, texts.invalidMediaAnswer);
  }

  async announceSubscriberReady(callId: string): Promise<void> {
    if (this.disposed) throw closed();
    if (!isBackendObjectId(callId)) throw failure(Kind.validation, texts.invalidCallId);
    const ack = await this.request('call:signal:subscriber-ready', { callId }, subscriberCodes);
    if (!hasExactKeys(ack, ['ok']) || ack.ok !== true) throw malformed();
  }

  async queryPeerGeneration(callId: string): Promise<number> {
    this.checkQuery(callId);
    return readGeneration(await this.request('call:signal:generation:get', { callId }, generationCodes));
  }

  async advancePeerGeneration(callId: string, expectedPeerGeneration: number): Promise<number> {
    this.checkExpected(callId, expectedPeerGeneration);
    // The answered generation is returned without comparing it to the expected one: sending 2 and
    // being answered 3 returns 3.
    return readGeneration(await this.request('call:signal:generation:advance', { callId, expectedPeerGeneration }, generationCodes));
  }

  async requestPeerRecovery(callId: string, expectedPeerGeneration: number): Promise<number> {
    this.checkExpected(callId, expectedPeerGeneration);
    return readGeneration(await this.request('call:signal:recovery:request', { callId, expectedPeerGeneration }, generationCodes));
  }

  async queryPeerRecovery(callId: string): Promise<CallPeerRecoveryRequestSnapshot | undefined> {
    this.checkQuery(callId);
    const ack = await this.request('call:signal:recovery:get', { callId }, generationCodes);
    if (!hasExactKeys(ack, ['ok', 'recoveryRequest']) || ack.ok !== true) throw malformed();
    const request = ack.recoveryRequest;
    // A null means that there is no request. A missing key never gets here, since the key check
    // above has already refused it.
    if (request === null) return undefined;
    if (!isJsonObject(request) || !hasExactKeys(request, ['callRevision', 'peerGeneration'])) throw malformed();
    const { callRevision, peerGeneration } = request;
    // Out of range is malformed here, whereas readGeneration reports it as a validation failure.
    if (!isCallWireInteger(callRevision) || !isCallWireInteger(peerGeneration)) throw malformed();
    return new CallPeerRecoveryRequestSnapshot(callRevision, peerGeneration);
  }

  /** Once: cancels every subscription without waiting and closes the streams still open. */
  dispose(): void {
    if (this.disposed) return;
    // Set before anything is cancelled or completed, so a listener that calls back into the client
    // from its complete handler finds it closed, and a nested dispose returns at once.
    this.disposed = true;
    this._subscription?.unsubscribe();
    // The splice empties the array while handing over its items, so no cancelled subscription
    // stays referenced.
    for (const subscription of this.otherSubscriptions.splice(0)) subscription.unsubscribe();
    for (const subject of [this.signalSubject, this.pairReadySubject, this.recoveryRequestedSubject, this.connectedSubject, this.disconnectedSubject]) {
      // A stream that already ended or failed ignores this.
      subject.complete();
    }
  }

  /**
   * Sends an offer or answer under an event id that the caller chose, and succeeds only if the
   * service echoes that identity. The text passed as invalid covers a bad call id, a bad event id
   * and a missing media revision alike.
   */
  private async sendMediaSignal(callId: string, eventId: string, signal: CallOfferSignal | CallAnswerSignal, invalid: string): Promise<string> {
    if (this.disposed) throw closed();
    const { mediaRevision } = signal;
    if (!isBackendObjectId(callId) || !isRfc9562Uuid(eventId) || mediaRevision === undefined) throw failure(Kind.validation, invalid);
    const ack = await this.request('call:signal', { callId, eventId, signal: signal.toJson() }, signalCodes);
    // For generation 2 and media revision 5, an answer with revision 6 is malformed. The media
    // revision is known to be defined by now, so an answer without one cannot match by both sides
    // being undefined.
    const matches = ack.ok === true && ack.eventId === eventId && ack.peerGeneration === signal.peerGeneration && ack.mediaRevision === mediaRevision;
    if (!hasExactKeys(ack, ['ok', 'eventId', 'peerGeneration', 'mediaRevision']) || !matches) throw malformed();
    return eventId;
  }

  private checkQuery(callId: string): void {
    if (!isBackendObjectId(callId)) throw failure(Kind.validation, texts.invalidCallId);
    if (this.disposed) throw closed();
  }

  /**
   * The order decides which failure is seen when several apply: the call id, then the generation,
   * then the disposal.
   */
  private checkExpected(callId: string, expectedPeerGeneration: number): void {
    if (!isBackendObjectId(callId)) throw failure(Kind.validation, texts.invalidCallId);
    if (!isCallWireInteger(expectedPeerGeneration)) throw failure(Kind.validation, texts.invalidPeerGeneration);
    if (this.disposed) throw closed();
  }

  /** Sends and reads the acknowledgement up to its success shape: a map, and not a refusal. */
  private async request(event: string, payload: Readonly<Record<string, unknown>>, codes: ReadonlySet<string>): Promise<JsonObject> {
    let ack: unknown;
    // The try holds the emit alone, so the failures thrown further down are not converted a second
    // time.
    try {
      ack = await this.transport.emitWithAck(event, payload);
    } catch (error) {
      throw emitFailure(error);
    }
    if (!isJsonObject(ack)) throw malformed();
    // Just an ok of exactly false is a refusal. Any other map goes back to the calling method,
    // whose own check for ok === true refuses something like { ok: 'yes' }.
    if (ack.ok === false) {
      // The first reader applies the codes admitted for this request and the second narrows the
      // code to its type. If either gives undefined, the refusal cannot be trusted to mean
      // anything and is reported as malformed.
      const rejection = readCallErrorAcknowledgement(ack, codes);
      const code = tryParseCallSignalingErrorCode(rejection?.code);
      if (rejection === undefined || code === undefined) throw malformed();
      throw new CallSignalingFailure(Kind.backendRejection, rejection.error, code);
    }
    return ack;
  }

  private isSourceLive(): boolean {
    if (this.disposed) return false;
    try {
      const live = this.transport.isLive;
      // The flag is read again because the getter runs the transport's code, which could dispose
      // the client in the meantime.
      return live && !this.disposed;
    } catch {
      return false;
    }
  }

  /** Parsed raw payloads onto the subject; a failure of the raw stream fails it, its end closes it. */
  private republish<T>(raw: Observable<unknown>, subject: Subject<T>, parse: (payload: unknown) => T | undefined, failureText: string): Subscription {
    return raw.subscribe({
      next: (payload) => {
        this.publish(subject, parse(payload));
      },
      error: () => {
        this.fail(subject, failureText);
      },
      // The end of one of these raw streams closes its own subject and leaves the client open,
      // unlike the end of the signal stream.
      complete: () => {
        subject.complete();
      },
    });
  }

  private publish<T>(subject: Subject<T>, value: T | undefined): void {
    // The gate for parsed events: a payload that did not parse arrives here as undefined and is
    // dropped without a word to the listeners.
    if (this.disposed || value === undefined) return;
    subject.next(value);
  }

  private fail<T>(subject: Subject<T>, text: string): void {
    if (this.disposed) return;
    // An error ends the subject for good, so later payloads for it go nowhere and the disposal's
    // complete has no effect on it.
    subject.error(failure(Kind.transport, text));
  }
}
