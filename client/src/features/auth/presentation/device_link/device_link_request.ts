import { type Subscription } from 'rxjs';

import { ObservableController } from '../../../../core/di/index.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { type AppLifecycle } from '../../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { type Clock } from '../../../../core/platform/clock/clock.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { type AuthResponse } from '../../../../session/auth/auth_response.ts';
import { type ConfiguredLoginApi } from '../../data/configured_login_api.ts';
import { type DeviceLink } from '../../domain/device_link.ts';
import { loginProblem } from '../../domain/login_problem.ts';

/** A code is shown for a minute at most, however long the service keeps it. */
export const longestCodeMs = 60_000;
/** The wait between the end of one poll and the next. */
export const pollIntervalMs = 2_000;

// Statuses that end the cycle with their text; 410 starts a new one, anything else keeps polling.
const stoppingStatuses: ReadonlySet<number> = new Set([400, 401, 403, 409, 422, 429]);

/** What the panel shows: the link and when it is replaced, or the problem with the retry. */
export interface DeviceLinkRequestState {
  readonly link: DeviceLink | undefined;
  readonly renewsAt: DateTime | undefined;
  readonly problem: string | undefined;
}

export interface DeviceLinkRequestServices {
  readonly api: Pick<ConfiguredLoginApi, 'createLink' | 'consume'>;
  /** The platform word the link is made for. */
  readonly platform: string;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly newSecret: () => string;
  /** Signs the device in; fails when the sign-in is refused. Read at the moment it is needed. */
  readonly complete: () => (response: AuthResponse) => Promise<void>;
}

const idle: DeviceLinkRequestState = Object.freeze({ link: undefined, renewsAt: undefined, problem: undefined });

/**
 * The requesting side of a device link: makes a link, shows it until it is replaced (after at most a
 * minute, earlier when it expires sooner), polls it every 2 seconds after the previous poll ended,
 * and signs the device in once a phone approves it. Each cycle has its own verifier and generation;
 * every wait is followed by a check that the cycle is still the current one, the view still
 * mounted and the application still in the foreground.
 */
export class DeviceLinkRequest extends ObservableController<DeviceLinkRequestState> {
  private generation = 0;
  private foreground = true;
  private mounted = false;
  private verifier = '';
  private renewalTimer: ReturnType<typeof setTimeout> | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private lifecycleSubscription: Subscription | undefined;

  constructor(private readonly services: DeviceLinkRequestServices) {
    super(idle);
  }

  /** The view is shown: follow the lifecycle and make the first code. */
  mount(): void {
    if (this.disposed || this.mounted) return;
    this.mounted = true;
    this.lifecycleSubscription = this.services.lifecycle.changes.subscribe((state) => {
      this.lifecycleChanged(state);
    });
    void this.renew();
  }

  /** The view is gone: stop following the lifecycle and end the cycle. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = undefined;
    this.stop();
  }

  override dispose(): void {
    this.unmount();
    super.dispose();
  }

  /** Starts a new cycle: a new verifier and a new link. Also the panels' retry action. */
  readonly renew = async (): Promise<void> => {
    this.stop();
    const generation = this.generation;
    const verifier = this.services.newSecret();
    this.verifier = verifier;
    this.publish({ ...this.state, problem: undefined });
    try {
      const link = await this.services.api.createLink(verifier, this.services.platform);
      if (!this.active(generation)) return;
      const now = this.services.clock.now();
      const remaining = Math.min(Math.floor(link.expiresAt.epochMilliseconds - now), longestCodeMs);
      if (remaining <= 0) throw new FormatException('Código expirado.');
      this.publish({ link, renewsAt: DateTime.fromEpochMilliseconds(now + remaining, { isUtc: true }), problem: undefined });
      this.renewalTimer = setTimeout(() => {
        void this.renew();
      }, remaining);
      this.schedulePoll(generation);
    } catch (error) {
      if (this.active(generation)) this.fail(error);
    }
  };

  private active(generation: number): boolean {
    return this.mounted && !this.disposed && this.foreground && generation === this.generation;
  }

  /** Ends the cycle: a new generation, no timers, no link. The problem text stays. */
  private stop(): void {
    this.generation += 1;
    clearTimeout(this.renewalTimer);
    clearTimeout(this.pollTimer);
    this.renewalTimer = undefined;
    this.pollTimer = undefined;
    this.publish({ ...this.state, link: undefined, renewsAt: undefined });
  }

  private fail(error: unknown): void {
    this.publish({ ...this.state, problem: loginProblem(error) });
  }

  private schedulePoll(generation: number): void {
    this.pollTimer = setTimeout(() => {
      this.pollTimer = undefined;
      void this.check(generation);
    }, pollIntervalMs);
  }

  private async check(generation: number): Promise<void> {
    if (!this.active(generation)) return;
    const link = this.state.link;
    if (link === undefined) return;
    let response: AuthResponse | undefined;
    try {
      response = await this.services.api.consume(link.id, this.verifier);
    } catch (error) {
      if (!this.active(generation)) return;
      if (error instanceof ApiException && error.statusCode === 410) {
        await this.renew();
        return;
      }
      if (error instanceof ApiException && error.statusCode !== undefined && stoppingStatuses.has(error.statusCode)) {
        this.stop();
        this.fail(error);
        return;
      }
      // A network failure, a time-out, a server error or a malformed reply: ask again later.
      this.schedulePoll(generation);
      return;
    }
    if (!this.active(generation)) return;
    if (response === undefined) {
      this.schedulePoll(generation);
      return;
    }
    this.stop();
    try {
      await this.services.complete()(response);
    } catch (error) {
      if (this.mounted && !this.disposed) this.fail(error);
    }
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    const foreground = state === AppLifecycleState.resumed;
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (foreground) void this.renew();
    else this.stop();
  }
}
