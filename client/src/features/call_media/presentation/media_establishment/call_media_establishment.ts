import { ObservableController } from '../../../../core/di/index.ts';

export const CallMediaEstablishmentPhase = {
  idle: 'idle',
  preparing: 'preparing',
  awaitingInbound: 'awaitingInbound',
  delayedPreparation: 'delayedPreparation',
  delayedInbound: 'delayedInbound',
  receiving: 'receiving',
} as const;
export type CallMediaEstablishmentPhase = (typeof CallMediaEstablishmentPhase)[keyof typeof CallMediaEstablishmentPhase];

/** The accepted call (id and revision) whose media is on this device. */
export interface CallMediaEstablishmentCall {
  readonly id: string;
  readonly revision: number;
}

/** How far the accepted call's media has come, for the call it names. */
export interface CallMediaEstablishmentState {
  readonly call: CallMediaEstablishmentCall | undefined;
  readonly phase: CallMediaEstablishmentPhase;
}

/**
 * Whether inbound audio or video arrived on the peer connection: true when it did, false or none
 * when it did not or the session could not tell.
 */
export type CallMediaInboundProbe = () => Promise<boolean | undefined>;

export const idleCallMediaEstablishmentState: CallMediaEstablishmentState = Object.freeze({ call: undefined, phase: CallMediaEstablishmentPhase.idle });

/** The foreground time given to media before the call counts as delayed. */
const windowMs = 30_000;
const sampleEveryMs = 2_000;
const sampleEveryAfterWindowMs = 5_000;

function sameCall(a: CallMediaEstablishmentCall | undefined, b: CallMediaEstablishmentCall | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.id === b.id && a.revision === b.revision;
}

/** Names the probe in flight: an answer counts only while its token is the one held. */
class _SamplingToken {}

/**
 * Watches whether the accepted call's inbound media arrives: it probes at once and every 2 s during
 * a 30 s foreground window, every 5 s after it, and stops once media is confirmed, in the
 * background or without a probe. The epoch and the sampling token drop answers of outdated probes.
 */
export class CallMediaEstablishment extends ObservableController<CallMediaEstablishmentState> {
  private _binding: CallMediaEstablishmentCall | undefined;
  private _mediaRevision = 0;
  private _epoch = 0;
  private _foreground = true;
  private _disposed = false;
  private _receiving = false;
  private _windowElapsed = false;
  private _windowTimer: ReturnType<typeof setTimeout> | undefined;
  private _sampleTimer: ReturnType<typeof setTimeout> | undefined;
  private _probe: CallMediaInboundProbe | undefined;
  private _sampling: _SamplingToken | undefined;

  constructor() {
    super(idleCallMediaEstablishmentState);
  }

  /** Every state of the direct call: the accepted call with its media here (else none) and its media revision. */
  observe(binding: CallMediaEstablishmentCall | undefined, mediaRevision: number): void {
    if (this._disposed) return;
    if (!sameCall(binding, this._binding)) {
      this._epoch += 1;
      this._binding = binding === undefined ? undefined : { id: binding.id, revision: binding.revision };
      this._mediaRevision = mediaRevision;
      this._probe = undefined;
      this._sampling = undefined;
      this._receiving = false;
      this._restartWindow();
      return;
    }
    if (mediaRevision !== this._mediaRevision) {
      // A probe in flight answers for the old media; the window goes on.
      this._mediaRevision = mediaRevision;
      this._epoch += 1;
    }
  }

  /** The peer session's inbound-media probe for the present binding. */
  bind(binding: CallMediaEstablishmentCall, probe: CallMediaInboundProbe): void {
    if (this._disposed || this._binding === undefined || !sameCall(binding, this._binding) || this._probe === probe) return;
    this._epoch += 1;
    const first = this._probe === undefined;
    this._probe = probe;
    if (first) {
      this._publish();
      this._sample();
      return;
    }
    this._sampling = undefined;
    this._receiving = false;
    this._restartWindow();
  }

  setForeground(foreground: boolean): void {
    if (this._disposed || foreground === this._foreground) return;
    this._epoch += 1;
    this._foreground = foreground;
    this._restartWindow();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._epoch += 1;
    this._probe = undefined;
    this._sampling = undefined;
    this._cancelTimers();
    super.dispose();
  }

  private _restartWindow(): void {
    this._cancelTimers();
    this._windowElapsed = false;
    this._publish();
    if (this._binding === undefined || !this._foreground || this._receiving) return;
    this._windowTimer = setTimeout(() => {
      this._windowTimer = undefined;
      this._windowElapsed = true;
      this._publish();
    }, windowMs);
    this._sample();
  }

  private _cancelTimers(): void {
    if (this._windowTimer !== undefined) clearTimeout(this._windowTimer);
    if (this._sampleTimer !== undefined) clearTimeout(this._sampleTimer);
    this._windowTimer = undefined;
    this._sampleTimer = undefined;
  }

  private _sample(): void {
    const probe = this._probe;
    if (this._disposed || !this._foreground || this._receiving || probe === undefined || this._sampling !== undefined) return;
    if (this._sampleTimer !== undefined) clearTimeout(this._sampleTimer);
    this._sampleTimer = undefined;
    const token = new _SamplingToken();
    this._sampling = token;
    const epoch = this._epoch;
    void this._answerOf(probe).then((answer) => {
      if (!this._disposed && this._epoch === epoch && answer === true) {
        this._receiving = true;
        if (this._windowTimer !== undefined) clearTimeout(this._windowTimer);
        this._windowTimer = undefined;
        this._publish();
      }
      if (this._sampling !== token) return;
      this._sampling = undefined;
      if (this._disposed || this._probe !== probe || !this._foreground || this._receiving) return;
      this._sampleTimer = setTimeout(
        () => {
          this._sampleTimer = undefined;
          this._sample();
        },
        this._windowElapsed ? sampleEveryAfterWindowMs : sampleEveryMs,
      );
    });
  }

  /** The probe's answer; a failure counts as no answer. */
  private async _answerOf(probe: CallMediaInboundProbe): Promise<boolean | undefined> {
    try {
      return await probe();
    } catch {
      return undefined;
    }
  }

  private _publish(): void {
    const call = this._binding;
    const next: CallMediaEstablishmentState = { call, phase: this._phase() };
    if (sameCall(next.call, this.state.call) && next.phase === this.state.phase) return;
    this.publish(next);
  }

  private _phase(): CallMediaEstablishmentPhase {
    if (this._binding === undefined) return CallMediaEstablishmentPhase.idle;
    if (this._receiving) return CallMediaEstablishmentPhase.receiving;
    if (this._probe === undefined) return this._windowElapsed ? CallMediaEstablishmentPhase.delayedPreparation : CallMediaEstablishmentPhase.preparing;
    return this._windowElapsed ? CallMediaEstablishmentPhase.delayedInbound : CallMediaEstablishmentPhase.awaitingInbound;
  }
}
