/*
 * Checks how the callee's coordinator grants eligibility for evidence built on the initial video
 * graph, and how it goes on refusing after that graph has lapsed. One set-up joins a fake engine,
 * settable readers and a coordinator with a single preparation that all its evidence shares. The
 * tests disturb the engine or the readers, ask the coordinator, restore the old state and ask
 * again. The sharing matters: it shows that a refusal follows the preparation into newly made
 * evidence.
 */
import { describe, expect, it } from 'vitest';

import { calleeId } from '../../../calls/testing/index.ts';
import { renegotiatingState } from '../testing/caller_media_negotiation_fakes.ts';
import { answerEventIds, appliedAnswer, appliedOffer, FakeCalleeVideoBinding, FakeCalleeVideoEngine } from '../testing/callee_media_negotiation_fakes.ts';
import { callerEvidenceAt, SettableEligibilityReaders } from '../testing/physical_apply_eligibility_fakes.ts';
import { CallMediaNegotiationPhysicalApplyEligibilityCoordinator } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { CallMediaAnswerSignalingResult } from './call_media_answer_signaling_coordinator.ts';
import { CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from './call_media_callee_negotiation_completion_evidence.ts';
import { CallMediaCalleePhysicalApplyEligibilityCoordinator } from './call_media_callee_physical_apply_eligibility_coordinator.ts';
import { CallMediaCalleeInitialVideoGraphPreparationEvidence } from './call_media_callee_video_preparation_evidence.ts';
import { CallMediaNegotiationPreAnswerPrepared, CallMediaNegotiationPreAnswerPreparationResult } from './call_media_negotiation_pre_answer_preparation.ts';

/** A video call switched back to video, answered on its initial sender; each evidence built on the same preparation. */
function graphSetUp() {
  const engine = FakeCalleeVideoEngine.videoCall();
  const readers = new SettableEligibilityReaders(renegotiatingState(3, 'video', calleeId), calleeId);
  // The readers then report the same handle object that the evidence below carries.
  readers.handle = engine.token;
  const remoteDescription = appliedOffer();
  const record = remoteDescription.applied;
  const graph = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
  const preparation = graph === undefined || record === undefined ? undefined : CallMediaCalleeInitialVideoGraphPreparationEvidence.tryCreate(record.callRevision, graph, record.identity, record.offerEventId);
  // Stops the test if the fixture itself could not be built, since many tests here expect
  // undefined and would otherwise pass for the wrong reason.
  if (record === undefined || preparation === undefined) throw new Error('no preparation');
  const preAnswer = new CallMediaNegotiationPreAnswerPreparationResult('prepared', record.identity, record.offerEventId, CallMediaNegotiationPreAnswerPrepared.initialGraph(preparation));
  // Makes new evidence on the one shared preparation; another answer event id makes it differ. It
  // must be called while the graph is current, because `tryCreate` checks that and a refusal
  // throws here.
  const evidenceWith = (answerEventId: string = answerEventIds[0]): CallMediaCalleeNegotiationCompletionEvidence => {
    const evidence = CallMediaCalleeNegotiationCompletionEvidence.tryCreate(
      appliedAnswer(remoteDescription),
      engine.token,
      undefined,
      preAnswer,
      remoteDescription,
      engine.token,
      new CallMediaAnswerSignalingResult('sent', record.identity, answerEventId),
      engine.token,
      undefined,
    );
    if (evidence === undefined) throw new Error('no evidence');
    return evidence;
  };
  const coordinator = new CallMediaCalleePhysicalApplyEligibilityCoordinator(readers);
  return { engine, readers, coordinator, evidenceWith, preparation };
}

/** Ways to make the initial graph stop and start testing current. */
const graphLapses: readonly (readonly [string, (engine: FakeCalleeVideoEngine) => () => void])[] = [
  [
    'a video binding appears',
    (engine) => {
      // While the engine holds any binding, its initial sender does not count, so the graph is not
      // current. Clearing the binding makes it current again.
      engine.binding = new FakeCalleeVideoBinding();
      return () => (engine.binding = undefined);
    },
  ],
  [
    'the sender is replaced',
    (engine) => {
      // The very same capability is put back later. A new one would have another mutation
      // identity, and the graph would stay lapsed for good.
      const initial = engine.capability;
      engine.capability = undefined;
      return () => (engine.capability = initial);
    },
  ],
];

describe('CallMediaCalleePhysicalApplyEligibilityCoordinator', () => {
  it('grants callee evidence on the initial graph', async () => {
    const { coordinator, evidenceWith } = graphSetUp();
    const evidence = evidenceWith();
    const { eligibility } = await coordinator.evaluate(evidence);
    expect(eligibility?.evidence).toBe(evidence);
    // The first half guards against undefined, so a refused evaluation fails the expectation
    // instead of being passed to `isCurrent`.
    expect(eligibility !== undefined && coordinator.isCurrent(eligibility)).toBe(true);
  });

  it('takes only its own role: caller evidence goes only to the caller form', async () => {
    const { readers, coordinator, evidenceWith } = graphSetUp();
    expect((await coordinator.evaluate(callerEvidenceAt(3, readers.liveHandle))).eligibility).toBeUndefined();
    const callerForm = new CallMediaNegotiationPhysicalApplyEligibilityCoordinator(readers);
    expect((await callerForm.evaluate(evidenceWith())).eligibility).toBeUndefined();
    // Covers both refusals above: a wrong role is turned away before the readers are asked for a
    // grant.
    expect(readers.grantsAsked).toBe(0);
  });

  it.each(graphLapses)('never counts the preparation again once %s, even with its graph current again', async (_name, lapse) => {
    const { engine, coordinator, evidenceWith, preparation } = graphSetUp();
    // Built before the lapse, since `evidenceWith` would throw during it.
    const evidence = evidenceWith();
    const restore = lapse(engine);
    // The coordinator meets the lapse in this evaluation; the refusals after `restore` build on
    // it.
    expect((await coordinator.evaluate(evidence)).eligibility).toBeUndefined();
    restore();
    // The graph itself has recovered, so the refusals that follow come from what the coordinator
    // remembers.
    expect(preparation.isCurrent()).toBe(true);
    expect((await coordinator.evaluate(evidence)).eligibility).toBeUndefined();
    // Other evidence with its own answer event id, yet the same preparation: the refusal is tied
    // to the preparation and not to one evidence object.
    expect((await coordinator.evaluate(evidenceWith(answerEventIds[1]))).eligibility).toBeUndefined();
  });

  it.each(graphLapses)('keeps a grant not current once %s, even with its graph current again', async (_name, lapse) => {
    const { engine, coordinator, evidenceWith } = graphSetUp();
    const { eligibility } = await coordinator.evaluate(evidenceWith());
    if (eligibility === undefined) throw new Error('not granted');
    const restore = lapse(engine);
    // Asking during the lapse lets the coordinator see it. After `restore` the engine shows no
    // trace of it.
    expect(coordinator.isCurrent(eligibility)).toBe(false);
    restore();
    expect(coordinator.isCurrent(eligibility)).toBe(false);
  });

  it('retires the preparation of a grant found not current after a new ready token, though the old token returns', async () => {
    const { readers, coordinator, evidenceWith, preparation } = graphSetUp();
    const { eligibility } = await coordinator.evaluate(evidenceWith());
    if (eligibility === undefined) throw new Error('not granted');
    // The engine is left alone in this test; the ready token alone goes from 7 to 8 and back.
    readers.token = 8;
    expect(coordinator.isCurrent(eligibility)).toBe(false);
    readers.token = 7;
    // The graph did not lapse here, so the final refusal cannot come from it.
    expect(preparation.isCurrent()).toBe(true);
    expect(coordinator.isCurrent(eligibility)).toBe(false);
  });

  it('refuses a preparation whose graph lapsed while the grant hook waited, and keeps refusing it', async () => {
    const { engine, readers, coordinator, evidenceWith } = graphSetUp();
    // A placeholder until the hook runs and stores the real resolver. `release` is called without
    // waiting after `evaluate`, so the hook must have run by then; otherwise the empty function
    // would be called and the evaluation would stay pending.
    let release = (): void => undefined;
    readers.hook = () => new Promise<void>((resolve) => (release = resolve));
    const pending = coordinator.evaluate(evidenceWith());
    // Falls between the start of the grant hook and its end, so a check made before the wait alone
    // would miss it.
    engine.binding = new FakeCalleeVideoBinding();
    release();
    expect((await pending).eligibility).toBeUndefined();
    // With the binding gone, `evidenceWith` can build evidence again, and the hook no longer
    // waits. What is left to refuse is the preparation that lapsed earlier.
    engine.binding = undefined;
    readers.hook = () => Promise.resolve();
    expect((await coordinator.evaluate(evidenceWith())).eligibility).toBeUndefined();
  });

  it('after dispose no grant is current', async () => {
    const { coordinator, evidenceWith } = graphSetUp();
    const { eligibility } = await coordinator.evaluate(evidenceWith());
    if (eligibility === undefined) throw new Error('not granted');
    coordinator.dispose();
    expect(coordinator.isCurrent(eligibility)).toBe(false);
    // Disposal also refuses fresh evidence, although the engine and the graph are unchanged.
    expect((await coordinator.evaluate(evidenceWith(answerEventIds[1]))).eligibility).toBeUndefined();
  });
});
