import { describe, expect, it } from 'vitest';

import { calleeId, callerId, callId } from '../../../calls/testing/index.ts';
import { otherShareId, screenShareJson, screenState, screenStateJson } from '../../testing/call_screen_fixtures.ts';
import { CallScreenContext } from './call_screen_context.ts';
import { type CallScreenMerge, compareCallScreenState } from './call_screen_merge.ts';
import { CallScreenState } from './call_screen_state.ts';

const newShare = { shareId: otherShareId };

describe('compareCallScreenState', () => {
  it.each<[string, CallScreenState, CallScreenState, CallScreenMerge]>([
    ['an older revision', screenState('accepted', 5), screenState('stopped', 4), 'stale'],
    ['the same state', screenState('pending', 5), screenState('pending', 5), 'duplicate'],
    ['idle twice at revision 0', screenState('idle', 0, null), screenState('idle', 0, null), 'duplicate'],
    ['pending then expired at one revision', screenState('pending', 5), screenState('expired', 5), 'apply'],
    ['expired then pending at one revision', screenState('expired', 5), screenState('pending', 5), 'stale'],
    ['invalidated arriving at one revision', screenState('accepted', 5), screenState('invalidated', 5), 'apply'],
    ['invalidated held at one revision', screenState('invalidated', 5), screenState('accepted', 5), 'stale'],
    ['another status at one revision', screenState('pending', 5), screenState('accepted', 5), 'conflict'],
    ['another share at one revision', screenState('pending', 5), screenState('invalidated', 5, newShare), 'conflict'],
    ['a share changed in one field at one revision', screenState('pending', 5), screenState('expired', 5, { includeSystemAudio: true }), 'conflict'],
    ['stopped then accepted with the same share id', screenState('stopped', 5), screenState('accepted', 6), 'stale'],
    ['declined then pending with the same share id', screenState('declined', 5), screenState('pending', 6), 'stale'],
    ['stopped then a new share pending', screenState('stopped', 5), screenState('pending', 6, newShare), 'apply'],
    ['pending then idle', screenState('pending', 5), screenState('idle', 6, null), 'conflict'],
    ['idle then a first share', screenState('idle', 0, null), screenState('pending', 1), 'apply'],
    ['pending then accepted', screenState('pending', 5), screenState('accepted', 6), 'apply'],
    ['accepted then the same share changed', screenState('accepted', 5), screenState('stopped', 6, { sourceKind: 'window' }), 'conflict'],
  ])('%s gives %s', (_case, held, incoming, merge) => {
    expect(compareCallScreenState(held, incoming)).toBe(merge);
  });

  it('finds states of another context in conflict before it looks at revisions', () => {
    const calleeSide = new CallScreenContext(callId, calleeId, callerId, 1, 0);
    const theirs = CallScreenState.fromJson(screenStateJson({ screenRevision: 9, share: screenShareJson() }), calleeSide);
    expect(compareCallScreenState(screenState('pending', 5), theirs)).toBe('conflict');
    expect(compareCallScreenState(screenState('pending', 5), CallScreenState.fromJson(screenStateJson({ screenRevision: 1, share: screenShareJson() }), calleeSide))).toBe('conflict');
  });
});
