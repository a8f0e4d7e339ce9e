import { ConversationListScope } from '../conversation_list_scope.ts';
import { ConversationScopeState } from '../conversation_scope_state.ts';
import { type DirectBlockStatus } from './direct_block_status.ts';
import { type DirectConversationMutationState } from './direct_conversation_mutation_state.ts';
import { type DirectConversationOperation } from './direct_conversation_operation.ts';

export type DirectConversationMutating = ReadonlyMap<string, ReadonlySet<DirectConversationOperation>>;
export type DirectConversationMutations = ReadonlyMap<string, ReadonlyMap<DirectConversationOperation, DirectConversationMutationState>>;

export interface DirectConversationLifecycleStateChanges {
  readonly active?: ConversationScopeState;
  readonly archived?: ConversationScopeState;
  readonly mutating?: DirectConversationMutating;
  readonly mutations?: DirectConversationMutations;
  readonly blockStatuses?: ReadonlyMap<string, DirectBlockStatus>;
  readonly muteEpoch?: number;
}

/**
 * One snapshot of the signed-in user's direct-conversation lists, the changes running on them and
 * the known block status of peers. Every change makes a new snapshot; maps are never changed in place.
 */
export class DirectConversationLifecycleState {
  /** Both lists empty and stale, nothing running, nothing known. */
  static readonly empty = new DirectConversationLifecycleState(
    ConversationScopeState.empty,
    ConversationScopeState.empty,
    new Map(),
    new Map(),
    new Map(),
    0,
  );

  constructor(
    readonly active: ConversationScopeState,
    readonly archived: ConversationScopeState,
    /** Conversation id to the operations now running. */
    readonly mutating: DirectConversationMutating,
    /** Conversation id to the last known state of each operation. */
    readonly mutations: DirectConversationMutations,
    /** Peer user id to its known block status. */
    readonly blockStatuses: ReadonlyMap<string, DirectBlockStatus>,
    /** Bumped each time a temporary mute ends, so that views decide mute flags again. */
    readonly muteEpoch: number,
  ) {}

  scope(scope: ConversationListScope): ConversationScopeState {
    return scope === ConversationListScope.active ? this.active : this.archived;
  }

  /** The same snapshot with one list replaced. */
  withScope(scope: ConversationListScope, value: ConversationScopeState): DirectConversationLifecycleState {
    return this.copyWith(scope === ConversationListScope.active ? { active: value } : { archived: value });
  }

  /** The same snapshot with the operation added to, or taken from, what runs on the conversation; an empty set is dropped. */
  withMutating(conversationId: string, operation: DirectConversationOperation, running: boolean): DirectConversationLifecycleState {
    const operations = new Set(this.mutating.get(conversationId));
    if (running) operations.add(operation);
    else operations.delete(operation);
    const mutating = new Map(this.mutating);
    if (operations.size === 0) mutating.delete(conversationId);
    else mutating.set(conversationId, operations);
    return this.copyWith({ mutating });
  }

  /** The same snapshot with the last state of one operation of the conversation replaced. */
  withMutationState(
    conversationId: string,
    operation: DirectConversationOperation,
    state: DirectConversationMutationState,
  ): DirectConversationLifecycleState {
    const operations = new Map(this.mutations.get(conversationId));
    operations.set(operation, state);
    const mutations = new Map(this.mutations);
    mutations.set(conversationId, operations);
    return this.copyWith({ mutations });
  }

  copyWith(changes: DirectConversationLifecycleStateChanges): DirectConversationLifecycleState {
    return new DirectConversationLifecycleState(
      changes.active ?? this.active,
      changes.archived ?? this.archived,
      changes.mutating ?? this.mutating,
      changes.mutations ?? this.mutations,
      changes.blockStatuses ?? this.blockStatuses,
      changes.muteEpoch ?? this.muteEpoch,
    );
  }
}
