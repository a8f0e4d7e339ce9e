/*
 * Checks which media states the plain reader and the event reader accept, and with which message
 * they refuse the rest. The helpers build a valid state and a valid transition, and a row
 * overrides single fields to break a rule. The readers stop at the first broken rule, so rows with
 * two faults pin the order of the checks. The event tests cover only what the event form adds,
 * since both forms share the same state reading.
 */
import { describe, expect, it } from 'vitest';

import { formatRefusal } from '../../testing/format_refusal.ts';
import { DirectCallMediaState } from './direct_call_media_state.ts';

const callId = 'f0'.repeat(12);
const ana = 'a1'.repeat(12);
/**
 * Must differ from the requester's id: a transition whose requester and target are the same user
 * is refused.
 */
const bruno = 'b2'.repeat(12);

/**
 * The default revision 3 matches the state helper's mediaRevision, because the reader refuses a
 * transition of another revision. A pending one must have a null resolvedAt.
 */
function transition(changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    revision: 3,
    requesterUserId: ana,
    targetUserId: bruno,
    targetMode: 'video',
    status: 'pending',
    requestedAt: '2026-03-01T10:05:00.000Z',
    resolvedAt: null,
    ...changes,
  };
}

/** A state at revision 3 with a pending transition to video. */
function state(changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  // Applied 2 is one behind revision 3, as a pending or accepted transition requires. Changes
  // replace whole top-level fields, so a row that alters the transition passes a complete one.
  return { callId, mediaMode: 'audio', mediaRevision: 3, appliedMediaRevision: 2, transition: transition(), ...changes };
}

/**
 * Revision 0 is valid only with a null transition. Rows that spread this object change the fields
 * around it without having to satisfy any transition rule.
 */
const initial = { callId, mediaMode: 'audio', mediaRevision: 0, appliedMediaRevision: 0, transition: null };
/**
 * A declined transition needs a resolution time, and its state must have applied equal to the
 * revision, 3 and not 2, so accepted rows using it also raise appliedMediaRevision.
 */
const declined = transition({ status: 'declined', resolvedAt: '2026-03-01T10:05:02.000Z' });

