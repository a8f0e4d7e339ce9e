/*
 * Installs `window.callSessionStage`, which holds at most one `Session` beside a few texts for its
 * state. `begin` builds the session and follows the audio, video and negotiation lifecycles
 * without waiting for their end. Their outcomes, the transport states and the video listeners lead
 * to `show`, which renders the panel from a fresh `status()`. Muting, the loudspeaker switch and
 * `end` need a session, while the reading methods answer without one. `end` must run before
 * another `begin`.
 */
import { type RemoteRealtimeDataSource } from '@tavelim/client';
import {
  CallEndpointRealtimeClient,
  CallLocalAudioCapture,
  CallLocalSpeakerphoneSession,
  CallLocalVideoCapture,
  CallLocalVideoRenderer,
  CallLocalVideoResourceLifecycle,
  CallPeerAudioCoordinator,
  CallPeerConnectionEngine,
  CallPeerNegotiationCoordinator,
  CallPeerNegotiationRole,
  CallPeerSignalingOutboundBridge,
  CallPeerVideoCoordinator,
  CallRelayPeerConnectionConfiguration,
  CallRemoteVideoRenderer,
  type CallRemoteVideoResourceContext,
  CallRemoteVideoResourceLifecycle,
  CallSignalingRealtimeClient,
  CallSignalingSubscriberReadinessCoordinator,
  type CallTurnCredentials,
  RemoteCallEndpointRealtimeTransport,
  RemoteCallSignalingRealtimeTransport,
  RTCVideoView,
  VoxlaneWebRtcCallLocalAudioCaptureAdapter,
  VoxlaneWebRtcCallLocalAudioOutputAdapter,
  VoxlaneWebRtcCallLocalVideoCaptureAdapter,
  VoxlaneWebRtcCallLocalVideoRendererAdapter,
  VoxlaneWebRtcCallPeerConnectionFactory,
  VoxlaneWebRtcCallRemoteVideoRendererAdapter,
} from '@tavelim/client/testing';
import { createPeerConnection, type InPageNativeHalf, type NativeObjectCounts, type RTCPeerConnectionNative, type RTCVideoRenderer } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

import { HarnessEndpointOwnership } from './negotiation_stage.tsx';

// Plays the call session for one side of a call, in its order: the engine created; the microphone
// captured and attached through the peer audio coordinator; the loudspeaker session (its first
// switch off only where switching is supported); on a video call the two video resource
// lifecycles under the peer video coordinator, the camera attached and the remote renderer ready;
// only then the negotiation through the service. The end runs the session's clean-up in order.

export interface CallSessionParties {
  readonly callId: string;
  /**
   * Goes with the call id to both video lifecycles and to the start of the negotiation.
   */
  readonly revision: number;
  readonly caller: boolean;
  readonly kind: 'voice' | 'video';
}

export interface CallSessionStatus {
  /**
   * "new" at the start of a session, then the last state the engine published; it is kept after
   * the end.
   */
  readonly transport: string;
  /** "running", "ended", or the failure that ended it. */
  readonly negotiation: string;
  /**
   * Audio and video use the negotiation's words, with "none" before their start. Video is "none"
   * throughout a voice call.
   */
  readonly audio: string;
  readonly video: string;
  readonly muted: boolean;
  readonly muteAvailable: boolean;
  readonly speakerphoneAvailable: boolean;
  readonly speakerphoneEnabled: boolean;
  /** The published states of the remote and local video. */
  readonly remoteVideo: string;
  readonly localVideo: string;
  readonly failures: readonly string[];
}

/** The inbound audio as the receiving connection's statistics tell it. */
export interface CallSessionInboundAudio {
  readonly level: number;
  /**
   * The statistic accumulates over the connection's life, so the difference between two readings
   * tells whether sound arrived between them; a single reading does not.
   */
  readonly energy: number;
  /** The statistics' own clock, in milliseconds. */
  readonly timestamp: number;
}

