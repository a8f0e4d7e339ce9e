import { type Observable, type Subscription } from 'rxjs';

import { AsyncValue, ObservableController } from '../../../core/di/index.ts';
import { type AddGroupMembersRequest } from '../domain/add_group_members_request.ts';
import { type AddGroupMembersResult } from '../domain/add_group_members_result.ts';
import { type ChatMessage } from '../domain/chat_message.ts';
import { type Contact } from '../domain/contact.ts';
import { type Conversation } from '../domain/conversation.ts';
import { ConversationType } from '../domain/conversation_type.ts';
import { ConversationsException } from '../domain/conversations_exception.ts';
import { type CreateGroupRequest } from '../domain/create_group_request.ts';
import { type GroupConversationDetails } from '../domain/group_conversation_details.ts';
import { GroupConversationErrorKind } from '../domain/group_conversation_error_kind.ts';
import { type GroupConversationEvent } from '../domain/group_conversation_event.ts';
import { GroupConversationEventType } from '../domain/group_conversation_event_type.ts';
import { GroupConversationException } from '../domain/group_conversation_exception.ts';
import { type GroupMember } from '../domain/group_member.ts';
import { GroupMemberPage } from '../domain/group_member_page.ts';
import { type PresenceSnapshot } from '../domain/presence_snapshot.ts';
import { type RemotePresence } from '../domain/remote_presence.ts';
import { type TransferGroupOwnershipRequest } from '../domain/transfer_group_ownership_request.ts';
import { type UpdateGroupMemberRoleRequest } from '../domain/update_group_member_role_request.ts';
import { type UpdateGroupMetadataRequest } from '../domain/update_group_metadata_request.ts';
import { RecentEventIds } from '../data/direct_lifecycle/recent_event_ids.ts';
import { AsyncBroadcast } from '../data/realtime/async_broadcast.ts';
import { type ConversationRepository } from '../data/rest/conversation_repository.ts';
import { type GroupConversationRepository } from '../data/rest/group_conversation_repository.ts';
import { FrozenMap } from './frozen_map.ts';
import { type LocalHistoryController } from './local_history_controller.ts';
import { type LocalHistoryViewState } from './local_history_view_state.ts';

/** The conversation list: loading, the conversations in display order (the top first), or the failure. */
export type ConversationListState = AsyncValue<readonly Conversation[]>;

/** The list reads of the conversation repository. */
export type ConversationListRepository = Pick<ConversationRepository, 'list' | 'listForInitialRecovery'>;

/** What the list asks of the local history it mirrors. */
export type ConversationListHistory = Pick<LocalHistoryController, 'retry' | 'requestSynchronization' | 'conversationAvailable'>;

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

// The automatic retries of a failed first load, by the number already used.
const initialRetryDelaysMs: readonly number[] = [500, 1000, 2000];
const groupEventWindow = 256;

const done: Promise<void> = Promise.resolve();
const noConversations: readonly Conversation[] = Object.freeze([]);

function frozenList(conversations: readonly Conversation[]): readonly Conversation[] {
  return Object.freeze([...conversations]);
}

/**
 * The signed-in user's conversation list. With a local history it mirrors the history's inbox
 * and turns every change into a synchronisation request; without one it fetches the list from the
 * repository, retries a failed first fetch a few times while the realtime connection is up and
 * the application in the foreground, and patches the list in memory. It also keeps the presence
 * of the people the list shows, applies the realtime group events once each, and carries out the
 * group operations with their caches of details and member pages.
 *
 * Every result is checked after each wait against liveness (neither disposed nor cleared), the
 * load generation and the token of the fetch in flight, and dropped silently when stale.
 */
export class ConversationsController extends ObservableController<ConversationListState> {
  private readonly repository: ConversationListRepository;
  private readonly userId: string | undefined;
  private readonly history: ConversationListHistory | undefined;
  private readonly groupRepository: GroupConversationRepository | undefined;
  private readonly updatePresenceObservation: ((userIds: readonly string[]) => void) | undefined;
  private readonly restoreConversation: (conversationId: string) => void;
  private readonly onConversationRemoved: (conversationId: string, removed: Conversation | undefined) => void;

