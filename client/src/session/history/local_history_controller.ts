import { HistoryException, HistoryOp, type HistoryOpArgsParameter, type HistoryOpReply, unreadableStoreCodes } from '@tavelim/local-history';

import { ObservableController } from '../../core/di/index.ts';
import type { AuthState } from '../auth/auth_state.ts';
import { AuthStatus } from '../auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../auth/stored_authenticated_session.ts';
import type { ChatMessage } from '../models/messages/chat_message.ts';
import type { ConversationSummary } from '../models/conversations/conversation_summary.ts';
import { sameOptional } from '../../core/values/same_optional.ts';
import type { LocalHistoryPage } from './store/local_history_page.ts';
import type { LocalHistorySession, SessionCheck } from './store/local_history_session.ts';
import { HistoryInUseException } from './store/history_provisioning_lock_exception.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from './store/local_history_session_exception.ts';
import { HistorySyncCoordinatorErrorCode, HistorySyncCoordinatorException } from './sync/history_sync_coordinator_exception.ts';
import { HistoryLifecycleQueue } from './history_lifecycle_queue.ts';
import { ImportRefreshThrottle } from './import_refresh_throttle.ts';
import { afterFirstScreenDrawn, InboxWindowRead } from './inbox_window_read.ts';
import { FirstScreenPins } from './first_screen_pins.ts';
import { LocalHistoryIssue } from './local_history_issue.ts';
import { type LocalHistoryRetryKey, retryKeyOf, sameRetryKey } from './local_history_retry_key.ts';
import { type LocalHistoryViewFields, LocalHistoryViewState } from './local_history_view_state.ts';

import type {
  LocalHistoryBindingStore,
  LocalHistoryControllerOptions,
  LocalHistoryControllerSession,
  LocalHistoryOp,
  LocalHistoryOpener,
  LocalHistorySyncOpening,
  LocalHistorySyncPasses,
} from './local_history_controller_contract.ts';

export type * from './local_history_controller_contract.ts';

const inboxWindowStep = 100;
// What fills a tall screen with rows: read and shown first, the rest of the window after.
const firstScreenRows = 20;
// How often the list is read again at most while a sync imports conversations.
const importRefreshMs = 300;
const storePageLimit = 100;
const defaultMessageLimit = 50;

const done: Promise<void> = Promise.resolve();

function failure(code: LocalHistorySessionErrorCode): LocalHistorySessionException {
  return new LocalHistorySessionException(code);
}

/**
 * The one gateway between the interface and the owner's encrypted history store. It opens the
 * store's worker session for the signed-in session (or, while a session is being restored, the
 * store its binding names, read-only as far as the service's data goes), closes it when the
 * session changes or ends, keeps the inbox window in its state, runs synchronisation passes with
 * the service, and offers the reads and writes of the store to the rest of the application.
 *
 * Closing and opening run strictly one after another on a queue of their own; every asynchronous
 * result is checked after each wait against the lifecycle generation (bumped by every accepted
 * identity change and invalidation) and the read generation (bumped by every inbox read and by
 * whatever makes a running read obsolete), and dropped silently when stale.
 */
export class LocalHistoryController<S extends LocalHistoryControllerSession = LocalHistorySession> extends ObservableController<LocalHistoryViewState> {
  private readonly environmentId: string;
  private readonly factory: LocalHistoryOpener<S>;
  private readonly sessionStore: LocalHistoryBindingStore;
  private readonly readAuthState: () => AuthState;
  private readonly readSyncCoordinatorFactory: () => (opening: LocalHistorySyncOpening<S>) => LocalHistorySyncPasses;
  private readonly afterFirstScreen: () => Promise<void>;
  private readonly firstScreenPins: FirstScreenPins;
  private session: S | undefined;
  private coordinator: LocalHistorySyncPasses | undefined;
  private lifecycleGeneration = 0;
  private readGeneration = 0;
  private activeAuthenticated = false;
  private activeIdentity: StoredAuthenticatedSession | undefined;
  /** The owner a retained activation read from the binding, in its lifecycle generation. */
  private retainedOwner: { readonly generation: number; readonly owner: StoredAuthenticatedSession } | undefined;
  private pendingActivation: Promise<void> | undefined;
  private synchronization: Promise<void> | undefined;
  private synchronizationRequest: Promise<void> | undefined;
  private synchronizationRerun = false;
  /** The feed reads of the coordinator as the running pass started; none when it does not tell. */
  private passFeedReads: number | undefined;
  /** A request the running pass serves, since it came before the pass read the feed: owed again if the pass fails. */
  private servedRequest = false;
  private readonly lifecycle = new HistoryLifecycleQueue();
  private localRevision = 0;
  private restoredSnapshots = 0;
  private inboxWindow = inboxWindowStep;
  private pendingRetry: Promise<void> | undefined;
  private pendingRetryKey: LocalHistoryRetryKey | undefined;
  /** Imported conversations refresh the list through this, for the session of the latest that did. */
  private readonly importRefresh = new ImportRefreshThrottle<{ readonly generation: number; readonly identity: StoredAuthenticatedSession }>((waiting) => {
    this.refreshAfterImport(waiting.generation, waiting.identity);
  }, importRefreshMs);

