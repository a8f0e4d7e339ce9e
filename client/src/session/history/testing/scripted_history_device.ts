// The local history controller over a scripted device (its stores, passes and session store), for the controller's tests.
import { setImmediate } from 'node:timers/promises';

import { HistoryException, HistoryFeedCheckpoint, HistoryOp, OutboxRecord } from '@tavelim/local-history';
import { expect } from 'vitest';

import { AuthState } from '../../auth/auth_state.ts';
import { AuthStatus } from '../../auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import type { ChatMessage } from '../../models/messages/chat_message.ts';
import { ConversationSummary } from '../../models/conversations/conversation_summary.ts';
import { HistoryKeyScope } from '../store/history_key_scope.ts';
import { HistoryInUseException } from '../store/history_provisioning_lock_exception.ts';
import { LocalHistoryAccess } from '../store/local_history_access.ts';
import type { AuthenticatedHistoryOpening, RetainedHistoryOpening } from '../store/local_history_factory.ts';
import { LocalHistoryPage } from '../store/local_history_page.ts';
import type { LocalHistorySessionOp } from '../store/local_history_session.ts';
import { LocalHistorySessionException } from '../store/local_history_session_exception.ts';
import { HistorySyncCoordinatorException } from '../sync/history_sync_coordinator_exception.ts';
import {
  LocalHistoryController,
  type LocalHistoryControllerSession,
  type LocalHistorySyncOpening,
  type LocalHistorySyncPasses,
} from '../local_history_controller.ts';
import type { LocalHistoryViewState } from '../local_history_view_state.ts';
import { callAnswering } from './history_op_answers.ts';
import { FirstScreenPins } from '../first_screen_pins.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';

export const environmentId = 'cd'.repeat(32);
export const restoring = new AuthState(AuthStatus.loading);
export const switching = new AuthState(AuthStatus.loading, { retainsSession: false });
export const signedOut = new AuthState(AuthStatus.unauthenticated);
export const signedIn = (userId: string, generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId, generation });
export const owner = (userId: string, generation: number): StoredAuthenticatedSession => new StoredAuthenticatedSession(userId, generation);

/** A wait a test lets go of. */
export class Gate {
  private release: (() => void) | undefined;
  readonly opened: Promise<void>;

  constructor() {
    this.opened = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  open(): void {
    this.release?.();
  }
}

export function summary(index: number, inboxEligible: boolean): ConversationSummary {
  const id = index.toString(16).padStart(24, '0');
  return ConversationSummary.fromJson({ id, title: `Conversa ${index}`, members: [], updatedAt: '2026-01-02T03:04:05.000Z', type: 'group' }).copyWith({ inboxEligible });
}

/** `count` summaries, the first `eligible` of every hundred inbox-eligible. */
export function rows(count: number, eligiblePerHundred = 100): ConversationSummary[] {
  return Array.from({ length: count }, (_unused, index) => summary(index, index % 100 < eligiblePerHundred));
}

/** One opened store: pages of the device's summaries, and a record of what was asked of it. */
export class ScriptedSession implements LocalHistoryControllerSession {
  readonly access: LocalHistoryAccess;
  /** The limit and token of every page read. */
  readonly pageReads: string[] = [];
  readonly snapshots: string[] = [];
  closes = 0;
  /** The import check a signed-in session gave the session it took over from a restore. */
  importCheck: (() => boolean) | undefined;
  /** Holds the next page read until opened. */
  holdNextRead: Gate | undefined;
  /** Fails the next page read. */
  failNextRead = false;

  constructor(
    private readonly device: ScriptedDevice,
    userId: string,
    generation: number,
  ) {
    this.access = new LocalHistoryAccess(new HistoryKeyScope({ deviceId: 'device-1', environmentId, userId }), generation);
  }

  async conversations(limit: number, pageToken?: string): Promise<LocalHistoryPage<ConversationSummary>> {
    this.pageReads.push(`${limit}@${pageToken ?? 'first'}`);
    const held = this.holdNextRead;
    this.holdNextRead = undefined;
    if (held !== undefined) await held.opened;
    if (this.failNextRead) {
      this.failNextRead = false;
      throw new LocalHistorySessionException('session_changed');
    }
    const start = pageToken === undefined ? 0 : Number(pageToken);
    const end = Math.min(this.device.summaries.length, start + limit);
    return new LocalHistoryPage(this.device.summaries.slice(start, end), end < this.device.summaries.length ? String(end) : undefined);
  }

  allowImports(canImport: () => boolean): void {
    this.importCheck ??= canImport;
  }

  messages(): Promise<LocalHistoryPage<ChatMessage>> {
    return Promise.resolve(new LocalHistoryPage<ChatMessage>([], undefined));
  }

