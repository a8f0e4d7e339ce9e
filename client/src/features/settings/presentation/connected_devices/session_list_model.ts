import type { OneShotTimer, OneShotTimerFactory } from '../../../../core/async/one_shot_timer.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { IsCurrent } from '../../../../core/network/api_client.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import type { LoginPolicy } from '../../../auth/index.ts';
import type { AccountSession, AccountSessionPage } from '../../data/account_sessions/account_session.ts';
import {
  canAskToEnd,
  canEnd,
  canLoad,
  continuationFault,
  endFailed,
  endStarted,
  endSucceeded,
  initialSessionListState,
  loadCursor,
  loadFailed,
  loadStarted,
  mergeFirstPage,
  pageLoaded,
  type SessionListState,
  watchExpired,
} from './session_list_state.ts';

/** Seconds between the watch's reads after an approval: about 2, 4, 8, 16, 32 and 60 s after it. */
export const watchDelaysMs: readonly number[] = Object.freeze([2_000, 2_000, 4_000, 8_000, 16_000, 28_000]);
/** The watch reads until this long after the approved link would have expired. */
export const watchGraceMs = 2_000;

/** The sign-in policy read: pending, or done with a policy or none; a new read is a new value. */
export interface PolicyRead {
  readonly settled: boolean;
  readonly policy: LoginPolicy | undefined;
}

/** Platforms that read the policy for the access panel. */
const policyPlatforms: ReadonlySet<string> = new Set(['android', 'ios', 'windows']);

export interface SessionListDeps {
  readonly read: (cursor: string | undefined, isCurrent: IsCurrent) => Promise<AccountSessionPage>;
  readonly end: (id: string, currentId: string, isCurrent: IsCurrent) => Promise<void>;
  /** None on any failure. */
  readonly readPolicy: () => Promise<LoginPolicy | undefined>;
  /** The sign-in platform, when known. */
  readonly platform: string | undefined;
  /** Whether the signed-in identity is still the one the list was made for. */
  readonly identityCurrent: () => boolean;
  /** Whether the page is the top-most route. */
  readonly isTopMost: () => boolean;
  /** Asks before ending; true for yes. */
  readonly confirm: (session: AccountSession) => Promise<boolean>;
  /** Told once a session has been ended. */
  readonly ended: () => void;
  readonly now: () => number;
  readonly timer: OneShotTimerFactory;
}

interface Watch {
  readonly generation: number;
  readonly currentId: string;
  /** The other sessions listed when the watch began. */
  readonly before: ReadonlySet<string>;
  readonly deadline: number;
}

/**
 * The connected devices list of one signed-in identity: its loads, endings and the watch after a
 * link approval. Every result is dropped once the list is unmounted or the identity changed.
 */
export class SessionListModel {
  private current: SessionListState = initialSessionListState;
  private policyRead: PolicyRead | undefined;
  private readonly listeners = new Set<() => void>();
  private watchTimer: OneShotTimer | undefined;
  private mounted = false;
  private started = false;
  private disposed = false;

  constructor(private readonly deps: SessionListDeps) {}

  get state(): SessionListState {
    return this.current;
  }

  /** Undefined while no read was started (a platform that shows no access panel). */
  get policy(): PolicyRead | undefined {
    return this.policyRead;
  }

  readonly isCurrent = (): boolean => this.mounted && !this.disposed && this.deps.identityCurrent();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The first mount starts the policy read, for a platform that has one, and the first page. */
  mount(): void {
    if (this.disposed) return;
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    if (this.deps.platform !== undefined && policyPlatforms.has(this.deps.platform)) this.startPolicyRead();
    void this.load(true);
  }

  unmount(): void {
    this.mounted = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.current = { ...this.current, watchGeneration: this.current.watchGeneration + 1 };
    this.disposed = true;
    this.mounted = false;
    this.watchTimer?.cancel();
    this.watchTimer = undefined;
    this.listeners.clear();
  }

  /** "Tentar novamente": from the first page, or the failed continuation again. */
  retry(): Promise<void> {
    return this.load(this.current.replaceOnRetry);
  }

  /** "Carregar mais sessões". */
  loadMore(): Promise<void> {
    return this.load(false);
  }

  /** The refresh button: the policy again, if it was read, and the first page. */
  refresh(): Promise<void> {
    if (!this.isCurrent() || this.current.loading || this.current.endingId !== undefined) return Promise.resolve();
    if (this.policyRead !== undefined) this.startPolicyRead();
    return this.load(true);
  }

