/*
 * Takes one share from creating its peer to a negotiated connection, and releases everything when
 * it ends. `start` makes the peer and, on the sending side, sends the offer; incoming signals go
 * through `remoteChain`, which first waits for that peer, and local candidates through
 * `localChain` once the description is out. Flags such as `descriptionSent` and
 * `remoteDescriptionSeen`, with the stored `layout`, decide which signal is acceptable next. A
 * step that goes wrong calls `fail`, which records a code and closes. `close` marks the session
 * closed at once and leaves the release to run behind one shared promise.
 */
import type { Observable, Subscription } from 'rxjs';

import { Deferred } from '../../../../core/async/deferred.ts';
import { ObservableController } from '../../../../core/di/observable_controller.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import type { CallScreenMediaPeer } from '../../data/screen/call_screen_media_peer.ts';
import type { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { callScreenSdpLayout } from '../../domain/screen/call_screen_sdp_layout.ts';
import type { CallScreenSignal } from '../../domain/screen/call_screen_signal.ts';
import type { CallScreenState } from '../../domain/screen/call_screen_state.ts';

/**
 * The normal path is preparing, negotiating, negotiated. A session that closes after a failure
 * stays `failed`, so `closed` means it ended without one.
 */
export const CallScreenMediaPhase = {
  preparing: 'preparing',
  negotiating: 'negotiating',
  negotiated: 'negotiated',
  failed: 'failed',
  closed: 'closed',
} as const;
export type CallScreenMediaPhase = (typeof CallScreenMediaPhase)[keyof typeof CallScreenMediaPhase];

/** What the session's watchers read; a new value on every notification. */
export interface CallScreenMediaSnapshot {
  readonly phase: CallScreenMediaPhase;
  /**
   * Set only by a failure; a quiet close leaves it undefined.
   */
  readonly failureCode: string | undefined;
  /**
   * Independent of the phase: a session that closed normally can still carry it when its release
   * went wrong.
   */
  readonly cleanupFailed: boolean;
  /**
   * True until `start` is through, which for the sender includes sending the offer and for the
   * target only making the peer.
   */
  readonly starting: boolean;
}

/** What the session needs of the share's signal client. */
export interface CallScreenMediaSignals {
  readonly state: CallScreenState;
  readonly signals: Observable<CallScreenSignal>;
  readonly failures: Observable<CallScreenFailure>;
  readonly isClosed: boolean;
  send(signal: CallScreenSignal): Promise<void>;
  /**
   * Called synchronously at the start of closing, while `close` comes later, during the release.
   */
  invalidate(): void;
  close(): Promise<void>;
}

export type CallScreenMediaPeerFactory = () => Promise<CallScreenMediaPeer>;

/** Limit on negotiating one share: peer, capture (with the system's prompt), offer, answer and their delivery. */
export const callScreenNegotiationTimeoutMs = 30_000;

/** Local ICE signals one share may send. */
const maxLocalIce = 255;

/**
 * Used only in errors thrown inside the session, which are caught here and turned into failure
 * codes; watchers don't get to read these texts.
 */
const SessionText = {
  expectedOffer: 'Expected screen offer',
  unexpectedOffer: 'Unexpected screen offer',
  unexpectedAnswer: 'Unexpected screen answer',
  unexpectedIce: 'Unexpected screen ICE',
} as const;

function isIce(signal: CallScreenSignal): boolean {
  return signal.type === 'iceCandidate' || signal.type === 'iceEnd';
}

/**
 * Negotiates and carries one accepted screen share over its own peer connection: the requester
 * captures, offers and only sends; the target answers and only receives. Incoming signals are
 * handled one at a time in order, local candidates wait behind the local description, and every
 * step checks after each wait that the share is still current, closing quietly when it is not.
 */
export class CallScreenMediaSession extends ObservableController<CallScreenMediaSnapshot> {
  readonly negotiationTimeout = callScreenNegotiationTimeoutMs;
  /**
   * Resolved with the peer once it is attached, or with undefined by `close`, so signals waiting
   * for a peer don't hang when none will come.
   */
  private readonly peerReady = new Deferred<CallScreenMediaPeer | undefined>();
  private readonly inbound: Subscription;
  private readonly failure: Subscription;
  private localIceSubscription: Subscription | undefined;
  private endedSubscription: Subscription | undefined;
  private peer: CallScreenMediaPeer | undefined;
  private remoteChain: Promise<void> = Promise.resolve();
  private localChain: Promise<void> = Promise.resolve();
  private closing: Promise<void> | undefined;
  private negotiationTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Holds local candidates until the description has been sent; `close` empties it, so what still
   * waits is dropped.
   */
  private pendingLocalIce: CallScreenSignal[] = [];
  private started = false;
  private closed = false;
  private sessionDisposed = false;
  private descriptionSent = false;
  private remoteDescriptionSeen = false;
  private remoteIceEnded = false;
  /**
   * Counts buffered and sent signals alike, the end marker included.
   */
  private localIceCount = 0;
  /**
   * Layout of the offer, made or received. The answer must give the same one, or the exchange
   * fails.
   */
  private layout: string | undefined;
  private _phase: CallScreenMediaPhase = CallScreenMediaPhase.preparing;
  private _failureCode: string | undefined;
  private _cleanupFailed = false;
  private _starting = false;
  private _peerCreation: Deferred<void> | undefined;

  constructor(
    private readonly peerFactory: CallScreenMediaPeerFactory,
    private readonly authorized: () => boolean,
    readonly signals: CallScreenMediaSignals,
  ) {
    super({ phase: CallScreenMediaPhase.preparing, failureCode: undefined, cleanupFailed: false, starting: false });
    // Listening starts here and not in `start`, so a signal that arrives early is queued until the
    // peer is ready.
    this.inbound = signals.signals.subscribe((signal) => {
      this.enqueueRemote(signal);
    });
    this.failure = signals.failures.subscribe(() => {
      this.fail('SIGNALING_FAILED');
    });
  }

  get phase(): CallScreenMediaPhase {
    return this._phase;
  }

  get failureCode(): string | undefined {
    return this._failureCode;
  }

  get cleanupFailed(): boolean {
    return this._cleanupFailed;
  }

  get starting(): boolean {
    return this._starting;
  }

  /** Completes once the peer factory has returned or failed; none before `start`. */
  get peerCreation(): Promise<void> | undefined {
    return this._peerCreation?.promise;
  }

  /** The requester of the share sends its screen. */
  get isSender(): boolean {
    const { share, context } = this.signals.state;
    return share !== undefined && share.requesterUserId === context.localUserId;
  }

  private get audio(): boolean {
    return this.signals.state.share?.includeSystemAudio ?? false;
  }

  /** Read through a call: it changes while a wait runs, and a plain read would stay narrowed. */
  private isCurrent(): boolean {
    return !this.closed && !this.sessionDisposed && !this.signals.isClosed && this.authorized();
  }

  async start(): Promise<void> {
    // A second start fails the running session instead of being ignored. On a session already
    // closed, `fail` does nothing.
    if (this.started || !this.isCurrent()) {
      this.fail('CONSENT_UNAVAILABLE');
      return;
    }
    this.started = true;
    const peerCreation = new Deferred<void>();
    // Stored before the first wait, so a caller can read `peerCreation` right after calling
    // `start`, without awaiting it.
    this._peerCreation = peerCreation;
    this._starting = true;
    // Runs from before the peer is made, so a slow factory or capture uses up the same 30 s as the
    // exchange of signals.
    this.negotiationTimer = setTimeout(() => {
      this.fail('NEGOTIATION_TIMEOUT');
    }, this.negotiationTimeout);
    try {
      let peer: CallScreenMediaPeer;
      try {
        peer = await this.peerFactory();
      } catch (error: unknown) {
        // Resolved, not rejected: waiters only learn that the attempt is over, and the error goes
        // on to the outer catch.
        peerCreation.resolve();
        throw error;
      }
      // The session may have been closed during the wait. Its release then found no peer, so this
      // one has to be closed here.
      if (!this.isCurrent()) {
        // Out of date when it came: the new peer is nobody's to keep, and is gone before anyone hears it was made.
        await this.closePeer(peer);
        await this.close();
        peerCreation.resolve();
        this.endStart();
        return;
      }
      // From here on `release` closes the peer, so the later exits need only call `close`.
      this.peer = peer;
      peerCreation.resolve();
      // Subscribed before the offer is made, so candidates found while making it are buffered and
      // not lost.
      this.attach(peer);
      if (this.isSender) {
        const offer = await peer.createOffer();
        if (!this.isCurrent()) {
          await this.close();
          this.endStart();
          return;
        }
        if (offer.type !== 'offer') throw new StateError(SessionText.expectedOffer);
        // Stored before the offer is sent, because the answer can arrive while that send is still
        // pending and is compared with it.
        this.layout = callScreenSdpLayout(offer.sdp ?? '', this.audio, true);
        await this.sendDescription(offer);
      }
    } catch {
      this.fail('NATIVE_SETUP_FAILED');
    }
    this.endStart();
  }

  /** The same future on every call. */
  close(): Promise<void> {
    if (this.closing !== undefined) return this.closing;
    const done = new Deferred<void>();
    // Set before anything else runs, so a `close` called again from within these steps gets this
    // promise and starts no second release.
    this.closing = done.promise;
    this.closed = true;
    this.signals.invalidate();
    clearTimeout(this.negotiationTimer);
    this.pendingLocalIce = [];
    // Frees a signal handler still waiting for a peer; it sees undefined and ends quietly.
    this.peerReady.resolve(undefined);
    // Keeps `failed` visible after the close that follows a failure.
    if (this._phase !== CallScreenMediaPhase.failed) this._phase = CallScreenMediaPhase.closed;
    this.notify();
    // `release` catches the errors of its steps, so the promise also completes when something
    // could not be closed; `cleanupFailed` tells the difference.
    void this.release().then(() => {
      done.resolve();
    });
    return this.closing;
  }

  override dispose(): void {
    if (this.sessionDisposed) return;
    // Set before closing, which silences `notify`: unlike a plain `close`, disposing tells
    // watchers nothing.
    this.sessionDisposed = true;
    void this.close();
    super.dispose();
  }

  private attach(peer: CallScreenMediaPeer): void {
    this.localIceSubscription = peer.localIce.subscribe({
      next: (signal) => {
        this.localIce(signal);
      },
      error: () => {
        this.fail('NATIVE_ICE_FAILED');
      },
    });
    this.endedSubscription = peer.ended.subscribe({
      next: () => {
        this.fail('NATIVE_ENDED');
      },
      error: () => {
        this.fail('NATIVE_ENDED');
      },
    });
    // Comes after the subscriptions. Signals queued so far continue only once this method has
    // returned, when the phase is already negotiating.
    this.peerReady.resolve(peer);
    this.setPhase(CallScreenMediaPhase.negotiating);
  }

  private endStart(): void {
    this._starting = false;
    this.notify();
  }

  /** Candidates found before the description went out follow it, in their order. */
  private async sendDescription(description: CallScreenSignal): Promise<void> {
    if (!this.isCurrent()) {
      await this.close();
      return;
    }
    await this.signals.send(description);
    // The share can end while the send is pending; the buffered candidates must then not follow.
    if (!this.isCurrent()) {
      await this.close();
      return;
    }
    // Set only after the send has completed, so candidates found meanwhile still join the buffer.
    // Nothing waits between this line and the loop, so a newer candidate can't get ahead of the
    // buffered ones.
    this.descriptionSent = true;
    for (const signal of this.pendingLocalIce.splice(0)) this.enqueueIce(signal);
  }

  private localIce(signal: CallScreenSignal): void {
    if (!this.isCurrent()) {
      void this.close();
      return;
    }
    if (!isIce(signal)) {
      this.fail('INVALID_LOCAL_ICE');
      return;
    }
    this.localIceCount += 1;
    // The 255th signal passes and the 256th fails the session, whether the earlier ones were sent
    // or are still buffered.
    if (this.localIceCount > maxLocalIce) {
      this.fail('SIGNAL_LIMIT');
      return;
    }
    if (this.descriptionSent) this.enqueueIce(signal);
    else if (this.pendingLocalIce.length < maxLocalIce) this.pendingLocalIce.push(signal);
  }

  private enqueueIce(signal: CallScreenSignal): void {
    // Each send starts after the one before it has settled, which keeps candidates in the order
    // found. Whether the share is current is checked when a signal's turn comes, not when it was
    // queued.
    this.localChain = this.localChain
      .then(async () => {
        if (this.isCurrent()) await this.signals.send(signal);
        else await this.close();
      })
      .catch(() => {
        this.fail('LOCAL_SIGNAL_FAILED');
      });
  }

  private enqueueRemote(signal: CallScreenSignal): void {
    // Catching at each link keeps the chain itself from staying rejected, so signals queued later
    // still get their turn and find the session closed.
    this.remoteChain = this.remoteChain
      .then(() => this.receive(signal))
      .catch(() => {
        this.fail('REMOTE_SIGNAL_FAILED');
      });
  }

  private async receive(signal: CallScreenSignal): Promise<void> {
    // The first signal waits here until `start` has a peer, and the ones behind it wait with it.
    const peer = await this.peerReady.promise;
    if (!this.isCurrent() || peer === undefined) {
      await this.close();
      return;
    }
    if (signal.type === 'offer') {
      await this.receiveOffer(peer, signal);
      return;
    }
    if (signal.type === 'answer') {
      // Acceptable only on the sender, once, after its own offer has a layout, and with that same
      // layout. An answer that adds an audio section to a video-only offer is refused here, before
      // the peer sees it.
      if (!this.isSender || this.remoteDescriptionSeen || this.layout === undefined || callScreenSdpLayout(signal.sdp ?? '', this.audio, false) !== this.layout) {
        throw new StateError(SessionText.unexpectedAnswer);
      }
      this.remoteDescriptionSeen = true;
      await peer.applyAnswer(signal);
      if (this.isCurrent()) this.negotiated();
      else await this.close();
      return;
    }
    // What is neither offer nor answer is handled as ICE. It needs a remote description first, and
    // nothing may follow the end marker.
    if (!this.remoteDescriptionSeen || this.remoteIceEnded) throw new StateError(SessionText.unexpectedIce);
    // Set before the peer is called; the end marker itself is still passed on, and the next
    // candidate is refused.
    this.remoteIceEnded = signal.type === 'iceEnd';
    await peer.addIce(signal);
    if (!this.isCurrent()) await this.close();
  }

  private async receiveOffer(peer: CallScreenMediaPeer, offer: CallScreenSignal): Promise<void> {
    // Refuses an offer on the sending side and a second one on the target, since one session
    // negotiates only once.
    if (this.isSender || this.remoteDescriptionSeen) throw new StateError(SessionText.unexpectedOffer);
    const layout = callScreenSdpLayout(offer.sdp ?? '', this.audio, true);
    this.layout = layout;
    this.remoteDescriptionSeen = true;
    const answer = await peer.answer(offer);
    if (!this.isCurrent()) {
      await this.close();
      return;
    }
    // The peer's own answer is held to the same rule as a received one, and before sending, so the
    // sender doesn't get an answer it would refuse.
    if (answer.type !== 'answer' || callScreenSdpLayout(answer.sdp ?? '', this.audio, false) !== layout) throw new StateError(SessionText.unexpectedAnswer);
    await this.sendDescription(answer);
    // `sendDescription` returns normally even when it found the share out of date and closed, so
    // the check is needed before the phase moves on.
    if (this.isCurrent()) this.negotiated();
  }

  private negotiated(): void {
    // Without this the timer would still fire and fail a working share 30 s after its start.
    clearTimeout(this.negotiationTimer);
    this.setPhase(CallScreenMediaPhase.negotiated);
  }

  private fail(code: string): void {
    // The first failure wins. If the timeout closes the session and the pending offer then
    // rejects, the code stays `NEGOTIATION_TIMEOUT`.
    if (this.closed) return;
    this._failureCode = code;
    // Set before closing, because `close` turns any phase other than `failed` into `closed`.
    this.setPhase(CallScreenMediaPhase.failed);
    void this.close();
  }

  private setPhase(phase: CallScreenMediaPhase): void {
    this._phase = phase;
    this.notify();
  }

  private notify(): void {
    if (this.sessionDisposed) return;
    this.publish({ phase: this._phase, failureCode: this._failureCode, cleanupFailed: this._cleanupFailed, starting: this._starting });
  }

  private async closePeer(peer: CallScreenMediaPeer): Promise<void> {
    // Turns an error into the flag instead of throwing, so callers can go on with the rest of the
    // closing.
    try {
      await peer.close();
    } catch {
      this._cleanupFailed = true;
    }
  }

  /** Every step runs even when an earlier one failed; any failure leaves `cleanupFailed`. */
  private async release(): Promise<void> {
    const peer = this.peer;
    this.peer = undefined;
    // Started first but not awaited yet, so a peer that is slow to close doesn't delay
    // unsubscribing or closing the signal client.
    const peerClosed = peer === undefined ? undefined : this.closePeer(peer);
    const steps: (() => void | Promise<void>)[] = [
      () => {
        this.inbound.unsubscribe();
      },
      () => {
        this.failure.unsubscribe();
      },
      () => {
        this.localIceSubscription?.unsubscribe();
      },
      () => {
        this.endedSubscription?.unsubscribe();
      },
      () => this.signals.close(),
    ];
    for (const step of steps) {
      try {
        // Awaiting inside the try covers both kinds of step: one that throws at once and one whose
        // promise rejects.
        await step();
      } catch {
        this._cleanupFailed = true;
      }
    }
    await peerClosed;
    // `close` has already published the phase; this second notification carries `cleanupFailed`,
    // which is known only now.
    this.notify();
  }
}