describe('DirectCallMediaState.fromJson', () => {
  // The row with the id "abc" also has a bad mode, and the id is reported because it is read
  // first. The two gap rows mirror each other: pending at revision 3 fails with applied 3,
  // declined fails with applied 2. The revision 2 ** 53 is the first integer past the accepted
  // range.
  it.each<[string, unknown, string]>([
    ['a list', [initial], 'Media state must be an object.'],
    ['no "transition" key', { callId, mediaMode: 'audio', mediaRevision: 0, appliedMediaRevision: 0 }, 'Media state fields are invalid.'],
    ['an extra key', { ...initial, extra: 1 }, 'Media state fields are invalid.'],
    ['the event\'s "callRevision" in the plain form', { ...initial, callRevision: 1 }, 'Media state fields are invalid.'],
    ['a call id that is no backend id', { ...initial, callId: 'abc', mediaMode: 'x' }, 'callId is invalid.'],
    ['an unknown mode', { ...initial, mediaMode: 'screen' }, 'mediaMode is invalid.'],
    ['a negative media revision', { ...initial, mediaRevision: -1 }, 'mediaRevision is invalid.'],
    ['a media revision beyond 2^53 − 1', { ...initial, mediaRevision: 2 ** 53 }, 'mediaRevision is invalid.'],
    ['a real applied revision', { ...initial, appliedMediaRevision: 0.5 }, 'appliedMediaRevision is invalid.'],
    ['an applied revision above the media revision', { ...initial, appliedMediaRevision: 1 }, 'appliedMediaRevision cannot exceed mediaRevision.'],
    ['a transition at revision 0', { ...initial, transition: transition({ revision: 0 }) }, 'Initial media state cannot contain a transition.'],
    ['revision 3 with a pending transition and applied 3', state({ appliedMediaRevision: 3 }), 'Media transition revision gap is invalid.'],
    ['revision 3 with a declined transition and applied 2', state({ transition: declined }), 'Media transition revision gap is invalid.'],
    ['a transition that is text', state({ transition: 'pending' }), 'transition is invalid.'],
    ['a transition without "resolvedAt"', state({ transition: { ...transition(), resolvedAt: undefined } }), 'transition fields are invalid.'],
    ['a transition with an extra key', state({ transition: transition({ note: 'x' }) }), 'transition fields are invalid.'],
    ['a transition of another revision', state({ transition: transition({ revision: 2 }) }), 'transition.revision is invalid.'],
    ['a transition revision as text', state({ transition: transition({ revision: '3' }) }), 'transition.revision is invalid.'],
    ['one user as requester and target', state({ transition: transition({ targetUserId: ana }) }), 'transition participants are invalid.'],
    ['a requester who is no backend id', state({ transition: transition({ requesterUserId: 'ana' }) }), 'transition participants are invalid.'],
    ['an unknown transition status', state({ transition: transition({ status: 'done' }) }), 'transition.status is invalid.'],
    ['a request time without zone', state({ transition: transition({ requestedAt: '2026-03-01T10:05:00.000' }) }), 'transition.requestedAt is invalid.'],
    ['a request time with the offset +0100', state({ transition: transition({ requestedAt: '2026-03-01T11:05:00+0100' }) }), 'transition.requestedAt is invalid.'],
    ['a resolution time without zone', state({ transition: { ...declined, resolvedAt: '2026-03-01T10:05:02' }, appliedMediaRevision: 3 }), 'transition.resolvedAt is invalid.'],
    ['a pending transition with a resolution time', state({ transition: transition({ resolvedAt: '2026-03-01T10:05:02Z' }) }), 'transition resolution timestamp is invalid.'],
    ['an accepted transition without one', state({ transition: transition({ status: 'accepted' }) }), 'transition resolution timestamp is invalid.'],
    ['resolved before it was asked', state({ transition: { ...declined, resolvedAt: '2026-03-01T10:04:59Z' }, appliedMediaRevision: 3 }), 'transition timestamps are invalid.'],
    ['an unknown target mode, checked last', state({ transition: transition({ targetMode: 'screen' }) }), 'transition.targetMode is invalid.'],
  ])('refuses %s', (_case, json, message) => {
    // The full message is compared, so a row that fails for a different reason than the one it
    // names does not pass.
    expect(formatRefusal(() => DirectCallMediaState.fromJson(json))).toBe(message);
  });

  // These rows mark the valid side of the gap rule: at revision 3, applied is 2 for pending and
  // accepted but 3 for declined. With no transition, applied may equal the revision, as in the row
  // with 9 and 9.
  it.each<[string, unknown]>([
    ['the initial state with "transition": null', initial],
    ['revision 3, pending, applied 2', state()],
    ['revision 3, declined, applied 3', state({ transition: declined, appliedMediaRevision: 3 })],
    ['revision 3, accepted, applied 2', state({ mediaMode: 'video', transition: transition({ status: 'accepted', resolvedAt: '2026-03-01T10:05:02Z' }) })],
    ['revision 9 settled without transition', { ...initial, mediaRevision: 9, appliedMediaRevision: 9 }],
  ])('reads %s', (_case, json) => {
    expect(() => DirectCallMediaState.fromJson(json)).not.toThrow();
  });

  it('converts a transition time with the offset +01:00 to UTC', () => {
    // 11:05:00.250 at one hour ahead of UTC is 10:05:00.250Z, and the milliseconds must survive
    // the conversion. The offset is written with a colon here; the form +0100 is among the refused
    // rows.
    const read = DirectCallMediaState.fromJson(state({ transition: transition({ requestedAt: '2026-03-01T11:05:00.250+01:00' }) }));
    expect(read.transition?.requestedAt.toIso8601String()).toBe('2026-03-01T10:05:00.250Z');
    expect(read.transition?.requestedAt.isUtc).toBe(true);
  });

  it('equals a state read from the same fields, not one with another transition', () => {
    // Each call of state() builds a new transition object as well, so equality has to reach into
    // the transition's fields.
    expect(DirectCallMediaState.fromJson(state()).equals(DirectCallMediaState.fromJson(state()))).toBe(true);
    // Only the target mode inside the transition differs. The state's own mode and revisions are
    // the same, so the transition alone must make the two unequal.
    expect(DirectCallMediaState.fromJson(state()).equals(DirectCallMediaState.fromJson(state({ transition: transition({ targetMode: 'audio' }) })))).toBe(false);
  });
});

describe('DirectCallMediaState.fromEventJson', () => {
  it('reads the call revision beside the state', () => {
    // The call revision 4 is independent of the media revision, which is 0 here; the reader does
    // not relate the two.
    const event = DirectCallMediaState.fromEventJson({ ...initial, callRevision: 4 });
    expect(event.callRevision).toBe(4);
    // The event's state equals one read from the plain form, so callRevision is returned beside
    // the state and leaves no trace in it.
    expect(event.state.equals(DirectCallMediaState.fromJson(initial))).toBe(true);
  });

  // A missing callRevision breaks the key rule, while a null one passes it and fails as a number.
  // In the last row both the mode and the call revision are bad; the mode is reported because the
  // whole state is read before callRevision is looked at.
  it.each<[string, unknown, string]>([
    ['no "callRevision"', initial, 'Media state fields are invalid.'],
    ['a negative "callRevision"', { ...initial, callRevision: -1 }, 'callRevision is invalid.'],
    ['a null "callRevision"', { ...initial, callRevision: null }, 'callRevision is invalid.'],
    ['a state fault before the call revision\'s', { ...initial, mediaMode: 'x', callRevision: -1 }, 'mediaMode is invalid.'],
  ])('refuses %s', (_case, json, message) => {
    expect(formatRefusal(() => DirectCallMediaState.fromEventJson(json))).toBe(message);
  });
});
