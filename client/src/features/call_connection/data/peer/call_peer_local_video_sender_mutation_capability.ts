/*
 * Presents one video sender's owner to callers, tied to one handle lifetime token, and turns the
 * owner's raw outcomes into checked results. Identity, origin and the change itself come from the
 * owner, while validity also needs the token. A change goes to `mutate`; the outcome it settles
 * with passes through `resultOf`, which throws rather than return a result that contradicts
 * itself. Reading the direction compares the owner's sequence before and after the wait, so an
 * answer overtaken by a change is dropped.
 */
import { observed } from '../../../../core/async/observed.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';
import type { CallPeerHandleLifetimeToken } from './call_peer_handle_lifetime_token.ts';
import type { CallPeerLocalVideoSenderMutationCapability } from './call_peer_local_video_sender_mutation_selection.ts';
import {
  type CallPeerLocalVideoSenderMutationIdentity,
  type CallPeerLocalVideoSenderMutationOrigin,
  CallPeerLocalVideoSenderMutationResult,
  type CallPeerLocalVideoSenderMutationSnapshot,
  CallPeerLocalVideoSenderMutationTarget,
  invalidPhysicalVideoSenderResultText,
} from './call_peer_local_video_sender_mutation_values.ts';
import type { CallPeerVideoMediaDirection } from './call_peer_video_media_binding.ts';
import { type _ExactVideoSenderMutationOwner, snapshotOf, type VideoMutationOutcome } from './exact_video_sender_mutation_owner.ts';

/**
 * The right to change one exact video sender under one handle lifetime. Callers that join the same
 * change get the same result object: results are cached by the owner's outcome they came from.
 */
export class _CallPeerLocalVideoSenderMutationCapability implements CallPeerLocalVideoSenderMutationCapability {
  /**
   * Keyed by the promise object, not by the track, so sharing works only when `mutate` returns the
   * same promise to callers that join. Weak keys let an entry go once nothing else holds the
   * outcome.
   */
  private readonly results = new WeakMap<Promise<VideoMutationOutcome>, Promise<CallPeerLocalVideoSenderMutationResult>>();

  constructor(
    private readonly owner: _ExactVideoSenderMutationOwner,
    readonly handleLifetimeToken: CallPeerHandleLifetimeToken,
  ) {}

  get identity(): CallPeerLocalVideoSenderMutationIdentity {
    return this.owner.identity;
  }

  get origin(): CallPeerLocalVideoSenderMutationOrigin {
    return this.owner.origin;
  }

  get isValid(): boolean {
    return this.handleLifetimeToken.isValid && this.owner.isActive;
  }

  get invalidated(): Promise<void> {
    return this.owner.invalidated;
  }

  /**
   * The owner's lifetime check comes first, so both the description and `isValid` are read after
   * it.
   */
  snapshot(): CallPeerLocalVideoSenderMutationSnapshot {
    this.owner.checkLifetime();
    return this.owner.describe(this.handleLifetimeToken, this.isValid);
  }

  replaceLocalVideoTrack(track: CallLocalVideoTrack | undefined, recovery = false): Promise<CallPeerLocalVideoSenderMutationResult> {
    const outcome = this.owner.mutate(track, recovery);
    const cached = this.results.get(outcome);
    if (cached !== undefined) return cached;
    const result = outcome.then((arrived) => this.resultOf(arrived));
    this.results.set(outcome, result);
    return result;
  }

  async readCurrentDirection(): Promise<CallPeerVideoMediaDirection | undefined> {
    if (!this.isValid) return undefined;
    const reader = this.owner.directionReader;
    if (reader === undefined) return undefined;
    // Taken before the reader starts: with 4 here and 5 after the wait, a change has begun and the
    // direction read is dropped.
    const { sequence } = this.snapshot();
    try {
      // Without this racer, a reader that never settles would keep the caller waiting after the
      // owner is disposed. The end of the token alone does not stop the wait; it is noticed in the
      // check afterwards.
      const ended = this.owner.invalidated.then(() => undefined);
      const direction = await Promise.race([observed(reader()), ended]);
      return this.unchangedSince(sequence) ? direction : undefined;
    } catch {
      return undefined;
    }
  }

  /** Read afresh after a wait: still valid, and no change started since. */
  private unchangedSince(sequence: number): boolean {
    return this.isValid && this.owner.sequence === sequence;
  }

  private resultOf(outcome: VideoMutationOutcome): CallPeerLocalVideoSenderMutationResult {
    const { after } = outcome;
    const target = outcome.track === undefined ? CallPeerLocalVideoSenderMutationTarget.detached : CallPeerLocalVideoSenderMutationTarget.attached;
    // Built from the state stored in the outcome, not from the owner's present state, so a later
    // change does not alter what this result reports.
    const snapshot = snapshotOf(after, this.handleLifetimeToken, this.owner, outcome.live);
    const result = new CallPeerLocalVideoSenderMutationResult(
      outcome.disposition,
      after.sequence,
      target,
      outcome.attempted,
      outcome.nativeSucceeded,
      outcome.live,
      snapshot,
      outcome.failure,
    );
    // Throwing here rejects the cached promise, so callers that joined the same change all get
    // this error.
    if (!result.isConsistent(outcome.track)) throw new StateError(invalidPhysicalVideoSenderResultText);
    return result;
  }
}