export interface CallSessionStagePage {
  /** Everything built in the session's order; resolves once the negotiation has started. */
  begin(parties: CallSessionParties): Promise<void>;
  status(): CallSessionStatus;
  inboundAudio(): Promise<CallSessionInboundAudio | null>;
  /** The mute's outcome: "ok" or the failure's text. */
  setMuted(muted: boolean): Promise<string>;
  /** A loudspeaker switch asked anyway: "ok" or the failure's text. */
  setSpeakerphone(enabled: boolean): Promise<string>;
  /** The remote video's size as its renderer reports it. */
  remoteVideoSize(): { readonly width: number; readonly height: number };
  /** The session's clean-up; what the native half still holds. */
  end(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    callSessionStage?: CallSessionStagePage;
  }
}

export interface CallSessionStageNeeds {
  readonly half: InPageNativeHalf;
  readonly realtime: () => RemoteRealtimeDataSource;
  readonly credentials: () => CallTurnCredentials;
  readonly root: Root;
  readonly log: (line: string) => void;
}

function describe(error: unknown): string {
  // The default `toString` gives name and message without the stack, as in "TypeError: x".
  return error instanceof Error ? error.toString() : String(error);
}

/** The leases are renewed well inside the service's lease time. */
const renewEveryMs = 20_000;

interface Shown {
  readonly role: string;
  readonly status: CallSessionStatus;
  /**
   * Undefined until the video lifecycle's snapshot has a renderer, and on a voice call; the panel
   * then leaves that video's box out.
   */
  readonly remote: RTCVideoRenderer | undefined;
  readonly local: RTCVideoRenderer | undefined;
}

/**
 * States without an entry, such as "new" or "connecting", fall back to amber in the panel.
 */
const transportColours: Readonly<Record<string, string>> = { connected: '#7ee787', failed: '#ff7b72' };

/** What a person watching the page sees: the other's video filling the page, one's own mirrored in a corner. */
function CallSessionPanel({ role, status, remote, local }: Shown) {
  return (
    <section data-key="call-session" aria-label="Chamada" style={{ position: 'fixed', inset: 0, background: '#101418', color: '#e6edf3', fontSize: 16 }}>
      {remote === undefined ? null : (
        <div data-key="call-session-remote" style={{ position: 'absolute', inset: 0 }}>
          <RTCVideoView renderer={remote} objectFit="cover" mirror={false} />
        </div>
      )}
      <div style={{ position: 'absolute', left: 16, top: 16, display: 'grid', gap: 4, padding: '8px 12px', borderRadius: 12, background: 'rgba(16, 20, 24, 0.72)' }}>
        <strong style={{ fontSize: 20 }}>{role}</strong>
        <span data-key="call-session-transport" style={{ color: transportColours[status.transport] ?? '#e3b341' }}>
          Transporte: {status.transport}
        </span>
        <span data-key="call-session-microphone">Microfone: {status.muted ? 'mudo' : 'aberto'}</span>
        <span data-key="call-session-speakerphone">Alto-falante: {status.speakerphoneAvailable ? (status.speakerphoneEnabled ? 'ligado' : 'desligado') : 'escolhido pelo navegador'}</span>
      </div>
      {local === undefined ? null : (
        <div
          data-key="call-session-local"
          style={{ position: 'absolute', right: 16, bottom: 16, width: 'min(32vw, 240px)', aspectRatio: '3 / 4', borderRadius: 12, overflow: 'hidden', boxShadow: '0 4px 16px rgba(0, 0, 0, 0.5)' }}
        >
          <RTCVideoView renderer={local} objectFit="cover" mirror />
        </div>
      )}
    </section>
  );
}

/** One peer session: everything the session built for it, disposed in its clean-up order. */
interface Session {
  readonly engine: CallPeerConnectionEngine;
  readonly audio: CallPeerAudioCoordinator;
  readonly speakerphone: CallLocalSpeakerphoneSession;
  readonly video: CallPeerVideoCoordinator | undefined;
  readonly localVideo: CallLocalVideoResourceLifecycle | undefined;
  readonly remoteVideo: CallRemoteVideoResourceLifecycle | undefined;
  readonly signalling: CallSignalingRealtimeClient;
  readonly endpoint: CallEndpointRealtimeClient;
  readonly renewal: ReturnType<typeof setInterval>;
  /**
   * Filled only once the media is ready. `readContext` reads it through the session object, so the
   * peer generation is undefined until then.
   */
  negotiation: CallPeerNegotiationCoordinator | undefined;
  /**
   * Filled by the peer connection factory; `inboundAudio` reads its statistics from here.
   */
  connection: RTCPeerConnectionNative | undefined;
}

