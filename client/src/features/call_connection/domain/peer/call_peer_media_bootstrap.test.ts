/*
 * Checks which base media, voice or video, a peer session starts with for an accepted call, and
 * which inconsistent media states give none. Each table row is a compact `Case` that `media`
 * expands into a full media state, which `CallPeerMediaBootstrap.resolve` then judges against one
 * shared accepted call. The last test varies the call and the presence or owner of the media
 * instead.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { calleeId, callerId, callId, DirectCallMediaTransition, directCallSessionOf, strangerId } from '../../../calls/testing/index.ts';
import { type DirectCallMediaMode, DirectCallMediaState, type DirectCallMediaTransitionStatus } from '../../../calls/index.ts';
import { CallPeerMediaBootstrap } from './call_peer_media_bootstrap.ts';

const acceptedCall = directCallSessionOf({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z' });
/**
 * One fixed moment serves as both request and resolve time; `resolve` reads neither, so the rows
 * need not vary it.
 */
const at = DateTime.parse('2026-03-01T10:05:00.000Z');

/**
 * The fields a row can vary. Those left out of `transition` take consistent defaults in `media`:
 * the state's own revision, the caller as requester and the callee as target. A row therefore
 * names only the rule it breaks.
 */
interface Case {
  readonly mode: DirectCallMediaMode;
  readonly revision: number;
  readonly applied: number;
  readonly transition?: {
    readonly status: DirectCallMediaTransitionStatus;
    readonly target: DirectCallMediaMode;
    readonly revision?: number;
    readonly requester?: string;
    readonly targetUser?: string;
  };
}

/** Built directly, so the states the wire parser would refuse reach `resolve` too. */
function media({ mode, revision, applied, transition }: Case, id: string = callId): DirectCallMediaState {
  // The call id defaults to that of the accepted call, and a transition has a resolve time unless
  // it is pending.
  return new DirectCallMediaState({
    callId: id,
    mediaMode: mode,
    mediaRevision: revision,
    appliedMediaRevision: applied,
    transition:
      transition === undefined
        ? undefined
        : new DirectCallMediaTransition({
            revision: transition.revision ?? revision,
            requesterUserId: transition.requester ?? callerId,
            targetUserId: transition.targetUser ?? calleeId,
            targetMode: transition.target,
            status: transition.status,
            requestedAt: at,
            resolvedAt: transition.status === 'pending' ? undefined : at,
          }),
  });
}

describe('CallPeerMediaBootstrap.resolve', () => {
  // The gap between `revision` and `applied` must fit the transition. A pending switch at 3 over 2
  // is one ahead, so the current mode counts: audio gives voice. An accepted switch to video at 1
  // over 0 already has mode video, yet gives voice, because the video is not applied. A declined
  // one needs equal revisions and keeps the current mode. The refused transition rows mostly break
  // one rule: at revision 0 the declined switch is otherwise consistent, and fails because a
  // transition's revision starts at 1.
  it.each<[string, Case, 'voice' | 'video' | undefined]>([
    ['a settled voice call', { mode: 'audio', revision: 0, applied: 0 }, 'voice'],
    ['a settled video call after two changes', { mode: 'video', revision: 2, applied: 2 }, 'video'],
    ['no transition and the applied revision behind', { mode: 'audio', revision: 2, applied: 1 }, undefined],
    ['an applied revision ahead of the media revision', { mode: 'audio', revision: 1, applied: 2 }, undefined],
    ['a negative applied revision', { mode: 'audio', revision: 0, applied: -1 }, undefined],
    ['a pending switch from audio to video', { mode: 'audio', revision: 3, applied: 2, transition: { status: 'pending', target: 'video' } }, 'voice'],
    ['a pending switch from video to audio', { mode: 'video', revision: 3, applied: 2, transition: { status: 'pending', target: 'audio' } }, 'video'],
    ['a pending switch to the mode already held', { mode: 'video', revision: 3, applied: 2, transition: { status: 'pending', target: 'video' } }, undefined],
    ['a pending switch two revisions ahead', { mode: 'audio', revision: 3, applied: 1, transition: { status: 'pending', target: 'video' } }, undefined],
    ['an accepted switch to video not yet applied', { mode: 'video', revision: 1, applied: 0, transition: { status: 'accepted', target: 'video' } }, 'voice'],
    ['an accepted switch to audio not yet applied', { mode: 'audio', revision: 1, applied: 0, transition: { status: 'accepted', target: 'audio' } }, undefined],
    ['an accepted switch whose mode did not follow', { mode: 'audio', revision: 1, applied: 0, transition: { status: 'accepted', target: 'video' } }, undefined],
    ['an accepted switch two revisions ahead', { mode: 'video', revision: 3, applied: 1, transition: { status: 'accepted', target: 'video' } }, undefined],
    ['a declined switch to video', { mode: 'audio', revision: 2, applied: 2, transition: { status: 'declined', target: 'video' } }, 'voice'],
    ['a declined switch to audio', { mode: 'video', revision: 2, applied: 2, transition: { status: 'declined', target: 'audio' } }, 'video'],
    ['a declined switch not yet applied', { mode: 'audio', revision: 2, applied: 1, transition: { status: 'declined', target: 'video' } }, undefined],
    ['a declined switch whose mode is its target', { mode: 'video', revision: 2, applied: 2, transition: { status: 'declined', target: 'video' } }, undefined],
    ['a transition of another revision', { mode: 'audio', revision: 3, applied: 2, transition: { status: 'pending', target: 'video', revision: 2 } }, undefined],
    ['a transition at revision 0', { mode: 'audio', revision: 0, applied: 0, transition: { status: 'declined', target: 'video' } }, undefined],
    ['a requester that is its own target', { mode: 'audio', revision: 1, applied: 0, transition: { status: 'pending', target: 'video', targetUser: callerId } }, undefined],
    ['a requester outside the call', { mode: 'audio', revision: 1, applied: 0, transition: { status: 'pending', target: 'video', requester: strangerId } }, undefined],
    ['a target outside the call', { mode: 'audio', revision: 1, applied: 0, transition: { status: 'pending', target: 'video', targetUser: strangerId } }, undefined],
  ])('%s gives %s', (_case, fields, kind) => {
    // Optional chaining maps a missing bootstrap to undefined, so refused rows and resolved ones
    // share this assertion.
    expect(CallPeerMediaBootstrap.resolve(acceptedCall, media(fields))?.kind).toBe(kind);
  });

  it('gives none for a call that is not accepted, without media, or with the media of another call', () => {
    // This state resolves to video with an accepted call, as the settled rows show, so what is
    // refused below comes from the call's status or the id and not from the revisions.
    const settled: Case = { mode: 'video', revision: 0, applied: 0 };
    expect(CallPeerMediaBootstrap.resolve(directCallSessionOf(), media(settled))).toBeUndefined();
    // Absent media gives none; there is no fallback to the kind the call was created with.
    expect(CallPeerMediaBootstrap.resolve(acceptedCall, undefined)).toBeUndefined();
    // The repeated pair makes a 24-character id that differs from the accepted call's, so the
    // state is refused although its mode and revisions are settled.
    expect(CallPeerMediaBootstrap.resolve(acceptedCall, media(settled, 'e4'.repeat(12)))).toBeUndefined();
  });
});
