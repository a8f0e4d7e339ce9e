import { type DirectCallMediaState } from './direct_call_media_state.ts';
import { DirectCallMediaTransitionStatus } from './direct_call_media_transition.ts';

export const DirectCallMediaMergeKind = {
  /** The incoming state replaces the held one. */
  applied: 'applied',
  duplicate: 'duplicate',
  stale: 'stale',
  conflict: 'conflict',
} as const;
export type DirectCallMediaMergeKind = (typeof DirectCallMediaMergeKind)[keyof typeof DirectCallMediaMergeKind];

/**
 * Whether `later` is the settled state that `earlier`'s transition leads to: applied at the
 * transition's revision, in its target mode, with no transition left. A declined transition is
 * never completed; an accepted one only once `earlier` already shows the mode.
 */
function completes(later: DirectCallMediaState, earlier: DirectCallMediaState): boolean {
  const transition = earlier.transition;
  return (
    later.mediaRevision > 0 &&
    later.transition === undefined &&
    later.appliedMediaRevision === later.mediaRevision &&
    later.mediaRevision === earlier.appliedMediaRevision + 1 &&
    transition !== undefined &&
    transition.revision === later.mediaRevision &&
    transition.targetMode === later.mediaMode &&
    (transition.status === DirectCallMediaTransitionStatus.pending ||
      (transition.status === DirectCallMediaTransitionStatus.accepted && earlier.mediaMode === later.mediaMode))
  );
}

function resolved(state: DirectCallMediaState): boolean {
  const status = state.transition?.status;
  return status === DirectCallMediaTransitionStatus.accepted || status === DirectCallMediaTransitionStatus.declined;
}

/** Whether the incoming media state replaces the held one; the first rule that matches decides. */
export function compareDirectCallMediaState(held: DirectCallMediaState, incoming: DirectCallMediaState): DirectCallMediaMergeKind {
  if (incoming.callId !== held.callId) return DirectCallMediaMergeKind.conflict;
  if (incoming.mediaRevision > held.mediaRevision) {
    return incoming.appliedMediaRevision >= held.appliedMediaRevision ? DirectCallMediaMergeKind.applied : DirectCallMediaMergeKind.conflict;
  }
  if (incoming.mediaRevision < held.mediaRevision) return DirectCallMediaMergeKind.stale;
  if (incoming.equals(held)) return DirectCallMediaMergeKind.duplicate;
  if (completes(incoming, held)) return DirectCallMediaMergeKind.applied;
  if (completes(held, incoming)) return DirectCallMediaMergeKind.stale;
  const heldPending = held.transition?.status === DirectCallMediaTransitionStatus.pending;
  const incomingPending = incoming.transition?.status === DirectCallMediaTransitionStatus.pending;
  if (heldPending && resolved(incoming)) return DirectCallMediaMergeKind.applied;
  if (resolved(held) && incomingPending) return DirectCallMediaMergeKind.stale;
  return DirectCallMediaMergeKind.conflict;
}
