import { ObservableController } from '../../../../core/di/index.ts';
import { AttachmentCachePolicy } from '../../../../session/transfers/preferences/attachment_cache_policy.ts';
import { type AttachmentCachePolicyRepository } from '../../../../session/transfers/preferences/attachment_cache_policy_repository.ts';
import { type AttachmentCacheRetention } from '../../../../session/transfers/preferences/attachment_cache_retention.ts';
import { type AttachmentCacheSizeLimit } from '../../../../session/transfers/preferences/attachment_cache_size_limit.ts';
import { AttachmentCachePolicyState } from './attachment_cache_policy_state.ts';

export const attachmentCachePolicyLoadFailedMessage = 'Não foi possível carregar a gestão automática.';
export const attachmentCachePolicySaveFailedMessage = 'Não foi possível guardar a gestão automática.';

/** One requested write; its requester holds `result`. */
class PolicySaveOperation {
  readonly result: Promise<boolean>;
  private resolve: ((written: boolean) => void) | undefined;

  constructor(readonly policy: AttachmentCachePolicy) {
    this.result = new Promise<boolean>((resolve) => {
      this.resolve = resolve;
    });
  }

  /** Answers the requester once; later answers are ignored. */
  complete(written: boolean): void {
    this.resolve?.(written);
    this.resolve = undefined;
  }
}

/**
 * The storage page's attachment cache policy. Every change shows at once and is written through
 * one first-in first-out queue, intermediate changes included, so the store ends with the last
 * one asked; each requester hears the fate of its own write.
 */
export class AttachmentCachePolicyController extends ObservableController<AttachmentCachePolicyState> {
  private lastStored = AttachmentCachePolicy.defaults;
  private readonly queue: PolicySaveOperation[] = [];
  private runningLoad: Promise<void> | undefined;
  private draining = false;
  private loadGeneration = 0;

  constructor(private readonly repository: AttachmentCachePolicyRepository) {
    super(AttachmentCachePolicyState.initial);
  }

  /** Reads the stored policy; a call while a load runs shares it. */
  load(): Promise<void> {
    if (this.runningLoad !== undefined) return this.runningLoad;
    const running = this.readStored().finally(() => {
      if (this.runningLoad === running) this.runningLoad = undefined;
    });
    this.runningLoad = running;
    return running;
  }

  updateSizeLimit(sizeLimit: AttachmentCacheSizeLimit): Promise<boolean> {
    return this.enqueue(this.state.policy.copyWith({ sizeLimit }));
  }

  updateRetention(retention: AttachmentCacheRetention): Promise<boolean> {
    return this.enqueue(this.state.policy.copyWith({ retention }));
  }

  /** Answers every waiting requester with false; a write in flight still ends in the store, unheard. */
  override dispose(): void {
    for (const operation of this.queue.splice(0)) operation.complete(false);
    super.dispose();
  }

  private async readStored(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.publish(new AttachmentCachePolicyState(this.state.policy, true, false));
    try {
      const policy = await this.repository.load();
      if (this.isStale(generation)) return;
      this.lastStored = policy;
      this.publish(new AttachmentCachePolicyState(policy, false, false));
    } catch {
      if (this.isStale(generation)) return;
      this.publish(new AttachmentCachePolicyState(AttachmentCachePolicy.defaults, false, false, attachmentCachePolicyLoadFailedMessage));
    }
  }

  private enqueue(policy: AttachmentCachePolicy): Promise<boolean> {
    if (this.state.isLoading || this.isDisposed()) return Promise.resolve(false);
    if (policy.equals(this.state.policy)) return this.queue.at(-1)?.result ?? Promise.resolve(true);
    const operation = new PolicySaveOperation(policy);
    this.queue.push(operation);
    this.publish(new AttachmentCachePolicyState(policy, false, true));
    if (!this.draining) void this.drainSaves();
    return operation.result;
  }

  private async drainSaves(): Promise<void> {
    this.draining = true;
    try {
      for (let operation = this.queue.at(0); operation !== undefined && !this.isDisposed(); operation = this.queue.at(0)) {
        const written = await this.write(operation.policy);
        if (this.isDisposed()) break;
        this.queue.shift();
        if (written) this.lastStored = operation.policy;
        operation.complete(written);
        const newest = this.queue.at(-1);
        this.publish(
          newest !== undefined
            ? new AttachmentCachePolicyState(newest.policy, false, true)
            : new AttachmentCachePolicyState(this.lastStored, false, false, written ? undefined : attachmentCachePolicySaveFailedMessage),
        );
      }
    } finally {
      this.draining = false;
    }
  }

  /** Whether the store took the policy; a failure thrown before the write counts as a refusal. */
  private async write(policy: AttachmentCachePolicy): Promise<boolean> {
    try {
      await this.repository.save(policy);
      return true;
    } catch {
      return false;
    }
  }

  // Calls, so the checks after each wait are not narrowed away by the ones before it.
  private isDisposed(): boolean {
    return this.disposed;
  }

  private isStale(generation: number): boolean {
    return this.isDisposed() || generation !== this.loadGeneration;
  }
}
