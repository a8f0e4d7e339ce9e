import { StateError } from '../../../../core/errors/state_error.ts';
import { type ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { DirectConversationMutationFailurePhase } from '../../domain/direct/direct_conversation_mutation_failure_phase.ts';
import { DirectConversationMutationState } from '../../domain/direct/direct_conversation_mutation_state.ts';
import { type DirectConversationOperation } from '../../domain/direct/direct_conversation_operation.ts';
import { type LifecycleListReads } from './lifecycle_list_reads.ts';
import { type LifecycleSession, type SessionToken } from './lifecycle_session.ts';

/** One step of a mutation, given the session it was asked in. */
export type MutationStep = (token: SessionToken) => Promise<void>;

/** How to read back a change the service accepted, kept while that read-back has not succeeded. */
interface ReconciliationPlan {
  readonly scopes: ReadonlySet<ConversationListScope>;
  readonly reconcile: MutationStep | undefined;
}

interface Mutation extends ReconciliationPlan {
  readonly conversationId: string;
  readonly operation: DirectConversationOperation;
  readonly key: string;
  readonly token: SessionToken;
  readonly request: MutationStep;
  /** The service holds the change before the request step runs (a reconciliation retry). */
  readonly remoteAlreadyCommitted: boolean;
}

const nothingToRequest: MutationStep = () => Promise.resolve();

function mutationKey(conversationId: string, operation: DirectConversationOperation): string {
  return `${conversationId}:${operation}`;
}

/**
 * Runs the changes the user asks for: each is sent to the service, then read back (the lists it
 * touches, and its own read-back step), its progress published per conversation and operation.
 * A change the service holds whose read-back failed is kept, to be read back again on request.
 */
export class LifecycleMutationQueue {
  /** Conversation id to the end of its last scheduled mutation; the end never fails. */
  private readonly mutationChains = new Map<string, Promise<void>>();
  /** Mutation key to the read-back of a change the service holds. */
  private readonly reconciliationPlans = new Map<string, ReconciliationPlan>();

  constructor(
    private readonly session: LifecycleSession,
    private readonly reads: LifecycleListReads,
  ) {}

  /**
   * Queues the mutation behind the conversation's last one, whatever that one's outcome: the
   * mutations of one conversation run one at a time in call order, other conversations' meanwhile.
   */
  mutate(
    conversationId: string,
    operation: DirectConversationOperation,
    request: MutationStep,
    mutationScopes: readonly ConversationListScope[],
    reconcile?: MutationStep,
    remoteAlreadyCommitted = false,
  ): Promise<void> {
    if (this.session.knownAsGroup(conversationId)) return Promise.reject(DirectConversationException.directOnly());
    const mutation: Mutation = {
      conversationId,
      operation,
      key: mutationKey(conversationId, operation),
      token: this.session.capture(),
      request,
      scopes: new Set(mutationScopes),
      reconcile,
      remoteAlreadyCommitted,
    };
    const previous = this.mutationChains.get(conversationId) ?? Promise.resolve();
    const result = previous.then(() => this.runMutation(mutation));
    const end = result.then(
      () => undefined,
      () => undefined,
    );
    this.mutationChains.set(conversationId, end);
    void end.then(() => {
      if (this.mutationChains.get(conversationId) === end) this.mutationChains.delete(conversationId);
    });
    return result;
  }

  /** Reads back again a change the service accepted whose read-back failed, without asking the service again. */
  retryReconciliation(conversationId: string, operation: DirectConversationOperation): Promise<void> {
    const plan = this.reconciliationPlans.get(mutationKey(conversationId, operation));
    if (plan === undefined) return Promise.reject(new StateError('No reconciliation is pending.'));
    return this.mutate(conversationId, operation, nothingToRequest, [...plan.scopes], plan.reconcile, true);
  }

  reset(): void {
    this.mutationChains.clear();
    this.reconciliationPlans.clear();
  }

  private async runMutation(mutation: Mutation): Promise<void> {
    const { conversationId, operation, token } = mutation;
    const session = this.session;
    if (!session.isCurrentSession(token)) return;
    session.emit(session.state.withMutating(conversationId, operation, true));
    this.recordMutation(mutation, DirectConversationMutationState.running);
    let committed = mutation.remoteAlreadyCommitted;
    try {
      await mutation.request(token);
      committed = true;
      if (!session.isCurrentSession(token)) return;
      for (const scope of mutation.scopes) session.updateScope(scope, { isStale: true });
      this.recordMutation(mutation, DirectConversationMutationState.refreshing);
      const outcomes = await Promise.allSettled([...mutation.scopes].map((scope) => this.reads.refresh(scope)));
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') {
          const reason: unknown = outcome.reason;
          throw reason;
        }
      }
      if (mutation.reconcile !== undefined) await mutation.reconcile(token);
      if (!session.isCurrentSession(token)) return;
      this.recordMutation(mutation, DirectConversationMutationState.success);
      this.reconciliationPlans.delete(mutation.key);
    } catch (error) {
      if (session.isCurrentSession(token)) {
        // A change the service holds is only read back again, never sent again.
        if (committed) this.reconciliationPlans.set(mutation.key, { scopes: mutation.scopes, reconcile: mutation.reconcile });
        else this.reconciliationPlans.delete(mutation.key);
        const shown = error instanceof DirectConversationException ? error : DirectConversationException.updateFailed();
        const phase = committed ? DirectConversationMutationFailurePhase.refresh : DirectConversationMutationFailurePhase.http;
        this.recordMutation(mutation, DirectConversationMutationState.failure(shown, phase));
      }
      throw error;
    } finally {
      if (session.isCurrentSession(token)) session.emit(session.state.withMutating(conversationId, operation, false));
    }
  }

  private recordMutation(mutation: Mutation, state: DirectConversationMutationState): void {
    this.session.emit(this.session.state.withMutationState(mutation.conversationId, mutation.operation, state));
  }
}
