import { type Observable, type Subscription } from 'rxjs';

import { AsyncValue, ObservableController } from '../../../core/di/index.ts';
import { type AddGroupMembersRequest } from '../domain/groups/add_group_members_request.ts';
import { type AddGroupMembersResult } from '../domain/groups/add_group_members_result.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type Contact } from '../../../session/models/conversations/contact.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { type CreateGroupRequest } from '../domain/groups/create_group_request.ts';
import { type GroupConversationDetails } from '../domain/groups/group_conversation_details.ts';
import { type GroupConversationEvent } from '../domain/groups/group_conversation_event.ts';
import { GroupConversationEventType } from '../domain/groups/group_conversation_event_type.ts';
import { type GroupMember } from '../domain/groups/group_member.ts';
import { type GroupMemberPage } from '../domain/groups/group_member_page.ts';
import { type PresenceSnapshot } from '../../../session/presence/models/presence_snapshot.ts';
import { type RemotePresence } from '../../../session/presence/models/remote_presence.ts';
import { type TransferGroupOwnershipRequest } from '../domain/groups/transfer_group_ownership_request.ts';
import { type UpdateGroupMemberRoleRequest } from '../domain/groups/update_group_member_role_request.ts';
import { type UpdateGroupMetadataRequest } from '../domain/groups/update_group_metadata_request.ts';
import { RecentEventIds } from '../data/direct_lifecycle/recent_event_ids.ts';
import { AsyncBroadcast } from '../../../session/realtime/async_broadcast.ts';
import { type GroupConversationRepository } from '../data/rest/group_conversation_repository.ts';
import { type ConversationListHistory, ConversationListHistoryMirror } from './conversation_list_history_mirror.ts';
import { type ConversationListRepository, ConversationListLoader } from './conversation_list_loader.ts';
import { ConversationListPresence } from './presence/conversation_list_presence.ts';
import { GroupConversationCache } from './group_conversation_cache.ts';
import { GroupConversationOperations } from './group_conversation_operations.ts';
import { type LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';

export type { ConversationListHistory } from './conversation_list_history_mirror.ts';
export type { ConversationListRepository } from './conversation_list_loader.ts';

/** The conversation list: loading, the conversations in display order (the top first), or the failure. */
export type ConversationListState = AsyncValue<readonly Conversation[]>;

export interface ConversationsControllerOptions {
  readonly repository: ConversationListRepository;
  /** The signed-in user; left out of the watched participants. */
  readonly currentUserId: string | undefined;
  /** Given: the list mirrors the local history's inbox. */
  readonly history?: ConversationListHistory | undefined;
  readonly groupRepository?: GroupConversationRepository | undefined;
  readonly groupEvents?: Observable<GroupConversationEvent> | undefined;
  readonly presenceSnapshots?: Observable<PresenceSnapshot> | undefined;
  readonly presenceUpdates?: Observable<RemotePresence> | undefined;
  readonly initialPresence?: ReadonlyMap<string, RemotePresence> | undefined;
  /** Hands the realtime layer the users to watch, replacing the previous set. */
  readonly updatePresenceObservation?: ((userIds: readonly string[]) => void) | undefined;
  /** Messages of this user's conversations, each handed to `upsert`. */
  readonly messages?: Observable<ChatMessage> | undefined;
  readonly initialRealtimeConnected: boolean;
  readonly initialForeground: boolean;
  /** Starts the first load at the end of construction. */
  readonly loadNow: boolean;
  /** Lets the conversation's message providers be built again. */
  readonly restoreConversation: (conversationId: string) => void;
  /** Runs once for each group that leaves the list, with the conversation as it was last known. */
  readonly onConversationRemoved: (conversationId: string, removed: Conversation | undefined) => void;
}

const groupEventWindow = 256;

const done: Promise<void> = Promise.resolve();
const noConversations: readonly Conversation[] = Object.freeze([]);

function frozenList(conversations: readonly Conversation[]): readonly Conversation[] {
  return Object.freeze([...conversations]);
}

/**
 * The signed-in user's conversation list. With a local history it mirrors the history's inbox
 * and turns every change into a synchronisation request (`ConversationListHistoryMirror`);
 * without one it fetches the list from the repository (`ConversationListLoader`) and patches it
 * in memory. It merges the realtime messages and group events into the list, applying each group
 * event once, keeps the presence of the people the list shows (`ConversationListPresence`), and
 * carries out the group operations (`GroupConversationOperations`) with their caches of details
 * and member pages (`GroupConversationCache`).
 *
 * Every result is checked after each wait against liveness (neither disposed nor cleared), the
 * load generation and the token of the fetch in flight, and dropped silently when stale.
 */
export class ConversationsController extends ObservableController<ConversationListState> {
  private readonly userId: string | undefined;
  private readonly restoreConversation: (conversationId: string) => void;
  private readonly onConversationRemoved: (conversationId: string, removed: Conversation | undefined) => void;
  private readonly loader: ConversationListLoader;
  private readonly historyMirror: ConversationListHistoryMirror | undefined;
  private readonly presenceTracker: ConversationListPresence;
  private readonly groupCache: GroupConversationCache;
  private readonly groupOperations: GroupConversationOperations;

  private closed = false;
  private active = true;
  private readonly removedGroupIds = new Set<string>();
  private readonly confirmedActivity = new AsyncBroadcast<string>();
  private readonly seenGroupEventIds = new RecentEventIds(groupEventWindow);
  private readonly subscriptions: Subscription[] = [];

  constructor(options: ConversationsControllerOptions) {
    super(AsyncValue.loading());
    this.userId = options.currentUserId;
    this.restoreConversation = options.restoreConversation;
    this.onConversationRemoved = options.onConversationRemoved;
    const isLive = (): boolean => this.live;
    const listed = (): readonly Conversation[] | undefined => this.listed;
    this.loader = new ConversationListLoader(
      options.repository,
      {
        get live() {
          return isLive();
        },
        publish: (state) => {
          this.publish(state);
        },
        freshLoadStarting: () => {
          this.removedGroupIds.clear();
        },
        showFetched: (fetched) => {
          this.showFetched(fetched);
        },
      },
      options.initialRealtimeConnected,
      options.initialForeground,
    );
    this.historyMirror =
      options.history === undefined
        ? undefined
        : new ConversationListHistoryMirror(options.history, options.currentUserId, {
            get live() {
              return isLive();
            },
            get shown() {
              return listed();
            },
            showInbox: (conversations) => {
              this.publish(AsyncValue.data(conversations));
              this.presenceTracker.watchParticipants(conversations);
            },
            removeGroup: (id) => {
              this.applyGroupRemoval(id);
            },
            restoreGroup: (id) => {
              this.removedGroupIds.delete(id);
              this.restoreConversation(id);
            },
          });
    this.presenceTracker = new ConversationListPresence({
      currentUserId: options.currentUserId,
      initialPresence: options.initialPresence,
      updatePresenceObservation: options.updatePresenceObservation,
      isLive,
      changed: () => {
        this.notifyPresenceChanged();
      },
    });
    this.groupCache = new GroupConversationCache(isLive);
    this.groupOperations = new GroupConversationOperations(options.groupRepository, this.groupCache, {
      get live() {
        return isLive();
      },
      userId: options.currentUserId,
      isRemoved: (id) => this.removedGroupIds.has(id),
      storeGroup: (details) => {
        this.storeGroup(details);
      },
      removeGroup: (id) => {
        this.removeGroup(id);
      },
    });

    const follow = <T>(stream: Observable<T> | undefined, handle: (value: T) => void): void => {
      if (stream !== undefined) this.subscriptions.push(stream.subscribe(handle));
    };
    follow(options.presenceSnapshots, (snapshot) => {
      this.presenceTracker.applySnapshot(snapshot);
    });
    follow(options.presenceUpdates, (presence) => {
      this.presenceTracker.applyUpdate(presence);
    });
    follow(options.messages, (message) => {
      this.upsert(message);
    });
    follow(options.groupEvents, (event) => {
      this.applyGroupEvent(event);
    });
    if (options.loadNow) void this.load();
  }

  /** The signed-in user the list belongs to. */
  get currentUserId(): string | undefined {
    return this.userId;
  }

  /** User id to presence; a new map on every change. */
  get presence(): ReadonlyMap<string, RemotePresence> {
    return this.presenceTracker.presence;
  }

  /** Conversation id to the newest group details seen; a new map on every change. */
  get groupDetails(): ReadonlyMap<string, GroupConversationDetails> {
    return this.groupCache.details;
  }

  /** Conversation id to the member page read last; a new map on every change. */
  get groupMemberPages(): ReadonlyMap<string, GroupMemberPage> {
    return this.groupCache.memberPages;
  }

  /**
   * A conversation id for every message `upsert` took while live without a local history,
   * delivered after the list was updated.
   */
  get confirmedConversationIds(): Observable<string> {
    return this.confirmedActivity.stream;
  }

  /** Neither disposed nor cleared. */
  private get live(): boolean {
    return !this.closed && this.active;
  }

  private get listed(): readonly Conversation[] | undefined {
    const state = this.state;
    return state.kind === 'data' ? (state.value ?? noConversations) : undefined;
  }

  // Loading.

  /**
   * Loads the list. With a local history this is the history's retry (the list itself arrives
   * through `replaceFromHistory`). Before the first success every caller shares one load; after
   * it, each load starts afresh and only the newest publishes.
   */
  load(options: { readonly automaticInitialRetry?: boolean } = {}): Promise<void> {
    if (!this.live) return done;
    if (this.historyMirror !== undefined) return this.historyMirror.retry();
    return this.loader.load(options.automaticInitialRetry ?? false);
  }

  private showFetched(fetched: readonly Conversation[]): void {
    const conversations = fetched
      .filter((conversation) => !this.removedGroupIds.has(conversation.id))
      .map((conversation) => this.groupCache.details.get(conversation.id)?.toConversation(conversation) ?? conversation);
    this.publish(AsyncValue.data(frozenList(conversations)));
    for (const conversation of conversations) this.restoreConversation(conversation.id);
    this.removedGroupIds.clear();
    this.presenceTracker.watchParticipants(conversations);
  }

  // The start-up retries, while realtime is up and the application in the foreground.

  setInitialRecoveryAuthenticated(value: boolean): void {
    this.loader.setAuthenticated(value);
  }

  setInitialRecoveryForeground(value: boolean): void {
    this.loader.setForeground(value);
  }

  // Mirroring the local history.

  /** Shows the inbox of a local history state; a new revision checks the groups seen for removal. */
  replaceFromHistory(viewState: LocalHistoryViewState): void {
    if (!this.live) return;
    this.historyMirror?.replace(viewState);
  }

  // One message.

  /** A message of one of the user's conversations: its conversation moves to the top, or the list reloads. */
  upsert(message: ChatMessage): void {
    if (!this.live) return;
    if (this.historyMirror !== undefined) {
      this.historyMirror.requestSynchronization();
      return;
    }
    this.confirmedActivity.add(message.conversationId);
    const list = this.listed;
    if (list === undefined) return;
    const index = list.findIndex((conversation) => conversation.id === message.conversationId);
    const found = list[index];
    if (found === undefined) {
      void this.load();
      return;
    }
    const moved = found.copyWith({ lastMessage: message, updatedAt: message.createdAt });
    this.publish(AsyncValue.data(frozenList([moved, ...list.slice(0, index), ...list.slice(index + 1)])));
  }

  // Presence.

  /** Watches the peer's presence until the returned function is called. */
  observeDirectPeer(contact: Contact): () => void {
    return this.presenceTracker.observeDirectPeer(contact);
  }

  /** The peer of a direct conversation the inbox does not list, or one observed; none otherwise. */
  unlistedDirectPeer(userId: string): Contact | undefined {
    return this.historyMirror?.unlistedPeer(userId) ?? this.presenceTracker.observedPeer(userId);
  }

  /** Republishes the list, so that whatever shows presence beside it rebuilds; nothing while it has no data. */
  private notifyPresenceChanged(): void {
    if (this.closed) return;
    const list = this.listed;
    if (list !== undefined) this.publish(AsyncValue.data(frozenList(list)));
  }

  // Group events.

  private applyGroupEvent(event: GroupConversationEvent): void {
    if (!this.live || !this.rememberGroupEvent(event.eventId)) return;
    const id = event.conversationId;
    switch (event.type) {
      case GroupConversationEventType.created:
      case GroupConversationEventType.updated:
        this.storeSnapshot(event);
        return;
      case GroupConversationEventType.membersAdded:
        if (this.userId !== undefined && event.members.some((member) => member.userId === this.userId)) {
          // The user was added back.
          this.removedGroupIds.delete(id);
          this.restoreConversation(id);
        }
        this.groupCache.invalidateMembers(id);
        this.storeSnapshot(event);
        return;
      case GroupConversationEventType.memberRemoved:
        if (event.removed === true && event.removedUserId === this.userId) {
          this.removeGroup(id);
          return;
        }
        this.groupCache.invalidateMembers(id);
        this.storeSnapshot(event);
        return;
      case GroupConversationEventType.memberRoleUpdated:
        this.storeSnapshot(event);
        if (event.member !== undefined) this.groupCache.updateMember(id, event.member);
        return;
      case GroupConversationEventType.ownershipTransferred:
        this.groupCache.invalidateMembers(id);
        this.storeSnapshot(event);
        return;
      case GroupConversationEventType.deleted:
        this.removeGroup(id);
        return;
    }
  }

  /** True for an event id not among the last 256 seen, which it then joins. */
  private rememberGroupEvent(eventId: string): boolean {
    if (this.seenGroupEventIds.has(eventId)) return false;
    this.seenGroupEventIds.remember(eventId);
    return true;
  }

  private storeSnapshot(event: GroupConversationEvent): void {
    if (event.group !== undefined) this.storeGroup(event.group);
  }

  /** Keeps the newest details of a group and shows them in the list. */
  private storeGroup(details: GroupConversationDetails): void {
    if (!this.live || this.removedGroupIds.has(details.id)) return;
    if (!this.groupCache.keepDetails(details)) return;
    if (this.historyMirror !== undefined) {
      this.historyMirror.requestSynchronization();
      return;
    }
    const list = this.listed;
    if (list === undefined) return;
    const index = list.findIndex((conversation) => conversation.id === details.id);
    const existing = list[index];
    const conversation = details.toConversation(existing);
    const next = existing === undefined ? [conversation, ...list] : list.map((item, at) => (at === index ? conversation : item));
    const published = frozenList(next);
    this.publish(AsyncValue.data(published));
    this.presenceTracker.watchParticipants(published);
  }

  // Removal.

  private removeGroup(id: string): void {
    if (!this.live) return;
    if (this.historyMirror !== undefined) {
      // The group leaves when the history no longer lists it; the reconciliation runs the hook.
      this.groupCache.invalidateMembers(id);
      this.historyMirror.requestSynchronization();
      return;
    }
    this.applyGroupRemoval(id);
  }

  private applyGroupRemoval(id: string): void {
    if (!this.live) return;
    const isNew = !this.removedGroupIds.has(id);
    this.removedGroupIds.add(id);
    const list = this.listed;
    const removed = list?.find((conversation) => conversation.id === id) ?? this.historyMirror?.lastShownGroup(id);
    this.groupCache.dropDetails(id);
    this.groupCache.invalidateMembers(id);
    if (list !== undefined) this.publish(AsyncValue.data(frozenList(list.filter((conversation) => conversation.id !== id))));
    if (!isNew) return;
    this.presenceTracker.watchParticipants(this.listed ?? noConversations);
    this.onConversationRemoved(id, removed);
  }

  // Group operations.

  /** One page of 30 members, cached; none when a newer request, an invalidation or a clear overtook it. */
  getGroupMembers(conversationId: string, after?: string): Promise<GroupMemberPage | undefined> {
    return this.groupOperations.getGroupMembers(conversationId, after);
  }

  getGroupDetails(conversationId: string): Promise<GroupConversationDetails> {
    return this.groupOperations.getGroupDetails(conversationId);
  }

  /** Without a local history the new group shows at the top at once. */
  createGroup(request: CreateGroupRequest): Promise<GroupConversationDetails> {
    return this.groupOperations.createGroup(request);
  }

  updateGroupMetadata(conversationId: string, request: UpdateGroupMetadataRequest): Promise<GroupConversationDetails> {
    return this.groupOperations.updateGroupMetadata(conversationId, request);
  }

  transferGroupOwnership(conversationId: string, request: TransferGroupOwnershipRequest): Promise<GroupConversationDetails> {
    return this.groupOperations.transferGroupOwnership(conversationId, request);
  }

  updateGroupMemberRole(conversationId: string, userId: string, request: UpdateGroupMemberRoleRequest): Promise<GroupMember> {
    return this.groupOperations.updateGroupMemberRole(conversationId, userId, request);
  }

  /** Adds the people, counts them in the cached details at once, then reads the details again. */
  addGroupMembers(conversationId: string, request: AddGroupMembersRequest): Promise<AddGroupMembersResult> {
    return this.groupOperations.addGroupMembers(conversationId, request);
  }

  /** Removing oneself is leaving: the group leaves the list. */
  removeGroupMember(conversationId: string, userId: string): Promise<void> {
    return this.groupOperations.removeGroupMember(conversationId, userId);
  }

  /** A group the service no longer knows leaves the list too, and the caller still gets the failure. */
  deleteEmptyGroup(conversationId: string): Promise<void> {
    return this.groupOperations.deleteEmptyGroup(conversationId);
  }

  // Ending.

  /** Sign-out: empties the list and every cache, and ignores everything from then on. */
  clear(): void {
    if (this.closed) return;
    this.active = false;
    this.loader.stop();
    this.presenceTracker.clear();
    this.historyMirror?.clear();
    this.groupCache.clear();
    this.seenGroupEventIds.clear();
    this.removedGroupIds.clear();
    this.publish(AsyncValue.data(noConversations));
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.confirmedActivity.close();
    this.loader.stop();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.groupCache.clear();
    this.seenGroupEventIds.clear();
    this.removedGroupIds.clear();
    super.dispose();
  }
}
