import { ObservableController } from '../../../core/di/index.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { type ApiClient, type IsCurrent } from '../../../core/network/api_client.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import { type ChatLocation } from '../../../core/platform/location/chat_location.ts';
import { type DevicePosition } from '../../../core/platform/location/device_position.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import {
  createLiveLocationShare,
  invalidLiveLocationReply,
  readLiveLocationStart,
  sendLiveLocationFix,
  stopLiveLocationShare,
  undoLiveLocationStart,
} from '../data/live_location_requests.ts';
import { type UnsettledLiveLocationStarts } from '../data/unsettled_live_location_starts.ts';
import { LiveLocationShare } from './live_location_share.ts';

export const liveLocationFixIntervalMs = 30_000;
export const liveLocationDurations: readonly number[] = [15, 60, 480];

export const liveLocationIssues = {
  confirmingStop: 'Confirmando encerramento…',
  stopFailed: 'Envio pausado. Aguardando conexão para confirmar o encerramento.',
  noPosition: 'Sem posição atual. A última atualização continua visível.',
  positionFailed: 'Não foi possível obter a posição agora.',
  fixPending: 'Atualização pendente. Verifique sua conexão.',
} as const;

export const invalidLiveLocationStart = 'Conversa, duração ou identificador inválido.';

// A create answered with one of these will not succeed by trying again with the same start.
const terminalCreateStatuses: ReadonlySet<number> = new Set([400, 401, 403, 404, 409, 422, 429]);
const shareEndingFixStatuses: ReadonlySet<number> = new Set([403, 404, 410]);

export type LiveLocationShares = ReadonlyMap<string, LiveLocationShare>;

/** The part of the location channel the controller uses. */
export type LiveLocationPositions = Pick<ChatLocation, 'currentPosition' | 'cancel'>;

export interface LiveLocationControllerOptions {
  /** The renewing client. */
  readonly api: ApiClient;
  readonly userId: string | undefined;
  /** True while the session identity the controller was built for is still the signed-in one. */
  readonly isSessionCurrent: IsCurrent;
  readonly positions: LiveLocationPositions;
  /** Whether the application is resumed now. */
  readonly foreground: boolean;
  readonly clock?: () => number;
  /** Where the starts that went out and were not settled are kept across starts of the application. */
  readonly unsettled?: UnsettledLiveLocationStarts | undefined;
}

/** One pending start of a conversation's share. */
interface Start {
  readonly clientId: string;
  readonly durationMinutes: number;
  /** Epoch milliseconds: when the start was first asked plus the duration. */
  readonly deadline: number;
  position: DevicePosition | undefined;
  /** The create request was sent, so the service may hold the share. */
  posted: boolean;
  running: boolean;
  cancelled: boolean;
  /** Its create ended without an answer that settles it (a time-out, say): the service may hold the share. */
  uncertain: boolean;
}

function channelError(code: 'cancelled' | 'busy'): PlatformException {
  return new PlatformException(code, code === 'busy' ? 'A live location is already being shared here.' : 'The live location start was cancelled.');
}

function statusOf(error: unknown): number | undefined {
  return error instanceof ApiException ? error.statusCode : undefined;
}

/** Read through a call: the start's flags change while its operation waits. */
function withdrawnMeanwhile(start: Start): boolean {
  return start.cancelled && start.posted;
}

function ignore(run: () => Promise<unknown>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // A cancellation that fails at once is as good as one that fails later.
  }
}

/**
 * Runs the user's own live-location shares, at most one per conversation: starts them at the
 * service, sends a fix every 30 seconds while in the foreground, stops them, withdraws starts
 * cancelled half-way and follows the application's lifecycle. Its state maps a conversation id
 * to its share.
 */
