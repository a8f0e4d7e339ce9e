/*
 * Pins the order in which the filter judges an event, and how it counts ids against its budget.
 * The table cases run against a filter whose budget is already spent, so they show which decision
 * wins when several checks would refuse.
 */
import { describe, expect, it } from 'vitest';

import { CallIceCandidateSignal, CallOfferSignal } from '../../domain/call_signal/call_signal.ts';
import { CallSignalEvent } from '../signaling/call_signaling_events.ts';
import { eventIdOf } from '../testing/fake_call_signaling_client.ts';
import { CallSignalEventFilter, type CallSignalEventFilterDecision } from './call_signal_event_filter.ts';

/**
 * The first case below repeats these letters in upper case: ids are compared exactly, so that is
 * another call.
 */
const callId = 'ab'.repeat(12);
const seenId = eventIdOf(1);

function event(changes: { readonly id?: string; readonly callId?: string; readonly revision?: number; readonly generation?: number }): CallSignalEvent {
  // The defaults match a filter for revision 3 and generation 5, so an event fails only the checks
  // whose fields a case changes.
  return new CallSignalEvent(changes.id ?? eventIdOf(99), changes.callId ?? callId, changes.revision ?? 3, new CallIceCandidateSignal(changes.generation ?? 5, 'candidate:1 1 udp 2 203.0.113.5 3478 typ relay'));
}

describe('CallSignalEventFilter', () => {
  // The filter has accepted `seenId` and is then at its budget of two ids.
  it.each<[string, Parameters<typeof event>[0], CallSignalEventFilterDecision]>([
    ['another call of another revision', { callId: 'AB'.repeat(12), revision: 4 }, 'ignoreCallId'],
    ['another revision of another generation', { revision: 4, generation: 6 }, 'revisionMismatch'],
    ['another generation with an id seen before', { generation: 4, id: seenId }, 'generationMismatch'],
    ['an id seen before with the budget spent', { id: seenId }, 'duplicateEvent'],
    ['a new id with the budget spent', {}, 'eventIdBudgetExceeded'],
  ])('%s gives %s', (_case, changes, decision) => {
    const filter = new CallSignalEventFilter(callId, 3, 5, 2);
    expect([filter.evaluate(event({ id: seenId })), filter.evaluate(event({ id: eventIdOf(2) }))]).toEqual(['accept', 'accept']);
    expect(filter.evaluate(event(changes))).toBe(decision);
  });

  it('counts every accepted id whatever the signal, and forgets them on clear', () => {
    const filter = new CallSignalEventFilter(callId, 3, 5);
    // Ids 1 to 256 fill the default budget, here with offers instead of ICE candidates, so the
    // 257th id is refused.
    for (let n = 1; n <= 256; n += 1) expect(filter.evaluate(new CallSignalEvent(eventIdOf(n), callId, 3, new CallOfferSignal(5, 'v=0', 1)))).toBe('accept');
    expect(filter.evaluate(event({ id: eventIdOf(257) }))).toBe('eventIdBudgetExceeded');
    filter.clear();
    // Id 1 was accepted before `clear`; it passes once more and is a duplicate again straight
    // after.
    expect([filter.evaluate(event({ id: eventIdOf(1) })), filter.evaluate(event({ id: eventIdOf(1) }))]).toEqual(['accept', 'duplicateEvent']);
  });
});