  /**
   * The approve control's policy, read when QR access turned out off (none when its read failed):
   * it stands for the page's own read while the panel still shows that read.
   */
  replacePolicy(shown: PolicyRead | undefined, policy: LoginPolicy | undefined): void {
    if (!this.isCurrent() || shown === undefined || shown !== this.policyRead) return;
    this.policyRead = { settled: true, policy };
    this.emit();
  }

  async load(replace: boolean): Promise<void> {
    if (!canLoad(this.current, replace) || !this.isCurrent()) return;
    const cursor = loadCursor(this.current, replace);
    this.set(loadStarted(this.current, replace));
    try {
      const page = await this.deps.read(cursor, this.isCurrent);
      if (!this.isCurrent()) return;
      const fault = continuationFault(this.current, page, cursor);
      if (fault !== undefined) throw new FormatException(fault);
      this.set(pageLoaded(this.current, page, replace));
    } catch (error) {
      if (!this.isCurrent()) return;
      this.set(loadFailed(this.current, error));
    }
  }

  /** An end button: asks, then ends the session if everything still holds. */
  async confirmEnd(id: string): Promise<void> {
    const session = this.current.others.get(id);
    const currentId = this.current.current?.id;
    if (!this.isCurrent() || session === undefined || currentId === undefined || !canAskToEnd(this.current, id)) return;
    this.set({ ...this.current, dialogOpen: true });
    let confirmed: boolean;
    try {
      confirmed = await this.deps.confirm(session);
    } finally {
      if (!this.disposed) this.set({ ...this.current, dialogOpen: false });
    }
    if (!confirmed || !this.isCurrent() || !canEnd(this.current, id, currentId)) return;
    this.set(endStarted(this.current, id));
    try {
      await this.deps.end(id, currentId, this.isCurrent);
      if (!this.isCurrent()) return;
      this.set(endSucceeded(this.current, id));
      this.deps.ended();
    } catch (error) {
      if (!this.isCurrent()) return;
      this.set(endFailed(this.current, id, error));
    }
  }

  /** After the approve control approved a link expiring at `expires`: reads the first page a few times to show the new device. */
  watchApprovedLink(expires: DateTime): void {
    if (this.disposed) return;
    this.watchTimer?.cancel();
    this.watchTimer = undefined;
    const generation = this.current.watchGeneration + 1;
    this.set({ ...this.current, watchGeneration: generation });
    const currentId = this.current.current?.id;
    if (currentId === undefined) return;
    const deadline = expires.toDate().getTime() + watchGraceMs;
    this.schedule({ generation, currentId, before: new Set(this.current.others.keys()), deadline }, 0);
  }

  private watchHolds(watch: Watch): boolean {
    return this.isCurrent() && this.current.watchGeneration === watch.generation && this.current.current?.id === watch.currentId;
  }

  private schedule(watch: Watch, attempt: number): void {
    const delay = watchDelaysMs[attempt];
    if (!this.watchHolds(watch) || delay === undefined) return;
    const left = watch.deadline - this.deps.now();
    if (left <= 0) return;
    this.watchTimer = this.deps.timer(Math.min(delay, left), () => {
      this.watchTimer = undefined;
      void this.watchRead(watch, attempt);
    });
  }

  private async watchRead(watch: Watch, attempt: number): Promise<void> {
    if (!this.watchHolds(watch)) return;
    const loadGeneration = this.current.loadGeneration;
    const holds = (): boolean => this.watchHolds(watch) && this.current.loadGeneration === loadGeneration;
    const state = this.current;
    if (!state.loading && state.endingId === undefined && !state.dialogOpen && this.deps.isTopMost()) {
      try {
        const page = await this.deps.read(undefined, holds);
        if (holds() && page.current.id === watch.currentId) {
          this.set(mergeFirstPage(this.current, page));
          // The desktop the approval was most likely for has appeared: nothing more to wait for.
          const linked = page.items.some((session) => session.platform === 'windows' && !watch.before.has(session.id) && this.current.others.has(session.id));
          if (linked) return;
        }
      } catch (error) {
        if (holds() && error instanceof ApiException && error.statusCode === 401) this.set(watchExpired(this.current));
      }
    }
    this.schedule(watch, attempt + 1);
  }

  private startPolicyRead(): void {
    const read: PolicyRead = { settled: false, policy: undefined };
    this.policyRead = read;
    this.emit();
    void this.deps.readPolicy().then(
      (policy) => {
        this.settlePolicy(read, policy);
      },
      () => {
        this.settlePolicy(read, undefined);
      },
    );
  }

  private settlePolicy(read: PolicyRead, policy: LoginPolicy | undefined): void {
    if (this.disposed || this.policyRead !== read) return;
    this.policyRead = { settled: true, policy };
    this.emit();
  }

  private set(state: SessionListState): void {
    this.current = state;
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
