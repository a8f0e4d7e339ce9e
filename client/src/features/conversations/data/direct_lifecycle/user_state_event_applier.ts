import { type DateTime } from '../../../../core/time/date_time.ts';
import { ArgumentException } from '../../../../session/models/messages/argument_exception.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { type DirectConversationPreferences } from '../../../../session/models/conversations/direct_conversation_preferences.ts';
import { DirectConversationUserStateAction } from '../../domain/direct/direct_conversation_user_state_action.ts';
import { type DirectConversationUserStateEvent } from '../../domain/direct/direct_conversation_user_state_event.ts';
import { type LifecycleListReads } from './lifecycle_list_reads.ts';
import { lifecycleScopes as scopes, type LifecycleSession, rememberedEventIds } from './lifecycle_session.ts';
import { type MuteExpiry } from './mute_expiry.ts';
import { RecentEventIds } from './recent_event_ids.ts';

/** Clears the local message cache of one conversation. */
export type ConversationMessageCacheClearer = (conversationId: string) => Promise<void>;

/**
 * Applies the realtime changes of the user's own state of direct conversations to the lists at
 * once, then has the lists it concerns read again; repeated and out-of-order events are dropped.
 */
export class UserStateEventApplier {
  private readonly removedIds = new Set<string>();
  private readonly conversationRevisions = new Map<string, number>();
  private readonly eventIds = new RecentEventIds(rememberedEventIds);

  constructor(
    private readonly session: LifecycleSession,
    private readonly reads: LifecycleListReads,
    private readonly muteExpiry: MuteExpiry,
    private readonly messageCacheClearer: ConversationMessageCacheClearer | undefined,
  ) {}

  /** A conversation a "removed" event took out of the lists, and no "restored" event has put back. */
  isRemoved(conversationId: string): boolean {
    return this.removedIds.has(conversationId);
  }

  apply(event: DirectConversationUserStateEvent): void {
    const session = this.session;
    if (!session.active) return;
    if (!event.isConsistent) return;
    const conversationId = event.conversationId;
    if (this.eventIds.has(event.eventId)) return;
    if (event.revision <= (this.conversationRevisions.get(conversationId) ?? 0)) return;
    if (session.knownAsGroup(conversationId)) return;

    this.eventIds.remember(event.eventId);
    this.conversationRevisions.set(conversationId, event.revision);
    this.reads.noteChange();

    const action = event.action;
    switch (action) {
      case DirectConversationUserStateAction.removed:
        this.removedIds.add(conversationId);
        for (const scope of scopes) session.rebuild(scope, (items) => items.filter((summary) => summary.id !== conversationId));
        break;
      case DirectConversationUserStateAction.restored:
        this.removedIds.delete(conversationId);
        this.applyPreferences(event);
        break;
      case DirectConversationUserStateAction.archived:
        this.moveBetweenLists(event, ConversationListScope.archived);
        break;
      case DirectConversationUserStateAction.unarchived:
        this.moveBetweenLists(event, ConversationListScope.active);
        break;
      case DirectConversationUserStateAction.pinned:
      case DirectConversationUserStateAction.unpinned:
        this.applyPinPreference(event);
        break;
      case DirectConversationUserStateAction.muted:
      case DirectConversationUserStateAction.unmuted:
      case DirectConversationUserStateAction.historyCleared:
        this.applyPreferences(event);
        break;
    }
    if (action === DirectConversationUserStateAction.historyCleared) this.runRealtimeCacheClear(conversationId);

    const pinChange = action === DirectConversationUserStateAction.pinned || action === DirectConversationUserStateAction.unpinned;
    const moved = action === DirectConversationUserStateAction.archived || action === DirectConversationUserStateAction.unarchived;
    const reread = pinChange
      ? scopes.filter(
          (scope) =>
            scope === ConversationListScope.active || session.state.archived.items.some((summary) => summary.id === conversationId),
        )
      : scopes;
    for (const scope of reread) {
      session.updateScope(scope, { isStale: true });
      if (scope === ConversationListScope.active || this.reads.archivedRequested || moved) void this.reads.refreshBestEffort(scope);
    }
    this.muteExpiry.schedule();
  }

  reset(): void {
    this.conversationRevisions.clear();
    this.eventIds.clear();
    this.removedIds.clear();
  }

  /** Both lists get the event's preferences on every direct summary of the conversation. */
  private applyPreferences(event: DirectConversationUserStateEvent): void {
    const preferences = event.preferences;
    for (const scope of scopes) {
      this.replaceDirect(scope, event.conversationId, (summary) =>
        summary.copyWith({
          isArchived: preferences.isArchived,
          isPinned: preferences.isPinned,
          ...muteOf(preferences),
        }),
      );
    }
  }

  /** The active list only; whether a summary is archived is left as it is. */
  private applyPinPreference(event: DirectConversationUserStateEvent): void {
    const preferences = event.preferences;
    this.replaceDirect(ConversationListScope.active, event.conversationId, (summary) =>
      summary.copyWith({ isPinned: preferences.isPinned, ...muteOf(preferences) }),
    );
  }

  /** Takes the conversation out of both lists and puts its direct summary in front of the target list, unpinned. */
  private moveBetweenLists(event: DirectConversationUserStateEvent, target: ConversationListScope): void {
    const conversationId = event.conversationId;
    const found = this.session.listed(conversationId);
    if (found === undefined) return;
    const moved =
      found.type === ConversationType.direct
        ? found.copyWith({ isArchived: target === ConversationListScope.archived, isPinned: false, ...muteOf(event.preferences) })
        : undefined;
    for (const scope of scopes) {
      this.session.rebuild(scope, (items) => {
        const rest = items.filter((summary) => summary.id !== conversationId);
        return scope === target && moved !== undefined ? [moved, ...rest] : rest;
      });
    }
  }

  private replaceDirect(
    scope: ConversationListScope,
    conversationId: string,
    change: (summary: ConversationSummary) => ConversationSummary,
  ): void {
    this.session.rebuild(scope, (items) =>
      items.map((summary) => {
        if (summary.id !== conversationId || summary.type !== ConversationType.direct) return summary;
        try {
          return change(summary);
        } catch (error) {
          // A pin on a row the list wrongly holds as archived cannot be shown; the re-read that follows mends the row.
          if (error instanceof ArgumentException) return summary;
          throw error;
        }
      }),
    );
  }

  /** Clears the local message cache after a "history cleared" event; a failure leaves both lists stale. */
  private runRealtimeCacheClear(conversationId: string): void {
    const clearer = this.messageCacheClearer;
    if (clearer === undefined) return;
    const session = this.session;
    const token = session.capture();
    // Not awaited: each clear ends by itself, and a session change makes its outcome moot.
    void (async () => {
      if (!session.isCurrentSession(token)) return;
      try {
        await clearer(conversationId);
      } catch {
        if (!session.isCurrentSession(token)) return;
        for (const scope of scopes) session.updateScope(scope, { isStale: true });
      }
    })();
  }
}

/** The event's mute, its expiry cleared when it has none. */
function muteOf(preferences: DirectConversationPreferences): {
  readonly isMuted: boolean;
  readonly muteExpiresAt?: DateTime;
  readonly clearMuteExpiresAt: boolean;
} {
  const expiry = preferences.muteExpiresAt;
  return expiry === undefined
    ? { isMuted: preferences.isMuted, clearMuteExpiresAt: true }
    : { isMuted: preferences.isMuted, muteExpiresAt: expiry, clearMuteExpiresAt: false };
}
