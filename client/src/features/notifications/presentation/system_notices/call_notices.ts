import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type DirectCallOperation, DirectCallRevalidationResult, type DirectCallSession, DirectCallStatus, isBackendObjectId } from '../../../calls/index.ts';
import type { CallNoticeIdentityLoader } from '../../data/call_notice_identity.ts';
import { AlertOption } from '../../domain/alert_option.ts';
import { readEpochMilliseconds } from '../../../../shared/notices/call_invite_payload.ts';
import type { SystemNoticesMethods } from '../../data/system_notices_channel.ts';
import type { NativeNoticeMethod, NoticeControllerView, NoticeNative } from './notice_controller_view.ts';

/** The longest a call notice may ask for its caller ahead of the ring's end. */
export const maxCallerLeadMs = 300_000;
/** A reconnection, a block or a history change resolves the caller again this much later. */
export const callerResolveDelayMs = 180;
/** An invite the system's call screen shows is read again this often while it rings. */
export const iosInviteRecheckMs = 3_000;

const noticeKeyPattern = /^[a-f0-9-]{36}$/;
const callActions: ReadonlySet<unknown> = new Set([undefined, null, 'open', 'accept', 'decline']);

/** What the call notices use of the session's direct-call controller. */
export interface NoticeCallController {
  readonly state: { readonly call?: DirectCallSession | undefined; readonly operation?: DirectCallOperation | undefined };
  revalidateActiveCall(): Promise<DirectCallRevalidationResult>;
  accept(): Promise<void>;
  decline(): Promise<void>;
}

/** What the call notices read of the running application. */
export interface CallNoticeLinks {
  readonly identityLoader: () => CallNoticeIdentityLoader;
  /** The account's active call on the service. */
  readonly activeCall: (userId: string) => Promise<DirectCallSession | undefined>;
  readonly callController: (identity: AuthenticatedSessionIdentity) => NoticeCallController;
  /** The payload of the invite the system's call screen shows, or none; its failure reaches the caller. */
  readonly pendingInvite: (accountId: string) => Promise<unknown>;
}

/** The call notice whose caller the controller supplies. */
interface NoticeCaller {
  readonly callId: string;
  readonly recipientId: string;
  readonly noticeKey: string;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ringEnd(call: DirectCallSession): number {
  return call.ringExpiresAt.epochMilliseconds;
}

/**
 * The call side of the system notices controller: the notice of an incoming call while the
 * application is in the background, the ringtone while it is in the foreground, the caller's
 * identity on a notice the native side shows, answering or declining from a notice, and the check
 * of an invite the iOS call screen announced. It reads the controller's binding and settings
 * through the view, and owns only its own state.
 */
export class CallNotices {
  private _currentCall: DirectCallSession | undefined;
  private _shownCallId: string | undefined;
  private ringtonePlaying = false;
  private _caller: NoticeCaller | undefined;
  private callerGeneration = 0;
  private resolveTimer: ReturnType<typeof setTimeout> | undefined;
  private forgetTimer: ReturnType<typeof setTimeout> | undefined;
  private resolving = false;
  private resolveAgain = false;
  private inviteChecking = false;
  private inviteTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly view: NoticeControllerView,
    private readonly native: NoticeNative,
    private readonly links: CallNoticeLinks | undefined,
    private readonly now: () => number,
  ) {}

  get currentCall(): DirectCallSession | undefined {
    return this._currentCall;
  }

  get shownCallId(): string | undefined {
    return this._shownCallId;
  }

  get caller(): NoticeCaller | undefined {
    return this._caller;
  }

  /** A caller may go on a notice: calls and previews on, content shown on the lock screen, no quiet period. */
  _mayDisplayCaller(): boolean {
    const settings = this.view.settings;
    return settings.enabled(AlertOption.calls) && settings.enabled(AlertOption.preview) && !settings.enabled(AlertOption.lockContent) && !settings.quiet;
  }

