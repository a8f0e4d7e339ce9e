/*
 * Runs the reconnection of the realtime socket as a state machine driven by callbacks. Reports
 * from the socket, the network and the page change a few flags and lead to one planner, which
 * keeps a single retry timer, set to fire at once for a priority reason or after a back-off. When
 * the timer fires, the stored token is compared with the last refused one, renewed if they are the
 * same, and then dialled. Two counters number the retry plans and the attempts, so a timer or a
 * renewal that belongs to an abandoned one does nothing when it comes back.
 */
import { ApiErrorKind } from '../../core/network/api_error_kind.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { NetworkAccessState } from '../../core/network/access/network_access_state.ts';
import { type TokenStore } from '../../core/network/tokens/token_store.ts';
import { type Clock } from '../../core/platform/clock/clock.ts';
import { systemClock } from '../../core/platform/clock/system_clock.ts';
import { type BackOff, backOffDelay } from '../../core/time/back_off.ts';
import { RealtimeConnectFailure } from './realtime_connect_failure.ts';

/**
 * Used twice, for the timer and for the deadline on the stopwatch, so that a handshake can be
 * found overdue even when the timer was held back.
 */
export const realtimeHandshakeLimitMs = 10_000;
/**
 * Counted from the last priority retry that a return to the foreground caused, not from the return
 * itself.
 */
export const foregroundCooldownMs = 5_000;

/**
 * The cap applies after the spread: attempt 3 gives 500 × 2³ = 4000 ms, spread over 3200 to 4800,
 * while attempt 6 gives 32,000, spread from 25,600 and cut at 30,000.
 */
const retryBackOff: BackOff = { baseMs: 500, factor: 2, capMs: 30_000, spread: 0.2 };

/** What the recovery tells its observer at each step; nothing of it is shown to the user. */
export type RealtimeRecoveryLabel =
  | 'connect-attempt'
  | 'auth-rejected'
  | 'service-unavailable'
  | 'account-suspended'
  | 'transport-error'
  | 'priority-scheduled'
  | 'retry-scheduled'
  | 'auth-priority-dispatched'
  | 'foreground-priority-dispatched'
  | 'network-priority-dispatched'
  | 'retry-dispatched'
  | 'refresh-started'
  | 'refresh-completed'
  | 'refresh-rejected'
  | 'refresh-superseded'
  | 'refresh-timeout'
  | 'refresh-deferred'
  | 'credentials-unavailable'
  | 'handshake-timeout'
  | 'handshake-policy-retired'
  | `network-${NetworkAccessState}`
  | 'foreground-requested'
  | 'foreground-deferred-refresh'
  | 'foreground-deferred-handshake'
  | 'foreground-deferred-cooldown';

const failureLabels: Readonly<Record<RealtimeConnectFailure, RealtimeRecoveryLabel>> = {
  unauthorized: 'auth-rejected',
  unavailable: 'service-unavailable',
  suspended: 'account-suspended',
  transport: 'transport-error',
};

/**
 * The back-off before retry number `attempt` (0 first): 500 ms doubling to 32 s, spread by
 * ±20 % and kept within 400 ms to 30 s.
 */
export function defaultRealtimeRetryDelay(attempt: number, random: () => number = Math.random): number {
  return backOffDelay(retryBackOff, attempt, random);
}

