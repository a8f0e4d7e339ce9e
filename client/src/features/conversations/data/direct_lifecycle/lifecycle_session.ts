import { type Observable } from 'rxjs';

import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type ConversationScopeStateChanges } from '../../domain/conversation_scope_state.ts';
import { type ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { DirectConversationLifecycleState } from '../../domain/direct/direct_conversation_lifecycle_state.ts';
import { AsyncBroadcast } from '../../../../session/realtime/async_broadcast.ts';

/** Reads that overlap a change are repeated, this many reads in all. */
export const readAttempts = 3;
/** How many event ids each stream of events remembers, to drop a repeated one. */
export const rememberedEventIds = 256;
export const lifecycleScopes: readonly ConversationListScope[] = [ConversationListScope.active, ConversationListScope.archived];

/** The session a piece of work started in. */
export class SessionToken {
  constructor(
    readonly session: LifecycleSession,
    /** Empty when there was no session. */
    readonly userId: string,
    readonly generation: number,
  ) {}
}

/**
 * The bound user, the session generation and the published lifecycle state, with the reads of
 * the lists that every part of the lifecycle repository shares. Work of an old generation is
 * dropped by whoever checks it against this.
 */
export class LifecycleSession {
  private readonly changeStream = new AsyncBroadcast<DirectConversationLifecycleState>();
  private boundUserId: string | undefined;
  private currentGeneration = 0;
  private closed = false;
  private current = DirectConversationLifecycleState.empty;

  /** Every new state in order, each delivered after the call that made it has returned. */
  get changes(): Observable<DirectConversationLifecycleState> {
    return this.changeStream.stream;
  }

  get state(): DirectConversationLifecycleState {
    return this.current;
  }

  get userId(): string | undefined {
    return this.boundUserId;
  }

  get generation(): number {
    return this.currentGeneration;
  }

  get disposed(): boolean {
    return this.closed;
  }

  /** Bound to a user and not disposed. */
  get active(): boolean {
    return !this.closed && this.boundUserId !== undefined;
  }

  bind(userId: string): void {
    this.boundUserId = userId;
  }

  /** Forgets the user and starts a new generation. */
  end(): void {
    this.currentGeneration += 1;
    this.boundUserId = undefined;
  }

  close(): void {
    this.closed = true;
    this.changeStream.close();
  }

  emit(state: DirectConversationLifecycleState): void {
    this.current = state;
    if (!this.closed) this.changeStream.add(state);
  }

  updateScope(scope: ConversationListScope, changes: ConversationScopeStateChanges): void {
    this.emit(this.current.withScope(scope, this.current.scope(scope).copyWith(changes)));
  }

  /** Replaces a list's items and emits, only when an item was added, dropped or replaced. */
  rebuild(scope: ConversationListScope, change: (items: readonly ConversationSummary[]) => readonly ConversationSummary[]): void {
    const list = this.current.scope(scope);
    const items = change(list.items);
    const same = items.length === list.items.length && items.every((summary, index) => summary === list.items[index]);
    if (!same) this.updateScope(scope, { items });
  }

  /** The summary of the active list, else of the archived list. */
  listed(conversationId: string): ConversationSummary | undefined {
    const { active, archived } = this.current;
    return (
      active.items.find((summary) => summary.id === conversationId) ??
      archived.items.find((summary) => summary.id === conversationId)
    );
  }

  /** A direct conversation the lists hold as archived. */
  listedAsArchived(conversationId: string): boolean {
    const { active, archived } = this.current;
    return [...active.items, ...archived.items].some(
      (summary) =>
        summary.id === conversationId && summary.type === ConversationType.direct && (summary.isArchived || archived.items.includes(summary)),
    );
  }

  knownAsGroup(conversationId: string): boolean {
    return [this.current.active, this.current.archived].some((list) =>
      list.items.some((summary) => summary.id === conversationId && summary.type === ConversationType.group),
    );
  }

  capture(): SessionToken {
    return new SessionToken(this, this.boundUserId ?? '', this.currentGeneration);
  }

  isCurrentSession(token: SessionToken): boolean {
    return (
      token.session === this &&
      !this.closed &&
      token.userId.length > 0 &&
      token.userId === this.boundUserId &&
      token.generation === this.currentGeneration
    );
  }

  /** The lighter check inside refreshes: the same generation of a live session. */
  isCurrent(generation: number): boolean {
    return this.active && generation === this.currentGeneration;
  }
}