  constructor(options: LocalHistoryControllerOptions<S>) {
    super(new LocalHistoryViewState());
    this.environmentId = options.environmentId;
    this.factory = options.factory;
    this.sessionStore = options.sessionStore;
    this.readAuthState = options.readAuthState;
    this.readSyncCoordinatorFactory = options.readSyncCoordinatorFactory;
    this.afterFirstScreen = options.firstScreen?.drawn ?? afterFirstScreenDrawn;
    this.firstScreenPins = options.firstScreen?.pins ?? new FirstScreenPins(options.environmentId);
  }

  /** How many portable snapshots were restored into the stores of this controller: what the store holds of the device (drafts, stars) may have changed. */
  get snapshotRestores(): number {
    return this.restoredSnapshots;
  }

  /** Completes once the queue of closes and opens is idle; fails "history_close_failed" if a close ever failed. */
  get settled(): Promise<void> {
    return this.lifecycle.idle().then(() => {
      if (this.lifecycle.closeFailed) throw failure(LocalHistorySessionErrorCode.historyCloseFailed);
    });
  }

  /** The open session belongs to the published identity and is current. */
  get localStorageReady(): boolean {
    const session = this.session;
    const identity = this.state.identity;
    if (this.disposed || session === undefined || identity === undefined) return false;
    return this.localSessionCurrent(this.lifecycleGeneration, identity, session);
  }

  /** Follows every authentication state, the current one at creation included. */
  authChanged(state: AuthState): Promise<void> {
    if (this.disposed) return this.settled;
    if (state.status === AuthStatus.unauthenticated || !state.retainsSession) {
      this.invalidate();
      return done;
    }
    const authenticated = state.status === AuthStatus.authenticated;
    const identity = authenticated && state.userId !== undefined ? new StoredAuthenticatedSession(state.userId, state.generation) : undefined;
    if (this.pendingActivation !== undefined && this.activeAuthenticated === authenticated && sameOptional(this.activeIdentity, identity)) {
      return this.pendingActivation;
    }
    if (this.session !== undefined && this.activeAuthenticated === authenticated && (!authenticated || this.coordinator !== undefined)) {
      if (identity === undefined || sameOptional(identity, this.state.identity)) return done;
    }
    if (identity !== undefined && this.opensRetained(identity)) return this.takeOver(identity);

    return this.accept(identity, authenticated, false);
  }

  /**
   * Starts the local history again after its store could not be read ("history_unreadable"): the
   * store is set aside, a new one is created and synchronised. Unsent messages queued in the old
   * store are lost with it. Only while signed in; a readable store is opened as it is.
   */
  resetUnreadableHistory(): Promise<void> {
    if (this.disposed || this.state.issue !== LocalHistoryIssue.unreadable) return done;
    let state: AuthState;
    try {
      state = this.readAuthState();
    } catch {
      return done;
    }
    if (state.status !== AuthStatus.authenticated || !state.retainsSession || state.userId === undefined) return done;
    return this.accept(new StoredAuthenticatedSession(state.userId, state.generation), true, true);
  }

