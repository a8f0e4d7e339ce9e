/*
 * Drives the resolver with a fake engine and a fake sender capability that share one lifetime
 * token, then changes one of them to reach each branch of arm. The cases go from immediate
 * answers, through stale stops that throw, to pending observations settled by a track, the end of
 * the events, a dead handle or a cancellation. Where a subscription could be left behind, the
 * tests also count the engine's subscribers, because a settled observation must not keep
 * listening.
 */
import { describe, expect, it } from 'vitest';

import { CallPeerConnectionEngineState, CallPeerLocalVideoSenderMutationOrigin, CallRemoteVideoSourceKind } from '../../../call_connection/index.ts';
import { BoundVideoMediaBinding, FakePhysicalApplicationEngine, FakeSenderCapability } from '../testing/physical_application_fakes.ts';
import { fakeRemoteVideoMedia } from '../testing/remote_video_fakes.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { _ApplicationStopped } from './call_media_physical_application_stopped.ts';
import { CallPeerEnginePhysicalApplicationRemoteSourceResolver } from './call_peer_engine_physical_application_remote_source_resolver.ts';

/**
 * The engine and the capability must get the same token object, because the resolver compares
 * tokens by identity. The default origin leads to the remote stream path; ordinaryVideoBinding
 * leads to the binding path.
 */
function setUp(origin: CallPeerLocalVideoSenderMutationOrigin = CallPeerLocalVideoSenderMutationOrigin.initialVideoSender) {
  const token = new TestLifetimeToken();
  const engine = new FakePhysicalApplicationEngine(token);
  const capability = new FakeSenderCapability(token, origin);
  return { token, engine, capability, resolver: new CallPeerEnginePhysicalApplicationRemoteSourceResolver(engine) };
}

/**
 * Catches by hand so that the failed flag can be checked as well as the class. The first
 * expectation is needed: if nothing was thrown, the second would still see false and pass.
 */
function staleStop(run: () => unknown): void {
  let thrown: unknown;
  try {
    run();
  } catch (error: unknown) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(_ApplicationStopped);
  expect(thrown instanceof _ApplicationStopped && thrown.failed).toBe(false);
}