export class LiveLocationController extends ObservableController<LiveLocationShares> {
  private readonly api: ApiClient;
  private readonly userId: string | undefined;
  private readonly isSessionCurrent: IsCurrent;
  private readonly positions: LiveLocationPositions;
  private readonly clock: () => number;
  private readonly fixOwner: object = Object.freeze({ owner: 'live-location-fixes' });
  private readonly pending = new Map<string, Start>();
  private readonly expiryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly stopsInFlight = new Map<string, Promise<void>>();
  private readonly reconciling = new Set<Start>();
  private readonly toReconcile = new Map<Start, string>();
  /** Uncertain starts whose fate is being read from the service by their client id. */
  private readonly settling = new Set<Start>();
  private readonly unsettled: UnsettledLiveLocationStarts | undefined;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private foreground: boolean;
  private fixing = false;
  private epoch = 0;
  private closed = false;
  /** Not disposed, signed in, and the session it was built for is still the current one. */
  private readonly isCurrent: IsCurrent = () => !this.closed && this.userId !== undefined && this.isSessionCurrent();

  constructor(options: LiveLocationControllerOptions) {
    super(new Map());
    this.api = options.api;
    this.userId = options.userId;
    this.isSessionCurrent = options.isSessionCurrent;
    this.positions = options.positions;
    this.foreground = options.foreground;
    this.clock = options.clock ?? Date.now;
    this.unsettled = options.unsettled;
    void this.resumeUnsettled();
  }

  /** Starts the conversation's share; a start kept after a failure is posted again with the same client id and position. */
  async start(clientId: string, conversationId: string, durationMinutes: number): Promise<ChatMessage> {
    const userId = this.userId;
    if (!this.isCurrent() || !this.foreground || userId === undefined) throw channelError('cancelled');
    if (!liveLocationDurations.includes(durationMinutes) || conversationId === '' || clientId === '') {
      throw new RangeError(invalidLiveLocationStart);
    }
    if (this.state.has(conversationId)) throw channelError('busy');
    let start = this.pending.get(conversationId);
    if (start === undefined) {
      start = {
        clientId,
        durationMinutes,
        deadline: this.clock() + durationMinutes * 60_000,
        position: undefined,
        posted: false,
        running: false,
        cancelled: false,
        uncertain: false,
      };
      this.pending.set(conversationId, start);
    }
    if (start.clientId !== clientId || start.durationMinutes !== durationMinutes || start.running || start.cancelled) {
      throw channelError('busy');
    }
    const owned = start;
    owned.running = true;
    const valid: IsCurrent = () => this.isCurrent() && !owned.cancelled && this.pending.get(conversationId) === owned;
    try {
      return await this.runStart(userId, conversationId, owned, valid);
    } catch (error: unknown) {
      if (this.pending.get(conversationId) === owned) {
        const status = statusOf(error);
        if (!owned.posted || (status !== undefined && terminalCreateStatuses.has(status))) {
          this.pending.delete(conversationId);
          if (owned.posted) this.forget(owned);
        } else {
          // The share may exist at the service: the next ticks read it by its client id.
          owned.uncertain = true;
          this.schedule();
        }
      }
      throw error;
    } finally {
      owned.running = false;
      this.schedule();
      if (withdrawnMeanwhile(owned) && this.isCurrent()) void this.reconcile(conversationId, owned);
    }
  }

  private async runStart(userId: string, conversationId: string, start: Start, valid: IsCurrent): Promise<ChatMessage> {
    start.position ??= await this.positions.currentPosition({ owner: start, requestPermission: true });
    if (!valid() || !this.foreground) throw channelError('cancelled');
    const { latitude, longitude } = start.position;
    start.posted = true;
    start.uncertain = false;
    // Kept before it goes out: a page closed meanwhile leaves its client id for the next start.
    await this.unsettled?.add({ conversationId, clientId: start.clientId, durationMinutes: start.durationMinutes, deadline: start.deadline }).catch(() => undefined);
    // Read again: the wait may have taken the application out of the foreground.
    if (!valid() || !this.isForeground()) throw channelError('cancelled');
    const request = { conversationId, clientId: start.clientId, durationMinutes: start.durationMinutes, latitude, longitude };
    const message = await createLiveLocationShare(this.api, userId, request, valid);
    if (!valid()) {
      if (this.isCurrent()) {
        // The share exists at the service but nobody here runs it any more.
        try {
          await this.deleteFor((isCurrent) => stopLiveLocationShare(this.api, message.id, isCurrent));
          start.posted = false;
          this.toReconcile.delete(start);
        } catch {
          // Still posted: a cancelled start is withdrawn by its client id later.
        }
      }
      throw channelError('cancelled');
    }
    this.pending.delete(conversationId);
    this.forget(start);
    this.adopt(conversationId, message);
    return message;
  }

