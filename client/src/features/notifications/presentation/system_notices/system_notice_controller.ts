import { ObservableController } from '../../../../core/di/index.ts';
import { MissingPluginException } from '../../../../core/platform/channels/missing_plugin_exception.ts';
import { PlatformException } from '../../../../core/platform/channels/platform_exception.ts';
import type { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import type { AppLifecycle } from '../../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { Preferences } from '../../../../core/platform/preferences/preferences.ts';
import { chatWallpaperAccountKey } from '../../../../core/theme/wallpaper/chat_wallpaper_account_key.ts';
import type { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { DirectCallSession } from '../../../calls/index.ts';
import { systemNoticesChannel, type SystemNoticesMethods } from '../../data/system_notices_channel.ts';
import { AlertOption } from '../../domain/alert_option.ts';
import type { CallTone } from '../../domain/call_tone.ts';
import { SystemNoticeSettings } from '../../domain/system_notice_settings.ts';
import type { NoticeSession } from '../notice_session.ts';
import { type CallNoticeLinks, CallNotices } from './call_notices.ts';
import { type MessageNoticeLinks, MessageNotices } from './message_notices.ts';
import type { NoticeControllerView } from './notice_controller_view.ts';

export const systemNoticesKeyPrefix = 'tavelim.systemNotices.v1.';
export const signedOutMarker = 'signed-out';
export const noticeUpdateFailedText = 'Não foi possível atualizar os avisos. Tente novamente.';
export const openSystemSettingsText = 'Abra as configurações de notificações do sistema.';

/** A category of the system's notification settings. */
export type NoticeSettingsCategory = 'messages' | 'calls' | 'fullScreenCalls';

/** What the controller uses of the push registration. */
export interface SystemNoticeRegistration {
  readonly channel: { configured(): Promise<boolean>; installation(): Promise<string> };
  readonly preferences: { read(subKey: string): Promise<{ readonly wanted: boolean }> };
  readonly available: boolean;
  readonly wanted: boolean;
  /** The bound notice session; a tapped message notice opens only for its account. */
  readonly session?: NoticeSession | undefined;
  initialize(): Promise<void>;
  setWanted(value: boolean): Promise<void>;
  updateOptions(accountId: string, options: Readonly<Record<string, unknown>>, languageCode: string | undefined): Promise<void>;
}

export interface SystemNoticeControllerOptions {
  readonly channels: PlatformChannels;
  readonly preferences: () => Preferences;
  readonly appName: string;
  readonly apiBaseUrl: string;
  /** The application's push registration, read when it is needed. */
  readonly registration: () => SystemNoticeRegistration;
  /** "pt" or "en": the language notices are shown in. */
  readonly noticeLanguage: () => 'pt' | 'en';
  /** What the message notices read of the conversations; without it no message notice is shown or opened. */
  readonly messages?: MessageNoticeLinks;
  /** What the call notices read of the calls; without it no caller is looked up and no notice action answers a call. */
  readonly calls?: CallNoticeLinks;
  readonly now?: () => number;
}

/**
 * The signed-in session's bridge to the device's notice layer: loads and stores the account's
 * notice settings, hands them to the native side, keeps the permission's answer, ends the quiet
 * period on time and keeps the push registration's preferences on the service in step. Work of
 * several steps runs on one serial queue; each task and every continuation after a wait stops
 * once the binding's generation moved or the controller was disposed.
 */
export class SystemNoticeController extends ObservableController<number> implements NoticeControllerView {
  private readonly options: SystemNoticeControllerOptions;
  private readonly now: () => number;
  private _identity: AuthenticatedSessionIdentity | undefined;
  private _storageKey: string | undefined;
  private _generation = 0;
  private _settings: SystemNoticeSettings;
  private _loaded = false;
  private _saving = false;
  private _error: string | undefined;
  private _permission = 'unknown';
  private queueTail: Promise<void> = Promise.resolve();
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private detach: (() => void) | undefined;
  private _lifecycle: AppLifecycleState | undefined;
  private _closed = false;
  /** The call side: incoming-call notices, the ringtone, the caller on a notice and call actions. */
  readonly calls: CallNotices;
  /** The message side: message notices and tapped notices. */
  private readonly messages: MessageNotices;

  constructor(options: SystemNoticeControllerOptions) {
    super(0);
    this.options = options;
    this.now = options.now ?? Date.now;
    this._settings = new SystemNoticeSettings({}, this.now);
    const native = <K extends keyof SystemNoticesMethods>(method: K, args: SystemNoticesMethods[K]['arguments']) => this._native(method, args);
    this.calls = new CallNotices(this, native, options.calls, this.now);
    this.messages = new MessageNotices(this, native, options.messages, {
      takePending: (accountId) => this.options.channels.invoke(systemNoticesChannel, 'takePending', { accountId }),
      session: () => this.options.registration().session,
      callAction: (payload, identity, generation) => this._dispatchCallAction(payload, identity, generation),
    });
  }

  get identity(): AuthenticatedSessionIdentity | undefined {
    return this._identity;
  }

  get storageKey(): string | undefined {
    return this._storageKey;
  }

  get generation(): number {
    return this._generation;
  }

  get settings(): SystemNoticeSettings {
    return this._settings;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get saving(): boolean {
    return this._saving;
  }

  get error(): string | undefined {
    return this._error;
  }

  get permission(): string {
    return this._permission;
  }

  get granted(): boolean {
    return this._permission === 'granted' || this._permission === 'provisional';
  }

  /** Set by `dispose`: every continuation stops. */
  get closed(): boolean {
    return this._closed;
  }

  get attached(): boolean {
    return this.detach !== undefined;
  }

  /** The application's last lifecycle state; only `resumed` is the foreground. */
  get lifecycle(): AppLifecycleState | undefined {
    return this._lifecycle;
  }

  /** The call of the signed-in session, as the call state last said. */
  get currentCall(): DirectCallSession | undefined {
    return this.calls.currentCall;
  }

  /**
   * Answers the native side's calls and follows the application's lifecycle. Taps queue a drain;
   * a caller request and the iOS call screen's announcement go to the call side.
   */
  attach(lifecycle: AppLifecycle): void {
    if (this._closed || this.detach !== undefined) return;
    this._lifecycle = lifecycle.state;
    const removeHandler = this.options.channels.setApplicationHandler(systemNoticesChannel, async (method, args) => {
      if (method === 'opened') await this._queue(() => this.drain());
      else if (method === 'callerRequested') this.calls.callerRequested(args);
      else if (method === 'iosIncomingCall') void this._checkIosInvite();
      return null;
    });
    const changes = lifecycle.changes.subscribe((state) => {
      this.lifecycleChanged(state);
    });
    this.detach = () => {
      removeHandler();
      changes.unsubscribe();
    };
  }

  bind(state: AuthState): void {
    if (this._closed) return;
    const identity = state.sessionIdentity;
    if (identity === undefined && state.status !== AuthStatus.unauthenticated) return;
    if (identity === undefined ? this._identity === undefined && this._storageKey === signedOutMarker : identity.equals(this._identity)) return;
    this._generation += 1;
    this.calls.rebind();
    this.cancelQuietTimer();
    this._identity = identity;
    this._loaded = false;
    this._saving = false;
    this._error = undefined;
    this._settings = new SystemNoticeSettings({}, this.now);
    if (identity === undefined) {
      this._storageKey = signedOutMarker;
      void this._queue(() => this._configure(undefined));
    } else {
      this._storageKey = systemNoticesKeyPrefix + chatWallpaperAccountKey(this.options.apiBaseUrl, identity.userId);
      const key = this._storageKey;
      void this._queue(() => this.load(identity, key));
    }
    this._notify();
  }

  /** Re-reads the permission, drains pending actions and syncs the remote preferences. */
  async refresh(): Promise<void> {
    if (!this._loaded || this._identity === undefined || this._closed) return;
    const generation = this._generation;
    const answer = await this.options.channels.invoke(systemNoticesChannel, 'permission', { ask: false });
    if (!this.current(generation)) return;
    this._permission = typeof answer === 'string' ? answer : 'unknown';
    this._error = undefined;
    this._scheduleQuietEnd();
    this._notify();
    await this.drain();
    if (!this.current(generation)) return;
    this.callChanged(this.calls.currentCall);
    if (!this.current(generation)) return;
    await this._syncRemote(generation);
  }

  /** Every lifecycle state the application enters; back in the foreground the permission and pending taps are read again. */
  lifecycleChanged(state: AppLifecycleState): void {
    if (this._closed) return;
    this._lifecycle = state;
    this.callChanged(this.calls.currentCall);
    if (state === AppLifecycleState.resumed) void this._queue(() => this.refresh());
  }

  /** Takes and carries out one pending notice action. */
  drain(): Promise<void> {
    return this.messages.drain();
  }

  /**
   * The session's call changed, or the lifecycle, a refresh or the quiet period's end hands it on
   * again: the ringtone, the background notice and cancelled notices follow it.
   */
  callChanged(call: DirectCallSession | undefined): void {
    this.calls.callChanged(call);
  }

  /** One message of the realtime connection, considered for a notice. */
  message(message: ChatMessage): void {
    this.messages.message(message);
  }

  /** Carries out a tapped call notice's action for the binding of `generation`; run by `drain`, which waits for it. */
  private _dispatchCallAction(payload: Readonly<Record<string, unknown>>, identity: AuthenticatedSessionIdentity, generation: number): Promise<void> {
    return this.calls.dispatchCallAction(payload, identity, generation);
  }

  /** The iOS call screen announced a call: confirms its invite with the service, again every 3 s while it rings. */
  private _checkIosInvite(): Promise<void> {
    return this.calls.checkIosInvite();
  }

  /** The connection came back, dropped (`redactOnly`), or the history or a block changed: the caller shown is checked again. */
  revalidateCaller(redactOnly = false): void {
    this.calls.revalidateCaller(redactOnly);
  }

  setOption(option: AlertOption, value: boolean): Promise<void> {
    const ask = value && (option === AlertOption.messages || option === AlertOption.calls);
    return this._change(this._settings.set(option, value), ask);
  }

  /** Quiet for the duration from now, or no quiet period without one. */
  silence(durationMs: number | undefined): Promise<void> {
    return this._change(this._settings.silenceUntil(durationMs === undefined ? undefined : new Date(this.now() + durationMs)));
  }

  /** The tone stays on the device: neither a refresh nor the service hears of it. */
  setCallTone(tone: CallTone): Promise<void> {
    return this._change(this._settings.withCallTone(tone), false, true);
  }

  openSettings(category: NoticeSettingsCategory | undefined): Promise<void> {
    return this._queue(async () => {
      const generation = this._generation;
      const opened = await this.options.channels.invoke(systemNoticesChannel, 'openSettings', category === undefined ? {} : { category });
      if (opened === true || !this.current(generation)) return;
      this._error = openSystemSettingsText;
      this._notify();
    });
  }

  /** Hands the native side the notice language again, then the service. */
  updateNoticeLanguage(): void {
    const identity = this._identity;
    if (identity === undefined || !this._loaded) return;
    void this._queue(async () => {
      const generation = this._generation;
      await this._configure(identity.userId);
      if (this.current(generation)) await this._syncRemote(generation);
    });
  }

  override dispose(): void {
    if (this._closed) return;
    this.calls.dispose();
    this._closed = true;
    this.cancelQuietTimer();
    this.detach?.();
    this.detach = undefined;
    super.dispose();
  }

  /** The "configure" map, in the native side's order. */
  configureMap(accountId: string | undefined): Record<string, unknown> {
    return {
      accountId: accountId ?? null,
      appName: this.options.appName,
      language: this.options.noticeLanguage(),
      ...this._settings.toMap(),
    };
  }

  private async load(identity: AuthenticatedSessionIdentity, key: string): Promise<void> {
    const generation = this._generation;
    const text = await this.options.preferences().getString(key);
    let settings = text === undefined ? undefined : storedSettings(text, this.now);
    // Nothing stored, or a text that is not settings: seeded as on a first start; the next change overwrites it.
    settings ??= await this.seed(identity);
    if (!this.current(generation)) return;
    this._settings = settings;
    await this._configure(identity.userId);
    if (!this.current(generation)) return;
    this._loaded = true;
    this._notify();
    await this.refresh();
  }

  /** `messages` follows this installation's stored push wish for the account; any failure leaves it off. */
  private async seed(identity: AuthenticatedSessionIdentity): Promise<SystemNoticeSettings> {
    const empty = new SystemNoticeSettings({}, this.now);
    try {
      const { channel, preferences } = this.options.registration();
      if (!(await channel.configured())) return empty;
      const installation = await channel.installation();
      const wish = await preferences.read(`${installation}.${chatWallpaperAccountKey(this.options.apiBaseUrl, identity.userId)}`);
      return empty.set(AlertOption.messages, wish.wanted);
    } catch {
      return empty;
    }
  }

  private async _configure(accountId: string | undefined): Promise<void> {
    await this.options.channels.invoke(systemNoticesChannel, 'configure', this.configureMap(accountId));
  }

  private async _change(next: SystemNoticeSettings, ask = false, toneOnly = false): Promise<void> {
    const identity = this._identity;
    const key = this._storageKey;
    if (this._saving || !this._loaded || identity === undefined || key === undefined || this._closed) return;
    const generation = this._generation;
    this._saving = true;
    this._notify();
    await this._queue(async () => {
      const stored = await this.options.preferences().setString(key, JSON.stringify(next.toMap()));
      if (!stored) throw new Error('The notice settings were not stored.');
      if (!this.current(generation)) return;
      this._settings = next;
      await this._configure(identity.userId);
      if (!this.current(generation)) return;
      if (ask && !this.granted) {
        await this.options.channels.invoke(systemNoticesChannel, 'permission', { ask: true });
        if (!this.current(generation)) return;
      }
      if (!toneOnly) await this.refresh();
    });
    if (!this.current(generation)) return;
    this._saving = false;
    this._notify();
  }

  private async _syncRemote(generation: number): Promise<void> {
    const identity = this._identity;
    if (identity === undefined) return;
    const registration = this.options.registration();
    const any = this._settings.any;
    const remote = this._settings.remote();
    await registration.initialize();
    if (!this.current(generation) || !registration.available) return;
    if (!any && registration.wanted) {
      await registration.setWanted(false);
      if (!this.current(generation)) return;
    }
    await registration.updateOptions(identity.userId, remote, undefined);
    if (this.current(generation) && any && !registration.wanted && this.granted) await registration.setWanted(true);
  }

  /** Calls without an answer whose failure to be there at all is not the caller's concern. */
  async _native<K extends keyof SystemNoticesMethods>(method: K, args: SystemNoticesMethods[K]['arguments']): Promise<void> {
    try {
      await this.options.channels.invoke(systemNoticesChannel, method, args);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return;
      throw error;
    }
  }

  private _scheduleQuietEnd(): void {
    this.cancelQuietTimer();
    const remaining = this._settings.quietUntil - this.now();
    if (remaining <= 0) return;
    this.quietTimer = setTimeout(() => {
      this.quietTimer = undefined;
      this.callChanged(this.calls.currentCall);
      this._notify();
    }, remaining);
  }

  private cancelQuietTimer(): void {
    if (this.quietTimer !== undefined) clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
  }

  /** Runs the task behind the others while the binding it was queued for holds; a failure is the screens' error text. */
  private _queue(task: () => Promise<void>): Promise<void> {
    const generation = this._generation;
    const run = this.queueTail.then(async () => {
      if (!this.current(generation)) return;
      try {
        await task();
      } catch {
        if (!this.current(generation)) return;
        this._error = noticeUpdateFailedText;
        this._notify();
      }
    });
    this.queueTail = run;
    return run;
  }

  private current(generation: number): boolean {
    return !this._closed && generation === this._generation;
  }

  private _notify(): void {
    if (!this._closed) this.publish(this.state + 1);
  }
}

/** The stored settings, or none for a text that is not a JSON object. */
function storedSettings(text: string, now: () => number): SystemNoticeSettings | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return new SystemNoticeSettings(value as Readonly<Record<string, unknown>>, now);
}
