/*
 * Turns the signed-in account's wish for push notices into a platform registration and a record at
 * the service. A bound session, a changed wish or a resume queues a task that begins the
 * registration; the credential then comes back through the channel listener and is registered
 * under the same lease. The current session, lease, permission and epoch are shared by these
 * paths, and each asynchronous step compares them with what it captured before it acts. Nothing
 * reaches the platform registration or the service until initialization has succeeded, though a
 * session may be bound earlier and is then picked up. Observers receive a counter and read the
 * status and the wish through getters.
 */
import { ObservableController, valueEquals } from '../../../core/di/index.ts';
import type { LocalNoticePreferences } from '../data/local_notice_preferences.ts';
import type { MobileNotificationChannel, NotificationTokenUpdate } from '../data/mobile_notification_channel.ts';
import { ChatNotice } from '../domain/chat_notice.ts';
import { NoticePreference } from '../domain/notice_preference.ts';
import { NoticeStatus } from '../domain/notice_status.ts';
import { NoticeSession } from './notice_session.ts';
import { type ForegroundBinding, WindowsForegroundNotices } from './windows_foreground_notices.ts';

/** Opens the chat of a tapped notice for the session, while the check passes. */
export type NoticeOpener = (session: NoticeSession, notice: ChatNotice, isCurrent: () => boolean) => Promise<void>;

export interface NotificationRegistrationOptions {
  readonly channel: MobileNotificationChannel;
  readonly preferences: LocalNoticePreferences;
  /**
   * Without an opener no tapped notice is taken from the channel and no foreground binding is
   * given.
   */
  readonly opener?: NoticeOpener | undefined;
  readonly randomUUID?: () => string;
}

/**
 * Version 4 UUIDs in either letter case: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const installationIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const maxOpenedIds = 64;

/** A credential the service can hold: 16 to 4,096 characters, no blank and no control character. */
function isValidToken(token: string | undefined): token is string {
  // eslint-disable-next-line no-control-regex -- control characters are what the rule refuses
  return token !== undefined && token.length >= 16 && token.length <= 4096 && !/[\s\u0000-\u001f\u007f]/.test(token);
}

/**
 * Registers this installation for push notices on behalf of the signed-in account: keeps the wish
 * per installation and account, begins the platform registration under a lease, registers the
 * credential it reports with the service and revokes the record when notices are turned off or the
 * account changes. It also reads tapped chat notices and opens their chats, and feeds the desktop's
 * foreground notices. Work on the stored wish and the service runs on one task chain, and every
 * task checks the session, the epoch and the lease again after each wait.
 */
export class NotificationRegistration extends ObservableController<number> {
  readonly opener: NoticeOpener | undefined;
  readonly channel: MobileNotificationChannel;
  readonly preferences: LocalNoticePreferences;
  private _foreground: WindowsForegroundNotices | undefined;
  private readonly randomUUID: () => string;
  /**
   * End of the task chain. It never rejects, because _queue catches each task's error, so one
   * failed task cannot block those behind it.
   */
  private queueTail: Promise<void> = Promise.resolve();
  private initialization: Promise<void> | undefined;
  private installationId: string | undefined;
  private _session: NoticeSession | undefined;
  private options: Readonly<Record<string, unknown>> | undefined;
  private languageCode: string | undefined;
  /**
   * Names one run of the platform registration. _begin creates it, and a bind, turning notices off
   * or a refusal clears it, so a late credential or tap pass from an earlier run no longer
   * matches.
   */
  private lease: string | undefined;
  /**
   * The platform's last answer to a begin. Undefined while a lease is set means that the answer is
   * still awaited, which tap reading treats as "wait" and not as "refused".
   */
  private permission: string | undefined;
  private lastToken: string | undefined;
  private lastApnsEnvironment: string | undefined;
  private closed = false;
  private signedOut = false;
  private readingTaps = false;
  /**
   * Set when there may be a tap to read. A wake that arrives during a pass is kept here and leads
   * to another pass.
   */
  private tapWake = false;
  /**
   * A tapped notice already taken from the channel whose opening was interrupted by a new begin;
   * it is tried again once that begin is accepted.
   */
  private heldNotice: ChatNotice | undefined;
  private readonly openedMessageIds = new Set<string>();
  /**
   * Rises with each effective bind and each wish change, so a restore queued before can tell that
   * its stored answer is out of date.
   */
  private epoch = 0;
  private _available = false;
  private _wanted = false;
  private _status: NoticeStatus = NoticeStatus.off;