export interface RealtimeAuthRecoveryOptions {
  /**
   * Read again by each timed retry, so a token stored by someone else is picked up.
   */
  readonly tokenStore: TokenStore;
  /** Renews the access token; gives the new one, or nothing when no renewal was possible. */
  readonly refresh?: (() => Promise<string | undefined>) | undefined;
  /** Re-dials the socket with the token. */
  readonly connect: (token: string) => void;
  /** Drops the socket's engine connection, and with it any handshake in progress. */
  readonly abort: () => void;
  /**
   * Called synchronously in the middle of a transition; what it throws is swallowed.
   */
  readonly observer?: ((label: RealtimeRecoveryLabel) => void) | undefined;
  /**
   * Asked only for normal retries, with a count that starts at 0 and returns to 0 after an
   * accepted connection.
   */
  readonly retryDelay?: ((attempt: number) => number) | undefined;
  readonly clock?: Clock | undefined;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Decides when the realtime socket dials, gives up on a handshake, waits, retries and renews
 * the access token: the socket's own reconnection is off, so only this brings it back.
 */
export class RealtimeAuthRecovery {
  private readonly tokenStore: TokenStore;
  private readonly refresh: (() => Promise<string | undefined>) | undefined;
  private readonly connectAction: (token: string) => void;
  private readonly abortAction: () => void;
  private readonly observer: ((label: RealtimeRecoveryLabel) => void) | undefined;
  private readonly retryDelay: (attempt: number) => number;
  private readonly clock: Clock;
  private readonly startedAt: number;
  private stoppedAt: number | undefined;
  private retryTimer: Timer | undefined;
  private handshakeTimer: Timer | undefined;
  private handshakeDeadline: number | undefined;
  /**
   * Raised with each plan and each cancellation, so that the timer of an older plan can be told
   * apart.
   */
  private retryGeneration = 0;
  private plannedRetryIsPriority = false;
  private foregroundRequested = false;
  private cooldownNoted = false;
  private authPriorityAvailable = true;
  private lastForegroundDispatch: number | undefined;
  private isActive = true;
  private accepted = false;
  private handshaking = false;
  private refreshing = false;
  /**
   * Raised when an attempt starts, succeeds, times out or is given up; handshake timers and
   * renewals compare it with the value they started with.
   */
  private attemptGeneration = 0;
  private retryAttempt = 0;
  private lastToken: string | undefined;
  /**
   * Kept until a timed retry has a token to dial or a connection is accepted; as long as the store
   * still holds this same token, a retry renews instead of dialling.
   */
  private rejectedToken: string | undefined;
  private networkAccess: NetworkAccessState = NetworkAccessState.unknown;
  private networkPriority = false;

  constructor(options: RealtimeAuthRecoveryOptions) {
    this.tokenStore = options.tokenStore;
    this.refresh = options.refresh;
    this.connectAction = options.connect;
    this.abortAction = options.abort;
    this.observer = options.observer;
    this.retryDelay = options.retryDelay ?? ((attempt) => defaultRealtimeRetryDelay(attempt));
    this.clock = options.clock ?? systemClock;
    this.startedAt = this.clock.monotonicNow();
  }

  /** False once stopped, by `stop` or by the recovery itself. */
  get active(): boolean {
    return this.isActive;
  }

  /** The socket is connected and accepted. */
  get isAuthenticated(): boolean {
    return this.accepted;
  }

  /** Dials now with the token, unless a dial, a refresh or a blocked network stands in the way. */
  connect(token: string): void {
    // Ignored without a report when it cannot act; after a blocked network, for instance, the
    // later retry dials from the stored token.
    if (!this.canAct()) return;
    this.cancelPlannedRetry();
    this.networkPriority = false;
    // The state is set before the action runs, because the action may fail before it returns.
    this.handshaking = true;
    this.lastToken = token;
    const attempt = ++this.attemptGeneration;
    this.handshakeDeadline = this.now() + realtimeHandshakeLimitMs;
    this.report('connect-attempt');
    this.cancelHandshakeTimer();
    this.handshakeTimer = setTimeout(() => {
      this.expireHandshake(attempt);
    }, realtimeHandshakeLimitMs);
    try {
      this.connectAction(token);
    } catch {
      this.failed(RealtimeConnectFailure.transport);
    }
  }

  /** The service accepted the handshake: every back-off starts over. */
  authenticated(): void {
    if (!this.isActive) return;
    this.attemptGeneration += 1;
    this.accepted = true;
    this.handshaking = false;
    this.refreshing = false;
    this.rejectedToken = undefined;
    this.foregroundRequested = false;
    this.retryAttempt = 0;
    this.authPriorityAvailable = true;
    this.networkPriority = false;
    this.cancelPlannedRetry();
    this.cancelHandshakeTimer();
    this.handshakeDeadline = undefined;
  }

  /** A dial failed; only a refused token leads to a renewal, every kind is retried. */
  failed(kind: RealtimeConnectFailure): void {
    if (!this.isActive) return;
    if (kind === RealtimeConnectFailure.unauthorized) this.rejectedToken = this.lastToken;
    this.report(failureLabels[kind]);
    this.disconnected();
  }

  /** The connection or the handshake ended: plan the next attempt. */
  disconnected(): void {
    if (!this.isActive) return;
    // May be called twice for one failure: the second call finds the plan already made and does
    // not use up another back-off step.
    this.accepted = false;
    this.handshaking = false;
    this.cancelHandshakeTimer();
    this.handshakeDeadline = undefined;
    this.schedule();
  }