export function installCallSessionStage(needs: CallSessionStageNeeds): void {
  let session: Session | undefined;
  let role = '';
  let transport = 'new';
  let negotiationLife = 'none';
  let audioLife = 'none';
  let videoLife = 'none';
  let failures: string[] = [];

  const running = (): Session => {
    if (session === undefined) throw new Error('No call session yet.');
    return session;
  };
  // Can be read at any time. Without a session the flags are false and the video states "none",
  // while the transport, the three lifecycle texts and the failures keep their last values. The
  // failures are copied, so a status already given does not grow.
  const status = (): CallSessionStatus => ({
    transport,
    negotiation: negotiationLife,
    audio: audioLife,
    video: videoLife,
    muted: session?.audio.isMuted ?? false,
    muteAvailable: session?.audio.isMuteAvailable ?? false,
    speakerphoneAvailable: session?.speakerphone.isSpeakerphoneAvailable ?? false,
    speakerphoneEnabled: session?.speakerphone.isSpeakerphoneEnabled ?? false,
    remoteVideo: session?.remoteVideo?.snapshot().state ?? 'none',
    localVideo: session?.localVideo?.snapshot().state ?? 'none',
    failures: [...failures],
  });
  const show = (): void => {
    needs.root.render(<CallSessionPanel role={role} status={status()} remote={session?.remoteVideo?.snapshot().renderer} local={session?.localVideo?.snapshot().renderer} />);
  };
  // Records and logs without rendering, since the panel has no line for failures; they are read
  // through `status`.
  const fail = (what: string, error: unknown): void => {
    failures.push(`${what}: ${describe(error)}`);
    needs.log(`falha em ${what}: ${describe(error)}`);
  };
  /** Any outcome of a lifecycle while the session still runs is a failure of that side. */
  const follow = (lifecycle: Promise<void>, record: (life: string) => void): void => {
    // Both outcomes are handled in one `then`, so a rejection becomes the lifecycle's text and
    // does not surface as an unhandled rejection.
    record('running');
    lifecycle.then(
      () => {
        record('ended');
        show();
      },
      (error: unknown) => {
        record(describe(error));
        show();
      },
    );
  };

  window.callSessionStage = {
    async begin({ callId, revision, caller, kind }) {
      // Nothing waits between this check and `session = built`, so of two overlapping calls only
      // one gets through. A second session would replace the only reference to the first one's
      // engine, timer and clients.
      if (session !== undefined) throw new Error('A call session is running.');
      role = `${caller ? 'Quem liga' : 'Quem atende'} · ${kind === 'video' ? 'vídeo' : 'voz'}`;
      transport = 'new';
      failures = [];
      const realtime = needs.realtime();
      const signalling = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(realtime));
      const endpoint = new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(realtime));
      const renewal = setInterval(() => {
        // A tick without a connection is skipped. A failed renewal is recorded and the timer goes
        // on, so the next try comes 20 seconds later.
        if (endpoint.isConnected) endpoint.renew(callId).catch((error: unknown) => { fail('renovação do endpoint', error); });
      }, renewEveryMs);

      const factory = new VoxlaneWebRtcCallPeerConnectionFactory(async (configuration) => {
        const connection = await createPeerConnection(configuration, {});
        // The session is already assigned when this runs, because `begin` reaches that assignment
        // without waiting. The guard covers a connection that arrives after `end` has cleared the
        // session.
        if (session !== undefined) session.connection = connection;
        return connection;
      });
      const engine = new CallPeerConnectionEngine(factory, new CallRelayPeerConnectionConfiguration(needs.credentials(), kind));
      // Subscribed before `engine.create()`, so the states published from creation onwards reach
      // the page.
      engine.connectionStates.subscribe({
        next: (state) => {
          transport = state;
          needs.log(`transporte: ${state}`);
          show();
        },
        error: (error: unknown) => {
          fail('estado do transporte', error);
        },
      });
      const audio = new CallPeerAudioCoordinator(new CallLocalAudioCapture(new VoxlaneWebRtcCallLocalAudioCaptureAdapter()), engine);
      const speakerphone = new CallLocalSpeakerphoneSession(new VoxlaneWebRtcCallLocalAudioOutputAdapter());
      // The session's context reader: only a ready engine with a live handle.
      const readContext = (): CallRemoteVideoResourceContext | undefined => {
        const token = engine.currentLifetimeToken;
        if (engine.isDisposed || engine.state !== 'ready' || token === undefined) return undefined;
        // `built` is declared further down, so this line must not run before that declaration. The
        // values are read anew at each call, which lets the lifecycle see a generation or a
        // binding that appears later.
        return { handleLifetimeToken: token, peerGeneration: built.negotiation?.currentPeerGeneration, videoMediaBinding: engine.currentVideoMediaBinding, remoteVideoMedia: engine.currentRemoteVideoMedia };
      };
      // The capture and the renderer are handed over as functions, so the lifecycle decides when
      // each is built. On a voice call there is no lifecycle, and the optional calls below do
      // nothing.
      const localVideo =
        kind === 'video'
          ? new CallLocalVideoResourceLifecycle(
              callId,
              revision,
              () => new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter()),
              () => new CallLocalVideoRenderer(new VoxlaneWebRtcCallLocalVideoRendererAdapter()),
            )
          : undefined;
      // No mid-call media application runs on this page, so a bootstrap failure is always told.
      const remoteVideo = kind === 'video' ? new CallRemoteVideoResourceLifecycle(callId, revision, readContext, () => new CallRemoteVideoRenderer(new VoxlaneWebRtcCallRemoteVideoRendererAdapter()), () => true) : undefined;
      // Both lifecycles exist or neither does, so the coordinator is present exactly on a video
      // call.
      const video = localVideo !== undefined && remoteVideo !== undefined ? new CallPeerVideoCoordinator(engine, localVideo, remoteVideo) : undefined;
      const built: Session = { engine, audio, speakerphone, video, localVideo, remoteVideo, signalling, endpoint, renewal, negotiation: undefined, connection: undefined };
      // Assigned before the first wait: if a later step rejects, the session stays in place and
      // `end` can still release what was built.
      session = built;
      localVideo?.addListener(show);
      remoteVideo?.addListener(show);
      show();

      await engine.create();
      // `start` settles when the audio lifecycle ends, so waiting for it here would hold up
      // `begin`. The ready promise on the next line is the point to wait for.
      follow(audio.start(), (life) => (audioLife = life));
      await audio.localAudioReady;
      needs.log('áudio local pronto');
      if (speakerphone.isSpeakerphoneAvailable) await speakerphone.setSpeakerphoneEnabled(false);
      // The video lifecycles are activated before the coordinator that works with them is started.
      localVideo?.activate();
      remoteVideo?.activate();
      if (video !== undefined) {
        follow(video.start(false), (life) => (videoLife = life));
        // As with the audio, only the two ready points are awaited. Negotiating earlier could
        // describe the call before its camera track is attached.
        await video.localVideoAttached;
        await video.remoteRendererReady;
        needs.log('vídeo local anexado, renderer remoto pronto');
      } else {
        videoLife = 'none';
      }

      const owned = new HarnessEndpointOwnership(endpoint, callId, needs.log);
      // Used both for the first claim and after a reconnection, so a failed claim is recorded in
      // the same way and never stops `begin`.
      const claim = (): void => {
        owned.claim().catch((error: unknown) => {
          fail('posse do endpoint', error);
        });
      };
      // A lost connection gives up the ownership, and the next `connected` event claims the
      // endpoint again.
      signalling.disconnected.subscribe(() => {
        owned.lose();
      });
      signalling.connected.subscribe(claim);
      const readiness = new CallSignalingSubscriberReadinessCoordinator(owned, signalling);
      // The bridge's second argument is the peer generation, fixed at 0 here; the renegotiation
      // stage asks the service for it.
      const negotiation = new CallPeerNegotiationCoordinator(engine, new CallPeerSignalingOutboundBridge(signalling, 0), signalling, readiness);
      // Stored before `start`, so `readContext` can see the negotiation's generation from its
      // first step.
      built.negotiation = negotiation;
      follow(negotiation.start(callId, revision, caller ? CallPeerNegotiationRole.caller : CallPeerNegotiationRole.callee), (life) => (negotiationLife = life));
      // The first claim is made directly, as the socket may already be connected and would then
      // give no new `connected` event to trigger it.
      claim();
      show();
    },
    status,
    async inboundAudio() {
      // Without a session or a connection the list is empty, which leads to null below, as does a
      // connection that has no inbound audio report yet.
      const reports = (await session?.connection?.getStats()) ?? [];
      const inbound = reports.find((report) => report.type === 'inbound-rtp' && report.values.kind === 'audio');
      if (inbound === undefined) return null;
      const level = inbound.values.audioLevel;
      const energy = inbound.values.totalAudioEnergy;
      // A statistic that is missing or not a number counts as 0, so null means no report and 0
      // means a report without a usable value.
      return { level: typeof level === 'number' ? level : 0, energy: typeof energy === 'number' ? energy : 0, timestamp: inbound.timestamp };
    },
    async setMuted(muted) {
      try {
        // `running()` is inside the try, so a call without a session also comes back as text and
        // does not reject.
        await running().audio.setMuted(muted);
        show();
        return 'ok';
      } catch (error: unknown) {
        return describe(error);
      }
    },
    async setSpeakerphone(enabled) {
      try {
        // Availability is not checked first, unlike in `begin`; whatever the session throws
        // becomes the returned text.
        await running().speakerphone.setSpeakerphoneEnabled(enabled);
        return 'ok';
      } catch (error: unknown) {
        return describe(error);
      }
    },
    remoteVideoSize() {
      const renderer = session?.remoteVideo?.snapshot().renderer;
      // Both sides are 0 while there is no session, no remote video or no renderer.
      return { width: renderer?.value.width ?? 0, height: renderer?.value.height ?? 0 };
    },
    async end() {
      const ending = running();
      // Stopped first, so no renewal starts while the steps below are waiting.
      clearInterval(ending.renewal);
      // The order matters. The negotiation ends before the engine it drives, the audio is told of
      // the coming end before the engine closes, and the video is released while the engine still
      // exists. The audio and the loudspeaker follow the engine. Without a video coordinator the
      // two video lifecycles are disposed directly, and on a voice call that resolves with nothing
      // to do.
      const steps: readonly (readonly [string, () => Promise<void> | void])[] = [
        ['fim da negociação', () => ending.negotiation?.dispose()],
        ['preparo do fim do peer', () => { ending.audio.prepareForPeerDisposal(); }],
        ['fim do vídeo', () => ending.video?.dispose() ?? Promise.all([ending.remoteVideo?.dispose(), ending.localVideo?.dispose()]).then(() => undefined)],
        ['fechamento', () => ending.engine.dispose()],
        ['fim do áudio', () => ending.audio.dispose()],
        ['fim do alto-falante', () => ending.speakerphone.dispose()],
      ];
      // Each step finishes before the next starts. A failing one is recorded and the rest still
      // run; the failures stay readable through `status` until the next `begin`.
      for (const [what, step] of steps) {
        try {
          await step();
        } catch (error: unknown) {
          fail(what, error);
        }
      }
      // The realtime clients go last, because the negotiation and the lease renewal work through
      // them.
      ending.endpoint.dispose();
      ending.signalling.dispose();
      session = undefined;
      needs.root.render(null);
      // Read after the disposals, so the counts show what they left behind.
      return needs.half.counts();
    },
  };
}
