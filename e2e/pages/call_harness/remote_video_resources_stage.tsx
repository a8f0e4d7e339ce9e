import {
  type CallPeerConnectionEngine,
  CallRemoteVideoRenderer,
  type CallRemoteVideoResourceContext,
  CallRemoteVideoResourceLifecycle,
  type CallRemoteVideoResourceResult,
  CallRemoteVideoSource,
  RTCVideoView,
  VoxlaneWebRtcCallRemoteVideoRendererAdapter,
} from '@tavelim/client/testing';
import type { RTCPeerConnectionNative } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

// Plays the call session's part for the remote video resources of one side of the call: one
// lifecycle over the peer engine stage's engine (its live handle's token, its binding and its remote
// media as the context), a new remote renderer per factory call, and the published renderer shown
// in an RTCVideoView.

export interface RemoteVideoResourcesStatus {
  readonly objectState: string;
  readonly attachmentState: string;
  readonly publicationState: string;
  /** What the screens read. */
  readonly shown: string;
  /** Every publication state told to the resource listener, in order. */
  readonly publications: readonly string[];
  /** "pending", "completed" or the failure's text. */
  readonly bootstrap: string;
  readonly renderersBuilt: number;
}

export interface RemoteVideoResourcesOutcome {
  readonly disposition: string;
  readonly ready: boolean;
  readonly current: boolean;
}

export interface RemoteVideoResourcesStagePage {
  start(callId: string): void;
  /** Ensures the engine's current remote stream video under the bootstrap identity. */
  ensureStream(): Promise<RemoteVideoResourcesOutcome>;
  /** This side's video transceiver stops sending; the next offer carries the change. */
  stopSendingVideo(): Promise<void>;
  /** Whether the first result is still current. */
  firstResultCurrent(): boolean;
  status(): RemoteVideoResourcesStatus;
  /** The shown video's size as the plug-in renderer reports it. */
  videoSize(): { readonly width: number; readonly height: number };
  /** The dispose's outcome. */
  dispose(): Promise<string>;
}

declare global {
  interface Window {
    remoteVideoResources?: RemoteVideoResourcesStagePage;
  }
}

export interface RemoteVideoResourcesStageParts {
  readonly engine: () => CallPeerConnectionEngine | undefined;
  /** The engine's own plug-in peer connection. */
  readonly connection: () => RTCPeerConnectionNative | undefined;
  readonly root: Root;
  readonly log: (line: string) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export function installRemoteVideoResourcesStage({ engine, connection, root, log }: RemoteVideoResourcesStageParts): void {
  let lifecycle: CallRemoteVideoResourceLifecycle | undefined;
  let first: CallRemoteVideoResourceResult | undefined;
  let bootstrap = 'pending';
  let renderersBuilt = 0;
  const publications: string[] = [];

  const running = (): CallRemoteVideoResourceLifecycle => {
    if (lifecycle === undefined) throw new Error('No remote video lifecycle yet.');
    return lifecycle;
  };

  // What the call session's reader answers: only a ready engine with a live handle.
  const readContext = (): CallRemoteVideoResourceContext | undefined => {
    const current = engine();
    const token = current?.currentLifetimeToken;
    if (current === undefined || current.isDisposed || current.state !== 'ready' || token === undefined) return undefined;
    return { handleLifetimeToken: token, peerGeneration: undefined, videoMediaBinding: current.currentVideoMediaBinding, remoteVideoMedia: current.currentRemoteVideoMedia };
  };

  window.remoteVideoResources = {
    start(callId) {
      const started = new CallRemoteVideoResourceLifecycle(callId, 0, readContext, () => {
        renderersBuilt += 1;
        return new CallRemoteVideoRenderer(new VoxlaneWebRtcCallRemoteVideoRendererAdapter());
      });
      started.listen((snapshot) => {
        publications.push(snapshot.publicationState);
      });
      started.addListener(({ state, renderer }) => {
        log(`vídeo remoto: ${state}`);
        root.render(renderer === undefined ? <p data-key="remote-video-waiting" style={{ margin: 16 }}>Vídeo remoto: {state}</p> : <RTCVideoView renderer={renderer} objectFit="contain" mirror={false} />);
      });
      started.bootstrapOutcome.then(
        () => (bootstrap = 'completed'),
        (error: unknown) => (bootstrap = describe(error)),
      );
      started.activate();
      lifecycle = started;
    },
    async ensureStream() {
      const current = running();
      const identity = current.initialVideoBootstrapIdentity;
      const media = engine()?.currentRemoteVideoMedia;
      if (identity === undefined || media === undefined) throw new Error('No live remote video yet.');
      const result = await current.ensureRemoteVideoResources(identity, CallRemoteVideoSource.legacyStream(media));
      first ??= result;
      log(`recursos remotos: ${result.disposition}`);
      return { disposition: result.disposition, ready: result.isReady, current: current.isResultCurrent(result) };
    },
    async stopSendingVideo() {
      const sender = engine()?.currentVideoSender?.sender;
      const transceivers = (await connection()?.getTransceivers()) ?? [];
      const transceiver = transceivers.find((candidate) => sender !== undefined && candidate.sender.senderId === sender.senderId);
      if (transceiver === undefined) throw new Error('No video transceiver.');
      await transceiver.setDirection('recvonly');
      log('vídeo local: só recebe');
    },
    firstResultCurrent: () => first !== undefined && running().isResultCurrent(first),
    status() {
      const current = running();
      const { objectState, attachmentState, publicationState } = current.resourceSnapshot();
      return { objectState, attachmentState, publicationState, shown: current.snapshot().state, publications: [...publications], bootstrap, renderersBuilt };
    },
    videoSize() {
      const renderer = lifecycle?.snapshot().renderer;
      return { width: renderer?.value.width ?? 0, height: renderer?.value.height ?? 0 };
    },
    async dispose() {
      let outcome = 'ok';
      try {
        await running().dispose();
      } catch (error: unknown) {
        outcome = describe(error);
      }
      root.render(null);
      return outcome;
    },
  };
}