describe('CallPeerEnginePhysicalApplicationRemoteSourceResolver', () => {
  it('answers a video call at once with the remote stream already there, subscribing to nothing', async () => {
    const { engine, capability, resolver } = setUp();
    const media = fakeRemoteVideoMedia();
    engine.currentRemoteVideoMedia = media;
    const observation = resolver.arm(capability);
    expect(observation.source?.kind).toBe(CallRemoteVideoSourceKind.legacyStream);
    expect(observation.source?.media).toBe(media);
    expect(await observation.answer).toBe(observation.source);
    // Zero subscribers shows that the stream was answered from the first look, without going
    // through the pending path.
    expect(engine.subscribers).toBe(0);
  });

  it('answers a voice call switched to video with the exact track of the binding that owns the sender', async () => {
    const { engine, capability, resolver } = setUp(CallPeerLocalVideoSenderMutationOrigin.ordinaryVideoBinding);
    const binding = new BoundVideoMediaBinding(capability);
    engine.currentVideoMediaBinding = binding;
    // A remote stream is present too, so the case proves that the binding's track is chosen over
    // it for this origin.
    engine.currentRemoteVideoMedia = fakeRemoteVideoMedia();
    const observation = resolver.arm(capability);
    expect(observation.source?.kind).toBe(CallRemoteVideoSourceKind.exactTrack);
    expect(observation.source?.binding).toBe(binding);
    expect((await observation.answer)?.binding).toBe(binding);
  });

  it.each<[string, (parts: ReturnType<typeof setUp>) => void]>([
    ['a capability that ended', ({ capability }) => { capability.end(); }],
    ['a handle that ended', ({ token }) => { token.end(); }],
    ['an engine no longer ready', ({ engine }) => (engine.state = CallPeerConnectionEngineState.closing)],
    ['an engine on another handle', ({ engine }) => (engine.currentLifetimeToken = new TestLifetimeToken())],
    ['a disposed engine', ({ engine }) => (engine.isDisposed = true)],
  ])('stops the application as stale on %s', (_name, change) => {
    // Each change breaks one condition of the handle check. The remote media is set beforehand so
    // that arm would have an immediate answer if that check let the call through.
    const parts = setUp();
    parts.engine.currentRemoteVideoMedia = fakeRemoteVideoMedia();
    change(parts);
    staleStop(() => parts.resolver.arm(parts.capability));
    expect(parts.engine.subscribers).toBe(0);
  });

  it.each<[string, (parts: ReturnType<typeof setUp>) => void]>([
    ['no binding', () => undefined],
    ['a binding of another sender', ({ engine }) => (engine.currentVideoMediaBinding = new BoundVideoMediaBinding(new FakeSenderCapability(new TestLifetimeToken())))],
    ['a binding without a sender', ({ engine }) => (engine.currentVideoMediaBinding = new BoundVideoMediaBinding(undefined))],
  ])('stops a voice call switched to video as stale with %s', (_name, change) => {
    // The handle stays current in these cases, so the stop can only come from the binding. The
    // remote media is there to show that a missing or foreign binding does not fall back to the
    // stream.
    const parts = setUp(CallPeerLocalVideoSenderMutationOrigin.ordinaryVideoBinding);
    parts.engine.currentRemoteVideoMedia = fakeRemoteVideoMedia();
    change(parts);
    staleStop(() => parts.resolver.arm(parts.capability));
  });

  it('waits for the current remote stream, ignoring another media, and answers once', async () => {
    const { engine, capability, resolver } = setUp();
    const observation = resolver.arm(capability);
    expect(observation.source).toBeUndefined();
    // This media is not the engine's current one, so the event is skipped and the observation
    // stays open.
    engine.announce(fakeRemoteVideoMedia('old-video'), false);
    expect(await settledYet(observation.answer)).toBe(false);
    const media = fakeRemoteVideoMedia('video-2');
    engine.announce(media);
    // The observation was settled by video-2 and has unsubscribed, so this later media cannot
    // replace the answer.
    engine.announce(fakeRemoteVideoMedia('video-3'));
    const answer = await observation.answer;
    expect(answer?.media).toBe(media);
    expect(engine.subscribers).toBe(0);
  });

  it('ignores a track announced while the handle is not current, then answers none at the end of the events', async () => {
    const { engine, capability, resolver } = setUp();
    const observation = resolver.arm(capability);
    // Without a current token the handle check fails inside the event handler. The event is
    // dropped rather than ending the wait, so only the completion below settles the answer.
    engine.currentLifetimeToken = undefined;
    engine.announce(fakeRemoteVideoMedia());
    expect(await settledYet(observation.answer)).toBe(false);
    engine.tracks.complete();
    expect(await observation.answer).toBeUndefined();
  });

  // An error of the event stream shares its handler with completion, so the answer resolves to
  // none instead of rejecting.
  it('answers none when the events fail', async () => {
    const { engine, capability, resolver } = setUp();
    const observation = resolver.arm(capability);
    engine.tracks.error(new Error('remote video ended'));
    expect(await observation.answer).toBeUndefined();
  });

  it('takes a track that arrived while subscribing', async () => {
    const { engine, capability, resolver } = setUp();
    const media = fakeRemoteVideoMedia();
    // Sets the current media during the subscription without announcing it. No event will ever
    // bring it, so only the second look that arm takes after subscribing can find it.
    engine.onSubscribe = () => {
      engine.currentRemoteVideoMedia = media;
    };
    const observation = resolver.arm(capability);
    expect((await observation.answer)?.media).toBe(media);
    expect(engine.subscribers).toBe(0);
  });

  it('answers none when the handle ended while subscribing', async () => {
    const { token, engine, capability, resolver } = setUp();
    // The handle passes the first check and dies during the subscription. By then arm answers none
    // instead of throwing, and the subscription it just installed is dropped.
    engine.onSubscribe = () => {
      token.end();
    };
    const observation = resolver.arm(capability);
    expect(await observation.answer).toBeUndefined();
    expect(engine.subscribers).toBe(0);
  });

  it('gives one answer to a cancellation racing a track and the end, and the same future to a second cancel', async () => {
    const { engine, capability, resolver } = setUp();
    const observation = resolver.arm(capability);
    // The cancellation settles the answer and unsubscribes before returning, so the track and the
    // completion that follow find nobody listening.
    const first = observation.cancel();
    engine.announce(fakeRemoteVideoMedia());
    engine.tracks.complete();
    const second = observation.cancel();
    expect(second).toBe(first);
    await first;
    expect(await observation.answer).toBeUndefined();
    expect(engine.subscribers).toBe(0);
  });

  it('cancels an immediate observation twice with the same finished future', async () => {
    const { engine, capability, resolver } = setUp();
    engine.currentRemoteVideoMedia = fakeRemoteVideoMedia();
    const observation = resolver.arm(capability);
    // There is no subscription to drop here, so both calls return the shared finished promise. The
    // answer keeps its source because it was settled before the cancellation.
    const first = observation.cancel();
    expect(observation.cancel()).toBe(first);
    expect(await settledYet(first)).toBe(true);
    expect(await observation.answer).toBe(observation.source);
  });
});