  constructor(options: NotificationRegistrationOptions) {
    super(0);
    this.opener = options.opener;
    this.channel = options.channel;
    this.preferences = options.preferences;
    this.randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
  }

  get status(): NoticeStatus {
    return this._status;
  }

  /** The platform side reports push as configured and gave a valid installation id. */
  get available(): boolean {
    return this._available;
  }

  get wanted(): boolean {
    return this._wanted;
  }

  get session(): NoticeSession | undefined {
    return this._session;
  }

  get foreground(): WindowsForegroundNotices {
    this._foreground ??= new WindowsForegroundNotices(
      (lease) => this._takeWindowsForeground(lease),
      () => this._foregroundBinding(),
    );
    return this._foreground;
  }

  /**
   * Concurrent and later calls share one promise. A failure before push became available clears
   * it, so the next call tries again; an answer of "not configured" is kept.
   */
  initialize(): Promise<void> {
    this.initialization ??= this._initialize();
    return this.initialization;
  }

  bind(newSession: NoticeSession | undefined, signedOut = false): void {
    if (this.closed) return;
    // Binding the same session again must change nothing: going on would drop the lease and revoke
    // a record that is still in use.
    if (NoticeSession.sameBinding(newSession, this._session) && signedOut === this.signedOut) return;
    this.signedOut = signedOut;
    this.epoch += 1;
    const oldSession = this._session;
    const oldLease = this.lease;
    this._session = newSession;
    this.options = undefined;
    this.languageCode = undefined;
    this.foreground.invalidate(true);
    this.openedMessageIds.clear();
    this.heldNotice = undefined;
    // All state of the old account is cleared before the first wait, so tasks still running for it
    // fail their next check.
    this.lease = undefined;
    this.lastToken = undefined;
    this.permission = undefined;
    this._wanted = false;
    this._status = NoticeStatus.off;
    this.notify();
    if (!this._available) return;
    if (oldSession !== undefined || signedOut) void this._stop(oldLease);
    if (oldSession !== undefined) {
      // The revocation goes through the old session's own devices and is queued before the new
      // account's restore, so it runs after any registration in progress and sees the id that one
      // saved. A failure here shows no status, since the old session is no longer current.
      void this._queue(oldSession, async () => {
        await this._revoke(oldSession, await this.preferences.read(this._key(oldSession)));
      });
    }
    if (newSession !== undefined) void this._restorePreference(newSession);
  }

  async setWanted(value: boolean): Promise<void> {
    const session = this._session;
    if (!this._available || session === undefined) return;
    // The state changes at once and the storage work follows on the queue. With on, off, on in
    // quick succession the epochs are 1, 2 and 3: all three tasks save their wish, but the first
    // finds epoch 3 and skips its begin, so only the last one begins.
    this.epoch += 1;
    const epoch = this.epoch;
    this._wanted = value;
    this._status = value ? NoticeStatus.checking : NoticeStatus.off;
    if (!value) {
      this.foreground.invalidate();
      this.heldNotice = undefined;
      const lease = this.lease;
      this.lease = undefined;
      this.permission = undefined;
      this.lastToken = undefined;
      // Sent without waiting for the queue, where a begin may still be pending. That begin finds
      // its lease gone when it returns and stops there.
      void this._stop(lease);
    }
    this.notify();
    await this._queue(session, async () => {
      const key = this._key(session);
      // Read inside the task, so the pending flag and the id left by an earlier registration are
      // carried over and can be revoked below.
      const saved = (await this.preferences.read(key)).copyWith({ wanted: value });
      await this.preferences.save(key, saved);
      if (!value) {
        await this._revoke(session, saved);
      } else if (this.sessionCurrent(session) && this.epoch === epoch && this._wanted) {
        await this._begin(session, true);
      }
    });
  }

