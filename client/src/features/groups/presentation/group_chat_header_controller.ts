import { type Observable, type Subscription } from 'rxjs';

import { family, ObservableController } from '../../../core/di/index.ts';
import { type DateTime } from '../../../core/time/date_time.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { type GroupConversationDetails, type GroupConversationEvent, GroupConversationEventType, type GroupConversationRepository, groupConversationRepositoryProvider, RecentEventIds } from '../../conversations/index.ts';
import { rememberedGroupEventIds } from './group_members_controller.ts';
import { groupEventsProvider } from './group_events_provider.ts';

export interface GroupChatHeaderStateChanges {
  readonly conversation?: Conversation;
  readonly loading?: boolean;
  readonly removed?: boolean;
  readonly groupUpdatedAt?: DateTime;
}

/** What a group chat's header shows: the group as last read, and whether the user left it. */
export class GroupChatHeaderState {
  constructor(
    readonly conversation: Conversation,
    readonly loading: boolean = false,
    /** The group was deleted or the user was removed from it. */
    readonly removed: boolean = false,
    /** The updated time of the newest details applied. */
    readonly groupUpdatedAt?: DateTime,
  ) {}

  copyWith(changes: GroupChatHeaderStateChanges): GroupChatHeaderState {
    return new GroupChatHeaderState(
      changes.conversation ?? this.conversation,
      changes.loading ?? this.loading,
      changes.removed ?? this.removed,
      changes.groupUpdatedAt ?? this.groupUpdatedAt,
    );
  }
}

/**
 * The header's view of one group conversation: reads the group's details on request and follows
 * the realtime group events, each once, so renames, new photos and member counts show at once and
 * a deletion or the user's own removal marks the header removed. Details older than those shown
 * are ignored, so a slow read cannot undo an event.
 */
export class GroupChatHeaderController extends ObservableController<GroupChatHeaderState> {
  private subscription: Subscription | undefined;
  private readonly deliveredEventIds = new RecentEventIds(rememberedGroupEventIds);
  private loadGeneration = 0;
  private closed = false;

  constructor(
    conversation: Conversation,
    private readonly repository: Pick<GroupConversationRepository, 'getGroupDetails'>,
    /** The signed-in user. */
    readonly userId: string | undefined,
    events?: Observable<GroupConversationEvent>,
  ) {
    super(new GroupChatHeaderState(conversation));
    this.subscription = events?.subscribe((event) => {
      this.applyEvent(event);
    });
  }

  /** Reads the group's details; a failure only ends the loading. */
  async load(): Promise<void> {
    if (this.closed || this.state.loading) return;
    const generation = ++this.loadGeneration;
    this.publish(this.state.copyWith({ loading: true }));
    let details: GroupConversationDetails;
    try {
      details = await this.repository.getGroupDetails(this.state.conversation.id);
    } catch {
      if (!this.stale(generation)) this.publish(this.state.copyWith({ loading: false }));
      return;
    }
    if (this.stale(generation)) return;
    this.applyDetails(details, { loading: false });
  }

  private applyDetails(details: GroupConversationDetails, changes: GroupChatHeaderStateChanges = {}): void {
    const shown = this.state.groupUpdatedAt;
    if (shown !== undefined && details.updatedAt.isBefore(shown)) {
      this.publish(this.state.copyWith(changes));
      return;
    }
    this.publish(
      this.state.copyWith({
        ...changes,
        conversation: details.toConversation(this.state.conversation),
        groupUpdatedAt: details.updatedAt,
      }),
    );
  }

  private applyEvent(event: GroupConversationEvent): void {
    if (this.closed || event.conversationId !== this.state.conversation.id) return;
    if (this.deliveredEventIds.has(event.eventId)) return;
    this.deliveredEventIds.remember(event.eventId);
    const removesUser =
      event.type === GroupConversationEventType.memberRemoved && event.removed === true && this.userId !== undefined && event.removedUserId === this.userId;
    if (event.type === GroupConversationEventType.deleted || removesUser) {
      this.publish(this.state.copyWith({ removed: true }));
      return;
    }
    if (event.group !== undefined) this.applyDetails(event.group);
  }

  /** Disposed, or a newer load began, since `generation` was taken; read afresh after every wait. */
  private stale(generation: number): boolean {
    return this.closed || generation !== this.loadGeneration;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.loadGeneration += 1;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.deliveredEventIds.clear();
    super.dispose();
  }
}

/** One header controller per conversation value, while a chat watches it; a new one for every signed-in user. */
export const groupChatHeaderControllerProvider = family.notifier<Conversation, GroupChatHeaderController>(
  (ref, conversation) => {
    return new GroupChatHeaderController(
      conversation,
      ref.watch(groupConversationRepositoryProvider),
      ref.watch(authControllerProvider.select((auth) => auth.userId)),
      ref.watch(groupEventsProvider),
    );
  },
  { name: 'groupChatHeaderControllerProvider' },
);
