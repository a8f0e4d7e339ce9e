import type { Subscription } from 'rxjs';

import { ObservableController } from '../../../core/di/observable_controller.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import type { IsCurrent } from '../../../core/network/api_client.ts';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { LiveLocationReading, LiveLocationReadTarget } from '../data/live_location_requests.ts';

export const liveReadIntervalMs = 12_000;
export const liveReadFailure = 'Não foi possível consultar a posição. Confira sua conexão.';
export const liveStopFailure = 'Não foi possível confirmar o encerramento. Tente novamente.';
export const liveMapOpenFailure = 'Não foi possível abrir o aplicativo de mapas.';

// The service says the share is gone: it ends rather than fails.
const goneStatuses: ReadonlySet<number> = new Set([403, 404, 410]);

export interface LiveDetailsState {
  readonly position: ChatMapPoint | undefined;
  /** Epoch milliseconds of the position. */
  readonly updatedAt: number | undefined;
  /** Epoch milliseconds at which the share ends. */
  readonly expiry: number;
  readonly foreground: boolean;
  readonly loading: boolean;
  /** Page: the map is shown. Card: positions are followed. */
  readonly showMap: boolean;
  readonly stopping: boolean;
  readonly ended: boolean;
  readonly error: string | undefined;
}

export interface LiveDetailsOptions {
  readonly message: ChatMessage;
  /** Card form; otherwise the details page. */
  readonly card: boolean;
  readonly interactive: boolean;
  readonly readOnly: boolean;
  /** The signed-in identity when the view was made. */
  readonly session: AuthenticatedSessionIdentity | undefined;
  readonly currentSession: () => AuthenticatedSessionIdentity | undefined;
  readonly read: (target: LiveLocationReadTarget, isCurrent: IsCurrent) => Promise<LiveLocationReading>;
  /** Completes once the service confirmed the stop. */
  readonly stop: (messageId: string) => Promise<void>;
  /** This device runs the message's share (and is not stopping it). */
  readonly ownShare: () => boolean;
  /** The view's screen is the top one of its navigator. */
  readonly onTop: () => boolean;
  readonly lifecycle: AppLifecycle;
  readonly now: () => number;
}

/**
 * One live-location view, card or page: reads the sharer's position at once and every 12 s while
 * in the foreground (timed reads only on the top screen), ends at the expiry, forgets the position
 * in the background, and stops the share for its sender. Every wait is checked against the
 * generation, the session and the foreground it started under.
 */
export class LiveDetailsModel extends ObservableController<LiveDetailsState> {
  private message: ChatMessage;
  private interactive: boolean;
  private readOnly: boolean;
  private readonly options: LiveDetailsOptions;
  private generation = 0;
  private poll: ReturnType<typeof setInterval> | undefined;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private lifecycleSubscription: Subscription | undefined;
  private started = false;

  constructor(options: LiveDetailsOptions) {
    const { message } = options;
    const expiry = message.liveLocationExpiresAt?.epochMilliseconds ?? message.createdAt.epochMilliseconds;
    super({
      position: undefined,
      updatedAt: undefined,
      expiry,
      foreground: options.lifecycle.state === AppLifecycleState.resumed,
      loading: false,
      showMap: false,
      stopping: false,
      ended: message.liveLocationStoppedAt !== undefined || expiry <= options.now(),
      error: undefined,
    });
    this.options = options;
    this.message = message;
    this.interactive = options.interactive;
    this.readOnly = options.readOnly;
  }

  get session(): AuthenticatedSessionIdentity | undefined {
    return this.options.session;
  }

