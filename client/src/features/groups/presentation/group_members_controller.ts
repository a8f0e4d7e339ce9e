import { type Observable, type Subscription } from 'rxjs';

import { family, ObservableController } from '../../../core/di/index.ts';
import { currentProfileControllerProvider, type CurrentProfileState } from '../../profile/index.ts';
import { type ConversationsController, conversationsProvider, type GroupConversationEvent, GroupConversationEventType, GroupMember, GroupMembersState, RecentEventIds } from '../../conversations/index.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';
import { groupFailureMessage } from './group_creation_controller.ts';
import { groupEventsProvider } from './group_events_provider.ts';

/** How many group event ids a group controller remembers, so each event is applied once. */
export const rememberedGroupEventIds = 128;

/** The members read the way `GroupMembersController` needs them of the conversation list. */
export type GroupMembersSource = Pick<ConversationsController, 'getGroupMembers' | 'groupMemberPages' | 'currentUserId'>;

/** Puts each member in by user id: an existing one replaced in place, a new one appended. */
export function mergeMembersById(current: readonly GroupMember[], incoming: readonly GroupMember[]): readonly GroupMember[] {
  const merged = [...current];
  const at = new Map(merged.map((member, index) => [member.userId, index]));
  for (const member of incoming) {
    const index = at.get(member.userId);
    if (index === undefined) {
      at.set(member.userId, merged.length);
      merged.push(member);
    } else {
      merged[index] = member;
    }
  }
  return Object.freeze(merged);
}

/**
 * The paged member list of one group. It reads 30 members at a time through the conversation
 * list (which caches the page), applies each realtime group event once, shows the user's own
 * entry with their current profile, and empties itself when the user leaves the group until an
 * event adds them back.
 */
export class GroupMembersController extends ObservableController<GroupMembersState> {
  private readonly source: GroupMembersSource;
  readonly groupId: string;
  private subscription: Subscription | undefined;
  private readonly deliveredEventIds = new RecentEventIds(rememberedGroupEventIds);
  private profile: CurrentProfileState | undefined;
  private removed = false;
  private closed = false;
  private loadGeneration = 0;

  constructor(source: GroupMembersSource, groupId: string, events?: Observable<GroupConversationEvent>) {
    const cached = source.groupMemberPages.get(groupId);
    super(
      cached === undefined
        ? new GroupMembersState({ hasMore: true })
        : new GroupMembersState({ items: cached.members, hasMore: cached.hasMore, cursor: cached.nextCursor }),
    );
    this.source = source;
    this.groupId = groupId;
    this.subscription = events?.subscribe((event) => {
      this.applyEvent(event);
    });
  }

