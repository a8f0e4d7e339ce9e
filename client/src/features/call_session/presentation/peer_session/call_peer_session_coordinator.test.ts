/*
 * Drives a peer session coordinator against recording fakes and checks what it acquires, in which
 * order, and how it ends. Each test builds a fixture, arranges its steps to pass, stay pending or
 * fail, begins the start, lets queued callbacks run, and then reads the shared log, the recorded
 * outcome or both. The start promise stays pending for as long as the negotiation runs, so most
 * tests watch it from the side instead of awaiting it. The cases go from refused input through the
 * full acquisition order and the wait for the lease to failures that must end in an ordered
 * teardown.
 */
import { describe, expect, it } from 'vitest';

import { CallPeerAudioFailure, CallPeerVideoFailure } from '../../../call_media/index.ts';
import { CallLocalVideoRendererState } from '../../../call_media/testing/index.ts';
import { CallPeerMediaBootstrap, CallPeerNegotiationRole } from '../../../call_connection/index.ts';
import { CallEndpointLeasePhase, DirectCallKind } from '../../../calls/index.ts';
import { type CallEndpointLeaseStateFields } from '../../../calls/testing/index.ts';
import { CallPeerSessionCoordinator } from './call_peer_session_coordinator.ts';
import { CallPeerSessionFailure } from './call_peer_session_failure.ts';
import {
  acceptedCall,
  type FakePeerSessionParts,
  loudspeakerRouteFailure,
  peerCallId,
  peerCalleeId,
  PeerSessionFixture,
  rebuilt,
} from './testing/peer_session_fakes.ts';

/**
 * Expected failure messages, matched character for character, so the missing accents are part of
 * the match. Messages for a refused start are not here; those tests spell them out themselves.
 */
const texts = {
  endpointLease: 'Falha ao adquirir ou manter ownership do endpoint.',
  afterLease: 'Midia apos a posse indisponivel ou sem bootstrap seguro.',
  unavailable: 'Midia autoritativa indisponivel para iniciar o peer.',
  superseded: 'Modo-base substituido durante a criacao do peer.',
  turn: 'Falha ao obter configuracao relay temporaria.',
  engine: 'Falha ao criar a peer connection.',
  audio: 'Falha ao preparar audio da peer session.',
  video: 'Falha ao preparar video da peer session.',
  negotiation: 'Falha na negociacao inicial da peer session.',
} as const;

/** Lets every queued callback and the ones they queue run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * What a start has come to so far. `done` with an undefined `failure` means it resolved, while
 * `done` being false means the session is still running.
 */
interface Outcome {
  done: boolean;
  failure: unknown;
}

/**
 * Watches a start without awaiting it, since awaiting a healthy session would hang the test. The
 * same object is updated in place, so it has to be read after a `settle()`. Handling the rejection
 * here also keeps an expected failure from surfacing as an unhandled one.
 */
function outcomeOf(pending: Promise<void>): Outcome {
  const outcome: Outcome = { done: false, failure: undefined };
  pending.then(
    () => {
      outcome.done = true;
    },
    (error: unknown) => {
      outcome.done = true;
      outcome.failure = error;
    },
  );
  return outcome;
}

/**
 * Begins the start and returns before any of its asynchronous continuations can run. A test may
 * therefore still change the fixture right after this call, as the lease tests do, and the session
 * meets that change when it resumes.
 */
function started(fixture: PeerSessionFixture): { coordinator: CallPeerSessionCoordinator<FakePeerSessionParts>; outcome: Outcome } {
  const coordinator = new CallPeerSessionCoordinator(fixture.collaborators());
  return { coordinator, outcome: outcomeOf(coordinator.start()) };
}

/**
 * Gives the message only for the session's own failure type. A raw error leaking out of a phase
 * yields undefined, just like no failure at all, so a comparison with an expected text fails in
 * both cases.
 */
function messageOf(failure: unknown): string | undefined {
  return failure instanceof CallPeerSessionFailure ? failure.message : undefined;
}

/**
 * The complete log of a voice start, compared by equality, so an added, missing or moved entry
 * fails the test. The lease is claimed before the bootstrap is refreshed, the relay credentials
 * are fetched before the engine is built, and the negotiation starts last, when everything it
 * depends on is bound.
 */