  /** After the first frame: a card of this device's own running share follows by itself; then reading begins. */
  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    if (this.options.card && !this.readOnly && this.interactive && !this.state.ended && this.options.ownShare()) this.set({ showMap: true });
    // Subscribed here rather than when made: a view may make a model it never keeps.
    this.lifecycleSubscription = this.options.lifecycle.changes.subscribe((state) => {
      this.lifecycle(state);
    });
    this.set({ foreground: this.options.lifecycle.state === AppLifecycleState.resumed });
    this.resume();
  }

  /** Card: the first tap on the cover starts following the positions. */
  requestMap(): void {
    if (this.disposed) return;
    this.set({ showMap: true });
    this.resume();
  }

  /** Page: shows the map. */
  showMap(): void {
    if (!this.disposed) this.set({ showMap: true });
  }

  /** The view's inputs as they stand now. */
  update(message: ChatMessage, interactive: boolean, readOnly: boolean): void {
    if (this.disposed) return;
    const wasReadOnly = this.readOnly;
    const wasInteractive = this.interactive;
    this.message = message;
    this.interactive = interactive;
    this.readOnly = readOnly;
    const expiry = message.liveLocationExpiresAt?.epochMilliseconds;
    if (message.liveLocationStoppedAt !== undefined || (expiry !== undefined && expiry <= this.options.now())) {
      this.end();
      return;
    }
    if ((readOnly && !wasReadOnly) || (!interactive && wasInteractive)) {
      this.generation += 1;
      this.cancelPoll();
      this.set({ loading: false, showMap: false, position: undefined, updatedAt: undefined });
    }
  }

  /** A read now, unless one runs, the share ended or the view lost its currency. */
  async read(): Promise<void> {
    const generation = this.generation;
    if (this.state.loading || this.state.ended || !this.current(generation)) return;
    this.set({ loading: true });
    const message = this.message;
    try {
      const reading = await this.options.read({ id: message.id, conversationId: message.conversationId, senderId: message.senderId }, () => this.current(generation));
      if (!this.current(generation)) return;
      if (reading.status === 'ended') {
        this.end();
        return;
      }
      const expiry = reading.expiresAt.epochMilliseconds;
      if (expiry <= this.options.now()) {
        this.end();
        return;
      }
      this.set({ position: reading.point, updatedAt: reading.updatedAt.epochMilliseconds, expiry, error: undefined });
      this.armExpiry();
    } catch (error: unknown) {
      if (!this.current(generation)) return;
      if (error instanceof ApiException && error.statusCode !== undefined && goneStatuses.has(error.statusCode)) {
        this.end();
        return;
      }
      this.set({ position: undefined, updatedAt: undefined, error: liveReadFailure });
    } finally {
      if (this.current(generation)) this.set({ loading: false });
    }
  }

  /** Asks `confirm` first; then stops the share through the live location controller. */
  async stop(confirm: () => Promise<boolean>): Promise<void> {
    const generation = this.generation;
    if (!(await confirm())) return;
    if (!this.current(generation) || this.state.ended) return;
    this.set({ stopping: true });
    try {
      await this.options.stop(this.message.id);
      if (this.current(generation)) this.end();
    } catch {
      if (this.current(generation)) this.set({ error: liveStopFailure });
    } finally {
      if (!this.disposed) this.set({ stopping: false });
    }
  }

  /** The outside map could not be opened. */
  mapNotOpened(): void {
    if (!this.disposed) this.set({ error: liveMapOpenFailure });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = undefined;
    this.cancelPoll();
    this.cancelExpiry();
    super.dispose();
  }

  private current(generation: number): boolean {
    const session = this.options.session;
    return !this.disposed && this.state.foreground && this.generation === generation && session !== undefined && session.equals(this.options.currentSession());
  }

  private resume(): void {
    if (!this.state.foreground || this.state.ended) return;
    if (!this.armExpiry()) return;
    if (this.readOnly || !this.interactive || (this.options.card && !this.state.showMap)) return;
    void this.read();
    this.cancelPoll();
    this.poll = setInterval(() => {
      if (this.disposed || this.state.ended) return;
      if (this.options.onTop()) void this.read();
    }, liveReadIntervalMs);
  }

  /** False when the expiry has passed and the share ended. */
  private armExpiry(): boolean {
    this.cancelExpiry();
    const remaining = this.state.expiry - this.options.now();
    if (remaining <= 0) {
      this.end();
      return false;
    }
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = undefined;
      this.end();
    }, remaining);
    return true;
  }

  private end(): void {
    if (this.disposed || this.state.ended) return;
    this.generation += 1;
    this.cancelPoll();
    this.cancelExpiry();
    this.set({ ended: true, position: undefined, updatedAt: undefined, loading: false, error: undefined });
  }

  private lifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    const foreground = state === AppLifecycleState.resumed;
    if (foreground === this.state.foreground) return;
    if (foreground) {
      this.set({ foreground: true });
      this.resume();
      return;
    }
    this.generation += 1;
    this.cancelPoll();
    this.cancelExpiry();
    this.set({ foreground: false, position: undefined, updatedAt: undefined, loading: false });
  }

  private cancelPoll(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private cancelExpiry(): void {
    if (this.expiryTimer !== undefined) clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
  }

  private set(changes: Partial<LiveDetailsState>): void {
    this.publish({ ...this.state, ...changes });
  }
}