  /** The session's call changed, or what decides how it is told did. Runs at once; sends without waiting. */
  callChanged(call: DirectCallSession | undefined): void {
    if (this.view.closed) return;
    this._currentCall = call;
    const userId = this.view.identity?.userId;
    if (call !== undefined && userId !== undefined && call.isCallee(userId) && call.status !== DirectCallStatus.ringing) {
      if (this._caller?.callId === call.callId) this._forgetCaller();
      if (this._shownCallId !== call.callId) this.send('cancelCall', { callId: call.callId });
    }
    const rings = userId !== undefined && call !== undefined && call.canAccept(userId) && ringEnd(call) > this.now();
    const settings = this.view.settings;
    const lifecycle = this.view.lifecycle;
    const foreground = lifecycle === undefined || lifecycle === AppLifecycleState.resumed;
    const invite = rings ? { recipientId: userId, callId: call.callId, expiresAt: String(ringEnd(call)) } : undefined;
    if (invite !== undefined && this.view.loaded && foreground && settings.enabled(AlertOption.callSound) && !settings.quiet) {
      this.ringtonePlaying = true;
      this.send('foregroundRingtone', invite);
    } else {
      this._stopForegroundRingtone();
    }
    if (invite === undefined || invite.callId !== this._shownCallId) {
      if (this._shownCallId !== undefined) this.send('cancelCall', { callId: this._shownCallId });
      this._shownCallId = undefined;
    }
    if (
      invite !== undefined &&
      this.view.loaded &&
      !foreground &&
      this.view.granted &&
      !settings.quiet &&
      settings.enabled(AlertOption.calls) &&
      this._shownCallId !== invite.callId
    ) {
      this._shownCallId = invite.callId;
      this.send('show', { type: 'call.invite', ...invite });
    }
  }

  _stopForegroundRingtone(): void {
    if (!this.ringtonePlaying) return;
    this.ringtonePlaying = false;
    this.send('foregroundRingtone', {});
  }

  /**
   * Carries out a tapped call notice's action while it stays eligible: after the service confirms
   * the call and the call controller took it as its current call, "accept" and "decline" answer
   * it; no action or "open" leaves it shown. Failures of the answer reach the caller.
   */
  async dispatchCallAction(payload: Readonly<Record<string, unknown>>, identity: AuthenticatedSessionIdentity, generation: number): Promise<void> {
    const { callId, action } = payload;
    const expiresAt = readEpochMilliseconds(payload.expiresAt);
    if (!isBackendObjectId(callId) || expiresAt === undefined || !callActions.has(action) || this.links === undefined) return;
    const links = this.links;
    const eligible = (): boolean => {
      const settings = this.view.settings;
      return !this.view.closed && this.view.generation === generation && settings.enabled(AlertOption.calls) && !settings.quiet && this.now() < expiresAt;
    };
    const matches = (call: DirectCallSession | undefined): boolean =>
      call !== undefined && call.callId === callId && call.canAccept(identity.userId) && ringEnd(call) > this.now();
    if (!eligible()) return;
    const active = await links.activeCall(identity.userId);
    if (!eligible() || !matches(active)) return;
    const controller = links.callController(identity);
    let result = await controller.revalidateActiveCall();
    if (result === DirectCallRevalidationResult.superseded && eligible()) result = await controller.revalidateActiveCall();
    if (!eligible() || result !== DirectCallRevalidationResult.applied) return;
    const state = controller.state;
    if (state.operation !== undefined || !matches(state.call)) return;
    if (action === 'accept') await controller.accept();
    else if (action === 'decline') await controller.decline();
  }

  /** The native side asks who calls for a notice it shows; requests this device should not answer are ignored. */
  callerRequested(payload: unknown): void {
    const identity = this.view.identity;
    if (this.view.closed || !isMap(payload) || identity === undefined || !this.view.loaded) return;
    const { type, recipientId, callId, noticeKey } = payload;
    if (type !== 'call.invite' || recipientId !== identity.userId || !isBackendObjectId(callId) || !this._mayDisplayCaller()) return;
    if (typeof noticeKey !== 'string' || !noticeKeyPattern.test(noticeKey)) return;
    const expiresAt = readEpochMilliseconds(payload.expiresAt);
    if (expiresAt === undefined) return;
    const lead = expiresAt - this.now();
    if (lead <= 0 || lead > maxCallerLeadMs) return;
    this._forgetCaller();
    this._caller = { callId, recipientId: identity.userId, noticeKey };
    this.forgetTimer = setTimeout(() => {
      this._forgetCaller();
    }, lead);
    void this._resolveCaller();
  }

