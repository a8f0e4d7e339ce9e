/*
 * Checks how two media states of a call are ranked against each other. Each table row is compared
 * in both directions, because the result depends on which state is held and which one comes in.
 * The media helper builds its states through the JSON reader, so the rows can hold only states
 * which that reader accepts.
 */
import { describe, expect, it } from 'vitest';

import { compareDirectCallMediaState, DirectCallMediaMergeKind } from './compare_direct_call_media_state.ts';
import { DirectCallMediaState } from './direct_call_media_state.ts';

const callId = 'f0'.repeat(12);

type Status = 'pending' | 'accepted' | 'declined';

/** A state: "rev/applied mode", with an optional transition "status→mode" at the state's revision. */
function media(revision: number, applied: number, mode: 'audio' | 'video', transition?: `${Status}→${'audio' | 'video'}`, id: string = callId): DirectCallMediaState {
  // "pending→video" splits into the status "pending" and the target "video". Without a transition
  // both stay undefined and go unused.
  const [status, targetMode] = transition === undefined ? [] : transition.split('→');
  // The reader's revision rule limits the arguments: a pending or accepted transition at revision
  // 4 needs applied 3, a declined one needs applied 4. Other pairs throw while the table is being
  // built.
  return DirectCallMediaState.fromJson({
    callId: id,
    mediaMode: mode,
    mediaRevision: revision,
    appliedMediaRevision: applied,
    transition:
      transition === undefined
        ? null
        : {
            revision,
            requesterUserId: 'a1'.repeat(12),
            targetUserId: 'b2'.repeat(12),
            targetMode,
            status,
            requestedAt: '2026-03-01T10:05:00Z',
            resolvedAt: status === 'pending' ? null : '2026-03-01T10:05:01Z',
          },
  });
}

const { applied, duplicate, stale, conflict } = DirectCallMediaMergeKind;

describe('compareDirectCallMediaState', () => {
  // The "applied less" row is the one with a conflict in a single direction: going from revision 2
  // to 3, applied falls from 2 to 1, a conflict, while the way back is stale on the lower revision
  // alone.
  it.each<[string, DirectCallMediaState, DirectCallMediaState, DirectCallMediaMergeKind, DirectCallMediaMergeKind]>([
    // held, incoming, held → incoming, incoming → held
    ['a pending switch to video and its completion', media(4, 3, 'audio', 'pending→video'), media(4, 4, 'video'), applied, stale],
    ['an accepted switch already in video and its completion', media(4, 3, 'video', 'accepted→video'), media(4, 4, 'video'), applied, stale],
    ['an accepted switch not yet in the mode, and the settled state', media(4, 3, 'audio', 'accepted→video'), media(4, 4, 'video'), conflict, conflict],
    ['a pending switch and its acceptance', media(4, 3, 'audio', 'pending→video'), media(4, 3, 'video', 'accepted→video'), applied, stale],
    ['a pending switch and its refusal', media(4, 3, 'audio', 'pending→video'), media(4, 4, 'audio', 'declined→video'), applied, stale],
    ['a declined switch and a settled state in its target', media(4, 4, 'audio', 'declined→video'), media(4, 4, 'video'), conflict, conflict],
    ['a pending switch and a settled state in another mode', media(4, 3, 'audio', 'pending→video'), media(4, 4, 'audio'), conflict, conflict],
    ['a higher revision applied no less', media(2, 2, 'audio'), media(3, 2, 'video', 'pending→audio'), applied, stale],
    ['a higher revision applied less', media(2, 2, 'audio'), media(3, 1, 'audio'), conflict, stale],
    ['two settled states of one revision in other modes', media(2, 2, 'audio'), media(2, 2, 'video'), conflict, conflict],
  ])('%s', (_case, held, incoming, forward, backward) => {
    expect(compareDirectCallMediaState(held, incoming)).toBe(forward);
    expect(compareDirectCallMediaState(incoming, held)).toBe(backward);
  });

  it('calls the same state read twice a duplicate, and a state of another call a conflict', () => {
    // Two separately read objects, so the match rests on their fields and not on identity.
    expect(compareDirectCallMediaState(media(4, 3, 'audio', 'pending→video'), media(4, 3, 'audio', 'pending→video'))).toBe(duplicate);
    // Revision 5 over 1 would be applied within one call, so this shows that the call id is
    // compared first.
    expect(compareDirectCallMediaState(media(1, 1, 'audio'), media(5, 5, 'audio', undefined, 'e9'.repeat(12)))).toBe(conflict);
  });
});