const acquisitionOfVoice = [
  'lease.build',
  'lease.claim',
  'bootstrap.refresh:true',
  'turn.fetch:true',
  'engine.build:voice',
  'engine.create',
  'audio.build:microphone:true',
  'audio.start',
  'mute.bind',
  'localPresentation.bind',
  'remotePresentation.bind',
  'camera.bind',
  'speakerphone.build',
  'speakerphone.set:false',
  'loudspeaker.bind',
  'negotiation.build:bridge:signals:true',
  'establishment.bind',
  'screen.build',
  'negotiation.listenEligibility',
  'physical.build',
  'acknowledgement.build:true',
  'acknowledgement.start',
  'physical.start',
  'negotiation.start',
];

/**
 * The first 11 entries, up to but without `camera.bind`, which a video call logs at a later point.
 * Renaming that entry in the list needs care: `indexOf` would give -1, and the slice would then
 * silently keep all but the last entry.
 */
const beforeVideo = acquisitionOfVoice.slice(0, acquisitionOfVoice.indexOf('camera.bind')).map((entry) => entry.replace('engine.build:voice', 'engine.build:video'));
/**
 * The remaining 12 entries, from the loudspeaker session on. They are the same for voice and
 * video, so the video cases only spell out what lies between the two halves.
 */
const afterVideo = acquisitionOfVoice.slice(acquisitionOfVoice.indexOf('speakerphone.build'));

