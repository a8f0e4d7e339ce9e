import type { DirectConversationMuteDuration, DirectConversationOperation } from '../../../../conversations/index.ts';
import {
  Deferred,
  DirectBlockStatus,
  DirectConversationLifecycleState,
  DirectConversationLookupState,
  type DirectConversationMutationState,
} from '../../../../conversations/testing/index.ts';
import type { DirectConnectionAvailability } from '../../../../../session/models/conversations/direct_connection_availability.ts';
import type { DirectInfoLifecycle } from '../direct_conversation_info_page_state.ts';

/** One call the screen made, answered when the test says so. */
export interface FakeLifecycleCall {
  /** "pin c1", "block c1 bruno", "mute c1 8_hours", "retry c1 mute", … */
  readonly text: string;
  readonly answer: Deferred<void>;
}

/**
 * The lifecycle as the information screen sees it: the lookup, the block status and the mute are
 * what the test sets; every refresh, block-status read and write waits for the test to answer it.
 */
export class FakeDirectInfoLifecycle implements DirectInfoLifecycle {
  state: DirectConversationLifecycleState = DirectConversationLifecycleState.empty;
  lookup: DirectConversationLookupState = DirectConversationLookupState.loading;
  muted = false;
  mutations = new Map<DirectConversationOperation, DirectConversationMutationState>();
  readonly observed: string[] = [];
  released = 0;
  readonly refreshes: Deferred<void>[] = [];
  readonly blockReads: { readonly userId: string; readonly answer: Deferred<DirectBlockStatus> }[] = [];
  readonly calls: FakeLifecycleCall[] = [];

  /** The text of every write sent, in order. */
  get sent(): string[] {
    return this.calls.map((call) => call.text);
  }

  /** The answer of the latest write. */
  last(): Deferred<void> {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('Nothing was sent.');
    return call.answer;
  }

  /** Records the peer's availability, as a block-status read would. */
  setAvailability(userId: string, availability: DirectConnectionAvailability): void {
    const blockStatuses = new Map(this.state.blockStatuses);
    blockStatuses.set(userId, new DirectBlockStatus(availability));
    this.state = this.state.copyWith({ blockStatuses });
  }

  observeLookup(conversationId: string): () => void {
    this.observed.push(conversationId);
    return () => {
      this.released += 1;
    };
  }

  conversationLookup(): DirectConversationLookupState {
    return this.lookup;
  }

  refreshConversationLookup(): Promise<void> {
    const answer = new Deferred<void>();
    this.refreshes.push(answer);
    return answer.promise;
  }

  fetchBlockStatus(userId: string): Promise<DirectBlockStatus> {
    const answer = new Deferred<DirectBlockStatus>();
    this.blockReads.push({ userId, answer });
    return answer.promise;
  }

  isEffectivelyMuted(): boolean {
    return this.muted;
  }

  mutationState(_conversationId: string, operation: DirectConversationOperation): DirectConversationMutationState | undefined {
    return this.mutations.get(operation);
  }

  pin = (id: string): Promise<void> => this.#write(`pin ${id}`);
  unpin = (id: string): Promise<void> => this.#write(`unpin ${id}`);
  mute = (id: string, duration: DirectConversationMuteDuration): Promise<void> => this.#write(`mute ${id} ${duration}`);
  unmute = (id: string): Promise<void> => this.#write(`unmute ${id}`);
  archive = (id: string): Promise<void> => this.#write(`archive ${id}`);
  unarchive = (id: string): Promise<void> => this.#write(`unarchive ${id}`);
  removeFromList = (id: string): Promise<void> => this.#write(`removeFromList ${id}`);
  clearHistory = (id: string): Promise<void> => this.#write(`clearHistory ${id}`);
  block = (id: string, peer: string): Promise<void> => this.#write(`block ${id} ${peer}`);
  unblock = (id: string, peer: string): Promise<void> => this.#write(`unblock ${id} ${peer}`);
  retryMutationReconciliation = (id: string, operation: DirectConversationOperation): Promise<void> => this.#write(`retry ${id} ${operation}`);

  #write(text: string): Promise<void> {
    const answer = new Deferred<void>();
    this.calls.push({ text, answer });
    return answer.promise;
  }
}