  /** Takes an identity change: everything started so far goes stale, the previous session closes and the new activation runs behind it. */
  private accept(identity: StoredAuthenticatedSession | undefined, authenticated: boolean, reset: boolean): Promise<void> {
    const previous = this.endGeneration();
    const generation = this.lifecycleGeneration;
    this.activeAuthenticated = authenticated;
    this.activeIdentity = identity;

    const shown = this.state;
    if (identity !== undefined && sameOptional(identity, shown.identity)) {
      this.show({ identity: shown.identity, conversations: shown.conversations, nextPageToken: shown.nextPageToken, reading: true });
    } else {
      this.inboxWindow = inboxWindowStep;
      this.show({ reading: true });
    }

    const step = this.lifecycle.enqueue(async () => {
      await this.lifecycle.close(previous);
      if (!this.lifecycle.closeFailed) {
        await this.activate(generation, identity, authenticated, reset);
      } else if (this.live(generation)) {
        const now = this.state;
        this.show({ identity: now.identity, conversations: now.conversations, issue: LocalHistoryIssue.closeFailed });
      }
    });
    this.pendingActivation = step;
    void step.then(() => {
      if (this.pendingActivation === step) this.pendingActivation = undefined;
    });
    return step;
  }

  /** A retained activation is still opening the store bound to `identity`: no session of it is shown yet. */
  private opensRetained(identity: StoredAuthenticatedSession): boolean {
    const bound = this.retainedOwner;
    return (
      this.pendingActivation !== undefined &&
      !this.activeAuthenticated &&
      this.session === undefined &&
      bound?.generation === this.lifecycleGeneration &&
      sameOptional(bound.owner, identity)
    );
  }

  /**
   * The person a restore is opening the store of is signed in: the opening goes on, and the session
   * it gives takes the signed-in session's rights, rather than being dropped halfway for an
   * authenticated opening of the very same store. Where it gives none (no store, a failure, a
   * binding that cannot be saved), the authenticated activation runs as for any identity change.
   */
  private takeOver(identity: StoredAuthenticatedSession): Promise<void> {
    const generation = this.lifecycleGeneration;
    this.activeAuthenticated = true;
    this.activeIdentity = identity;
    let adopted = false;
    const step = this.lifecycle.enqueue(async () => {
      adopted = await this.adoptRetained(generation, identity);
    });
    const run = step.then(() => (adopted || !this.live(generation) ? undefined : this.accept(identity, true, false)));
    this.pendingActivation = run;
    void run.then(() => {
      if (this.pendingActivation === run) this.pendingActivation = undefined;
    });
    return run;
  }

  /** Whether the open retained session of `identity` now serves it signed in, with its synchronisation started. */
  private async adoptRetained(generation: number, identity: StoredAuthenticatedSession): Promise<boolean> {
    const session = this.session;
    if (session === undefined || !this.localSessionCurrent(generation, identity, session)) return false;
    const mayImport = (): boolean => this.current(generation, identity, true);
    try {
      if (!(await this.sessionStore.saveHistoryBinding(this.environmentId, identity, mayImport))) return false;
    } catch {
      return false;
    }
    if (!mayImport() || !this.localSessionCurrent(generation, identity, session)) return false;
    session.allowImports(mayImport);
    this.startSynchronization(generation, identity, session, mayImport);
    return true;
  }

  /** Ends everything at once: the session invalidation signal's listener, also run by `dispose`. */
  invalidate(): void {
    const previous = this.endGeneration();
    this.pendingActivation = undefined;
    this.activeIdentity = undefined;
    this.pendingRetry = undefined;
    this.pendingRetryKey = undefined;
    this.inboxWindow = inboxWindowStep;
    if (!this.disposed) this.show({});
    if (previous !== undefined) void this.lifecycle.enqueue(() => this.lifecycle.close(previous));
  }