  /** Reads the first page (with `refresh`, or while the list is empty) or the next one. */
  async load(options: { readonly refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh === true;
    const current = this.state;
    if (this.removed || this.closed || current.loading || current.loadingMore) return;
    if (!refresh && !current.hasMore) return;
    const firstPage = refresh || current.items.length === 0;
    if (refresh) this.loadGeneration += 1;
    const generation = this.loadGeneration;
    this.publish(current.copyWith({ loading: firstPage, loadingMore: !firstPage, clearError: true }));
    try {
      const page = await this.source.getGroupMembers(this.groupId, refresh ? undefined : current.cursor);
      if (this.stale(generation)) return;
      if (page === undefined || this.source.groupMemberPages.get(this.groupId) !== page) {
        this.publish(this.state.copyWith({ loading: false, loadingMore: false }));
        return;
      }
      const items = this.withCurrentProfile(mergeMembersById(refresh ? [] : this.state.items, page.members));
      this.publish(
        this.state.copyWith({
          items,
          loading: false,
          loadingMore: false,
          hasMore: page.hasMore,
          cursor: page.nextCursor,
          clearCursor: page.nextCursor === undefined,
        }),
      );
    } catch (error) {
      if (this.stale(generation)) return;
      this.publish(this.state.copyWith({ loading: false, loadingMore: false, error: groupFailureMessage(error) }));
    }
  }

  /** Drops a member from the list. */
  remove(userId: string): void {
    if (this.closed) return;
    this.cancelPendingLoad();
    const items = this.state.items.filter((member) => member.userId !== userId);
    if (items.length !== this.state.items.length) this.publish(this.state.copyWith({ items }));
  }

  /** Gives a listed member a new role at once, after a change this device made; a page still being read is dropped. */
  updateRole(userId: string, role: GroupConversationRole): void {
    if (this.closed) return;
    this.cancelPendingLoad();
    const items = Object.freeze(this.state.items.map((member) => (member.userId === userId ? withRole(member, role) : member)));
    this.publishItems(this.withCurrentProfile(items));
  }

  /** Shows the user's own entry with the name and photo of their current profile. */
  applyCurrentProfile(profile: CurrentProfileState): void {
    if (this.closed) return;
    this.profile = profile;
    this.publishItems(this.withCurrentProfile(this.state.items));
  }

  private applyEvent(event: GroupConversationEvent): void {
    if (this.closed || event.conversationId !== this.groupId) return;
    if (this.deliveredEventIds.has(event.eventId)) return;
    this.deliveredEventIds.remember(event.eventId);
    const removesUser = event.type === GroupConversationEventType.memberRemoved && event.removed === true;
    if (event.type === GroupConversationEventType.deleted || removesUser) {
      this.removed = true;
      this.loadGeneration += 1;
      this.publish(new GroupMembersState({ hasMore: false }));
      return;
    }
    if (this.removed) {
      const userId = this.source.currentUserId;
      const addsUser =
        event.type === GroupConversationEventType.membersAdded && userId !== undefined && event.members.some((member) => member.userId === userId);
      if (!addsUser) return;
      this.removed = false;
      this.publish(new GroupMembersState({ hasMore: true }));
    }
    switch (event.type) {
      case GroupConversationEventType.membersAdded:
        this.cancelPendingLoad();
        this.publishItems(this.withCurrentProfile(mergeMembersById(this.state.items, event.members)));
        return;
      case GroupConversationEventType.memberRemoved:
        if (event.removedUserId !== undefined) this.remove(event.removedUserId);
        return;
      case GroupConversationEventType.memberRoleUpdated:
        if (event.member === undefined) return;
        this.cancelPendingLoad();
        this.publishItems(this.withCurrentProfile(mergeMembersById(this.state.items, [event.member])));
        return;
      case GroupConversationEventType.ownershipTransferred: {
        this.cancelPendingLoad();
        const { previousOwnerUserId, newOwnerUserId } = event;
        const swapped = this.state.items.map((member) => {
          if (member.userId === newOwnerUserId) return withRole(member, GroupConversationRole.owner);
          if (member.userId === previousOwnerUserId) return withRole(member, GroupConversationRole.admin);
          return member;
        });
        this.publishItems(this.withCurrentProfile(Object.freeze(swapped)));
        return;
      }
      case GroupConversationEventType.created:
      case GroupConversationEventType.updated:
        return;
    }
  }

  /** A read still running would answer for a list an event has changed since: it is dropped. */
  private cancelPendingLoad(): void {
    if (!this.state.loading && !this.state.loadingMore) return;
    this.loadGeneration += 1;
    this.publish(this.state.copyWith({ loading: false, loadingMore: false }));
  }

  private publishItems(items: readonly GroupMember[]): void {
    if (items !== this.state.items) this.publish(this.state.copyWith({ items }));
  }

  /** The same list when nothing differs from the profile, so an unchanged profile publishes nothing. */
  private withCurrentProfile(items: readonly GroupMember[]): readonly GroupMember[] {
    const state = this.profile;
    const profile = state?.profile;
    if (profile === undefined || state?.userId === undefined || profile.id !== state.userId) return items;
    const differs = (member: GroupMember): boolean =>
      member.userId === profile.id && (member.displayName !== profile.displayName || member.avatarUrl !== profile.avatarUrl);
    if (!items.some(differs)) return items;
    return Object.freeze(
      items.map((member) =>
        differs(member)
          ? new GroupMember({ userId: member.userId, displayName: profile.displayName, avatarUrl: profile.avatarUrl, role: member.role, joinedAt: member.joinedAt })
          : member,
      ),
    );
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
    super.dispose();
  }
}

function withRole(member: GroupMember, role: GroupConversationRole): GroupMember {
  return member.role === role
    ? member
    : new GroupMember({ userId: member.userId, displayName: member.displayName, avatarUrl: member.avatarUrl, role, joinedAt: member.joinedAt });
}

/** One members controller per group id, while a screen watches it. */
export const groupMembersControllerProvider = family.notifier<string, GroupMembersController>(
  (ref, groupId) => {
    const conversations = ref.watch(conversationsProvider.notifier);
    const controller = new GroupMembersController(conversations, groupId, ref.watch(groupEventsProvider));
    ref.listen(
      currentProfileControllerProvider,
      (_previous, profile) => {
        controller.applyCurrentProfile(profile);
      },
      { fireImmediately: true },
    );
    return controller;
  },
  { name: 'groupMembersControllerProvider' },
);
