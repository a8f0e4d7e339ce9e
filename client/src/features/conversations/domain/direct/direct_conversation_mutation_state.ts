import { type DirectConversationException } from './direct_conversation_exception.ts';
import { DirectConversationMutationFailurePhase } from './direct_conversation_mutation_failure_phase.ts';
import { DirectConversationMutationStatus } from './direct_conversation_mutation_status.ts';

/** How far one change of a direct conversation's own state has come. */
export class DirectConversationMutationState {
  static readonly running = new DirectConversationMutationState(DirectConversationMutationStatus.running);
  static readonly refreshing = new DirectConversationMutationState(DirectConversationMutationStatus.refreshing);
  static readonly success = new DirectConversationMutationState(DirectConversationMutationStatus.success);

  private constructor(
    readonly status: DirectConversationMutationStatus,
    /** Only with `failure`. */
    readonly error?: DirectConversationException,
    /** Only with `failure`. */
    readonly failurePhase?: DirectConversationMutationFailurePhase,
  ) {}

  /** Whether the service is known to hold the change: true exactly for a failure of the re-read. */
  get remoteCommitted(): boolean {
    return this.failurePhase === DirectConversationMutationFailurePhase.refresh;
  }

  static failure(error: DirectConversationException, phase: DirectConversationMutationFailurePhase): DirectConversationMutationState {
    return new DirectConversationMutationState(DirectConversationMutationStatus.failure, error, phase);
  }

  equals(other: DirectConversationMutationState): boolean {
    return this.status === other.status && this.error === other.error && this.failurePhase === other.failurePhase;
  }
}