  setNetworkAccess(state: NetworkAccessState): void {
    if (!this.isActive || state === this.networkAccess) return;
    const previous = this.networkAccess;
    this.networkAccess = state;
    this.report(`network-${state}`);
    if (state === NetworkAccessState.blocked) {
      this.networkPriority = false;
      this.cancelPlannedRetry();
      if (this.handshaking) {
        this.cancelHandshakeTimer();
        this.handshakeDeadline = undefined;
        this.handshaking = false;
        this.attemptGeneration += 1;
        this.report('handshake-policy-retired');
        // The handshake is retired before the abort, so a disconnect reported from within the
        // abort finds nothing to plan while the network is blocked.
        this.abort();
      }
      return;
    }
    if (previous !== NetworkAccessState.blocked) return;
    // Only leaving the blocked state gets here. Allowed access dials at once, while unknown waits
    // for the back-off unless another priority reason stands.
    this.networkPriority = state === NetworkAccessState.allowed && !this.accepted;
    this.schedule();
  }

  /** The application came back to the foreground. */
  resume(): void {
    if (!this.isActive || this.accepted) return;
    if (this.foregroundEligible()) {
      this.cooldownNoted = false;
      if (!this.foregroundRequested) {
        this.foregroundRequested = true;
        this.report('foreground-requested');
        if (this.refreshing) {
          this.report('foreground-deferred-refresh');
        } else if (this.handshaking && !this.handshakeOverdue()) {
          this.report('foreground-deferred-handshake');
        }
      }
    } else if (!this.cooldownNoted) {
      this.cooldownNoted = true;
      this.report('foreground-deferred-cooldown');
    }
    // Timers may have been held back while the page was hidden.
    if (this.handshaking && this.handshakeOverdue()) this.expireHandshake(this.attemptGeneration);
    // Turns a waiting normal retry into a priority one if the request is eligible; during a
    // handshake or a renewal it does nothing.
    this.schedule();
  }

  /** Final: cancels everything and forgets the tokens. */
  stop(): void {
    this.isActive = false;
    this.attemptGeneration += 1;
    this.refreshing = false;
    this.handshaking = false;
    this.foregroundRequested = false;
    this.authPriorityAvailable = false;
    this.stoppedAt = this.clock.monotonicNow();
    this.cancelPlannedRetry();
    this.cancelHandshakeTimer();
    this.handshakeDeadline = undefined;
    this.lastToken = undefined;
    this.rejectedToken = undefined;
  }

  /**
   * Shared by connect, schedule and recover, which keeps dials and renewals from overlapping.
   */
  private canAct(): boolean {
    return (
      this.isActive &&
      !this.accepted &&
      !this.handshaking &&
      !this.refreshing &&
      this.networkAccess !== NetworkAccessState.blocked
    );
  }

  /** Elapsed time of the recovery's own stopwatch, which stands still once stopped. */
  private now(): number {
    return (this.stoppedAt ?? this.clock.monotonicNow()) - this.startedAt;
  }

  private foregroundEligible(): boolean {
    // The bound is inclusive: 4999 ms after the last dispatch is too early, 5000 is enough.
    return this.lastForegroundDispatch === undefined || this.now() - this.lastForegroundDispatch >= foregroundCooldownMs;
  }

  private handshakeOverdue(): boolean {
    return this.handshakeDeadline !== undefined && this.now() >= this.handshakeDeadline;
  }

  private schedule(): void {
    if (!this.canAct()) return;
    const priority =
      this.networkPriority ||
      (this.rejectedToken !== undefined && this.authPriorityAvailable) ||
      (this.foregroundRequested && this.foregroundEligible());
    // A priority plan replaces a waiting normal one; otherwise the plan in place stands, so
    // repeated calls neither delay it nor add a timer. The replaced plan has already used its
    // back-off step: after a first refusal and a resume, the next normal wait is 1000 ms, not 500.
    if (this.retryTimer !== undefined) {
      if (!priority || this.plannedRetryIsPriority) return;
      this.cancelPlannedRetry();
    }
    this.plannedRetryIsPriority = priority;
    const generation = ++this.retryGeneration;
    let delay = 0;
    if (!priority) {
      delay = this.retryDelay(this.retryAttempt);
      this.retryAttempt += 1;
    }
    this.report(priority ? 'priority-scheduled' : 'retry-scheduled');
    this.retryTimer = setTimeout(() => {
      this.dispatch(generation);
    }, delay);
  }

