/*
 * Pins down when an initial video graph can be captured from an engine and how long it stays
 * usable. The tests drive fakes whose state, handle token and sender capability can be changed one
 * at a time. They separate being current, which survives a sender change in progress, from being
 * ready for preparation, which needs a settled sender.
 */
import { describe, expect, it } from 'vitest';

import { FakeCalleeVideoBinding, FakeCalleeVideoEngine, FakeSenderCapability } from '../testing/callee_media_negotiation_fakes.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';

describe('CallMediaCalleeInitialVideoGraph', () => {
  it('captures the settled initial sender of the live handle, with its invalidation', async () => {
    // A detached sender counts as settled, so it can be captured and is ready at once.
    const engine = FakeCalleeVideoEngine.videoCall('detached');
    const graph = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
    const capability = engine.capability;
    expect([graph?.engine, graph?.handleToken, graph?.mutationIdentity, graph?.isCurrent(), graph?.isReadyForPreparation()]).toEqual([engine, engine.token, capability?.identity, true, true]);
    capability?.invalidate();
    // Waits for the graph's own signal; if invalidating the capability did not settle it, the test
    // would time out here.
    await graph?.invalidated;
    expect([graph?.isCurrent(), graph?.isReadyForPreparation()]).toEqual([false, false]);
  });

  // Each row spoils one condition of an engine that otherwise yields a graph, so a failing row
  // points to the check that was lost.
  it.each<[string, (engine: FakeCalleeVideoEngine) => void]>([
    ['the engine is not ready', (engine) => (engine.state = 'closing')],
    ['the engine is disposed', (engine) => (engine.isDisposed = true)],
    ['the handle ended', (engine) => { engine.token.end(); }],
    ['there is no sender capability', (engine) => (engine.capability = undefined)],
    ['the capability belongs to another handle', (engine) => (engine.capability = new FakeSenderCapability(new TestLifetimeToken()))],
    ['the capability is a binding sender', (engine) => (engine.capability = new FakeSenderCapability(engine.token, 'ordinaryVideoBinding'))],
    ['the engine holds a video binding', (engine) => (engine.binding = new FakeCalleeVideoBinding())],
    ['the sender is mutating', (engine) => engine.capability && (engine.capability.phase = 'mutating')],
    ['the sender is in doubt', (engine) => engine.capability && (engine.capability.phase = 'failedOrUnknown')],
    ['the sender owner is no longer live', (engine) => engine.capability && (engine.capability.ownerLive = false)],
    ['the snapshot cannot be read', (engine) => engine.capability && (engine.capability.snapshotFailure = new Error('ended'))],
  ])('captures nothing when %s', (_case, change) => {
    const engine = FakeCalleeVideoEngine.videoCall();
    change(engine);
    expect(CallMediaCalleeInitialVideoGraph.tryCapture(engine)).toBeUndefined();
  });

  it('stays current through a change of the sender, but is ready for preparation only once it settles', () => {
    const engine = FakeCalleeVideoEngine.videoCall();
    const graph = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
    const capability = engine.capability;
    if (graph === undefined || capability === undefined) throw new Error('no graph');
    // Mutating blocks a new capture in the table above, but a graph captured earlier only loses
    // its readiness until the phase settles.
    capability.phase = 'mutating';
    expect([graph.isCurrent(), graph.isReadyForPreparation()]).toEqual([true, false]);
    capability.phase = 'attached';
    expect([graph.isCurrent(), graph.isReadyForPreparation()]).toEqual([true, true]);
  });

  it('matches a graph with the very same handle token and mutation identity only', () => {
    const engine = FakeCalleeVideoEngine.videoCall();
    const graph = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
    const again = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
    // Same handle token but a new capability, so only the mutation identity can tell the two
    // graphs apart.
    engine.capability = new FakeSenderCapability(engine.token);
    const otherSender = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
    expect([graph !== undefined && again !== undefined && graph.matches(again), graph !== undefined && otherSender !== undefined && graph.matches(otherSender)]).toEqual([true, false]);
    // The first graph lost its currency although its handle is still live, because the engine now
    // holds another capability.
    expect(graph?.isCurrent()).toBe(false);
  });
});
