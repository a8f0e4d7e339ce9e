import { OneShotCompletion } from '../signaling_coordination/one_shot_completion.ts';
import type { CallPeerHandleLifetimeToken } from './call_peer_handle_lifetime_token.ts';
import {
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationSelection,
} from './call_peer_local_video_sender_mutation_selection.ts';
import type { _ExactVideoSenderMutationOwner } from './exact_video_sender_mutation_owner.ts';

/** What the owners ask of the handle they belong to. */
export interface CallPeerVideoSenderMutationOwnersNeeds {
  readonly isClosed: () => boolean;
  /** The owner of the current video media binding's sender, if any. */
  readonly bindingOwner: () => _ExactVideoSenderMutationOwner | undefined;
}

/**
 * The exact video sender owners of one handle, bound together to the engine's lifetime token and
 * disposed together: when the handle closes, when asked, when the first token bound ends, or when a
 * different token is bound.
 */
export class CallPeerVideoSenderMutationOwners {
  private initialOwner: _ExactVideoSenderMutationOwner | undefined;
  private readonly owners = new Set<_ExactVideoSenderMutationOwner>();
  private token: CallPeerHandleLifetimeToken | undefined;
  private disposal: Promise<void> | undefined;

  constructor(private readonly needs: CallPeerVideoSenderMutationOwnersNeeds) {}

  get isDisposing(): boolean {
    return this.disposal !== undefined;
  }

  get lifetimeToken(): CallPeerHandleLifetimeToken | undefined {
    return this.token;
  }

  /** The owner of the initial video sender of a video call, until the owners are disposed. */
  get initial(): _ExactVideoSenderMutationOwner | undefined {
    return this.initialOwner;
  }

  retainInitial(owner: _ExactVideoSenderMutationOwner): void {
    this.initialOwner = owner;
    this.owners.add(owner);
  }

  /** A binding's owner joins; one that comes after the disposal began is disposed at once. */
  add(owner: _ExactVideoSenderMutationOwner): void {
    this.owners.add(owner);
    if (this.disposal !== undefined) void owner.dispose();
  }

  bindLifetime(token: CallPeerHandleLifetimeToken): void {
    if (this.needs.isClosed() || this.disposal !== undefined) return;
    const held = this.token;
    if (held !== undefined && held !== token) {
      void this.dispose();
      return;
    }
    this.token = token;
    this.bindCurrent();
    if (held === undefined) {
      void token.invalidated.then(() => this.dispose());
    }
  }

  /** Binds the current owners to the held token; once the disposal began, the binding's owner is disposed instead. */
  bindCurrent(): void {
    const token = this.token;
    if (this.disposal === undefined && token !== undefined) {
      this.initialOwner?.bindLifetime(token);
      this.needs.bindingOwner()?.bindLifetime(token);
    } else if (this.disposal !== undefined) {
      void this.needs.bindingOwner()?.dispose();
    }
  }

  /** Once; completes when every owner's disposal has completed. */
  dispose(): Promise<void> {
    if (this.disposal !== undefined) return this.disposal;
    const done = new OneShotCompletion<void>();
    this.disposal = done.promise;
    this.initialOwner = undefined;
    const disposals = [...this.owners].map((owner) => owner.dispose());
    this.owners.clear();
    void Promise.all(disposals).then(() => {
      done.complete();
    });
    return done.promise;
  }

  selection(bindingCapability: CallPeerLocalVideoSenderMutationCapability | undefined): CallPeerLocalVideoSenderMutationSelection {
    const token = this.token;
    if (this.needs.isClosed() || this.disposal !== undefined || token === undefined || !token.isValid) return CallPeerLocalVideoSenderMutationSelection.notReady;
    return CallPeerLocalVideoSenderMutationSelection.fromCandidates(this.initialOwner?.capability, bindingCapability);
  }
}