  conversationAvailable(conversationId: string): Promise<boolean | undefined> {
    return Promise.resolve(this.device.summaries.some((item) => item.id === conversationId) ? true : undefined);
  }

  readonly call = callAnswering<LocalHistorySessionOp>({
    [HistoryOp.readConversationDrafts]: async () => {
      const held = this.device.holdStoreOperation;
      this.device.holdStoreOperation = undefined;
      if (held !== undefined) await held.opened;
      return new Map([['c1', 'rascunho']]);
    },
    [HistoryOp.writeConversationDraft]: () => Promise.resolve(),
    [HistoryOp.readStars]: () => Promise.resolve([]),
    [HistoryOp.setStar]: () => Promise.resolve(),
    [HistoryOp.clearStars]: () => Promise.resolve(),
    [HistoryOp.outgoing]: () => Promise.resolve([]),
    [HistoryOp.enqueueOutgoing]: ({ record }) => Promise.resolve(OutboxRecord.fromWire(record)),
    [HistoryOp.dispatchOutgoing]: () => Promise.resolve(undefined),
    [HistoryOp.confirmOutgoing]: () => Promise.resolve(undefined),
    [HistoryOp.failOutgoing]: () => Promise.resolve(false),
    [HistoryOp.cancelOutgoing]: () => Promise.resolve(false),
    [HistoryOp.feedCheckpoint]: () => Promise.resolve(this.device.checkpoint ? new HistoryFeedCheckpoint('0'.repeat(8) + '-0000-4000-8000-' + '0'.repeat(12), 1, 'c') : undefined),
    [HistoryOp.writePortable]: ({ path }) => this.snapshot(`write ${path}`),
    [HistoryOp.restorePortable]: ({ path }) => this.snapshot(`restore ${path}`),
  });

  private snapshot(done: string): Promise<void> {
    this.snapshots.push(done);
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closes += 1;
    this.device.openSessions.delete(this);
    return this.device.failCloses ? Promise.reject(new Error('The worker did not answer.')) : Promise.resolve();
  }
}

/** The synchronisation of one activation: passes a test holds, fails or lets import conversations. */
export class ScriptedPasses implements LocalHistorySyncPasses {
  runs = 0;
  hold: Gate | undefined;
  /** Counted as a pass reads the feed, after `hold`; passes that do not tell leave it out. */
  feedReads: number | undefined;
  /** Holds a pass once it has read the feed. */
  afterFeed: Gate | undefined;
  failWith: Error | undefined;
  /** How many passes to come end on their request budget, committing nothing. */
  budgetPasses: number;
  imports: readonly string[] = [];

  constructor(
    readonly opening: LocalHistorySyncOpening<ScriptedSession>,
    private readonly device: ScriptedDevice,
  ) {
    this.budgetPasses = device.budgetPasses;
  }

  async runOnce(): Promise<unknown> {
    this.runs += 1;
    const held = this.hold;
    if (held !== undefined) await held.opened;
    if (this.feedReads !== undefined) this.feedReads += 1;
    const afterFeed = this.afterFeed;
    if (afterFeed !== undefined) await afterFeed.opened;
    for (const id of this.imports) this.opening.onConversationCompleted(id);
    if (this.budgetPasses > 0) {
      this.budgetPasses -= 1;
      throw new HistorySyncCoordinatorException('pass_budget_exhausted');
    }
    this.device.checkpoint = true;
    const failure = this.failWith;
    this.failWith = undefined;
    if (failure !== undefined) throw failure;
    return undefined;
  }
}

/** A device: its stored summaries, the session store's binding, and every store and sync the controller opened. */
export class ScriptedDevice {
  auth: AuthState = restoring;
  binding: StoredAuthenticatedSession | undefined;
  saveBinding = true;
  summaries: ConversationSummary[] = [];
  /** Whether a retained opening finds a store on the device. */
  hasStore = true;
  failCloses = false;
  holdOpen: Gate | undefined;
  /** While set, another tab has the history: openings are refused until the gate opens. */
  otherTab: Gate | undefined;
  holdStoreOperation: Gate | undefined;
  /** Whether the store has committed a feed checkpoint (a pass completed). */
  checkpoint = false;
  /** How many passes of the next synchronisation end on their request budget. */
  budgetPasses = 0;
  /** The store on the device fails to open with this code, unless the opening resets it. */
  unreadable: string | undefined;
  /** Where the controller notes pins below the first screen. */
  readonly preferences = new MemoryPreferences();
  /** While set, the first screen of rows counts as not yet drawn: the window fills in once it opens. */
  firstScreenDrawn: Gate | undefined;
  readonly openings: string[] = [];
  readonly sessions: ScriptedSession[] = [];
  readonly openSessions = new Set<ScriptedSession>();
  readonly passes: ScriptedPasses[] = [];
  readonly states: LocalHistoryViewState[] = [];
  readonly controller: LocalHistoryController<ScriptedSession>;