  /** Takes the notice options and language of the system notices controller; a change while a credential is known writes the record again. */
  async updateOptions(accountId: string, options: Readonly<Record<string, unknown>>, languageCode: string | undefined): Promise<void> {
    const session = this._session;
    if (session === undefined || session.userId !== accountId) return;
    if (this.options !== undefined && valueEquals(options, this.options) && languageCode === this.languageCode) return;
    this.languageCode = languageCode;
    this.options = Object.freeze({ ...options });
    const token = this.lastToken;
    const lease = this.lease;
    if (token === undefined || lease === undefined || !this._wanted) return;
    // Forgotten on purpose: _receive skips a credential equal to the last one while the status is
    // on, and the new options would then never be sent.
    this.lastToken = undefined;
    this._receive({ lease, token, apnsEnvironment: this.lastApnsEnvironment });
    await this.queueTail;
  }

  async resume(): Promise<void> {
    const session = this._session;
    if (this._available && session !== undefined) await this._restorePreference(session);
  }

  override dispose(): void {
    if (this.closed) return;
    // Set before anything else, so queued tasks, tap passes and a failing stop see the closed
    // state and publish nothing to a disposed controller.
    this.closed = true;
    this._foreground?.dispose();
    this._session = undefined;
    if (this._available) {
      this.channel.listen(undefined);
      void this._stop(this.lease);
    }
    super.dispose();
  }

  /**
   * The native "opened" event, and every accepted begin: read tapped notices. A desktop whose
   * foreground notices run takes its taps through them; in a browser, which reads none, the
   * desktop's taps come as a phone's do.
   */
  _wakeTap(): void {
    if (this.tapsThroughForeground()) return;
    this.tapWake = true;
    if (!this.readingTaps) void this._readTaps();
  }

  async _readTaps(): Promise<void> {
    if (this.readingTaps) return;
    this.readingTaps = true;
    try {
      while (this.tapWake && !this.closed) {
        // Cleared before the pass, not after it, or a tap reported while the pass waits would be
        // lost.
        this.tapWake = false;
        await this.tapPass();
      }
    } finally {
      this.readingTaps = false;
    }
  }

  private tapsThroughForeground(): boolean {
    return this._session?.devices.platform === 'windows' && this.foreground.active;
  }

  _foregroundBinding(): ForegroundBinding | undefined {
    const session = this._session;
    const lease = this.lease;
    const opener = this.opener;
    if (session === undefined || session.devices.platform !== 'windows' || lease === undefined || opener === undefined) return undefined;
    // Evaluated again at every call, so a binding handed out earlier turns stale as soon as the
    // session, wish, lease or permission changes.
    const current = (): boolean =>
      !this.closed && this._session === session && this._available && this._wanted && this.lease === lease && session.devices.acceptsPermission(this.permission);
    if (!current()) return undefined;
    return { accountId: session.userId, current, lease, open: (notice, check) => opener(session, notice, check) };
  }

  async _takeWindowsForeground(lease: string): Promise<unknown> {
    const answer = await this.channel.takeForeground(lease);
    // A begin running under the same lease: its outcome comes first.
    if (this.lease === lease && this.permission === undefined) await this.queueTail;
    return answer;
  }

  /** Read through a getter: a wait in between may have changed it. */
  private get isClosed(): boolean {
    return this.closed;
  }

  private notify(): void {
    // The number has no meaning of its own; raising it tells observers to read the getters again.
    if (!this.closed) this.publish(this.state + 1);
  }

  private _show(status: NoticeStatus): void {
    this._status = status;
    this.notify();
  }

  private _key(session: NoticeSession): string {
    // Joins installation and account, so two accounts on one device keep separate wishes and
    // record ids.
    return `${this.installationId ?? ''}.${session.accountKey}`;
  }

  private sessionCurrent(session: NoticeSession): boolean {
    return !this.closed && this._session === session;
  }

  private leaseCurrent(session: NoticeSession, lease: string): boolean {
    return this.sessionCurrent(session) && this._wanted && this.lease === lease;
  }