describe('CallPeerSessionCoordinator start', () => {
  // The third case breaks two rules at once, a bad call id and an unknown user, and expects the
  // call id message, which pins the order of the checks. The revision 9007199254740992 is 2^53,
  // the first integer beyond the safe range.
  it.each([
    ['a call id of 23 hexadecimal digits', rebuilt(acceptedCall(), { callId: 'f0'.repeat(11) + 'f' }), undefined, 'Identificador de chamada invalido.'],
    ['a call id with a non-hexadecimal digit', rebuilt(acceptedCall(), { callId: 'g0'.repeat(12) }), undefined, 'Identificador de chamada invalido.'],
    ['a bad call id before a stranger', rebuilt(acceptedCall(), { callId: 'x' }), 'c3'.repeat(12), 'Identificador de chamada invalido.'],
    ['a revision of 2^53', rebuilt(acceptedCall(), { revision: 9007199254740992 }), undefined, 'Revisao de chamada invalida.'],
    ['a revision of -1', rebuilt(acceptedCall(), { revision: -1 }), undefined, 'Revisao de chamada invalida.'],
    ['a revision of 1.5', rebuilt(acceptedCall(), { revision: 1.5 }), undefined, 'Revisao de chamada invalida.'],
    ['a user who is neither caller nor callee', acceptedCall(), 'c3'.repeat(12), 'Utilizador nao participa desta chamada.'],
    ['a ringing call', acceptedCall({ status: 'ringing', acceptedAt: undefined }), undefined, 'Estado da chamada nao autoriza peer signaling.'],
  ])('refuses %s with nothing acquired', async (_case, call, user, message) => {
    const fixture = new PeerSessionFixture(call, call.kind, user);
    const coordinator = new CallPeerSessionCoordinator(fixture.collaborators());
    const failure: unknown = await coordinator.start().catch((error: unknown) => error);
    expect(messageOf(failure)).toBe(message);
    // The string form carries only the failure's kind in letters, so the message text does not
    // show up when the failure is printed.
    expect(String(failure)).toMatch(/^CallPeerSessionFailure\([a-zA-Z]+\)$/);
    // Refusal happens before even the lease is built, so the disposal that follows has nothing to
    // give back and the log stays empty.
    expect(fixture.log.entries).toEqual([]);
    await coordinator.dispose();
    expect(fixture.log.entries).toEqual([]);
  });

  // The upper edge of the accepted range: 2^53 - 1 is the largest safe integer, and it must reach
  // the negotiation unchanged.
  it('takes a revision of 2^53 - 1', async () => {
    const fixture = new PeerSessionFixture(rebuilt(acceptedCall(), { revision: 9007199254740991 }));
    const { outcome } = started(fixture);
    await settle();
    expect(outcome.done).toBe(false);
    expect(fixture.negotiation.startedWith).toEqual([[peerCallId, 9007199254740991, CallPeerNegotiationRole.caller]]);
  });

  // A coordinator serves one start. The second call comes while the first is still pending, and a
  // disposal made before any start closes the coordinator for good.
  it('refuses a second start and a start after disposal', async () => {
    const fixture = new PeerSessionFixture();
    const { coordinator } = started(fixture);
    await expect(coordinator.start()).rejects.toThrow('Uma peer session ja foi iniciada.');
    const fresh = new CallPeerSessionCoordinator(new PeerSessionFixture().collaborators());
    await fresh.dispose();
    await expect(fresh.start()).rejects.toThrow('Peer session encerrada.');
  });

  // The camera case waits for local video before binding the camera control. Without a camera that
  // wait is absent, and reception is prepared on the engine before the video side is built. The
  // flag logged with that preparation is false for the callee here and true for the caller in the
  // next test.
  it.each([
    ['a voice call of the caller', DirectCallKind.voice, false, undefined, acquisitionOfVoice, CallPeerNegotiationRole.caller],
    [
      'a video call with a camera',
      DirectCallKind.video,
      false,
      undefined,
      [...beforeVideo, 'camera.absence', 'video.build', 'video.start:false', 'video.awaitLocal', 'camera.bind', 'video.awaitRemoteRenderer', ...afterVideo],
      CallPeerNegotiationRole.caller,
    ],
    [
      "a video call of the callee on a device without a camera",
      DirectCallKind.video,
      true,
      peerCalleeId,
      [...beforeVideo, 'camera.absence', 'engine.prepareInitialVideoReception:false', 'video.build', 'video.start:true', 'camera.bind', 'video.awaitRemoteRenderer', ...afterVideo],
      CallPeerNegotiationRole.callee,
    ],
  ])('acquires in order for %s', async (_case, kind, noCamera, user, order, role) => {
    const fixture = new PeerSessionFixture(acceptedCall({ kind }), kind, user);
    // Has to be set before the start, because the session asks about the camera while it is
    // acquiring.
    fixture.noCamera = noCamera;
    const { outcome } = started(fixture);
    await settle();
    expect(fixture.log.entries).toEqual(order);
    expect(fixture.negotiation.startedWith).toEqual([[peerCallId, 3, role]]);
    // Everything is acquired and the start is still pending, because it lasts as long as the
    // negotiation does.
    expect(outcome.done).toBe(false);
  });

  it('marks the camera unavailable without a camera and still waits for the remote renderer', async () => {
    const fixture = new PeerSessionFixture(acceptedCall({ kind: 'video' }), DirectCallKind.video);
    fixture.noCamera = true;
    // Holding the renderer step stops the start in the middle, so the presentation state can be
    // checked at a moment when negotiation has not begun.
    fixture.video.rendererStep.hold();
    started(fixture);
    await settle();
    expect(fixture.log.entries).toContain('engine.prepareInitialVideoReception:true');
    expect(fixture.localPresentation.bound?.snapshot().state).toBe(CallLocalVideoRendererState.cameraUnavailable);
    expect(fixture.log.entries.at(-1)).toBe('video.awaitRemoteRenderer');
    fixture.video.rendererStep.complete();
    await settle();
    expect(fixture.log.entries.at(-1)).toBe('negotiation.start');
  });

  // The held milestone stands for local video that is not attached yet. Binding earlier would
  // offer a camera control with no attached video behind it.
  it('binds the camera of a video call only once local video is attached', async () => {
    const fixture = new PeerSessionFixture(acceptedCall({ kind: 'video' }), DirectCallKind.video);
    fixture.video.milestoneStep.hold();
    started(fixture);
    await settle();
    expect(fixture.log.entries).not.toContain('camera.bind');
    fixture.video.milestoneStep.complete();
    await settle();
    expect(fixture.log.from('video.awaitLocal').slice(0, 2)).toEqual(['video.awaitLocal', 'camera.bind']);
  });

  // The default fixture offers no binding, and the voice order above shows `screen.build` followed
  // directly by the eligibility listener. With a binding, its start falls between those two.
  it('starts the screen binding only when its factory gives one', async () => {
    const fixture = new PeerSessionFixture();
    fixture.offerScreenBinding = true;
    started(fixture);
    await settle();
    expect(fixture.log.from('screen.build').slice(0, 3)).toEqual(['screen.build', 'screen.start', 'negotiation.listenEligibility']);
  });
});