  /** Re-reads the inbox window from the first page; `more` widens it by 100. With nothing listed yet, a first screen of rows shows first, the window filling in below it. */
  async reload(options: { readonly more?: boolean } = {}): Promise<void> {
    const session = this.session;
    const identity = this.state.identity;
    const generation = this.lifecycleGeneration;
    if (session === undefined || identity === undefined || !this.current(generation, identity)) return;
    if (options.more === true) {
      if (this.state.nextPageToken === undefined) return;
      this.inboxWindow += inboxWindowStep;
    }
    const readId = ++this.readGeneration;
    const target = this.inboxWindow;
    const stillCurrent = (): boolean => this.current(generation, identity) && readId === this.readGeneration;
    const read = new InboxWindowRead((limit, pageToken) => session.conversations(limit, pageToken), stillCurrent);
    const now = (): LocalHistoryViewState => this.state;
    try {
      let filling = false;
      if (now().conversations.length === 0 && options.more !== true && (await this.firstScreenPins.clearBelow(identity))) {
        if (!(await read.firstScreen(firstScreenRows))) return;
        filling = !read.exhausted && read.eligible < target;
        if (filling) this.show({ identity, conversations: read.collected, nextPageToken: read.pageToken, reading: true, filling, synchronizing: now().synchronizing, issue: now().issue });
        if (filling) await this.afterFirstScreen();
      }
      if (!stillCurrent() || !(await read.window(target))) return;
      // The rest is decoded in the task its page arrives in, and shown in the next one.
      if (filling) await this.afterFirstScreen();
      if (!stillCurrent()) return;
    } catch {
      if (!stillCurrent()) return;
      this.show({ identity, conversations: now().conversations, nextPageToken: now().nextPageToken, synchronizing: now().synchronizing, issue: LocalHistoryIssue.readUnavailable });
      return;
    }
    this.show({ identity, conversations: read.collected, nextPageToken: read.pageToken, synchronizing: now().synchronizing, issue: now().issue === LocalHistoryIssue.readUnavailable ? undefined : now().issue });
    this.firstScreenPins.settled(identity, read.collected, firstScreenRows);
  }

  /** One synchronisation pass with the service; callers while it runs share it. Its outcome is in `issue`. */
  synchronize(): Promise<void> {
    if (this.synchronization !== undefined) return this.synchronization;
    const coordinator = this.coordinator;
    const identity = this.state.identity;
    const generation = this.lifecycleGeneration;
    if (coordinator === undefined || identity === undefined || !this.current(generation, identity, true)) return done;
    this.passFeedReads = coordinator.feedReads;
    this.servedRequest = false;
    const pass: Promise<void> = Promise.resolve()
      .then(() => this.runPass(coordinator, generation, identity))
      .finally(() => {
        if (this.synchronization === pass) this.synchronization = undefined;
      });
    this.synchronization = pass;
    const now = this.state;
    this.show({ identity, conversations: now.conversations, nextPageToken: now.nextPageToken, synchronizing: true });
    return pass;
  }

  /**
   * Asks for a pass after the running one: any number of requests made while a pass runs give
   * exactly one more pass, and every caller gets the future of the last pass asked for. A request
   * made while the running pass has not read the change feed yet is that pass's to serve: what
   * changed before its read is in the pages it reads, and a pass after it would only find the
   * store holding them. Should that pass fail, the further pass is owed after all.
   */
  requestSynchronization(): Promise<void> {
    const identity = this.state.identity;
    const generation = this.lifecycleGeneration;
    const coordinator = this.coordinator;
    if (coordinator === undefined || identity === undefined || !this.current(generation, identity, true)) return done;
    const beforeFeed = this.synchronization !== undefined && this.passFeedReads !== undefined && coordinator.feedReads === this.passFeedReads;
    if (beforeFeed) this.servedRequest = true;
    else this.synchronizationRerun = true;
    if (this.synchronizationRequest !== undefined) return this.synchronizationRequest;
    const running = this.synchronization;
    const loop: Promise<void> = Promise.resolve()
      .then(async () => {
        if (running !== undefined) await running;
        while (this.current(generation, identity, true) && this.synchronizationRerun) {
          this.synchronizationRerun = false;
          await this.synchronize();
        }
      })
      .finally(() => {
        if (this.synchronizationRequest === loop) this.synchronizationRequest = undefined;
      });
    this.synchronizationRequest = loop;
    return loop;
  }

  /** Recovery after a failure (the conversation list, the retained home, a return to the foreground); one per authentication state. */
  retry(): Promise<void> {
    if (this.disposed) return done;
    let state: AuthState;
    try {
      state = this.readAuthState();
    } catch {
      return done;
    }
    const key = retryKeyOf(state);
    if (this.pendingRetry !== undefined && sameRetryKey(this.pendingRetryKey, key)) return this.pendingRetry;
    this.pendingRetryKey = key;
    const run: Promise<void> = Promise.resolve()
      .then(() => this.runRetry(key))
      // A retry reports through the state, never to its caller.
      .catch(() => undefined)
      .finally(() => {
        if (this.pendingRetry === run) {
          this.pendingRetry = undefined;
          this.pendingRetryKey = undefined;
        }
      });
    this.pendingRetry = run;
    return run;
  }

