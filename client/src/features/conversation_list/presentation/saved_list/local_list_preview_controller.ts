import { ObservableController } from '../../../../core/di/index.ts';
import type { Clock } from '../../../../core/platform/clock/clock.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import type { IsCurrent, SessionStore } from '../../../../session/auth/session_store/session_store.ts';
import type { LocalListEntry } from '../../../../session/auth/session_store/local_list_entry.ts';
import { LocalListSnapshot } from '../../../../session/auth/session_store/local_list_snapshot.ts';
import type { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';

const maxRows = 100;
const validityMs = 86_400_000;
// A shown list is looked at again at least this often, however much budget it has left.
const maxRecheckMs = 60_000;

export interface LocalListPreviewControllerOptions {
  readonly store: SessionStore;
  /** The environment the list belongs to (`localListScope`). */
  readonly scope: string;
  readonly clock: Clock;
  /** Whether the service's API is in use; otherwise the controller stays empty. */
  readonly enabled: boolean;
  readonly readAuth: () => AuthState;
}

export interface RememberOptions {
  /** The rows come from a load the service confirmed: a new 24-hour budget starts. */
  readonly authoritativeRead?: boolean;
}

/** Whether a snapshot may be shown under an authentication state. */
function matches(snapshot: LocalListSnapshot, auth: AuthState): boolean {
  if (auth.status === AuthStatus.unauthenticated || !auth.retainsSession) return false;
  if (auth.status === AuthStatus.loading) return true;
  return auth.userId === snapshot.user && auth.generation === snapshot.generation;
}

/**
 * Shows the conversation list as it was last seen while the session is restored: loads it from
 * the session store, saves the rows the list displays, and hides or rejects it when it expires,
 * belongs to another session or the clock went back. A rejected list is not loaded again until the
 * service confirms a new one.
 */
export class LocalListPreviewController extends ObservableController<LocalListSnapshot | undefined> {
  private readonly store: SessionStore;
  private readonly scope: string;
  private readonly clock: Clock;
  private readonly enabled: boolean;
  private readonly readAuth: () => AuthState;
  private serial = 0;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private lastCheck: DateTime | undefined;
  // The display budget, fixed when a list is shown fresh and counted down on the monotonic clock,
  // so that moving the wall clock cannot stretch it.
  private shownSince = 0;
  private budgetMs = 0;
  private hydration: Promise<void> | undefined;
  private rejected = false;
  private invalidation: Promise<void> | undefined;

  constructor(options: LocalListPreviewControllerOptions) {
    super(undefined);
    this.store = options.store;
    this.scope = options.scope;
    this.clock = options.clock;
    this.enabled = options.enabled;
    this.readAuth = options.readAuth;
    this.onDispose(() => {
      this.cancelExpiry();
    });
  }

  /** Loads the stored list when nothing is shown (one load at a time); re-checks a shown one. */
  hydrate(): Promise<void> {
    if (!this.disposed && this.state !== undefined) this.validateVisibility();
    if (!this.disposed && this.state === undefined && !this.rejected) {
      if (this.hydration !== undefined) return this.hydration;
      const running = this.load();
      this.hydration = running;
      void running.then(() => {
        if (this.hydration === running) this.hydration = undefined;
      });
      return running;
    }
    return this.invalidation ?? Promise.resolve();
  }

  /** Keeps the shown list only while it is valid now, belongs to the session, the clock has not gone back and budget is left. */
  validateVisibility(): void {
    const snapshot = this.state;
    if (snapshot === undefined || this.disposed) return;
    const now = this.now();
    const keep =
      snapshot.validAt(now) &&
      matches(snapshot, this.readAuth()) &&
      (this.lastCheck === undefined || !now.isBefore(this.lastCheck)) &&
      this.elapsedMs() < this.budgetMs;
    if (keep) {
      this.lastCheck = now;
      return;
    }
    this.reject(snapshot);
  }

  /** Saves the rows the conversation list displays, in display order, for the session they belong to. */
  async remember(
    entries: readonly LocalListEntry[],
    identity: AuthenticatedSessionIdentity,
    isCurrent: IsCurrent,
    options: RememberOptions = {},
  ): Promise<void> {
    const authoritativeRead = options.authoritativeRead ?? false;
    if (!this.enabled || this.disposed) return;
    if (!authoritativeRead) {
      this.validateVisibility();
      const shown = this.state;
      if (this.rejected || shown === undefined || !matches(shown, this.readAuth())) return;
    }
    const serial = ++this.serial;
    const now = this.now();
    const shown = this.state;
    const current = (): boolean => !this.isStale(serial) && isCurrent() && identity.equals(this.readAuth().sessionIdentity);
    try {
      const snapshot = new LocalListSnapshot(
        this.scope,
        identity.userId,
        identity.generation,
        authoritativeRead || shown === undefined ? now : shown.verifiedAt,
        now,
        entries.length > maxRows,
        entries.slice(0, maxRows),
      );
      // A list that breaks the stored format fails here, before the store is asked.
      snapshot.encode();
      const saved = await this.store.saveListPreview(snapshot, { isCurrent: current, authoritativeRead });
      if (!saved || !current()) return;
      if (authoritativeRead) this.rejected = false;
      // A refresh keeps the budget of the list the service confirmed; a confirmed list starts its own.
      this.show(snapshot, !authoritativeRead);
    } catch {
      if (current()) this.clear();
    }
  }

  /** Hides the shown list; storage is untouched. */
  clear(): void {
    this.serial += 1;
    this.cancelExpiry();
    this.publish(undefined);
  }

  /** Follows a new authentication state: a signed-out or switching session, or another one, hides the list. */
  authChanged(auth: AuthState): void {
    if (auth.status === AuthStatus.unauthenticated || !auth.retainsSession) {
      this.clear();
      return;
    }
    const snapshot = this.state;
    if (snapshot !== undefined && !matches(snapshot, auth)) this.clear();
  }

  private async load(): Promise<void> {
    if (!this.enabled || this.disposed) return;
    const auth = this.readAuth();
    if (auth.status === AuthStatus.unauthenticated || !auth.retainsSession) return;
    const serial = ++this.serial;
    try {
      const snapshot = await this.store.readListPreview(this.scope, this.now());
      if (this.isStale(serial) || snapshot === undefined) return;
      if (matches(snapshot, this.readAuth())) this.show(snapshot, false);
    } catch {
      // An unreadable list is simply not shown; a later save replaces it.
    }
  }

  private show(snapshot: LocalListSnapshot, preserveClock: boolean): void {
    this.cancelExpiry();
    const now = this.now();
    const clockWentBack = this.lastCheck !== undefined && now.isBefore(this.lastCheck);
    if (!snapshot.validAt(now) || (preserveClock && (clockWentBack || this.elapsedMs() >= this.budgetMs))) {
      this.reject(snapshot);
      return;
    }
    this.lastCheck = now;
    if (!preserveClock) {
      this.budgetMs = snapshot.verifiedAt.epochMilliseconds + validityMs - now.epochMilliseconds;
      this.shownSince = this.clock.monotonicNow();
    }
    this.publish(snapshot);
    this.scheduleExpiry();
  }

  private scheduleExpiry(): void {
    this.cancelExpiry();
    const remaining = Math.max(0, this.budgetMs - this.elapsedMs());
    this.expiryTimer = setTimeout(
      () => {
        this.expiryTimer = undefined;
        this.validateVisibility();
        if (!this.disposed && this.state !== undefined) this.scheduleExpiry();
      },
      Math.min(remaining, maxRecheckMs),
    );
  }

  private reject(snapshot: LocalListSnapshot): void {
    this.rejected = true;
    this.clear();
    this.invalidation = this.store.invalidateListPreview(snapshot).catch(() => undefined);
  }

  /** A later load, save or clear took over, or the controller is gone. */
  private isStale(serial: number): boolean {
    return this.disposed || serial !== this.serial;
  }

  private cancelExpiry(): void {
    if (this.expiryTimer !== undefined) clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
  }

  private elapsedMs(): number {
    return this.clock.monotonicNow() - this.shownSince;
  }

  private now(): DateTime {
    return DateTime.fromEpochMilliseconds(this.clock.now(), { isUtc: true });
  }
}
