/*
 * Drives a CallEndObservation with scripted clocks and sinks, compares the diagnostics that reach
 * the sink, and then checks which field sets CallEndDiagnostic.tryCreate turns down. In the first
 * group, clock readings go in, record, failure and complete are called in the order of a request,
 * and the fields collected by the sink come out. Outside logical-only mode a run opens with a
 * prepare started event, because the attempt it names is lent to later events that name none. The
 * second group calls tryCreate directly, with no observation or clock between.
 */
import { describe, expect, it } from 'vitest';

import { type CallEndDiagnostic, type CallEndDiagnosticFields } from './call_end_diagnostic.ts';
import { CallEndDiagnostic as Diagnostic } from './call_end_diagnostic.ts';
import { CallEndObservation, type CallEndObservationOptions } from './call_end_observation.ts';
import { CallEndCoverage, CallEndStage, callEndStageOutcomes } from './call_end_terms.ts';

type Fields = Readonly<Record<string, unknown>>;

/** An observation whose clock reads the given values in turn (then the last one), and what it emitted. */
function observed(times: readonly number[] = [0], options: Partial<CallEndObservationOptions> = {}): { observation: CallEndObservation; events: Fields[] } {
  const events: Fields[] = [];
  let index = 0;
  // The options are spread last, so a test can replace the sink or the clock; with its own sink,
  // the returned events array would stay empty.
  const observation = new CallEndObservation({
    sink: (diagnostic: CallEndDiagnostic) => events.push(diagnostic.fields),
    // Each accepted reading moves one step on, and the index then sticks at the end: [5, 3, 9]
    // gives 5, 3, 9, 9. An empty list looks up index -1, finds nothing and reads 0.
    clock: () => times[Math.min(index++, times.length - 1)] ?? 0,
    ...options,
  });
  return { observation, events };
}

/**
 * The final event carries no attempt, so it prints as 'logicalCompletion:-:completed'.
 */
const short = (event: Fields) => [event.stage, event.attempt ?? '-', event.outcome].map(String).join(':');

