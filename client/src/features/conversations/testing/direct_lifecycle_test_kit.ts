import { Subject } from 'rxjs';

import { DateTime } from '../../../core/time/date_time.ts';
import { type ConversationListScope } from '../domain/conversation_list_scope.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { DirectBlockStatus } from '../domain/direct/direct_block_status.ts';
import { type DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { type DirectConversationLifecycleState } from '../domain/direct/direct_conversation_lifecycle_state.ts';
import { type DirectConversationOperation } from '../domain/direct/direct_conversation_operation.ts';
import { DirectConversationPreferences } from '../../../session/models/conversations/direct_conversation_preferences.ts';
import { type DirectConversationUserStateAction } from '../domain/direct/direct_conversation_user_state_action.ts';
import { DirectConversationUserStateEvent } from '../domain/direct/direct_conversation_user_state_event.ts';
import { DirectUserBlockEvent } from '../../../session/models/conversations/direct_user_block_event.ts';
import {
  DirectConversationLifecycleRepository,
  type DirectConversationLifecycleRepositoryOptions,
} from '../data/direct_lifecycle/direct_conversation_lifecycle_repository.ts';
import { type LifecycleClock } from '../data/direct_lifecycle/lifecycle_clock.ts';
import { type OneShotTimer, type OneShotTimerFactory } from '../../../core/async/one_shot_timer.ts';
import { type DirectConversationLifecycleDataSource } from '../data/rest/direct_conversation_lifecycle_data_source.ts';
import { Deferred } from '../../../core/async/deferred.ts';

export { Deferred };

interface PendingTimer {
  readonly dueAt: number;
  readonly delayMs: number;
  readonly callback: () => void;
  cancelled: boolean;
}

/** A clock and one-shot timers that move only when a test moves them. */
export class FakeLifecycleTime implements LifecycleClock {
  private nowMs: number;
  private readonly timers: PendingTimer[] = [];

  constructor(start: DateTime) {
    this.nowMs = start.epochMilliseconds;
  }

  now(): DateTime {
    return DateTime.fromEpochMilliseconds(this.nowMs, { isUtc: true });
  }

  readonly timerFactory: OneShotTimerFactory = (delayMs, callback): OneShotTimer => {
    const timer: PendingTimer = { dueAt: this.nowMs + delayMs, delayMs, callback, cancelled: false };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  };

  /** The delays of the timers still waiting, in the order they were set. */
  get pendingDelays(): number[] {
    return this.timers.filter((timer) => !timer.cancelled).map((timer) => timer.delayMs);
  }

  /** Moves the clock to the instant, firing on the way every timer that falls due, in due order. */
  advanceTo(instant: DateTime): void {
    const target = instant.epochMilliseconds;
    for (;;) {
      const due = this.timers.filter((timer) => !timer.cancelled && timer.dueAt <= target).sort((a, b) => a.dueAt - b.dueAt)[0];
      if (due === undefined) break;
      due.cancelled = true;
      this.nowMs = due.dueAt;
      due.callback();
    }
    this.nowMs = target;
  }
}

/** A list reader whose every read waits until the test answers it. */
export class ScriptedScopeReader {
  readonly calls: { readonly scope: ConversationListScope; readonly answer: Deferred<readonly ConversationSummary[]> }[] = [];

  readonly read = (scope: ConversationListScope): Promise<readonly ConversationSummary[]> => {
    const answer = new Deferred<readonly ConversationSummary[]>();
    this.calls.push({ scope, answer });
    return answer.promise;
  };

  readsOf(scope: ConversationListScope): number {
    return this.calls.filter((call) => call.scope === scope).length;
  }

  /** The latest read of the scope. */
  last(scope: ConversationListScope): Deferred<readonly ConversationSummary[]> {
    const call = this.calls.filter((entry) => entry.scope === scope).at(-1);
    if (call === undefined) throw new Error(`No read of the ${scope} list.`);
    return call.answer;
  }
}

/** One write the repository sent, answered when the test says so. */
export interface ScriptedWrite {
  readonly method: string;
  /** The conversation id, or the peer's user id for a block or unblock. */
  readonly target: string;
  /** What else the write carried (a mute's duration). */
  readonly extra: readonly unknown[];
  readonly answer: Deferred<void>;
}

/** A data source whose block-status reads and writes wait for the test. */
export class ScriptedLifecycleDataSource implements DirectConversationLifecycleDataSource {
  readonly blockReads: { readonly userId: string; readonly answer: Deferred<DirectBlockStatus> }[] = [];
  readonly writes: ScriptedWrite[] = [];

  getBlockStatus(userId: string): Promise<DirectBlockStatus> {
    const answer = new Deferred<DirectBlockStatus>();
    this.blockReads.push({ userId, answer });
    return answer.promise;
  }

  pin = this.write('pin');
  unpin = this.write('unpin');
  mute = this.write('mute');
  unmute = this.write('unmute');
  archive = this.write('archive');
  unarchive = this.write('unarchive');
  removeFromList = this.write('removeFromList');
  clearHistory = this.write('clearHistory');
  blockUser = this.write('blockUser');
  unblockUser = this.write('unblockUser');

  /** "method target" of every write, in the order sent. */
  get sent(): string[] {
    return this.writes.map((write) => `${write.method} ${write.target}`);
  }

  /** The answer of the latest write. */
  lastWrite(): Deferred<void> {
    const write = this.writes.at(-1);
    if (write === undefined) throw new Error('No write was sent.');
    return write.answer;
  }

  private write(method: string): (target: string, ...extra: unknown[]) => Promise<void> {
    return (target, ...extra) => {
      const answer = new Deferred<void>();
      this.writes.push({ method, target, extra, answer });
      return answer.promise;
    };
  }
}

export function blockStatus(blockedByMe: boolean): DirectBlockStatus {
  return DirectBlockStatus.fromJson({ blockedByMe });
}

/** A conversation id of 24 hexadecimal digits ending in the number. */
export function conversationIdOf(number: number): string {
  return number.toString(16).padStart(24, 'c');
}

export const peerId = 'e'.repeat(24);
export const sessionUserId = 'f'.repeat(24);

export interface PreferenceFields {
  readonly isArchived?: boolean;
  readonly isPinned?: boolean;
  readonly isMuted?: boolean;
  readonly muteExpiresAt?: DateTime;
}

export function directSummary(id: string, preferences: PreferenceFields = {}): ConversationSummary {
  return new ConversationSummary({
    id,
    title: `Conversa ${id.slice(-3)}`,
    members: [],
    updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }),
    type: ConversationType.direct,
    ...preferences,
  });
}

