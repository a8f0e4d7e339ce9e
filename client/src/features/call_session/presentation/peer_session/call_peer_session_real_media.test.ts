/*
 * Runs the session coordinator with the production engine and audio coordinator while the other
 * parts come from the fixture, to see how a capture error travels through real code. The scripted
 * factory holds back the peer connection until the test resolves it; only then does the audio side
 * ask for the microphone, which refuses. The test then follows the error up to the rejected
 * `start` and the release down to the lease.
 */
import { describe, expect, it } from 'vitest';

import { CallPeerAudioCoordinator, CallPeerAudioFailure } from '../../../call_media/index.ts';
import { type CallPeerAudioCapture } from '../../../call_media/testing/index.ts';
import { CallPeerConnectionEngine } from '../../../call_connection/index.ts';
import { DirectCallKind } from '../../../calls/index.ts';
import { ScriptedCallPeerFactory, ScriptedCallPeerHandle } from '../../../call_connection/testing/index.ts';
import type { CallPeerSessionCollaborators, CallPeerSessionParts } from './call_peer_session_collaborators.ts';
import { CallPeerSessionCoordinator } from './call_peer_session_coordinator.ts';
import { CallPeerSessionFailure } from './call_peer_session_failure.ts';
import {
  type FakeAcknowledgement,
  type FakeLease,
  type FakeNegotiation,
  FakePhysicalApplication,
  type FakeVideo,
  PeerSessionFixture,
} from './testing/peer_session_fakes.ts';

/**
 * Only the engine and the audio coordinator have their production types. The capture is typed by
 * the narrow interface, so the class below can serve as the microphone.
 */
interface RealMediaParts extends CallPeerSessionParts {
  readonly engine: CallPeerConnectionEngine;
  readonly audio: CallPeerAudioCoordinator;
  readonly video: FakeVideo;
  readonly lease: FakeLease;
  readonly negotiation: FakeNegotiation;
  readonly physicalApplication: FakePhysicalApplication<RealMediaParts>;
  readonly acknowledgement: FakeAcknowledgement;
  readonly audioCapture: CallPeerAudioCapture;
  readonly outboundBridge: string;
  readonly signalingClient: string;
}

/**
 * `setImmediate` fires after the queued promise callbacks have drained, so one call lets a whole
 * chain of already settled promises run through.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A microphone that cannot open, and whose release is seen. */
class UnopenableMicrophone implements CallPeerAudioCapture {
  disposed = false;

  create(): Promise<never> {
    return Promise.reject(new Error('NotAllowedError'));
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

describe('CallPeerSessionCoordinator over the real engine and audio coordinator', () => {
  it('a microphone that cannot open publishes "microphone", fails the session as audio and releases the peer connection', async () => {
    const fixture = new PeerSessionFixture();
    const base = fixture.collaborators();
    const factory = new ScriptedCallPeerFactory();
    const microphone = new UnopenableMicrophone();
    const collaborators: CallPeerSessionCollaborators<RealMediaParts> = {
      ...base,
      peerConnectionFactory: factory,
      localAudioCaptureFactory: () => microphone,
      negotiationLifecycleFactory: () => fixture.negotiation,
      acknowledgementFactory: () => fixture.acknowledgement,
      // Without a screen binding the release has no closing to begin or await.
      screenBindingFactory: () => undefined,
      builders: {
        createEngine: (peerConnections, configuration) => new CallPeerConnectionEngine(peerConnections, configuration),
        createAudio: (capture, engine) => new CallPeerAudioCoordinator(capture, engine),
        createVideo: () => fixture.video,
        createPhysicalApplication: (options) => new FakePhysicalApplication(fixture.log, options),
      },
    };
    const coordinator = new CallPeerSessionCoordinator(collaborators);
    let failure: unknown;
    // `start` cannot be awaited here, because it stays pending until the handle is delivered
    // below. Attaching the handler now also keeps the later rejection from being unhandled.
    coordinator.start().catch((error: unknown) => {
      failure = error;
    });
    await settle();
    expect(factory.latest.configuration.kind).toBe(DirectCallKind.voice);
    // The text form of the configuration must not reveal its contents, for instance when it ends
    // up in a log.
    expect(String(factory.latest.configuration)).toBe('CallRelayPeerConnectionConfiguration(<redacted>)');
    const handle = new ScriptedCallPeerHandle();
    factory.latest.answer.resolve(handle);
    await settle();
    expect(fixture.captureFailures).toEqual(['microphone']);
    expect(failure instanceof CallPeerSessionFailure && failure.message).toBe('Falha ao preparar audio da peer session.');
    // The same error has three faces: "microphone" for the published capture failure, a session
    // failure about audio for the caller of `start`, and kind "capture" in its cause.
    expect(failure instanceof Error && failure.cause instanceof CallPeerAudioFailure && failure.cause.kind).toBe('capture');
    // Although the acquisition stopped halfway, both the connection already opened and the capture
    // that never opened are released.
    expect([handle.closedFlag, microphone.disposed]).toEqual([true, true]);
    expect(fixture.log.entries.slice(-2)).toEqual(['lease.release', 'lease.dispose']);
    // Muting is bound only after the audio has started, so there is nothing to unbind either.
    expect(fixture.log.entries).not.toContain('mute.bind');
  });
});
