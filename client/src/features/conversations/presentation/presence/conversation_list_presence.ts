import { type Contact } from '../../../../session/models/conversations/contact.ts';
import { type Conversation } from '../../../../session/models/conversations/conversation.ts';
import { type PresenceSnapshot } from '../../../../session/presence/models/presence_snapshot.ts';
import { type RemotePresence } from '../../../../session/presence/models/remote_presence.ts';
import { FrozenMap } from '../../../../core/values/frozen_map.ts';

export interface ConversationListPresenceOptions {
  /** The signed-in user; left out of the watched participants. */
  readonly currentUserId: string | undefined;
  readonly initialPresence: ReadonlyMap<string, RemotePresence> | undefined;
  /** Hands the realtime layer the users to watch, replacing the previous set. */
  readonly updatePresenceObservation: ((userIds: readonly string[]) => void) | undefined;
  /** Neither disposed nor cleared. */
  readonly isLive: () => boolean;
  /** After every change of the presence map. */
  readonly changed: () => void;
}

/**
 * The presence of the people the conversation list shows and of the direct peers observed
 * besides: which users the realtime layer watches, and what it last said of each.
 */
export class ConversationListPresence {
  private readonly userId: string | undefined;
  private readonly updatePresenceObservation: ((userIds: readonly string[]) => void) | undefined;
  private readonly isLive: () => boolean;
  private readonly changed: () => void;
  private presenceMap: FrozenMap<string, RemotePresence>;
  // Kept as a list, in the order observed: `observedPeer` answers the last one of an id.
  private observedDirectPeers: readonly Contact[] = [];
  private participantIds: ReadonlySet<string> = new Set();

  constructor(options: ConversationListPresenceOptions) {
    this.userId = options.currentUserId;
    this.updatePresenceObservation = options.updatePresenceObservation;
    this.isLive = options.isLive;
    this.changed = options.changed;
    this.presenceMap = new FrozenMap(options.initialPresence ?? []);
  }

  /** User id to presence; a new map on every change. */
  get presence(): ReadonlyMap<string, RemotePresence> {
    return this.presenceMap;
  }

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

  /** The peer observed last with this id. */
  observedPeer(userId: string): Contact | undefined {
    return this.observedDirectPeers.findLast((peer) => peer.id === userId);
  }

  applySnapshot(snapshot: PresenceSnapshot): void {
    if (!this.isLive()) return;
    this.presenceMap = new FrozenMap(snapshot.presences.map((presence) => [presence.userId, presence] as const));
    this.changed();
  }

  applyUpdate(presence: RemotePresence): void {
    if (!this.isLive()) return;
    this.presenceMap = this.presenceMap.with(presence.userId, presence);
    this.changed();
  }

  /** Watches the members of these conversations, besides the observed peers. */
  watchParticipants(conversations: readonly Conversation[]): void {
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

  /** Watches no one and forgets every presence. */
  clear(): void {
    this.updatePresenceObservation?.([]);
    this.observedDirectPeers = [];
    this.participantIds = new Set();
    this.presenceMap = new FrozenMap();
  }

  private updatePeerSubscriptions(): void {
    if (!this.isLive() || this.updatePresenceObservation === undefined) return;
    const watched = new Set(this.observedDirectPeers.map((peer) => peer.id));
    for (const id of this.participantIds) watched.add(id);
    this.updatePresenceObservation([...watched]);
  }
}