  private _queue(session: NoticeSession, task: () => Promise<void>): Promise<void> {
    // Runs the task after all those queued before it. The returned promise resolves even when the
    // task fails; the failure appears as the unavailable status, and only while that session is
    // still bound.
    const run = this.queueTail.then(task).catch(() => {
      if (this.sessionCurrent(session)) this._show(NoticeStatus.unavailable);
    });
    this.queueTail = run;
    return run;
  }

  private async _initialize(): Promise<void> {
    try {
      if (!(await this.channel.configured()) || this.closed) return;
      const installationId = await this.channel.installation();
      if (this.isClosed) return;
      if (!installationIdPattern.test(installationId)) throw new Error('The platform gave no installation id.');
      this.installationId = installationId;
      this._available = true;
      // Listening starts before the first restore, because the begin it may run can report a
      // credential straight away.
      this.channel.listen({
        registration: (update) => {
          this._receive(update);
        },
        opened: () => {
          this._wakeTap();
        },
        received: () => {
          if (this._session?.devices.platform === 'windows' && this._wanted && this.lease !== undefined) this.foreground.received();
        },
      });
      this.notify();
      const session = this._session;
      if (session !== undefined) await this._restorePreference(session);
      else if (this.signedOut) await this._stop(undefined);
    } catch {
      // Asked again by the next call while unavailable: a first start has no installation before its history begins.
      if (!this._available) this.initialization = undefined;
    }
  }

  private _restorePreference(session: NoticeSession): Promise<void> {
    const epoch = this.epoch;
    return this._queue(session, () => this._sync(session, epoch));
  }

  private async _sync(session: NoticeSession, epoch: number): Promise<void> {
    const current = (): boolean => this.sessionCurrent(session) && this.epoch === epoch;
    if (!current()) return;
    const preference = await this.preferences.read(this._key(session));
    // The wish may have been changed or the account switched during the read; the stored value
    // must not overwrite the newer one.
    if (!current()) return;
    this._wanted = preference.wanted;
    if (preference.wanted) {
      await this._begin(session, false);
      return;
    }
    this.foreground.invalidate();
    await this._stop(undefined);
    await this._revoke(session, preference);
    if (current()) this._show(NoticeStatus.off);
  }

  private async _begin(session: NoticeSession, ask: boolean): Promise<void> {
    // A restore or resume keeps the lease it finds, so credentials reported under it still match;
    // a new one is made only after it was cleared.
    this.lease ??= this.randomUUID();
    const lease = this.lease;
    this.permission = undefined;
    this.lastToken = undefined;
    this._show(NoticeStatus.checking);
    const answer = await this.channel.begin(lease, ask, session.userId);
    if (!this.sessionCurrent(session) || this.lease !== lease) return;
    this.permission = answer;
    if (session.devices.acceptsPermission(answer)) {
      this._show(NoticeStatus.waiting);
      if (this.tapsThroughForeground()) this.foreground.retry();
      else this._wakeTap();
      return;
    }
    // Refused: the record goes, the wish stays, and the next restore asks again without prompting.
    this.lease = undefined;
    this.foreground.invalidate();
    this.heldNotice = undefined;
    await this._stop(lease);
    await this._revoke(session, await this.preferences.read(this._key(session)));
    if (this.sessionCurrent(session)) this._show(answer === 'denied' ? NoticeStatus.denied : NoticeStatus.off);
  }