  /** Runs the share the service started for the conversation, unless it has ended. */
  private adopt(conversationId: string, message: ChatMessage): void {
    const expiresAt = message.liveLocationExpiresAt;
    if (expiresAt === undefined) throw new FormatException(invalidLiveLocationReply);
    const remaining = expiresAt.epochMilliseconds - this.clock();
    if (remaining <= 0 || message.liveLocationStoppedAt !== undefined) return;
    this.put(
      new LiveLocationShare({
        messageId: message.id,
        conversationId,
        expiresAt,
        updatedAt: message.createdAt,
        sequence: 0,
        stopping: false,
        paused: !this.foreground,
      }),
    );
    this.armExpiry(conversationId, remaining);
    this.schedule();
  }

  /**
   * Reads by its client id what the service made of a start whose create was never answered: a
   * running share is taken up (its fixes then flow), anything else ends the start. A failed read
   * leaves it for the next tick.
   */
  private async settleUncertain(conversationId: string, start: Start): Promise<void> {
    const userId = this.userId;
    if (userId === undefined || !this.isCurrent() || start.running || start.cancelled || this.settling.has(start)) return;
    const valid: IsCurrent = () => this.isCurrent() && !start.cancelled && !start.running && this.pending.get(conversationId) === start;
    this.settling.add(start);
    try {
      const message = await readLiveLocationStart(this.api, userId, conversationId, start.clientId, valid);
      if (!valid()) return;
      this.pending.delete(conversationId);
      this.forget(start);
      if (message !== undefined && !this.state.has(conversationId)) this.adopt(conversationId, message);
    } catch {
      // Read again at the next tick.
    } finally {
      this.settling.delete(start);
      this.schedule();
    }
  }

  private isForeground(): boolean {
    return this.foreground;
  }

  /** The starts a page of this account left unsettled when it went: each is read again by its client id. */
  private async resumeUnsettled(): Promise<void> {
    const unsettled = this.unsettled;
    if (unsettled === undefined || !this.isCurrent()) return;
    let starts: readonly { conversationId: string; clientId: string; durationMinutes: number; deadline: number }[];
    try {
      starts = await unsettled.list();
    } catch {
      return;
    }
    const now = this.clock();
    for (const kept of starts) {
      if (kept.deadline <= now) {
        void unsettled.remove(kept.clientId).catch(() => undefined);
        continue;
      }
      if (!this.isCurrent() || this.pending.has(kept.conversationId) || this.state.has(kept.conversationId)) continue;
      const start: Start = { ...kept, position: undefined, posted: true, running: false, cancelled: false, uncertain: true };
      this.pending.set(kept.conversationId, start);
      if (this.foreground) void this.settleUncertain(kept.conversationId, start);
    }
    this.schedule();
  }

  /** The start is settled: its client id needs no reading at the next start. */
  private forget(start: Start): void {
    void this.unsettled?.remove(start.clientId).catch(() => undefined);
  }

  /** Abandons the conversation's pending start; one that may have reached the service is withdrawn there. */
  cancelStart(conversationId: string): void {
    const start = this.pending.get(conversationId);
    if (start === undefined) return;
    start.cancelled = true;
    this.pending.delete(conversationId);
    if (start.posted) {
      this.toReconcile.set(start, conversationId);
      this.schedule();
    }
    ignore(() => this.positions.cancel({ owner: start }));
    // A running start reconciles itself when it ends.
    if (!start.running) void this.reconcile(conversationId, start);
  }

  /** Completes once the service confirmed the stop (or told it was already over); one stop per message runs at a time. */
  stop(conversationId: string): Promise<void> {
    const share = this.state.get(conversationId);
    if (share === undefined) return Promise.resolve();
    const inFlight = this.stopsInFlight.get(share.messageId);
    if (inFlight !== undefined) return inFlight;
    this.put(share.update({ stopping: true, paused: true, issue: liveLocationIssues.confirmingStop }));
    if ([...this.state.values()].every((each) => each.stopping)) this.cancelFixPosition();
    const messageId = share.messageId;
    const run = this.runStop(conversationId, messageId).finally(() => {
      if (this.stopsInFlight.get(messageId) === run) this.stopsInFlight.delete(messageId);
    });
    this.stopsInFlight.set(messageId, run);
    return run;
  }