  /** One store page of 100 summaries. */
  conversationPage(pageToken: string | undefined): Promise<LocalHistoryPage<ConversationSummary>> {
    return this.sessionRead((session) => session.conversations(storePageLimit, pageToken));
  }

  /** Undefined when the store knows nothing of the conversation. */
  conversationAvailable(conversationId: string): Promise<boolean | undefined> {
    return this.sessionRead((session) => session.conversationAvailable(conversationId));
  }

  messages(conversationId: string, pageToken: string | undefined, options: { readonly limit?: number } = {}): Promise<LocalHistoryPage<ChatMessage>> {
    const limit = options.limit ?? defaultMessageLimit;
    return this.sessionRead((session) => session.messages(conversationId, limit, pageToken));
  }

  /** Runs one op on the published owner's current session. */
  call<O extends LocalHistoryOp>(op: O, ...args: HistoryOpArgsParameter<O>): Promise<HistoryOpReply<O>> {
    return this.withLocalStore((session) => session.call(op, ...args));
  }

  /** Runs one op on the current session only while it is `owner`'s: the stores of one owner (stars, drafts) call this. */
  callFor<O extends LocalHistoryOp>(owner: StoredAuthenticatedSession, op: O, ...args: HistoryOpArgsParameter<O>): Promise<HistoryOpReply<O>> {
    return this.withLocalStore((session) => session.call(op, ...args), owner);
  }

  /**
   * Writes the owner's history to a portable snapshot file, or with `restore` merges one in; only
   * after a synchronisation pass that left no issue ("history_not_synchronized" otherwise).
   */
  async portableSnapshot(owner: StoredAuthenticatedSession, filePath: string, password: string, restore: boolean): Promise<void> {
    if (this.coordinator === undefined || !sameOptional(this.state.identity, owner)) throw failure(LocalHistorySessionErrorCode.historyUnavailable);
    await this.requestSynchronization();
    if (this.disposed || !sameOptional(this.state.identity, owner) || this.state.issue !== undefined) {
      throw failure(LocalHistorySessionErrorCode.historyNotSynchronized);
    }
    const op = restore ? HistoryOp.restorePortable : HistoryOp.writePortable;
    await this.withLocalStore((session) => session.call(op, { path: filePath, password }), owner);
    if (restore) {
      this.localRevision += 1;
      this.restoredSnapshots += 1;
      await this.reload();
    }
  }

  /** Invalidates, which closes the worker session behind the queue, then lets go of listeners. */
  override dispose(): void {
    if (this.disposed) return;
    this.importRefresh.cancel();
    this.invalidate();
    super.dispose();
  }

  // Currency.

  /**
   * Holds while the controller is mounted, `generation` is the lifecycle's, and the authentication
   * state retains a session: while it is being restored, for retained work only; once signed in,
   * for work of that very user and generation.
   */
  private current(generation: number, identity: StoredAuthenticatedSession | undefined, authenticated = false): boolean {
    if (!this.live(generation)) return false;
    let state: AuthState;
    try {
      state = this.readAuthState();
    } catch {
      return false;
    }
    if (state.status === AuthStatus.unauthenticated || !state.retainsSession) return false;
    if (state.status !== AuthStatus.authenticated) return !authenticated;
    return identity !== undefined && state.userId === identity.userId && state.generation === identity.generation;
  }

  /**
   * Makes everything started so far stale: a new lifecycle and read generation, no session, no
   * synchronisation. Gives the session that was open, for the lifecycle queue to close.
   */
  private endGeneration(): S | undefined {
    this.lifecycleGeneration += 1;
    this.readGeneration += 1;
    const previous = this.session;
    this.session = undefined;
    this.coordinator = undefined;
    this.synchronization = undefined;
    this.synchronizationRequest = undefined;
    this.synchronizationRerun = false;
    this.servedRequest = false;
    return previous;
  }

  /** Still mounted, and no identity change or invalidation came since `generation`. */
  private live(generation: number): boolean {
    return !this.disposed && generation === this.lifecycleGeneration;
  }

  private localSessionCurrent(generation: number, identity: StoredAuthenticatedSession, session: S): boolean {
    if (!this.current(generation, identity) || this.session !== session || !sameOptional(this.state.identity, identity)) return false;
    const { access } = session;
    return access.scope.environmentId === this.environmentId && access.scope.userId === identity.userId && access.generation === identity.generation;
  }