  /** Puts the caller on the notice, or the bare notice when none can be had; one resolution at a time. */
  async _resolveCaller(): Promise<void> {
    const caller = this._caller;
    const identity = this.view.identity;
    if (caller === undefined || identity === undefined || this.links === undefined) return;
    if (this.resolving) {
      this.resolveAgain = true;
      return;
    }
    const generation = this.callerGeneration;
    const check = (): boolean =>
      !this.view.closed && this._caller === caller && this.callerGeneration === generation && identity.equals(this.view.identity) && this._mayDisplayCaller();
    this.resolving = true;
    try {
      const found = await this.links.identityLoader()(identity, caller.callId, check);
      if (check()) {
        const known = found === undefined ? {} : { callKind: found.kind, ...(found.name === undefined ? {} : { name: found.name }), ...(found.thumbnail === undefined ? {} : { thumbnail: found.thumbnail }) };
        await this.native('updateCaller', { ...caller, ...known });
      }
    } catch {
      // The notice keeps working without a name or picture.
      if (check()) await this.native('updateCaller', { ...caller }).catch(() => undefined);
    } finally {
      this.resolving = false;
      if (this.resolveAgain) {
        this.resolveAgain = false;
        void this._resolveCaller();
      }
    }
  }

  /**
   * What may change who a caller is happened: the notice loses the caller at once and, unless only
   * redacting (a lost connection cannot vouch for anything), resolves it again a little later.
   */
  revalidateCaller(redactOnly = false): void {
    const caller = this._caller;
    if (this.view.closed || caller === undefined) return;
    this.callerGeneration += 1;
    this.cancelResolveTimer();
    this.resolveAgain = false;
    this.send('updateCaller', { ...caller });
    if (redactOnly) return;
    this.resolveTimer = setTimeout(() => {
      this.resolveTimer = undefined;
      void this._resolveCaller();
    }, callerResolveDelayMs);
  }

  _forgetCaller(): void {
    this.callerGeneration += 1;
    this.cancelResolveTimer();
    if (this.forgetTimer !== undefined) clearTimeout(this.forgetTimer);
    this.forgetTimer = undefined;
    this._caller = undefined;
    this.resolveAgain = false;
  }

  /** Confirms with the service an invite the iOS call screen shows, and checks it again every 3 s while it rings. */
  async checkIosInvite(): Promise<void> {
    const identity = this.view.identity;
    if (!this.view.loaded || this.view.closed || this.inviteChecking || identity === undefined || this.links === undefined) return;
    const links = this.links;
    this.inviteChecking = true;
    const generation = this.view.generation;
    const userId = identity.userId;
    const current = (): boolean => !this.view.closed && this.view.generation === generation;
    let recheck = false;
    try {
      let answer: unknown;
      try {
        answer = await links.pendingInvite(userId);
      } catch {
        return;
      }
      if (!current() || !isMap(answer) || answer.recipientId !== userId || !isBackendObjectId(answer.callId)) return;
      const callId = answer.callId;
      const expiresAt = readEpochMilliseconds(answer.expiresAt);
      if (expiresAt === undefined || expiresAt <= this.now()) return;
      recheck = true;
      try {
        if (answer.noticeKey !== this._caller?.noticeKey) this.callerRequested(answer);
        const active = await links.activeCall(userId);
        if (!current()) {
          recheck = false;
          return;
        }
        if (active?.callId === callId && active.isCallee(userId)) {
          this.callChanged(active);
          recheck = active.status === DirectCallStatus.ringing;
        } else {
          recheck = false;
          await this.native('cancelCall', { callId });
        }
      } catch {
        recheck = true;
      }
    } finally {
      this.inviteChecking = false;
      this.cancelInviteTimer();
      if (recheck && current()) {
        this.inviteTimer = setTimeout(() => {
          this.inviteTimer = undefined;
          void this.checkIosInvite();
        }, iosInviteRecheckMs);
      }
    }
  }

  /** A new binding: nothing of the last one is shown, rung or asked about any more (the notice is left to the platform). */
  rebind(): void {
    this._forgetCaller();
    this.cancelInviteTimer();
    this._shownCallId = undefined;
    this._currentCall = undefined;
    this._stopForegroundRingtone();
  }

  dispose(): void {
    this.cancelInviteTimer();
    this._stopForegroundRingtone();
    this._forgetCaller();
  }

  private send<K extends NativeNoticeMethod>(method: K, args: SystemNoticesMethods[K]['arguments']): void {
    // Not waited for; `_native` already drops a native side that lacks the method.
    this.native(method, args).catch(() => undefined);
  }

  private cancelResolveTimer(): void {
    if (this.resolveTimer !== undefined) clearTimeout(this.resolveTimer);
    this.resolveTimer = undefined;
  }

  private cancelInviteTimer(): void {
    if (this.inviteTimer !== undefined) clearTimeout(this.inviteTimer);
    this.inviteTimer = undefined;
  }
}