describe('CallEndObservation', () => {
  it('keeps the first attempt and the replay apart and counts both dispatches', () => {
    const { observation, events } = observed([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // Both rounds use the same stages and outcomes. They survive deduplication only because the
    // attempt is part of the key, as in 'send:1:started' and 'send:2:started'.
    for (const attempt of [1, 2]) {
      observation.record('prepare', 'started', { attempt });
      // No attempt is passed from here on; the observation fills in the one that the last prepare
      // started event set.
      observation.record('send', 'started');
      observation.record('headers', 'completed');
      observation.record('body', 'started');
      // The second prepare clears the 401, so the completion can report only a status recorded
      // after it, here 200.
      observation.record('body', 'completed', { statusCode: attempt === 1 ? 401 : 200 });
    }
    observation.complete();
    expect(events.map(short)).toEqual([
      'prepare:1:started',
      'send:1:started',
      'headers:1:completed',
      'body:1:started',
      'body:1:completed',
      'prepare:2:started',
      'send:2:started',
      'headers:2:completed',
      'body:2:started',
      'body:2:completed',
      'logicalCompletion:-:completed',
    ]);
    // Ten stage events use up readings 0 to 9, so the completion reads 10. The dispatch count is
    // the number of different attempts whose send started, not the number of events.
    expect(events.at(-1)).toEqual({
      schemaVersion: 1,
      route: 'callEnd',
      stage: 'logicalCompletion',
      outcome: 'completed',
      coverage: 'observed',
      elapsedMs: 10,
      statusCode: 200,
      dispatchCount: 2,
    });
    expect(Object.isFrozen(events[0])).toBe(true);
  });

  it('makes every event after a clock that went back incomplete, the final one too', () => {
    // The 3 is below the last good reading, 5, so it is dropped and 5 stays the mark to compare
    // with. The 9 passes, and the completion reads 9 again, which is allowed because only a
    // smaller value counts as going back.
    const { observation, events } = observed([5, 3, 9]);
    observation.record('prepare', 'started', { attempt: 1 });
    observation.record('send', 'started');
    observation.record('headers', 'completed');
    observation.complete();
    // Later good readings still yield a time, but the incomplete mark is never taken back within
    // an observation.
    expect(events.map((event) => [event.coverage, event.elapsedMs])).toEqual([
      ['observed', 5],
      ['incomplete', undefined],
      ['incomplete', 9],
      ['incomplete', 9],
    ]);
  });

  it('caps a long time at an hour and marks it', () => {
    // One millisecond past the cap is the smallest reading that gets cut. Coverage stays observed,
    // since a capped time is still a usable reading.
    const { observation, events } = observed([3_600_001]);
    observation.record('prepare', 'started', { attempt: 1 });
    expect(events[0]).toMatchObject({ elapsedMs: 3_600_000, elapsedTruncated: true, coverage: 'observed' });
  });

  it('omits the 32nd non-final event and says so in the final one', () => {
    const { observation, events } = observed();
    // Every stage with every outcome it may have, for both attempts: 40 distinct events.
    const distinct = [1, 2].flatMap((attempt) =>
      Object.entries(callEndStageOutcomes)
        .filter(([stage]) => stage !== 'logicalCompletion')
        .flatMap(([stage, outcomes]) => outcomes.map((outcome) => ({ stage: stage as CallEndStage, outcome, attempt }))),
    );
    // The slice holds all 20 events of attempt 1 and 12 of attempt 2. None repeats, so the last
    // one is stopped by the limit of 31 and not by deduplication.
    for (const event of distinct.slice(0, 32)) observation.record(event.stage, event.outcome, { attempt: event.attempt });
    expect(events).toHaveLength(31);
    // The omission marks only events built after it, so the 31 already handed over keep their
    // observed coverage.
    expect(events.every((event) => event.coverage === 'observed')).toBe(true);
    observation.complete();
    // The completion is exempt from the limit; without that, a full observation could not report
    // its own omissions.
    expect(events).toHaveLength(32);
    expect(events.at(-1)).toMatchObject({ stage: 'logicalCompletion', coverage: 'incomplete', omittedEvents: 1 });
  });

  it('emits two failures of one stage once, keeping the first cause for the final event', () => {
    const { observation, events } = observed();
    observation.record('prepare', 'started', { attempt: 1 });
    observation.record('send', 'started');
    observation.record('headers', 'completed');
    observation.record('body', 'started');
    observation.record('body', 'completed', { statusCode: 503 });
    observation.record('httpResponse', 'started');
    // The failure is booked on the last emitted stage, which is why httpResponse has to be started
    // first.
    observation.failure('httpResponse', 'server');
    // The stored cause is not replaced, and the repeated key 'httpResponse:1:failed' is dropped as
    // a duplicate. A duplicate is not an omission, so the completion keeps observed coverage and
    // has no omittedEvents.
    observation.failure('unknown', 'network');
    observation.complete(true);
    // The 503 comes from the body event: complete passes on the last status seen, while the failed
    // stage event carries none.
    expect(events.slice(-2)).toEqual([
      { schemaVersion: 1, route: 'callEnd', stage: 'httpResponse', outcome: 'failed', coverage: 'observed', attempt: 1, elapsedMs: 0, apiKind: 'server', causeClass: 'httpResponse' },
      { schemaVersion: 1, route: 'callEnd', stage: 'logicalCompletion', outcome: 'failed', coverage: 'observed', elapsedMs: 0, statusCode: 503, apiKind: 'server', causeClass: 'httpResponse', dispatchCount: 1 },
    ]);
  });

  it('names the timeout source of a time limit and ignores everything after the completion', () => {
    const { observation, events } = observed();
    observation.record('prepare', 'started', { attempt: 1 });
    observation.record('send', 'started');
    // Only this cause sets a timeout source, and tryCreate refuses the cause without one, so both
    // the failed send and the completion must carry it.
    observation.failure('exceptionTimeout', 'timeout');
    observation.complete(true);
    // The completion closed the observation, so this new attempt and the second complete return
    // early without being counted.
    observation.record('prepare', 'started', { attempt: 2 });
    observation.complete();
    expect(events.slice(-2).map((event) => [event.stage, event.causeClass, event.timeoutSource])).toEqual([
      ['send', 'exceptionTimeout', 'unknown'],
      ['logicalCompletion', 'exceptionTimeout', 'unknown'],
    ]);
    // Prepare started, send started, send failed and the completion.
    expect(events).toHaveLength(4);
  });

  it('omits an event a re-entrant sink records, and one a sink fails on, which stays emitted', () => {
    const events: Fields[] = [];
    let throwOnce = true;
    const observation: CallEndObservation = new CallEndObservation({
      sink: (diagnostic) => {
        events.push(diagnostic.fields);
        // This runs while the outer record is still in progress, so it is counted as omitted and
        // never emitted. Without that guard, events would nest inside one another.
        observation.record('send', 'started');
        if (diagnostic.fields.stage === 'headers' && throwOnce) {
          throwOnce = false;
          throw new Error('sink failed');
        }
      },
      clock: () => 0,
    });
    observation.record('prepare', 'started', { attempt: 1 });
    observation.record('headers', 'completed');
    // The key was stored before the sink threw, so this repeat is a duplicate: it is neither
    // delivered again nor counted.
    observation.record('headers', 'completed');
    observation.complete();
    expect(events.map(short)).toEqual(['prepare:1:started', 'headers:1:completed', 'logicalCompletion:-:completed']);
    // Three omitted before the final event: two re-entrant records and the failed delivery.
    expect(events.at(-1)).toMatchObject({ coverage: 'incomplete', omittedEvents: 3, dispatchCount: 0 });
  });

  it('records only the completion in logical-only mode', () => {
    const { observation, events } = observed([0], { logicalOnly: true });
    observation.record('prepare', 'started', { attempt: 1 });
    // Nothing is emitted here, yet the cause and kind are stored, and the completion below reports
    // them.
    observation.failure('unknown', 'network');
    observation.complete(true);
    expect(events).toEqual([
      { schemaVersion: 1, route: 'callEnd', stage: 'logicalCompletion', outcome: 'failed', coverage: 'logicalOnly', elapsedMs: 0, apiKind: 'network', causeClass: 'unknown' },
    ]);
  });

  it('counts a clock that fails or gives nothing usable as incomplete', () => {
    // A negative, a non-number, a fraction and a throw: each must lose only the time, not the
    // event, and the error must not reach the caller.
    for (const clock of [() => -1, () => Number.NaN, () => 1.5, (): number => {
      throw new Error('no clock');
    }]) {
      const events: Fields[] = [];
      const observation = new CallEndObservation({ sink: (diagnostic) => events.push(diagnostic.fields), clock });
      observation.record('prepare', 'started', { attempt: 1 });
      expect(events[0]).toMatchObject({ coverage: 'incomplete' });
      // Checks that the key itself is absent, which is stricter than finding it undefined.
      expect(events[0]).not.toHaveProperty('elapsedMs');
    }
  });
});

describe('CallEndDiagnostic.tryCreate', () => {
  // Starting points for the table: one stage event with its attempt and one completion without.
  // Each row spreads one of them and overrides the fields that break a rule.
  const base: CallEndDiagnosticFields = { stage: 'send', outcome: 'started', coverage: 'observed', attempt: 1 };
  const final: CallEndDiagnosticFields = { stage: 'logicalCompletion', outcome: 'completed', coverage: 'observed' };
  // The number in a title groups the rows by rule. The title fills the %s in the test name and is
  // otherwise unused.
  it.each<[string, CallEndDiagnosticFields]>([
    ['1: an outcome the stage does not have', { ...base, stage: 'headers', outcome: 'started' }],
    ['1: a started completion', { ...final, outcome: 'started' }],
    ['2: attempt 3', { ...base, attempt: 3 }],
    ['2: a non-final event without its attempt', { ...base, attempt: undefined }],
    ['3: a negative elapsed time', { ...base, elapsedMs: -1 }],
    ['3: more than an hour', { ...base, elapsedMs: 3_600_001 }],
    ['3: the truncation mark below the cap', { ...base, elapsedMs: 10, elapsedTruncated: true }],
    ['4: logical-only coverage on a stage', { ...base, coverage: CallEndCoverage.logicalOnly }],
    ['5: a status on the body started', { ...base, stage: 'body', statusCode: 200 }],
    ['5: status 600', { ...final, statusCode: 600 }],
    ['6: a body kind on the decode started', { ...base, stage: 'bodyDecode', bodyKind: 'json' }],
    ['7: a cause on a started event', { ...base, causeClass: 'unknown' }],
    ['7: an API kind on a completion', { ...final, apiKind: 'network' }],
    ['8: a timeout source without the timeout cause', { ...base, outcome: 'failed', causeClass: 'unknown', timeoutSource: 'unknown' }],
    ['8: the timeout cause without its source', { ...base, outcome: 'failed', causeClass: 'exceptionTimeout' }],
    ['9: a dispatch count on a stage', { ...base, dispatchCount: 1 }],
    ['9: a dispatch count of 3', { ...final, dispatchCount: 3 }],
    ['9: a dispatch count in logical-only coverage', { ...final, coverage: 'logicalOnly', dispatchCount: 0 }],
    ['10: omitted events on a stage', { ...base, coverage: 'incomplete', omittedEvents: 1 }],
    ['10: omitted events while observed', { ...final, omittedEvents: 1 }],
    ['10: zero omitted events', { ...final, coverage: 'incomplete', omittedEvents: 0 }],
  ])('refuses %s', (_rule, fields) => {
    // A refusal is an undefined result, not a throw; the observation's emit relies on this to
    // count the event as omitted.
    expect(Diagnostic.tryCreate(fields)).toBeUndefined();
  });

  it('writes the fields in their order', () => {
    // The optional fields are handed over in reverse, so the order checked below cannot simply
    // come from the input.
    const diagnostic = Diagnostic.tryCreate({
      ...final,
      stage: CallEndStage.logicalCompletion,
      outcome: 'failed',
      coverage: 'incomplete',
      omittedEvents: 2,
      dispatchCount: 1,
      timeoutSource: 'unknown',
      causeClass: 'exceptionTimeout',
      apiKind: 'timeout',
      statusCode: 504,
      elapsedTruncated: true,
      elapsedMs: 3_600_000,
    });
    // String keys are listed in insertion order, so this pins the order in which the fields are
    // written. The unset attempt and bodyKind leave no key behind.
    expect(Object.keys(diagnostic?.fields ?? {})).toEqual([
      'schemaVersion',
      'route',
      'stage',
      'outcome',
      'coverage',
      'elapsedMs',
      'elapsedTruncated',
      'statusCode',
      'apiKind',
      'causeClass',
      'timeoutSource',
      'dispatchCount',
      'omittedEvents',
    ]);
  });
});