  private async activate(generation: number, identity: StoredAuthenticatedSession | undefined, authenticated: boolean, reset: boolean): Promise<void> {
    if (!this.live(generation)) return;
    let opened: S | undefined;
    try {
      let owner = identity;
      if (!authenticated) {
        owner = await this.sessionStore.readHistoryBinding(this.environmentId);
        if (!this.live(generation)) return;
        this.retainedOwner = owner === undefined ? undefined : { generation, owner };
        if (owner === undefined) {
          this.show({});
          return;
        }
      }
      if (owner === undefined || !this.current(generation, owner)) return;
      const bound = owner;
      const isCurrent = (): boolean => this.current(generation, bound);
      const mayImport = (): boolean => this.current(generation, bound, true);
      if (authenticated) {
        const saved = await this.sessionStore.saveHistoryBinding(this.environmentId, bound, mayImport);
        if (!saved) {
          if (isCurrent()) {
            const now = this.state;
            this.show({ identity: now.identity, conversations: now.conversations, nextPageToken: now.nextPageToken, issue: LocalHistoryIssue.bindingUnavailable });
          }
          return;
        }
        if (!mayImport()) return;
        opened = await this.factory.openAuthenticated({
          environmentId: this.environmentId,
          canImport: mayImport,
          isCurrent,
          generation: bound.generation,
          userId: bound.userId,
          reset,
        });
      } else {
        opened = await this.factory.openRetained({ environmentId: this.environmentId, isCurrent, generation: bound.generation, userId: bound.userId });
      }
      if (!isCurrent()) {
        const stale = opened;
        opened = undefined;
        await this.lifecycle.close(stale);
        return;
      }

      this.session = opened;
      if (opened !== undefined) this.localRevision += 1;
      const now = this.state;
      this.show({ identity: bound, conversations: now.conversations, nextPageToken: now.nextPageToken, reading: opened !== undefined });
      if (opened === undefined) return;

      await this.reload();
      if (!isCurrent() || !authenticated) return;
      this.startSynchronization(generation, bound, opened, mayImport);
    } catch (error) {
      if (opened !== undefined && this.session !== opened) await this.lifecycle.close(opened);
      if (this.live(generation)) {
        const now = this.state;
        const unreadable = error instanceof HistoryException && unreadableStoreCodes.has(error.code);
        this.show({
          identity: now.identity,
          conversations: now.conversations,
          nextPageToken: now.nextPageToken,
          issue: unreadable ? LocalHistoryIssue.unreadable : LocalHistoryIssue.historyUnavailable,
        });
        if (error instanceof HistoryInUseException) this.retryWhenHistoryFree(generation);
      }
    }
  }

  private startSynchronization(generation: number, identity: StoredAuthenticatedSession, session: S, mayImport: SessionCheck): void {
    this.coordinator = this.readSyncCoordinatorFactory()({
      session,
      isCurrent: mayImport,
      onConversationCompleted: () => {
        this.conversationImported(generation, identity);
      },
    });
    void this.synchronize();
  }

  /** A tab closed a moment ago, or one the person closes now, leaves the history to this one. */
  private retryWhenHistoryFree(generation: number): void {
    const free = this.factory.whenHistoryFree?.();
    if (free === undefined) return;
    free.then(
      () => {
        if (this.live(generation)) void this.retry();
      },
      () => undefined,
    );
  }

  /**
   * A conversation's projection was imported: the list is read again at once, and then at most
   * once per `importRefreshMs` while imports go on, so a first sync of a thousand conversations
   * costs the interface a few reads a second, not one per conversation.
   */
  private conversationImported(generation: number, identity: StoredAuthenticatedSession): void {
    this.importRefresh.imported({ generation, identity });
  }

  /** At the end of a pass, imports still waiting for the timer show at once: before the pass's own read of the list. */
  private flushImportRefresh(generation: number, identity: StoredAuthenticatedSession): void {
    if (this.importRefresh.flush()) this.refreshAfterImport(generation, identity);
  }