  constructor() {
    this.controller = new LocalHistoryController<ScriptedSession>({
      environmentId,
      factory: {
        openAuthenticated: async (opening) => {
          const session = await this.open(opening, true);
          if (session === undefined) throw new Error('An authenticated opening always gives a store.');
          return session;
        },
        openRetained: (opening) => this.open(opening, false),
        whenHistoryFree: () => this.otherTab?.opened ?? Promise.resolve(),
      },
      sessionStore: {
        readHistoryBinding: () => Promise.resolve(this.binding),
        saveHistoryBinding: (_environment, session, isCurrent) => {
          const saved = this.saveBinding && isCurrent();
          if (saved) this.binding = session;
          return Promise.resolve(saved);
        },
      },
      readAuthState: () => this.auth,
      firstScreen: { drawn: () => this.firstScreenDrawn?.opened ?? Promise.resolve(), pins: new FirstScreenPins(environmentId, () => this.preferences) },
      readSyncCoordinatorFactory: () => (opening) => {
        const passes = new ScriptedPasses(opening, this);
        this.passes.push(passes);
        return passes;
      },
    });
    this.controller.subscribe((state) => this.states.push(state));
  }

  get state(): LocalHistoryViewState {
    return this.controller.state;
  }

  get lastSession(): ScriptedSession {
    const session = this.sessions.at(-1);
    if (session === undefined) throw new Error('No store was opened.');
    return session;
  }

  get lastPasses(): ScriptedPasses {
    const passes = this.passes.at(-1);
    if (passes === undefined) throw new Error('No synchronisation was built.');
    return passes;
  }

  /** Publishes the state to the controller, as the provider does. */
  emit(state: AuthState): Promise<void> {
    this.auth = state;
    return this.controller.authChanged(state);
  }

  /** Restores the bound session, and lets the retained activation run out. */
  async restore(userId = 'u1', generation = 1): Promise<void> {
    this.binding = owner(userId, generation);
    await this.emit(restoring);
    await idle();
  }

  /** Signs in from a restore, and lets the activation and its first pass run out. */
  async signIn(userId = 'u1', generation = 1): Promise<void> {
    this.binding = owner(userId, generation);
    await this.emit(signedIn(userId, generation));
    await idle();
  }

  private async open(opening: AuthenticatedHistoryOpening | RetainedHistoryOpening, authenticated: boolean): Promise<ScriptedSession | undefined> {
    const reset = 'reset' in opening && opening.reset === true;
    this.openings.push(`${authenticated ? 'authenticated' : 'retained'}${reset ? ' reset' : ''} ${opening.userId}/${opening.generation}`);
    const held = this.holdOpen;
    this.holdOpen = undefined;
    if (held !== undefined) await held.opened;
    if (this.otherTab !== undefined) throw new HistoryInUseException();
    if (this.unreadable !== undefined) {
      if (!reset) throw new HistoryException(this.unreadable);
      this.unreadable = undefined;
    }
    if (!authenticated && !this.hasStore) return undefined;
    const session = new ScriptedSession(this, opening.userId, opening.generation);
    this.sessions.push(session);
    this.openSessions.add(session);
    return session;
  }
}

/** Lets every promise that can settle now settle. */
export async function idle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) await setImmediate();
}

export function view(state: LocalHistoryViewState): string {
  const who = state.identity === undefined ? 'none' : `${state.identity.userId}/${state.identity.generation}`;
  const flags = [state.reading ? 'reading' : '', state.filling ? 'filling' : '', state.synchronizing ? 'synchronizing' : ''].filter((flag) => flag.length > 0).join(' ');
  return `${who} ${state.conversations.length} rows${flags.length > 0 ? ` ${flags}` : ''} issue ${state.issue ?? '-'} revision ${state.localRevision}`;
}

export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    if (error instanceof LocalHistorySessionException) return error.code;
    throw error;
  }
}

export type Sequence = (device: ScriptedDevice) => Promise<unknown>;

/** Plays a sequence on a fresh device, compares what it gives, and checks that disposal leaves no store open. */
export async function runSequence(_name: string, sequence: Sequence, expected: unknown): Promise<void> {
  const device = new ScriptedDevice();
  expect(await sequence(device)).toEqual(expected);
  device.controller.dispose();
  await device.controller.settled.catch(() => undefined);
  expect(device.openSessions.size).toBe(0);
}