  private closed = false;
  private active = true;
  private hasLoaded = false;
  private loadGeneration = 0;
  private loadToken: object | undefined;
  private sharedInitialLoad: Promise<void> | undefined;
  private lastFailureRetryable = false;
  private realtimeAuthenticated: boolean;
  private foreground: boolean;
  private gateReopenedDuringLoad = false;
  private initialRetryAttempts = 0;
  private initialRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly removedGroupIds = new Set<string>();
  private readonly historyGroups = new Map<string, Conversation>();
  private lastHistoryRevision = -1;
  private unlistedDirectPeers = new Map<string, Contact>();
  private readonly confirmedActivity = new AsyncBroadcast<string>();
  private presenceMap: FrozenMap<string, RemotePresence>;
  private groupDetailsMap = new FrozenMap<string, GroupConversationDetails>();
  private groupMemberPagesMap = new FrozenMap<string, GroupMemberPage>();
  private readonly memberRequestTokens = new Map<string, object>();
  private readonly seenGroupEventIds = new RecentEventIds(groupEventWindow);
  // Kept as a list, in the order observed: `unlistedDirectPeer` answers the last one of an id.
  private observedDirectPeers: readonly Contact[] = [];
  private participantIds: ReadonlySet<string> = new Set();
  private readonly subscriptions: Subscription[] = [];