describe('CallPeerSessionCoordinator endpoint lease wait', () => {
  // A fixture whose claim does not grant the lease by itself, so that each test can step the lease
  // through its states by hand.
  function waiting(): PeerSessionFixture {
    const fixture = new PeerSessionFixture();
    fixture.lease.grantOnClaim = false;
    return fixture;
  }

  // These states cannot turn into ownership without a new claim, so waiting on would hang the
  // call. The log also shows that the teardown touches only what was acquired: the lease is
  // released and disposed, and nothing else appears.
  it.each<[string, CallEndpointLeaseStateFields]>([
    ['lost without the recovering flag', { phase: CallEndpointLeasePhase.lost }],
    ['error', { phase: CallEndpointLeasePhase.error }],
    ['idle', { phase: CallEndpointLeasePhase.idle }],
    ['releasing', { phase: CallEndpointLeasePhase.releasing, callId: peerCallId }],
  ])('a lease %s before it was claimed fails the session at once', async (_case, state) => {
    const fixture = waiting();
    const { outcome } = started(fixture);
    await settle();
    fixture.lease.show(state);
    await settle();
    expect(messageOf(outcome.failure)).toBe(texts.endpointLease);
    expect(fixture.log.entries).toEqual(['lease.build', 'lease.claim', 'lease.release', 'lease.dispose']);
  });

  // The recovering flag is what separates this from the failing `lost` case. The same session then
  // continues to the end once the lease is claimed and ready.
  it('a lost lease with the recovering flag keeps waiting', async () => {
    const fixture = waiting();
    const { outcome } = started(fixture);
    fixture.lease.show({ phase: CallEndpointLeasePhase.lost, recovering: true });
    await settle();
    expect(outcome.done).toBe(false);
    expect(fixture.log.entries).toEqual(['lease.build', 'lease.claim']);
    fixture.lease.show({ phase: CallEndpointLeasePhase.claimed, callId: peerCallId });
    fixture.lease.setReady(true);
    await settle();
    expect(fixture.log.entries.at(-1)).toBe('negotiation.start');
  });

  // Three conditions must hold together: a claimed or renewing phase, this call's id, and
  // readiness. The steps break them in turn: first the right id without readiness, then readiness
  // with another call's id. Only the last state, renewing with the right id while still ready,
  // lets the session go on to the bootstrap.
  it('goes past a claimed lease only once signalling ownership is ready', async () => {
    const fixture = waiting();
    started(fixture);
    fixture.lease.show({ phase: CallEndpointLeasePhase.claimed, callId: peerCallId });
    await settle();
    expect(fixture.log.entries).toEqual(['lease.build', 'lease.claim']);
    fixture.lease.show({ phase: CallEndpointLeasePhase.claimed, callId: 'e1'.repeat(12) });
    fixture.lease.setReady(true);
    await settle();
    expect(fixture.log.entries).toEqual(['lease.build', 'lease.claim']);
    fixture.lease.show({ phase: CallEndpointLeasePhase.renewing, callId: peerCallId });
    await settle();
    expect(fixture.log.entries.slice(2, 3)).toEqual(['bootstrap.refresh:true']);
  });

  it('a claim that fails while the lease is being acquired fails the session', async () => {
    const fixture = waiting();
    const { outcome } = started(fixture);
    fixture.lease.claimStep.fail(new Error('claim'));
    await settle();
    expect(messageOf(outcome.failure)).toBe(texts.endpointLease);
    expect(outcome.failure instanceof Error && outcome.failure.cause instanceof Error && outcome.failure.cause.message).toBe('claim');
  });

  // The session moves on by the lease's state, not by the claim promise, so that promise can still
  // reject afterwards. Such a late rejection must neither end the call nor release the lease.
  it('a claim that fails once the lease was acquired leaves the session running', async () => {
    const fixture = waiting();
    const { outcome } = started(fixture);
    fixture.lease.show({ phase: CallEndpointLeasePhase.claimed, callId: peerCallId });
    fixture.lease.setReady(true);
    await settle();
    expect(fixture.log.entries.at(-1)).toBe('negotiation.start');
    fixture.lease.claimStep.fail(new Error('late claim'));
    await settle();
    expect(outcome.done).toBe(false);
    expect(fixture.log.entries).not.toContain('lease.release');
  });
});