export function groupSummary(id: string): ConversationSummary {
  return new ConversationSummary({
    id,
    title: `Grupo ${id.slice(-3)}`,
    members: [],
    updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }),
    type: ConversationType.group,
  });
}

let eventCount = 0;

/** A fresh event id: a version-4 UUID. */
export function eventId(): string {
  eventCount += 1;
  return `00000000-0000-4000-8000-${eventCount.toString(16).padStart(12, '0')}`;
}

export function userStateEvent(
  conversationId: string,
  revision: number,
  action: DirectConversationUserStateAction,
  preferences: PreferenceFields = {},
  id: string = eventId(),
): DirectConversationUserStateEvent {
  return new DirectConversationUserStateEvent(
    id,
    conversationId,
    revision,
    action,
    new DirectConversationPreferences({ isArchived: false, isPinned: false, isMuted: false, ...preferences }),
  );
}

export function blockEvent(
  availability: DirectConnectionAvailability,
  revision: number,
  id: string = eventId(),
  targetUserId: string = peerId,
): DirectUserBlockEvent {
  return new DirectUserBlockEvent(id, targetUserId, availability, revision);
}

/**
 * Each state one operation of a conversation recorded, in the emitted order after `from`, as
 * "status" or "status/phase": every record gives the conversation a new map of its own.
 */
export function recordedStatuses(
  from: DirectConversationLifecycleState | undefined,
  emitted: readonly DirectConversationLifecycleState[],
  conversationId: string,
  operation: DirectConversationOperation,
): string[] {
  const words: string[] = [];
  let previous = from?.mutations.get(conversationId);
  for (const state of emitted) {
    const operations = state.mutations.get(conversationId);
    if (operations === previous) continue;
    previous = operations;
    const recorded = operations?.get(operation);
    if (recorded !== undefined) words.push(recorded.failurePhase === undefined ? recorded.status : `${recorded.status}/${recorded.failurePhase}`);
  }
  return words;
}

/** Lets every delivery already scheduled (the async broadcasts) run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => {
    setImmediate(resolve);
  });
}

/** A repository over scripted readers, a fake clock and timers, and event subjects the test feeds. */
export class LifecycleHarness {
  readonly reader = new ScriptedScopeReader();
  readonly dataSource = new ScriptedLifecycleDataSource();
  readonly time: FakeLifecycleTime;
  readonly userStates = new Subject<DirectConversationUserStateEvent>();
  readonly blocks = new Subject<DirectUserBlockEvent>();
  readonly connected = new Subject<void>();
  readonly emitted: DirectConversationLifecycleState[] = [];
  readonly repository: DirectConversationLifecycleRepository;

  constructor(options: Partial<DirectConversationLifecycleRepositoryOptions> = {}, start = DateTime.utc({ year: 2026, month: 3, day: 2, hour: 9 })) {
    this.time = new FakeLifecycleTime(start);
    this.repository = new DirectConversationLifecycleRepository({
      dataSource: this.dataSource,
      scopeReader: this.reader.read,
      clock: this.time,
      timerFactory: this.time.timerFactory,
      directUserStateEvents: this.userStates,
      userBlockEvents: this.blocks,
      connected: this.connected,
      ...options,
    });
    this.repository.changes.subscribe((state) => this.emitted.push(state));
  }

  /** A harness whose repository is bound to the session user. */
  static started(options: Partial<DirectConversationLifecycleRepositoryOptions> = {}, start?: DateTime): LifecycleHarness {
    const harness = new LifecycleHarness(options, start);
    harness.repository.startSession(sessionUserId);
    return harness;
  }

  get state(): DirectConversationLifecycleState {
    return this.repository.state;
  }

  /** Answers the latest read of the scope and lets the refresh go on. */
  async answer(scope: ConversationListScope, items: readonly ConversationSummary[]): Promise<void> {
    this.reader.last(scope).resolve(items);
    await flush();
  }

  ids(scope: ConversationListScope): string[] {
    return this.state.scope(scope).items.map((summary) => summary.id);
  }
}
