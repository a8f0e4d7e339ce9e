import { createContainer } from '@tavelim/client';
import {
  CallLocalVideoCameraController,
  CallLocalVideoCapture,
  CallLocalVideoPresentationController,
  CallLocalVideoRenderer,
  CallLocalVideoResourceLifecycle,
  type CallPeerConnectionEngine,
  CallRemoteVideoPresentationController,
  CallRemoteVideoRenderer,
  type CallRemoteVideoResourceContext,
  CallRemoteVideoResourceLifecycle,
  CallRemoteVideoSource,
  callLocalVideoViewBuilderProvider,
  callRemoteVideoViewBuilderProvider,
  VoxlaneWebRtcCallLocalVideoCaptureAdapter,
  VoxlaneWebRtcCallLocalVideoRendererAdapter,
  VoxlaneWebRtcCallRemoteVideoRendererAdapter,
} from '@tavelim/client/testing';
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

// Plays the call screen's part for the video of one side of a call: the presentation controllers
// bound to the call's local and remote video resource lifecycles, the camera control bound to the
// local one, and what they publish drawn through the two view builders, the other side's picture
// filling the screen and the preview in a corner, as a call page lays them out.

export interface VideoPresentationStatus {
  readonly local: string;
  readonly remote: string;
  /** Every phase each controller published, in order. */
  readonly localPhases: readonly string[];
  readonly remotePhases: readonly string[];
  readonly camera: { readonly switchAvailable: boolean; readonly facing: string | null; readonly switching: boolean; readonly showsPreview: boolean };
}

export interface VideoPresentationStagePage {
  /** The call's local video lifecycle with its camera, followed by the local presentation and the camera control. */
  startLocal(callId: string): Promise<string>;
  /** The call's remote video lifecycle over the peer engine stage's engine, followed by the remote presentation. */
  startRemote(callId: string): Promise<string>;
  /** The camera control's switch for the call; the failure's text when refused. */
  switchCamera(callId: string): Promise<string>;
  releaseLocal(): Promise<string>;
  status(): VideoPresentationStatus;
  /** Unbinds and disposes the controllers and both lifecycles. */
  close(): Promise<void>;
}

declare global {
  interface Window {
    videoPresentation?: VideoPresentationStagePage;
  }
}

export interface VideoPresentationStageParts {
  readonly engine: () => CallPeerConnectionEngine | undefined;
  readonly root: Root;
  readonly log: (line: string) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export function installVideoPresentationStage({ engine, root, log }: VideoPresentationStageParts): void {
  const container = createContainer();
  const buildLocal = container.read(callLocalVideoViewBuilderProvider);
  const buildRemote = container.read(callRemoteVideoViewBuilderProvider);
  const localPresentation = new CallLocalVideoPresentationController();
  const remotePresentation = new CallRemoteVideoPresentationController();
  const camera = new CallLocalVideoCameraController();
  const localPhases: string[] = [];
  const remotePhases: string[] = [];
  let local: CallLocalVideoResourceLifecycle | undefined;
  let remote: CallRemoteVideoResourceLifecycle | undefined;

  const draw = (): void => {
    // The capture opens the front camera; with a single camera the control names no facing.
    const facing = camera.state.cameraFacing ?? 'front';
    root.render(
      <div data-key="video-presentation-stage" style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div data-key="video-presentation-remote" data-phase={remotePresentation.state.phase} style={{ position: 'absolute', inset: 0 }}>
          {buildRemote(remotePresentation.state.renderer)}
        </div>
        <div
          data-key="video-presentation-local"
          data-phase={localPresentation.state.phase}
          style={{ position: 'absolute', right: 16, bottom: 16, width: 'clamp(96px, 28%, 200px)', aspectRatio: '3 / 4', borderRadius: 12, overflow: 'hidden', background: '#333', boxShadow: '0 2px 8px #0008' }}
        >
          {buildLocal(localPresentation.state.renderer, { facing })}
        </div>
      </div>,
    );
  };
  localPresentation.subscribe((state) => {
    localPhases.push(state.phase);
    log(`apresentação local: ${state.phase}`);
    draw();
  });
  remotePresentation.subscribe((state) => {
    remotePhases.push(state.phase);
    log(`apresentação remota: ${state.phase}`);
    draw();
  });
  camera.subscribe(draw);

  // What the call session's reader answers: only a ready engine with a live handle.
  const readContext = (): CallRemoteVideoResourceContext | undefined => {
    const current = engine();
    const token = current?.currentLifetimeToken;
    if (current === undefined || current.isDisposed || current.state !== 'ready' || token === undefined) return undefined;
    return { handleLifetimeToken: token, peerGeneration: undefined, videoMediaBinding: current.currentVideoMediaBinding, remoteVideoMedia: current.currentRemoteVideoMedia };
  };

  window.videoPresentation = {
    async startLocal(callId) {
      const lifecycle = new CallLocalVideoResourceLifecycle(
        callId,
        0,
        () => new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter()),
        () => new CallLocalVideoRenderer(new VoxlaneWebRtcCallLocalVideoRendererAdapter(new RTCVideoRenderer())),
      );
      lifecycle.activate();
      local = lifecycle;
      localPresentation.bind(callId, lifecycle);
      camera.bind(callId, lifecycle);
      const result = await lifecycle.ensureLocalVideoResources(lifecycle.initialVideoBootstrapIdentity);
      return result.disposition;
    },
    async startRemote(callId) {
      const lifecycle = new CallRemoteVideoResourceLifecycle(callId, 0, readContext, () => new CallRemoteVideoRenderer(new VoxlaneWebRtcCallRemoteVideoRendererAdapter()));
      lifecycle.activate();
      remote = lifecycle;
      remotePresentation.bind(callId, lifecycle);
      const identity = lifecycle.initialVideoBootstrapIdentity;
      const media = engine()?.currentRemoteVideoMedia;
      if (identity === undefined || media === undefined) throw new Error('No live remote video yet.');
      const result = await lifecycle.ensureRemoteVideoResources(identity, CallRemoteVideoSource.legacyStream(media));
      return result.disposition;
    },
    async switchCamera(callId) {
      try {
        await camera.switchCamera(callId);
        return 'switched';
      } catch (error: unknown) {
        return describe(error);
      }
    },
    async releaseLocal() {
      if (local === undefined) throw new Error('No local video lifecycle yet.');
      return (await local.releaseLocalVideoResources(local.initialVideoBootstrapIdentity)).disposition;
    },
    status() {
      const shown = camera.state.attachedViewHandle;
      return {
        local: localPresentation.state.phase,
        remote: remotePresentation.state.phase,
        localPhases: [...localPhases],
        remotePhases: [...remotePhases],
        camera: { switchAvailable: camera.state.switchAvailable, facing: camera.state.cameraFacing ?? null, switching: camera.state.switching, showsPreview: shown !== undefined && shown === localPresentation.state.renderer },
      };
    },
    async close() {
      if (local !== undefined) {
        localPresentation.unbind(local);
        camera.unbind(local);
        await local.dispose();
      }
      if (remote !== undefined) {
        remotePresentation.unbind(remote);
        await remote.dispose();
      }
      localPresentation.dispose();
      remotePresentation.dispose();
      camera.dispose();
      container.dispose();
      root.render(null);
    },
  };
}