  /** Stops the user's share that owns the message, or asks the service to stop that message's share. */
  async stopMessage(messageId: string): Promise<void> {
    const share = [...this.state.values()].find((each) => each.messageId === messageId);
    if (share !== undefined) {
      await this.stop(share.conversationId);
      return;
    }
    try {
      await this.deleteFor((isCurrent) => stopLiveLocationShare(this.api, messageId, isCurrent));
    } catch (error: unknown) {
      // Already over at the service: stopped all the same.
      if (statusOf(error) !== 410) throw error;
    }
  }

  lifecycle(state: AppLifecycleState): void {
    if (this.closed) return;
    if (state === AppLifecycleState.hidden || state === AppLifecycleState.paused || state === AppLifecycleState.detached) {
      for (const conversationId of [...this.pending.keys()]) this.cancelStart(conversationId);
    }
    const foreground = state === AppLifecycleState.resumed;
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.epoch += 1;
    if (foreground) {
      void this.tick();
      return;
    }
    this.cancelFixPosition();
    const next = new Map(this.state);
    for (const [conversationId, share] of this.state) {
      if (!share.stopping) next.set(conversationId, share.update({ paused: true }));
    }
    this.publish(next);
  }

  /** Sends nothing: shares still running end at the service by their expiry. */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    for (const timer of this.expiryTimers.values()) clearTimeout(timer);
    this.expiryTimers.clear();
    for (const start of this.pending.values()) {
      start.cancelled = true;
      ignore(() => this.positions.cancel({ owner: start }));
    }
    this.cancelFixPosition();
    super.dispose();
  }

  private async runStop(conversationId: string, messageId: string): Promise<void> {
    const owns = (): boolean => this.isCurrent() && this.state.get(conversationId)?.messageId === messageId;
    try {
      await this.deleteFor((isCurrent) => stopLiveLocationShare(this.api, messageId, isCurrent));
      if (owns()) this.remove(conversationId);
    } catch (error: unknown) {
      if (statusOf(error) === 410) {
        if (owns()) this.remove(conversationId);
        return;
      }
      const share = this.state.get(conversationId);
      if (owns() && share !== undefined) {
        this.put(share.update({ stopping: true, paused: true, issue: liveLocationIssues.stopFailed }));
      }
      throw error;
    }
  }

  private async reconcile(conversationId: string, start: Start): Promise<void> {
    if (!this.isCurrent() || start.running || this.reconciling.has(start)) return;
    this.reconciling.add(start);
    try {
      if (start.posted) await this.deleteFor((isCurrent) => undoLiveLocationStart(this.api, conversationId, start.clientId, isCurrent));
      if (this.pending.get(conversationId) === start) this.pending.delete(conversationId);
      this.toReconcile.delete(start);
      if (start.posted) this.forget(start);
    } catch {
      // Stays to reconcile: the next tick tries again; the user is not told.
    } finally {
      this.reconciling.delete(start);
      this.schedule();
    }
  }

  private async tick(): Promise<void> {
    if (!this.isCurrent()) return;
    const now = this.clock();
    for (const [conversationId, start] of [...this.pending]) {
      if (start.running) continue;
      if (start.deadline <= now) {
        this.pending.delete(conversationId);
        if (start.posted) this.forget(start);
      } else if (start.uncertain && this.foreground) {
        void this.settleUncertain(conversationId, start);
      }
    }
    for (const [start, conversationId] of [...this.toReconcile]) {
      if (start.running) continue;
      if (start.deadline <= now) {
        this.toReconcile.delete(start);
        this.forget(start);
      } else if (this.foreground) {
        void this.reconcile(conversationId, start);
      }
    }
    this.schedule();
    if (!this.foreground) return;
    for (const share of [...this.state.values()]) {
      if (share.expiresAt.epochMilliseconds <= now) this.remove(share.conversationId);
      else if (share.stopping) ignore(() => this.stop(share.conversationId));
    }
    if (this.fixing || ![...this.state.values()].some((share) => !share.stopping)) return;
    this.fixing = true;
    try {
      await this.fixPass(this.epoch);
    } finally {
      this.fixing = false;
    }
  }

  private async fixPass(epoch: number): Promise<void> {
    const canSendTo = (conversationId: string, messageId: string): IsCurrent => () => {
      if (!this.isCurrent() || !this.foreground || this.epoch !== epoch) return false;
      const share = this.state.get(conversationId);
      return share?.messageId === messageId && !share.stopping && share.expiresAt.epochMilliseconds > this.clock();
    };
    const receivers = (): { share: LiveLocationShare; canSend: IsCurrent }[] =>
      [...this.state.values()]
        .map((share) => ({ share, canSend: canSendTo(share.conversationId, share.messageId) }))
        .filter((receiver) => receiver.canSend());
    let position: DevicePosition;
    try {
      position = await this.positions.currentPosition({ owner: this.fixOwner, requestPermission: false });
    } catch (error: unknown) {
      const waiting = receivers();
      if (error instanceof PlatformException && error.code === 'denied') {
        for (const { share } of waiting) ignore(() => this.stop(share.conversationId));
        return;
      }
      const issue = error instanceof PlatformException ? liveLocationIssues.noPosition : liveLocationIssues.positionFailed;
      const next = new Map(this.state);
      for (const { share } of waiting) next.set(share.conversationId, share.update({ paused: true, issue }));
      this.publish(next);
      return;
    }
    await Promise.all(receivers().map(({ share, canSend }) => this.sendFix(share, position, canSend)));
  }

  private async sendFix(share: LiveLocationShare, position: DevicePosition, canSend: IsCurrent): Promise<void> {
    const { conversationId, messageId } = share;
    const sequence = share.sequence + 1;
    this.put(share.update({ sequence, paused: share.paused }));
    try {
      const reply = await sendLiveLocationFix(this.api, messageId, { latitude: position.latitude, longitude: position.longitude, sequence }, canSend);
      if (!canSend()) return;
      if (reply.status !== 'active') {
        this.remove(conversationId);
        return;
      }
      const confirmed = this.state.get(conversationId);
      if (reply.messageId !== messageId || reply.sequence !== sequence || reply.updatedAt === undefined || confirmed === undefined) {
        throw new FormatException(invalidLiveLocationReply);
      }
      this.put(confirmed.update({ sequence, updatedAt: reply.updatedAt, paused: false }));
    } catch (error: unknown) {
      if (!canSend()) return;
      const status = statusOf(error);
      if (status !== undefined && shareEndingFixStatuses.has(status)) {
        this.remove(conversationId);
        return;
      }
      const failed = this.state.get(conversationId);
      if (failed !== undefined) this.put(failed.update({ sequence, paused: true, issue: liveLocationIssues.fixPending }));
    }
  }

  /** Every DELETE needs the controller current and carries that as its test; the reply is not read. */
  private async deleteFor(send: (isCurrent: IsCurrent) => Promise<void>): Promise<void> {
    if (!this.isCurrent()) throw channelError('cancelled');
    await send(this.isCurrent);
  }

  private remove(conversationId: string): void {
    const timer = this.expiryTimers.get(conversationId);
    if (timer !== undefined) clearTimeout(timer);
    this.expiryTimers.delete(conversationId);
    if (this.state.has(conversationId)) {
      const next = new Map(this.state);
      next.delete(conversationId);
      this.publish(next);
    }
    if (this.state.size === 0) this.cancelFixPosition();
    this.schedule();
  }

  private armExpiry(conversationId: string, remaining: number): void {
    const previous = this.expiryTimers.get(conversationId);
    if (previous !== undefined) clearTimeout(previous);
    this.expiryTimers.set(
      conversationId,
      setTimeout(() => {
        this.remove(conversationId);
      }, remaining),
    );
  }

  private schedule(): void {
    if (this.closed) return;
    if (this.state.size === 0 && this.pending.size === 0 && this.toReconcile.size === 0) {
      if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
      this.tickTimer = undefined;
      return;
    }
    this.tickTimer ??= setInterval(() => {
      void this.tick();
    }, liveLocationFixIntervalMs);
  }

  private put(share: LiveLocationShare): void {
    this.publish(new Map(this.state).set(share.conversationId, share));
  }

  private cancelFixPosition(): void {
    ignore(() => this.positions.cancel({ owner: this.fixOwner }));
  }
}
