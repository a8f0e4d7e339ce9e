import { type Subscription } from 'rxjs';

import { type OneShotTimer, type OneShotTimerFactory, systemOneShotTimer } from '../../../../core/async/one_shot_timer.ts';
import { isJsonObject } from '../../../../core/json/json_read.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { type CallScreenRealtimeClient } from '../../data/screen/call_screen_realtime_client.ts';
import { CallListenerSet } from '../../../call_connection/index.ts';
import { isCallWireInteger } from '../../../calls/index.ts';
import { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { CallScreenMerge, compareCallScreenState } from '../../domain/screen/call_screen_merge.ts';
import { CallScreenShareStatus, type CallScreenSourceKind, CallScreenState } from '../../domain/screen/call_screen_state.ts';

/** Statuses from which a new share may be asked for. */
const requestable: ReadonlySet<CallScreenShareStatus> = new Set([
  CallScreenShareStatus.idle,
  CallScreenShareStatus.declined,
  CallScreenShareStatus.stopped,
  CallScreenShareStatus.expired,
  CallScreenShareStatus.invalidated,
]);

/** Statuses in which the requester may still end the share. */
const stoppable: ReadonlySet<CallScreenShareStatus> = new Set([CallScreenShareStatus.pending, CallScreenShareStatus.accepted, CallScreenShareStatus.expired]);

/** Failures of a background read after which this scope can no longer talk to the service. */
const invalidatingReadCodes: ReadonlySet<string> = new Set(['DISCONNECTED', 'CALL_NOT_FOUND', 'CALL_SCREEN_ENDPOINT_NOT_OWNED']);

export interface CallScreenConsentOptions {
  /** The present instant, in milliseconds since the epoch. */
  readonly now?: (() => number) | undefined;
  /** The invitation timer's clock; the system's stepped timer by default. */
  readonly timerFactory?: OneShotTimerFactory | undefined;
}

/** What the sharing controller and the screens use of a consent controller. */
export interface CallScreenConsent {
  readonly client: Pick<CallScreenRealtimeClient, 'context'>;
  readonly state: CallScreenState | undefined;
  readonly failureCode: string | undefined;
  readonly busy: boolean;
  readonly active: boolean;
  readonly needsRefresh: boolean;
  readonly canRequest: boolean;
  readonly canRespond: boolean;
  readonly canStop: boolean;
  readonly hasAcceptedConsent: boolean;
  readonly inviteExpired: boolean;
  listen(listener: () => void): () => void;
  request(includeSystemAudio: boolean, requestId: string, sourceKind: CallScreenSourceKind): Promise<void>;
  accept(): Promise<void>;
  decline(): Promise<void>;
  stop(): Promise<void>;
  refresh(): Promise<void>;
  synchronize(): Promise<void>;
  invalidate(): void;
  dispose(): void;
}

function unavailable(): Promise<void> {
  return Promise.reject(new CallScreenFailure('CONTROL_UNAVAILABLE'));
}

/**
 * The service's view of screen sharing in one call scope, and the user's consent decisions carried
 * to it. It holds only what the service said (events and replies merged in their order) and never
 * invents a status: an invitation past its time is read as expired locally until the service says
 * so. One command at a time; every reply is dropped once the scope moved on while it was awaited.
 */
export class CallScreenConsentController implements CallScreenConsent {
  private _state: CallScreenState | undefined;
  private _stoppingShareId: string | undefined;
  private _failureCode: string | undefined;
  private _busy = false;
  private _active = true;
  private _disposed = false;
  private _needsRefresh = true;
  private _epoch = 0;
  private _commandSerial = 0;
  private _synchronizing = false;
  private _inviteTimer: OneShotTimer | undefined;
  private _inviteTimedOut = false;
  private readonly _listeners = new CallListenerSet();
  private readonly _now: () => number;
  private readonly _timerFactory: OneShotTimerFactory;
  private readonly _events: Subscription;
  private readonly _disconnects: Subscription;

  constructor(
    readonly client: CallScreenRealtimeClient,
    options: CallScreenConsentOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this._timerFactory = options.timerFactory ?? systemOneShotTimer;
    // Subscribed last: a stream that ends at once invalidates a fully built controller.
    this._events = client.stateEvents.subscribe({
      next: (payload) => {
        this._onEvent(payload);
      },
      error: () => {
        this.invalidate();
      },
      complete: () => {
        this.invalidate();
      },
    });
    this._disconnects = client.disconnected.subscribe({
      next: () => {
        this.invalidate();
      },
      error: () => {
        this.invalidate();
      },
      complete: () => {
        this.invalidate();
      },
    });
  }

  get state(): CallScreenState | undefined {
    return this._state;
  }

  get failureCode(): string | undefined {
    return this._failureCode;
  }

  get busy(): boolean {
    return this._busy;
  }

  get active(): boolean {
    return this._active;
  }

  get needsRefresh(): boolean {
    return this._needsRefresh;
  }

  get canRequest(): boolean {
    const state = this._state;
    return this._active && !this._busy && !this._needsRefresh && state !== undefined && requestable.has(state.status);
  }

  get canRespond(): boolean {
    const state = this._state;
    return (
      this._active &&
      !this._busy &&
      !this._needsRefresh &&
      state?.status === CallScreenShareStatus.pending &&
      !this.inviteExpired &&
      state.share?.targetUserId === this.client.context.localUserId
    );
  }

  get canStop(): boolean {
    const state = this._state;
    const share = state?.share;
    return this._active && !this._busy && state !== undefined && share !== undefined && share.requesterUserId === this.client.context.localUserId && stoppable.has(state.status);
  }

  get hasAcceptedConsent(): boolean {
    const state = this._state;
    return this._active && !this._needsRefresh && state?.status === CallScreenShareStatus.accepted && state.share?.shareId !== this._stoppingShareId;
  }

  get inviteExpired(): boolean {
    const state = this._state;
    if (!this._active || state?.status !== CallScreenShareStatus.pending || state.share === undefined) return false;
    return this._inviteTimedOut || !state.share.expiresAt.isAfter(DateTime.now(this._now));
  }

  /** Told of every change; the returned function stops it. Nothing is added after disposal. */
  listen(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  request(includeSystemAudio: boolean, requestId: string, sourceKind: CallScreenSourceKind): Promise<void> {
    const held = this._state;
    if (!this.canRequest || held === undefined) return unavailable();
    return this._command(() => this.client.request(held.screenRevision, requestId, sourceKind, includeSystemAudio));
  }

  accept(): Promise<void> {
    const held = this._state;
    if (!this.canRespond || held === undefined) return unavailable();
    return this._command(() => this.client.accept(held));
  }

  decline(): Promise<void> {
    const held = this._state;
    if (!this.canRespond || held === undefined) return unavailable();
    return this._command(() => this.client.decline(held));
  }

  stop(): Promise<void> {
    const held = this._state;
    if (!this.canStop || held?.share === undefined) return unavailable();
    this._stoppingShareId = held.share.shareId;
    return this._command(() => this.client.stop(held));
  }

  /** Reads the service's state and takes it as the truth, unless it is older than the held one. */
  refresh(): Promise<void> {
    return this._command(() => this.client.get(), true);
  }

  /** A background read; overtaken by any command that starts meanwhile. */
  async synchronize(): Promise<void> {
    if (!this._active || this._busy || this._synchronizing) return;
    this._synchronizing = true;
    const serial = this._commandSerial;
    try {
      const reply = await this.client.get();
      if (!this._isActive() || serial !== this._commandSerial) return;
      const verdict = this._merge(reply);
      if (verdict === CallScreenMerge.stale) return;
      if (verdict !== CallScreenMerge.conflict) {
        const unchanged = verdict === CallScreenMerge.duplicate && !this._needsRefresh && this._failureCode === undefined;
        this._needsRefresh = false;
        this._failureCode = undefined;
        if (unchanged) return;
      }
      this._notify();
    } catch (error) {
      if (!(error instanceof CallScreenFailure)) throw error;
      if (invalidatingReadCodes.has(error.code) && this._isActive() && serial === this._commandSerial) this.invalidate();
    } finally {
      this._synchronizing = false;
    }
  }

  invalidate(): void {
    if (!this._active) return;
    this._active = false;
    this._cancelInviteTimer();
    this._epoch += 1;
    this._busy = false;
    this._state = undefined;
    this._needsRefresh = true;
    this._failureCode = 'ENDPOINT_INVALIDATED';
    this._notify();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelInviteTimer();
    this._active = false;
    this._busy = false;
    this._epoch += 1;
    this._state = undefined;
    this._events.unsubscribe();
    this._disconnects.unsubscribe();
    this._listeners.close();
  }

  private async _command(send: () => Promise<CallScreenState>, reconciliation = false): Promise<void> {
    if (!this._active || this._busy) throw new CallScreenFailure('CONTROL_UNAVAILABLE');
    const epoch = this._epoch;
    this._commandSerial += 1;
    this._busy = true;
    this._failureCode = undefined;
    this._notify();
    if (!this._isCurrent(epoch)) return;
    try {
      const reply = await send();
      if (!this._isCurrent(epoch)) return;
      const verdict = this._merge(reply);
      if (reconciliation) {
        if (verdict === CallScreenMerge.stale) this._conflict();
        else if (verdict !== CallScreenMerge.conflict) this._needsRefresh = false;
      }
    } catch (error) {
      if (!this._isCurrent(epoch)) return;
      this._needsRefresh = true;
      if (error instanceof CallScreenFailure) {
        this._failureCode = error.code;
        if (error.code === 'DISCONNECTED') this.invalidate();
      } else {
        this._failureCode = 'TRANSPORT_ERROR';
      }
    } finally {
      if (this._isCurrent(epoch)) {
        this._busy = false;
        this._notify();
      }
    }
  }

  private _isCurrent(epoch: number): boolean {
    return this._active && epoch === this._epoch;
  }

  /** Read through a call: it changes while a wait runs, and a plain read would stay narrowed. */
  private _isActive(): boolean {
    return this._active;
  }

  private _merge(incoming: CallScreenState): CallScreenMerge {
    const held = this._state;
    const verdict = held === undefined ? CallScreenMerge.apply : compareCallScreenState(held, incoming);
    if (verdict === CallScreenMerge.apply) {
      this._state = incoming;
      this._cancelInviteTimer();
      this._inviteTimedOut = false;
      const share = incoming.share;
      if (incoming.status === CallScreenShareStatus.pending && share !== undefined) {
        const delayMs = share.expiresAt.toDate().getTime() - this._now();
        this._inviteTimer = this._timerFactory(Math.max(0, delayMs), () => {
          this._inviteExpiryReached(incoming);
        });
      }
    } else if (verdict === CallScreenMerge.conflict) {
      this._conflict();
    }
    return verdict;
  }

  private _inviteExpiryReached(pending: CallScreenState): void {
    this._inviteTimer = undefined;
    if (!this._active || this._state !== pending) return;
    this._inviteTimedOut = true;
    this._notify();
    this.synchronize().catch(() => undefined);
  }

  private _onEvent(payload: unknown): void {
    if (!this._active) return;
    const context = this.client.context;
    if (
      isJsonObject(payload) &&
      typeof payload.callId === 'string' &&
      isCallWireInteger(payload.callRevision) &&
      isCallWireInteger(payload.peerGeneration) &&
      (payload.callId !== context.callId || payload.callRevision !== context.expectedCallRevision || payload.peerGeneration !== context.peerGeneration)
    ) {
      return; // another call's or another peer scope's
    }
    try {
      this._merge(CallScreenState.fromJson(payload, context));
    } catch {
      this._needsRefresh = true;
      this._failureCode = 'MALFORMED_EVENT';
    }
    this._notify();
  }

  private _conflict(): void {
    this._needsRefresh = true;
    this._failureCode = 'STATE_CONFLICT';
  }

  private _cancelInviteTimer(): void {
    this._inviteTimer?.cancel();
    this._inviteTimer = undefined;
  }

  private _notify(): void {
    if (this._disposed) return;
    this._listeners.notify();
  }
}