  constructor(options: ConversationsControllerOptions) {
    super(AsyncValue.loading());
    this.repository = options.repository;
    this.userId = options.currentUserId;
    this.history = options.history;
    this.groupRepository = options.groupRepository;
    this.updatePresenceObservation = options.updatePresenceObservation;
    this.restoreConversation = options.restoreConversation;
    this.onConversationRemoved = options.onConversationRemoved;
    this.realtimeAuthenticated = options.initialRealtimeConnected;
    this.foreground = options.initialForeground;
    this.presenceMap = new FrozenMap(options.initialPresence ?? []);

    const follow = <T>(stream: Observable<T> | undefined, handle: (value: T) => void): void => {
      if (stream !== undefined) this.subscriptions.push(stream.subscribe(handle));
    };
    follow(options.presenceSnapshots, (snapshot) => {
      this.applyPresenceSnapshot(snapshot);
    });
    follow(options.presenceUpdates, (presence) => {
      this.applyPresenceUpdate(presence);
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
    return this.presenceMap;
  }

  /** Conversation id to the newest group details seen; a new map on every change. */
  get groupDetails(): ReadonlyMap<string, GroupConversationDetails> {
    return this.groupDetailsMap;
  }

  /** Conversation id to the member page read last; a new map on every change. */
  get groupMemberPages(): ReadonlyMap<string, GroupMemberPage> {
    return this.groupMemberPagesMap;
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
    if (this.history !== undefined) return this.history.retry();
    if (this.sharedInitialLoad !== undefined) return this.sharedInitialLoad;
    const automatic = options.automaticInitialRetry ?? false;
    if (this.hasLoaded) return this.performLoad(automatic);
    const shared: Promise<void> = this.performLoad(automatic).finally(() => {
      if (this.sharedInitialLoad === shared) this.sharedInitialLoad = undefined;
    });
    this.sharedInitialLoad = shared;
    return shared;
  }

  private async performLoad(automaticInitialRetry: boolean): Promise<void> {
    if (!this.live) return;
    if (!automaticInitialRetry) {
      this.removedGroupIds.clear();
      this.initialRetryAttempts = 0;
      this.gateReopenedDuringLoad = false;
    }
    this.cancelInitialRetry();
    this.lastFailureRetryable = false;
    const generation = ++this.loadGeneration;
    const token = {};
    this.loadToken = token;
    this.publish(AsyncValue.loading());
    const isCurrent = (): boolean => this.live && this.loadGeneration === generation && this.loadToken === token;

    try {
      let fetched: Conversation[];
      try {
        fetched = this.hasLoaded ? await this.repository.list() : await this.repository.listForInitialRecovery(isCurrent);
      } catch (error) {
        if (isCurrent()) {
          this.lastFailureRetryable = error instanceof ConversationsException && error.retryable;
          this.publish(AsyncValue.error(error));
        }
        return;
      }
      if (isCurrent()) this.showFetched(fetched);
    } finally {
      if (isCurrent()) {
        this.loadToken = undefined;
        if (this.gateReopenedDuringLoad && this.initialRetryAttempts >= initialRetryDelaysMs.length) this.initialRetryAttempts = 0;
        this.gateReopenedDuringLoad = false;
        this.scheduleInitialRetry();
      }
    }
  }

  private showFetched(fetched: readonly Conversation[]): void {
    const conversations = fetched
      .filter((conversation) => !this.removedGroupIds.has(conversation.id))
      .map((conversation) => this.groupDetailsMap.get(conversation.id)?.toConversation(conversation) ?? conversation);
    this.hasLoaded = true;
    this.publish(AsyncValue.data(frozenList(conversations)));
    for (const conversation of conversations) this.restoreConversation(conversation.id);
    this.removedGroupIds.clear();
    this.subscribeToConversationParticipants(conversations);
  }

  // The start-up retries, while realtime is up and the application in the foreground.

  setInitialRecoveryAuthenticated(value: boolean): void {
    if (!this.live || value === this.realtimeAuthenticated) return;
    this.realtimeAuthenticated = value;
    this.initialRecoveryGateChanged(value);
  }

  setInitialRecoveryForeground(value: boolean): void {
    if (!this.live || value === this.foreground) return;
    this.foreground = value;
    this.initialRecoveryGateChanged(value);
  }

  private initialRecoveryGateChanged(value: boolean): void {
    if (!value) {
      // The attempts keep their count, and a fetch in flight goes on.
      this.cancelInitialRetry();
      this.gateReopenedDuringLoad = false;
      return;
    }
    if (!this.live || this.hasLoaded || !this.realtimeAuthenticated || !this.foreground) return;
    if (this.loadToken !== undefined) {
      this.gateReopenedDuringLoad = true;
    } else if (this.lastFailureRetryable && this.initialRetryTimer === undefined) {
      this.initialRetryAttempts = 0;
      this.scheduleInitialRetry();
    }
  }

  private scheduleInitialRetry(): void {
    if (
      !this.live ||
      this.hasLoaded ||
      !this.foreground ||
      !this.realtimeAuthenticated ||
      !this.lastFailureRetryable ||
      this.loadToken !== undefined ||
      this.initialRetryTimer !== undefined
    ) {
      return;
    }
    const delay = initialRetryDelaysMs[this.initialRetryAttempts];
    if (delay === undefined) return;
    const generation = this.loadGeneration;
    this.initialRetryTimer = setTimeout(() => {
      this.initialRetryTimer = undefined;
      if (
        !this.live ||
        this.hasLoaded ||
        !this.foreground ||
        !this.realtimeAuthenticated ||
        this.loadGeneration !== generation ||
        this.loadToken !== undefined
      ) {
        return;
      }
      this.initialRetryAttempts += 1;
      void this.load({ automaticInitialRetry: true });
    }, delay);
  }

  private cancelInitialRetry(): void {
    if (this.initialRetryTimer === undefined) return;
    clearTimeout(this.initialRetryTimer);
    this.initialRetryTimer = undefined;
  }

  // Mirroring the local history.

  /** Shows the inbox of a local history state; a new revision checks the groups seen for removal. */
  replaceFromHistory(viewState: LocalHistoryViewState): void {
    if (!this.live || this.history === undefined) return;
    const userId = this.userId;
    const unlisted = new Map<string, Contact>();
    // Only the user's own store names peers the user may be shown.
    if (userId !== undefined && userId === viewState.identity?.userId) {
      for (const summary of viewState.conversations) {
        if (summary.inboxEligible || summary.type !== ConversationType.direct) continue;
        for (const member of summary.members) {
          if (member.id !== userId) unlisted.set(member.id, member);
        }
      }
    }
    this.unlistedDirectPeers = unlisted;

    const conversations = frozenList(viewState.inboxConversations.map((summary) => summary.toConversation()));
    this.publish(AsyncValue.data(conversations));
    this.subscribeToConversationParticipants(conversations);
    for (const conversation of conversations) {
      if (conversation.type === ConversationType.group) this.historyGroups.set(conversation.id, conversation);
    }
    if (viewState.localRevision !== this.lastHistoryRevision) {
      this.lastHistoryRevision = viewState.localRevision;
      void this.reconcileHistoryGroups(viewState.localRevision);
    }
  }

  /** Asks the store about every group the inbox ever showed; a newer revision ends the pass. */
  private async reconcileHistoryGroups(revision: number): Promise<void> {
    const history = this.history;
    if (history === undefined) return;
    for (const id of [...this.historyGroups.keys()]) {
      let available: boolean | undefined;
      try {
        available = await history.conversationAvailable(id);
      } catch {
        // One conversation's failure (the session changed, say) leaves the others to check.
        if (!this.live || this.lastHistoryRevision !== revision) return;
        continue;
      }
      if (!this.live || this.lastHistoryRevision !== revision) return;
      if (available === false) {
        this.applyGroupRemoval(id);
      } else if (available === true) {
        this.removedGroupIds.delete(id);
        this.restoreConversation(id);
      }
    }
  }

  private requestHistorySynchronization(history: ConversationListHistory): void {
    // Its outcome shows in the history's state; nothing here waits for it.
    history.requestSynchronization().catch(() => undefined);
  }

  // One message.

  /** A message of one of the user's conversations: its conversation moves to the top, or the list reloads. */
  upsert(message: ChatMessage): void {
    if (!this.live) return;
    if (this.history !== undefined) {
      this.requestHistorySynchronization(this.history);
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
    if (!this.observedDirectPeers.some((peer) => peer.equals(contact))) {
      this.observedDirectPeers = [...this.observedDirectPeers, contact];
    }
    this.updatePeerSubscriptions();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.observedDirectPeers = this.observedDirectPeers.filter((peer) => !peer.equals(contact));
      this.updatePeerSubscriptions();
    };
  }

  /** The peer of a direct conversation the inbox does not list, or one observed; none otherwise. */
  unlistedDirectPeer(userId: string): Contact | undefined {
    return this.unlistedDirectPeers.get(userId) ?? this.observedDirectPeers.findLast((peer) => peer.id === userId);
  }

  private applyPresenceSnapshot(snapshot: PresenceSnapshot): void {
    if (!this.live) return;
    this.presenceMap = new FrozenMap(snapshot.presences.map((presence) => [presence.userId, presence] as const));
    this.notifyPresenceChanged();
  }

  private applyPresenceUpdate(presence: RemotePresence): void {
    if (!this.live) return;
    this.presenceMap = this.presenceMap.with(presence.userId, presence);
    this.notifyPresenceChanged();
  }

  /** Republishes the list, so that whatever shows presence beside it rebuilds; nothing while it has no data. */
  private notifyPresenceChanged(): void {
    if (this.closed) return;
    const list = this.listed;
    if (list !== undefined) this.publish(AsyncValue.data(frozenList(list)));
  }

  private subscribeToConversationParticipants(conversations: readonly Conversation[]): void {
    const userId = this.userId;
    if (userId === undefined || userId === '') return;
    const ids = new Set<string>();
    for (const conversation of conversations) {
      for (const member of conversation.members) {
        if (member.id !== '' && member.id !== userId) ids.add(member.id);
      }
    }
    this.participantIds = ids;
    this.updatePeerSubscriptions();
  }

  private updatePeerSubscriptions(): void {
    if (!this.live || this.updatePresenceObservation === undefined) return;
    const watched = new Set(this.observedDirectPeers.map((peer) => peer.id));
    for (const id of this.participantIds) watched.add(id);
    this.updatePresenceObservation([...watched]);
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
        this.invalidateGroupMembers(id);
        this.storeSnapshot(event);
        return;
      case GroupConversationEventType.memberRemoved:
        if (event.removed === true && event.removedUserId === this.userId) {
          this.removeGroup(id);
          return;
        }
        this.invalidateGroupMembers(id);
        this.storeSnapshot(event);
        return;
      case GroupConversationEventType.memberRoleUpdated:
        this.storeSnapshot(event);
        if (event.member !== undefined) this.updateCachedMember(id, event.member);
        return;
      case GroupConversationEventType.ownershipTransferred:
        this.invalidateGroupMembers(id);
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
    // An older snapshot never replaces a newer one; an equal time replaces.
    const cached = this.groupDetailsMap.get(details.id);
    if (cached?.updatedAt.isAfter(details.updatedAt) === true) return;
    this.groupDetailsMap = this.groupDetailsMap.with(details.id, details);
    if (this.history !== undefined) {
      this.requestHistorySynchronization(this.history);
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
    this.subscribeToConversationParticipants(published);
  }

  private removeGroup(id: string): void {
    if (!this.live) return;
    if (this.history !== undefined) {
      // The group leaves when the history no longer lists it; the reconciliation runs the hook.
      this.invalidateGroupMembers(id);
      this.requestHistorySynchronization(this.history);
      return;
    }
    this.applyGroupRemoval(id);
  }

  private applyGroupRemoval(id: string): void {
    if (!this.live) return;
    const isNew = !this.removedGroupIds.has(id);
    this.removedGroupIds.add(id);
    const list = this.listed;
    const removed = list?.find((conversation) => conversation.id === id) ?? this.historyGroups.get(id);
    this.groupDetailsMap = this.groupDetailsMap.without(id);
    this.invalidateGroupMembers(id);
    if (list !== undefined) this.publish(AsyncValue.data(frozenList(list.filter((conversation) => conversation.id !== id))));
    if (!isNew) return;
    this.subscribeToConversationParticipants(this.listed ?? noConversations);
    this.onConversationRemoved(id, removed);
  }

  /** Forgets the group's member page; a request in flight for it becomes stale. */
  private invalidateGroupMembers(id: string): void {
    this.memberRequestTokens.delete(id);
    this.groupMemberPagesMap = this.groupMemberPagesMap.without(id);
  }

  private updateCachedMember(id: string, member: GroupMember): void {
    if (!this.live) return;
    this.memberRequestTokens.delete(id);
    const page = this.groupMemberPagesMap.get(id);
    if (page === undefined) return;
    const index = page.members.findIndex((cached) => cached.userId === member.userId);
    if (index < 0) {
      this.invalidateGroupMembers(id);
      return;
    }
    const members = page.members.map((cached, at) => (at === index ? member : cached));
    this.groupMemberPagesMap = this.groupMemberPagesMap.with(id, new GroupMemberPage(members, page.nextCursor, page.hasMore));
  }

  // Group operations.

  /** One page of 30 members, cached; none when a newer request, an invalidation or a clear overtook it. */
  async getGroupMembers(conversationId: string, after?: string): Promise<GroupMemberPage | undefined> {
    if (!this.live || this.removedGroupIds.has(conversationId)) return undefined;
    const token = {};
    this.memberRequestTokens.set(conversationId, token);
    const isCurrent = (): boolean => this.live && this.memberRequestTokens.get(conversationId) === token;
    let page: GroupMemberPage;
    try {
      page = await this.requireGroupRepository().getGroupMembers(conversationId, after);
    } catch (error) {
      if (!isCurrent()) return undefined;
      this.memberRequestTokens.delete(conversationId);
      throw error;
    }
    if (!isCurrent()) return undefined;
    this.groupMemberPagesMap = this.groupMemberPagesMap.with(conversationId, page);
    this.memberRequestTokens.delete(conversationId);
    return page;
  }

  async getGroupDetails(conversationId: string): Promise<GroupConversationDetails> {
    const details = await this.requireGroupRepository().getGroupDetails(conversationId);
    this.storeGroup(details);
    return details;
  }

  /** Without a local history the new group shows at the top at once. */
  async createGroup(request: CreateGroupRequest): Promise<GroupConversationDetails> {
    const details = await this.requireGroupRepository().createGroup(request);
    this.storeGroup(details);
    return details;
  }

  async updateGroupMetadata(conversationId: string, request: UpdateGroupMetadataRequest): Promise<GroupConversationDetails> {
    const details = await this.requireGroupRepository().updateGroupMetadata(conversationId, request);
    this.storeGroup(details);
    return details;
  }

  async transferGroupOwnership(conversationId: string, request: TransferGroupOwnershipRequest): Promise<GroupConversationDetails> {
    const details = await this.requireGroupRepository().transferGroupOwnership(conversationId, request);
    if (this.live) {
      this.invalidateGroupMembers(conversationId);
      this.storeGroup(details);
    }
    return details;
  }

  async updateGroupMemberRole(conversationId: string, userId: string, request: UpdateGroupMemberRoleRequest): Promise<GroupMember> {
    const member = await this.requireGroupRepository().updateGroupMemberRole(conversationId, userId, request);
    this.updateCachedMember(conversationId, member);
    return member;
  }

  /** Adds the people, counts them in the cached details at once, then reads the details again. */
  async addGroupMembers(conversationId: string, request: AddGroupMembersRequest): Promise<AddGroupMembersResult> {
    const repository = this.requireGroupRepository();
    const result = await repository.addGroupMembers(conversationId, request);
    if (!this.live) return result;
    this.invalidateGroupMembers(conversationId);
    const cached = this.groupDetailsMap.get(conversationId);
    // The optimistic count keeps the cached update time, so the details re-read afterwards replace it.
    if (cached !== undefined && result.members.length > 0) {
      this.storeGroup(cached.copyWith({ memberCount: cached.memberCount + result.members.length }));
    }
    await this.rereadGroupDetails(repository, conversationId);
    return result;
  }

  /** Removing oneself is leaving: the group leaves the list. */
  async removeGroupMember(conversationId: string, userId: string): Promise<void> {
    const repository = this.requireGroupRepository();
    await repository.removeGroupMember(conversationId, userId);
    if (!this.live) return;
    if (userId === this.userId) {
      this.removeGroup(conversationId);
      return;
    }
    this.invalidateGroupMembers(conversationId);
    const cached = this.groupDetailsMap.get(conversationId);
    if (cached !== undefined && cached.memberCount > 0) {
      this.storeGroup(cached.copyWith({ memberCount: cached.memberCount - 1 }));
    }
    await this.rereadGroupDetails(repository, conversationId);
  }

  /** A group the service no longer knows leaves the list too, and the caller still gets the failure. */
  async deleteEmptyGroup(conversationId: string): Promise<void> {
    const repository = this.requireGroupRepository();
    try {
      await repository.deleteEmptyGroup(conversationId);
    } catch (error) {
      if (error instanceof GroupConversationException && error.kind === GroupConversationErrorKind.groupNotFound) this.removeGroup(conversationId);
      throw error;
    }
    this.removeGroup(conversationId);
  }

  private async rereadGroupDetails(repository: GroupConversationRepository, conversationId: string): Promise<void> {
    let details: GroupConversationDetails;
    try {
      details = await repository.getGroupDetails(conversationId);
    } catch {
      // The operation itself succeeded; the cached details stay as they are.
      return;
    }
    this.storeGroup(details);
  }

  private requireGroupRepository(): GroupConversationRepository {
    if (this.groupRepository === undefined) throw GroupConversationException.groupsUnavailable();
    return this.groupRepository;
  }

  // Ending.

  /** Sign-out: empties the list and every cache, and ignores everything from then on. */
  clear(): void {
    if (this.closed) return;
    this.loadGeneration += 1;
    this.active = false;
    this.cancelInitialRetry();
    this.loadToken = undefined;
    this.gateReopenedDuringLoad = false;
    this.updatePresenceObservation?.([]);
    this.observedDirectPeers = [];
    this.unlistedDirectPeers = new Map();
    this.participantIds = new Set();
    this.presenceMap = new FrozenMap();
    this.groupDetailsMap = new FrozenMap();
    this.groupMemberPagesMap = new FrozenMap();
    this.memberRequestTokens.clear();
    this.seenGroupEventIds.clear();
    this.removedGroupIds.clear();
    this.historyGroups.clear();
    this.publish(AsyncValue.data(noConversations));
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.confirmedActivity.close();
    this.cancelInitialRetry();
    this.loadToken = undefined;
    this.gateReopenedDuringLoad = false;
    this.loadGeneration += 1;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.groupDetailsMap = new FrozenMap();
    this.groupMemberPagesMap = new FrozenMap();
    this.memberRequestTokens.clear();
    this.seenGroupEventIds.clear();
    this.removedGroupIds.clear();
    super.dispose();
  }
}