  /** The running read is obsolete, and the window is read again. Its rows stay listed until then, so a chat open on one is not torn down and rebuilt. */
  private refreshAfterImport(generation: number, identity: StoredAuthenticatedSession): void {
    if (!this.current(generation, identity, true)) return;
    this.readGeneration += 1;
    this.localRevision += 1;
    const now = this.state;
    this.show({
      identity,
      conversations: now.conversations,
      reading: true,
      synchronizing: now.synchronizing,
      issue: now.issue,
    });
    void this.reload();
  }

  private async runPass(coordinator: LocalHistorySyncPasses, generation: number, identity: StoredAuthenticatedSession): Promise<void> {
    let failed: string | undefined;
    for (;;) {
      failed = undefined;
      try {
        await coordinator.runOnce();
      } catch (error) {
        failed = error instanceof HistorySyncCoordinatorException ? error.code : LocalHistoryIssue.synchronizationUnavailable;
      }
      if (!this.current(generation, identity, true)) return;
      // A first sync of a thousand conversations and more needs several passes' budgets: while its
      // plan has committed nothing, the next pass starts at once and the sync still shows as running.
      if (failed !== HistorySyncCoordinatorErrorCode.passBudgetExhausted || !(await this.firstSyncUnfinished())) break;
      if (!this.current(generation, identity, true)) return;
    }
    // Requests it was to serve and could not: one more pass.
    if (failed !== undefined && this.servedRequest) this.synchronizationRerun = true;
    this.servedRequest = false;
    this.passFeedReads = undefined;
    this.flushImportRefresh(generation, identity);
    await this.reload();
    if (!this.current(generation, identity, true)) return;
    const now = this.state;
    this.show({ identity, conversations: now.conversations, nextPageToken: now.nextPageToken, issue: failed ?? now.issue });
  }

  /** The store has never committed a feed checkpoint: its first synchronisation is under way. */
  private async firstSyncUnfinished(): Promise<boolean> {
    const session = this.session;
    if (session === undefined) return false;
    try {
      return (await session.call(HistoryOp.feedCheckpoint)) === undefined;
    } catch {
      return false;
    }
  }

  private async runRetry(key: LocalHistoryRetryKey): Promise<void> {
    let state: AuthState;
    try {
      state = this.readAuthState();
    } catch {
      return;
    }
    if (this.disposed || !sameRetryKey(retryKeyOf(state), key) || state.status === AuthStatus.unauthenticated || !state.retainsSession) return;
    if (this.session === undefined || (state.status === AuthStatus.authenticated && this.coordinator === undefined)) {
      await this.authChanged(state);
      return;
    }
    await this.reload();
    const identity = this.state.identity;
    if (identity !== undefined && this.current(this.lifecycleGeneration, identity, true)) void this.requestSynchronization();
  }

  // Reads and writes.

  private async sessionRead<T>(read: (session: S) => Promise<T>): Promise<T> {
    const session = this.session;
    const identity = this.disposed ? undefined : this.state.identity;
    const generation = this.lifecycleGeneration;
    if (session === undefined || identity === undefined || !this.current(generation, identity)) throw failure(LocalHistorySessionErrorCode.sessionChanged);
    const result = await read(session);
    if (!this.current(generation, identity)) throw failure(LocalHistorySessionErrorCode.sessionChanged);
    return result;
  }

  /** Runs a store operation only on the published owner's current session, and never hands back a result obtained while it changed. */
  private async withLocalStore<T>(operation: (session: S) => Promise<T>, expectedOwner?: StoredAuthenticatedSession): Promise<T> {
    const session = this.session;
    const identity = this.disposed ? undefined : this.state.identity;
    const generation = this.lifecycleGeneration;
    const check = (): S => {
      if (
        session === undefined ||
        identity === undefined ||
        (expectedOwner !== undefined && !sameOptional(identity, expectedOwner)) ||
        !this.localSessionCurrent(generation, identity, session)
      ) {
        throw failure(LocalHistorySessionErrorCode.sessionChanged);
      }
      return session;
    };
    const result = await operation(check());
    check();
    return result;
  }

  /** Publishes a state with the fields given and every other field at its default, the local revision always current; an equal state is not published. */
  private show(fields: Omit<LocalHistoryViewFields, 'localRevision'>): void {
    const next = new LocalHistoryViewState({ ...fields, localRevision: this.localRevision });
    // A window read again unchanged (the session hands back the very summaries) is not shown again.
    if (next.equals(this.state)) return;
    this.publish(next);
  }
}
