import { CallScreenShareStatus, type CallScreenState } from './call_screen_state.ts';

export const CallScreenMerge = { apply: 'apply', duplicate: 'duplicate', stale: 'stale', conflict: 'conflict' } as const;
export type CallScreenMerge = (typeof CallScreenMerge)[keyof typeof CallScreenMerge];

const settled: ReadonlySet<CallScreenShareStatus> = new Set([
  CallScreenShareStatus.declined,
  CallScreenShareStatus.stopped,
  CallScreenShareStatus.expired,
  CallScreenShareStatus.invalidated,
]);
const live: ReadonlySet<CallScreenShareStatus> = new Set([CallScreenShareStatus.pending, CallScreenShareStatus.accepted]);

/** At one revision, the ends the service may reach from the same share without a new revision. */
function sameRevision(held: CallScreenState, incoming: CallScreenState): CallScreenMerge {
  if (!held.hasSameShareAs(incoming)) return CallScreenMerge.conflict;
  if (incoming.status === CallScreenShareStatus.invalidated) return CallScreenMerge.apply;
  if (held.status === CallScreenShareStatus.invalidated) return CallScreenMerge.stale;
  if (held.status === CallScreenShareStatus.pending && incoming.status === CallScreenShareStatus.expired) return CallScreenMerge.apply;
  if (held.status === CallScreenShareStatus.expired && incoming.status === CallScreenShareStatus.pending) return CallScreenMerge.stale;
  return CallScreenMerge.conflict;
}

function higherRevision(held: CallScreenState, incoming: CallScreenState): CallScreenMerge {
  if (incoming.status === CallScreenShareStatus.idle) return CallScreenMerge.conflict;
  if (held.share === undefined || incoming.share === undefined || held.share.shareId !== incoming.share.shareId) return CallScreenMerge.apply;
  // A settled share never comes back to life.
  if (settled.has(held.status) && live.has(incoming.status)) return CallScreenMerge.stale;
  return held.share.equals(incoming.share) ? CallScreenMerge.apply : CallScreenMerge.conflict;
}

/** How a received state relates to the held one, for states that may arrive out of order. */
export function compareCallScreenState(held: CallScreenState, incoming: CallScreenState): CallScreenMerge {
  if (!held.context.equals(incoming.context)) return CallScreenMerge.conflict;
  if (incoming.screenRevision < held.screenRevision) return CallScreenMerge.stale;
  if (incoming.equals(held)) return CallScreenMerge.duplicate;
  if (incoming.screenRevision === held.screenRevision) return sameRevision(held, incoming);
  return higherRevision(held, incoming);
}