describe('CallPeerSessionCoordinator failures while acquiring', () => {
  // The bootstrap is replaced while the engine creation is held, so the mode read before the wait
  // no longer matches the one read after it. The session must notice this before it builds any
  // audio.
  it('a switch from voice to video while the engine is being created fails as superseded', async () => {
    const fixture = new PeerSessionFixture();
    fixture.engineCreateStep.hold();
    const { outcome } = started(fixture);
    await settle();
    expect(fixture.log.entries.at(-1)).toBe('engine.create');
    fixture.bootstrap.bootstrap = new CallPeerMediaBootstrap(DirectCallKind.video);
    fixture.engineCreateStep.complete();
    await settle();
    expect(messageOf(outcome.failure)).toBe(texts.superseded);
    expect(fixture.log.entries).not.toContain('audio.build:microphone:true');
  });

  it.each([
    [
      'the reconciliation after the lease gives nothing',
      (fixture: PeerSessionFixture) => {
        fixture.bootstrap.refreshed = undefined;
      },
      texts.afterLease,
    ],
    [
      'the bootstrap is gone after the reconciliation',
      (fixture: PeerSessionFixture) => {
        fixture.bootstrap.refreshStep.hold();
        // `arrange` runs before the start, so the change is queued as a microtask. It takes effect
        // after the synchronous part of the start has run, and the bootstrap is still present when
        // the session begins.
        queueMicrotask(() => {
          fixture.bootstrap.bootstrap = undefined;
          fixture.bootstrap.refreshStep.complete();
        });
      },
      texts.unavailable,
    ],
    [
      'ownership turned ready again under a new generation',
      (fixture: PeerSessionFixture) => {
        fixture.turnStep.hold();
        queueMicrotask(() => {
          // Readiness drops and returns within one turn, so it looks the same before and after the
          // wait. Only comparing the ownership generation reveals that the earlier ownership is
          // gone.
          fixture.lease.setReady(false);
          fixture.lease.setReady(true);
          fixture.turnStep.complete();
        });
      },
      texts.unavailable,
    ],
    [
      'the relay credentials cannot be fetched',
      (fixture: PeerSessionFixture) => {
        fixture.turnStep.hold();
        fixture.turnStep.fail(new Error('relay'));
      },
      texts.turn,
    ],
    [
      'the engine cannot be created',
      (fixture: PeerSessionFixture) => {
        fixture.engineCreateStep.hold();
        fixture.engineCreateStep.fail(new Error('engine'));
      },
      texts.engine,
    ],
    [
      'the mute control refuses the audio',
      (fixture: PeerSessionFixture) => {
        fixture.mute.bindFailure = new Error('mute');
      },
      texts.audio,
    ],
    [
      'the loudspeaker reset fails with anything but a loudspeaker failure',
      (fixture: PeerSessionFixture) => {
        // A plain error here ends the session, whereas the loudspeaker's own failure type is
        // tolerated, as a later test shows.
        fixture.speakerphone.resetFailure = new Error('route');
      },
      texts.audio,
    ],
  ])('fails when %s', async (_case, arrange, message) => {
    const fixture = new PeerSessionFixture();
    arrange(fixture);
    const { outcome } = started(fixture);
    await settle();
    expect(messageOf(outcome.failure)).toBe(message);
    // Whatever phase failed, the lease goes last, so the endpoint stays owned while the other
    // resources are torn down.
    expect(fixture.log.entries.slice(-2)).toEqual(['lease.release', 'lease.dispose']);
  });

  it('keeps the error of a phase as the cause of its failure', async () => {
    const fixture = new PeerSessionFixture();
    const relay = new Error('relay');
    fixture.turnStep.hold();
    fixture.turnStep.fail(relay);
    const { outcome } = started(fixture);
    await settle();
    expect(outcome.failure instanceof Error && outcome.failure.cause).toBe(relay);
  });

  // The device has to be named before the teardown starts, and the underlying media failure must
  // survive as the cause of the session's failure.
  it.each([
    ['a microphone that cannot open', DirectCallKind.voice, (fixture: PeerSessionFixture) => { fixture.audio.failCapture(); }, 'microphone', texts.audio, CallPeerAudioFailure],
    ['a camera that cannot open', DirectCallKind.video, (fixture: PeerSessionFixture) => { fixture.video.failCapture(); }, 'camera', texts.video, CallPeerVideoFailure],
  ])('%s publishes its device before the cleanup begins', async (_case, kind, fail, device, message, causeType) => {
    const fixture = new PeerSessionFixture(acceptedCall({ kind }), kind);
    fixture.audio.milestoneStep.hold();
    fixture.video.milestoneStep.hold();
    // Audio comes before video in the acquisition, so a video call has to get past the audio
    // milestone to reach the camera step that is meant to fail.
    if (kind === DirectCallKind.video) fixture.audio.milestoneStep.complete();
    const { outcome } = started(fixture);
    await settle();
    fail(fixture);
    await settle();
    expect(fixture.captureFailures).toEqual([device]);
    expect(messageOf(outcome.failure)).toBe(message);
    expect(outcome.failure instanceof Error && outcome.failure.cause).toBeInstanceOf(causeType);
    const entries = fixture.log.entries;
    expect(entries.indexOf(`captureFailure:${device}`)).toBeLessThan(entries.indexOf('engine.disposeSenderMutations'));
  });

  // Unlike the case above, the whole session is up here, so the cleanup also covers the
  // negotiation and the bound controls. The device must be published ahead of all three checked
  // entries.
  it('a microphone that fails while the call runs is published before any of the cleanup', async () => {
    const fixture = new PeerSessionFixture();
    const { outcome } = started(fixture);
    await settle();
    fixture.audio.failCapture();
    await settle();
    expect(messageOf(outcome.failure)).toBe(texts.audio);
    const entries = fixture.log.entries;
    const published = entries.indexOf('captureFailure:microphone');
    // A missing entry has index -1, which would count as earlier than everything and let the order
    // check pass for nothing.
    expect(published).toBeGreaterThan(-1);
    for (const cleanup of ['negotiation.dispose', 'loudspeaker.unbind', 'mute.unbind']) expect(published).toBeLessThan(entries.indexOf(cleanup));
  });

  // Disposal arrives from inside the bind call itself, before the session has regained control. It
  // must look again after binding and undo the bind, or the control would keep a device of a
  // finished session.
  it.each<[string, (fixture: PeerSessionFixture) => { onBind: (() => void) | undefined; readonly bound: unknown }]>([
    ['the mute control', (fixture) => fixture.mute],
    ['the loudspeaker control', (fixture) => fixture.loudspeaker],
  ])('a session that ends while %s takes it unbinds it again and goes no further', async (_case, binderOf) => {
    const fixture = new PeerSessionFixture();
    const coordinator = new CallPeerSessionCoordinator(fixture.collaborators());
    const binder = binderOf(fixture);
    binder.onBind = () => {
      void coordinator.dispose();
    };
    const outcome = outcomeOf(coordinator.start());
    await settle();
    expect(binder.bound).toBeUndefined();
    // Being disposed is a normal end, so the start resolves instead of rejecting.
    expect(outcome).toEqual({ done: true, failure: undefined });
    expect(fixture.log.entries.filter((entry) => entry.startsWith('negotiation.'))).toEqual([]);
    expect(fixture.log.entries.slice(-2)).toEqual(['lease.release', 'lease.dispose']);
  });

  // Ending without a capture error still fails the session, but there is no device to blame, so
  // nothing is reported to the capture failure callback.
  it('an audio side that ends by itself fails the session as audio, without naming a device', async () => {
    const fixture = new PeerSessionFixture();
    const { outcome } = started(fixture);
    await settle();
    fixture.audio.end();
    await settle();
    expect(messageOf(outcome.failure)).toBe(texts.audio);
    expect(fixture.captureFailures).toEqual([]);
  });

  // Loudspeaker routing is optional for a call: when the reset fails with its own failure type,
  // the control is left out and acquisition continues up to the negotiation.
  it('a failing loudspeaker reset leaves the loudspeaker unbound and the call goes on', async () => {
    const fixture = new PeerSessionFixture();
    fixture.speakerphone.resetFailure = loudspeakerRouteFailure;
    const { outcome } = started(fixture);
    await settle();
    expect(fixture.log.entries).not.toContain('loudspeaker.bind');
    expect(fixture.log.entries.at(-1)).toBe('negotiation.start');
    expect(outcome.done).toBe(false);
  });

  it('the negotiation lifecycle ending while the session is active fails it as negotiation', async () => {
    const fixture = new PeerSessionFixture();
    const { outcome } = started(fixture);
    await settle();
    // The step completes without an error. Since the negotiation is meant to run as long as the
    // call, even a clean end counts as a failure while the session is active.
    fixture.negotiation.startStep.complete();
    await settle();
    expect(messageOf(outcome.failure)).toBe(texts.negotiation);
  });
});