  private dispatch(generation: number): void {
    if (generation !== this.retryGeneration) return;
    this.retryTimer = undefined;
    if (!this.isActive || this.accepted || this.networkAccess === NetworkAccessState.blocked) return;
    const wasPriority = this.plannedRetryIsPriority;
    this.plannedRetryIsPriority = false;
    if (wasPriority) {
      // The reasons are worked out again, because one may have lapsed while the timer waited; with
      // none left the retry goes back to planning.
      const auth = this.rejectedToken !== undefined && this.authPriorityAvailable;
      const foreground = this.foregroundRequested && this.foregroundEligible();
      const network = this.networkPriority;
      if (!auth && !foreground && !network) {
        this.schedule();
        return;
      }
      // One priority renewal per refused token.
      if (auth) this.authPriorityAvailable = false;
      if (foreground) {
        this.lastForegroundDispatch = this.now();
        this.cooldownNoted = false;
      }
      if (auth) this.report('auth-priority-dispatched');
      if (foreground) this.report('foreground-priority-dispatched');
      if (network) this.report('network-priority-dispatched');
    } else {
      this.report('retry-dispatched');
    }
    this.foregroundRequested = false;
    this.networkPriority = false;
    void this.recover();
  }

  private expireHandshake(attempt: number): void {
    // Reached from the timer with its own number and from resume with the current one; whichever
    // comes second finds the attempt over.
    if (!this.isActive || !this.handshaking || attempt !== this.attemptGeneration) return;
    this.cancelHandshakeTimer();
    this.handshakeDeadline = undefined;
    this.handshaking = false;
    this.attemptGeneration += 1;
    this.report('handshake-timeout');
    this.abort();
    this.schedule();
  }

  /**
   * Runs without a pause up to the renewal, so a dial with the stored token happens inside the
   * timer callback.
   */
  private async recover(): Promise<void> {
    if (!this.canAct()) return;
    const attempt = this.attemptGeneration;
    let token = this.tokenStore.accessToken;
    // If A was refused and the store still holds A, it is renewed; if the store holds B by now, B
    // is dialled without a renewal.
    if (this.rejectedToken !== undefined && token === this.rejectedToken) {
      this.refreshing = true;
      this.report('refresh-started');
      let renewed: string | undefined;
      try {
        // Without a refresh function this counts as a renewal that gave nothing and stops the
        // recovery.
        renewed = this.refresh === undefined ? undefined : await this.refresh();
      } catch (error) {
        if (this.isActive && attempt === this.attemptGeneration) {
          this.refreshing = false;
          // A return to the foreground during this renewal could otherwise make the next attempt a
          // priority one and skip the back-off.
          this.foregroundRequested = false;
          this.report(isTimeout(error) ? 'refresh-timeout' : 'refresh-deferred');
          this.schedule();
        }
        return;
      }
      if (!this.isActive || attempt !== this.attemptGeneration) return;
      this.refreshing = false;
      if (renewed !== undefined && renewed !== this.tokenStore.accessToken) {
        // Another holder replaced the tokens meanwhile.
        this.stopWith('refresh-superseded');
        return;
      }
      this.report(renewed === undefined ? 'refresh-rejected' : 'refresh-completed');
      token = renewed;
    }
    // Checked again because the observer may have stopped the recovery while it heard the report.
    if (!this.isActive || attempt !== this.attemptGeneration) return;
    if (token === undefined || token.length === 0) {
      this.stopWith('credentials-unavailable');
      return;
    }
    // Cleared before the dial, since a refusal during the dial records its token anew and must not
    // be erased.
    this.rejectedToken = undefined;
    this.foregroundRequested = false;
    // If the network was blocked during the renewal, this does nothing; the new token waits in the
    // store until access returns.
    this.connect(token);
  }

  /** Stopped before the observer hears why, so that it may start a new recovery at once. */
  private stopWith(label: RealtimeRecoveryLabel): void {
    this.stop();
    this.report(label);
  }

  private abort(): void {
    try {
      this.abortAction();
    } catch {
      // The engine connection is gone either way.
    }
  }

  private cancelPlannedRetry(): void {
    this.retryGeneration += 1;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.plannedRetryIsPriority = false;
  }

  private cancelHandshakeTimer(): void {
    if (this.handshakeTimer !== undefined) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = undefined;
  }

  private report(label: RealtimeRecoveryLabel): void {
    try {
      this.observer?.(label);
    } catch {
      // An observer cannot change what the recovery does.
    }
  }
}

function isTimeout(error: unknown): boolean {
  // Decides the label alone; other errors are reported as deferred, and both are retried the same
  // way.
  return error instanceof ApiException && error.kind === ApiErrorKind.timeout;
}
