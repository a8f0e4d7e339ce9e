import { calleeId, callerId, callId } from './direct_call_fixtures.ts';

/** A media mode request as a media state carries it; the caller asks the callee unless named otherwise. */
export interface MediaTransitionFixture {
  readonly status: 'pending' | 'accepted' | 'declined';
  readonly targetMode: 'audio' | 'video';
  readonly requester?: string;
  readonly target?: string;
}

/** The fixture call's media state at `revision`, applied up to `applied`, with a request at its revision when given. */
export function mediaStateJson(revision: number, applied: number, mode: 'audio' | 'video', transition?: MediaTransitionFixture): Record<string, unknown> {
  return {
    callId,
    mediaMode: mode,
    mediaRevision: revision,
    appliedMediaRevision: applied,
    transition:
      transition === undefined
        ? null
        : {
            revision,
            requesterUserId: transition.requester ?? callerId,
            targetUserId: transition.target ?? calleeId,
            targetMode: transition.targetMode,
            status: transition.status,
            requestedAt: '2026-03-01T10:05:00Z',
            resolvedAt: transition.status === 'pending' ? null : '2026-03-01T10:05:01Z',
          },
  };
}