  private _receive(update: NotificationTokenUpdate): void {
    const session = this._session;
    if (session === undefined || update.lease !== this.lease) return;
    // Queued behind the running begin, so a credential that arrives before the platform's answer
    // is handled once the permission is known.
    void this._queue(session, async () => {
      const current = (): boolean => this.leaseCurrent(session, update.lease);
      if (!current()) return;
      const permission = this.permission;
      if (permission === undefined || !session.devices.acceptsPermission(permission)) return;
      const token = update.token;
      if (!isValidToken(token)) {
        this._show(NoticeStatus.unavailable);
        return;
      }
      if (token === this.lastToken && update.apnsEnvironment === this.lastApnsEnvironment && this._status === NoticeStatus.on) return;
      const key = this._key(session);
      const stored = await this.preferences.read(key);
      if (!current()) return;
      // Marked as pending before the service is called. If the call fails or its answer is lost,
      // the flag survives and _revoke looks up the record whose id was never stored.
      await this.preferences.save(key, new NoticePreference(true, true, stored.id));
      if (!current()) return;
      const id = await session.devices.register({
        installationId: this.installationId ?? '',
        token,
        notificationsPermission: this.permission ?? permission,
        apnsEnvironment: update.apnsEnvironment,
        isCurrent: current,
        languageCode: this.languageCode,
        preferences: this.options,
      });
      // Kept whatever happened meanwhile: the record exists at the service.
      await this.preferences.save(key, new NoticePreference(true, false, id));
      if (!current()) return;
      this.lastToken = token;
      this.lastApnsEnvironment = update.apnsEnvironment;
      this._show(NoticeStatus.on);
    });
  }

  private async _stop(lease: string | undefined): Promise<void> {
    try {
      await this.channel.stop(lease);
    } catch {
      // With a lease set again, a newer begin decides the status, and the failure of an older stop
      // must not cover it.
      if (!this.closed && this.lease === undefined) this._show(NoticeStatus.unavailable);
    }
  }

  /**
   * Removes the service record and then clears the stored id and flag, keeping the wish. If a call
   * throws, the save is skipped and a later attempt still has what it needs. With a pending flag,
   * stored id A and active record B, both are revoked; when the lookup returns A again, the second
   * call is left out.
   */
  private async _revoke(session: NoticeSession, preference: NoticePreference): Promise<void> {
    if (!preference.pending && preference.id === undefined) return;
    if (preference.id !== undefined) await session.devices.revoke(preference.id);
    if (preference.pending) {
      const found = await session.devices.findActive(this.installationId ?? '');
      if (found !== undefined && found !== preference.id) await session.devices.revoke(found);
    }
    await this.preferences.save(this._key(session), new NoticePreference(preference.wanted, false, undefined));
  }

  private async tapPass(): Promise<void> {
    const session = this._session;
    const lease = this.lease;
    const opener = this.opener;
    if (session === undefined || lease === undefined || opener === undefined) return;
    const pass = { deferred: false };
    const ours = (): boolean => !this.closed && this._session === session && this._wanted && this.lease === lease;
    // Also notes in pass.deferred that a begin interrupted the pass. Callers test ours() first, so
    // a pass that has lost its session or lease is not marked as deferred.
    const accepted = (): boolean => {
      // A new begin is running: what is in hand waits for it.
      if (this.permission === undefined) {
        pass.deferred = true;
        return false;
      }
      return session.devices.acceptsPermission(this.permission);
    };
    const current = (): boolean => ours() && accepted();
    if (!ours() || !accepted()) return;
    let notice: ChatNotice | undefined;
    try {
      const held = this.heldNotice;
      this.heldNotice = undefined;
      if (held !== undefined) {
        notice = held;
        // The held notice took this pass's turn, so another pass is requested to read what the
        // channel still has.
        this.tapWake = true;
      } else {
        notice = ChatNotice.parse(await this.channel.takePending(lease));
      }
      if (notice !== undefined && notice.recipientId === session.userId && !this.openedMessageIds.has(notice.messageId) && ours() && accepted()) {
        await opener(session, notice, current);
        // Remembered only after the opener has finished without being deferred; a notice whose
        // opening failed or was put off can be opened when it comes again.
        if (!pass.deferred && ours()) this.rememberOpened(notice.messageId);
      }
    } catch {
      // A failed take or opening drops the notice, unless it waits for a begin (below).
    }
    if (pass.deferred && ours() && notice !== undefined && notice.recipientId === session.userId) this.heldNotice = notice;
  }

  private rememberOpened(messageId: string): void {
    this.openedMessageIds.add(messageId);
    // A Set iterates in insertion order, so the first value is the oldest. Adding a 65th id
    // removes the first one and leaves 64.
    const oldest = this.openedMessageIds.values().next().value;
    if (this.openedMessageIds.size > maxOpenedIds && oldest !== undefined) this.openedMessageIds.delete(oldest);
  }
}
