import {
  CallLocalVideoCapture,
  CallLocalVideoRenderer,
  CallLocalVideoResourceLifecycle,
  type CallLocalVideoResourceResult,
  RTCVideoView,
  VoxlaneWebRtcCallLocalVideoCaptureAdapter,
  VoxlaneWebRtcCallLocalVideoRendererAdapter,
} from '@tavelim/client/testing';
import { type InPageNativeHalf, type NativeObjectCounts, nativeTextureElement, RTCVideoRenderer } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

// Plays the peer session's part for the local video of one call: one resource lifecycle with the
// call's camera capture and a new preview renderer per binding, its published preview shown
// mirrored and covering in an RTCVideoView, acquired and released as a media negotiation would.

export interface LocalVideoOutcome {
  readonly disposition: string;
  readonly ready: boolean;
  readonly physicalVideoActive: boolean;
  readonly captureState: string;
  readonly previewState: string;
  /** The published preview's state. */
  readonly shown: string;
}

export interface LocalVideoStagePage {
  /** Starts the lifecycle for the call (at peer generation 0). */
  start(callId: string): void;
  ensure(): Promise<LocalVideoOutcome>;
  release(): Promise<LocalVideoOutcome>;
  /** The browser camera track behind the last preview: "live", "ended" or "none". */
  cameraTrackState(): string;
  /** The preview's size as its plug-in renderer reports it. */
  videoSize(): { readonly width: number; readonly height: number };
  /** Disposes the lifecycle; what the native half still holds. */
  close(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    localVideo?: LocalVideoStagePage;
  }
}

export interface LocalVideoStageParts {
  readonly half: InPageNativeHalf;
  readonly root: Root;
  readonly log: (line: string) => void;
}


export function installLocalVideoStage({ half, root, log }: LocalVideoStageParts): void {
  let lifecycle: CallLocalVideoResourceLifecycle | undefined;
  let cameraTrack: MediaStreamTrack | undefined;

  const running = (): CallLocalVideoResourceLifecycle => {
    if (lifecycle === undefined) throw new Error('No local video lifecycle yet.');
    return lifecycle;
  };

  const outcome = (result: CallLocalVideoResourceResult): LocalVideoOutcome => {
    const { snapshot } = result;
    return {
      disposition: result.disposition,
      ready: result.isReady,
      physicalVideoActive: snapshot.physicalVideoActive,
      captureState: snapshot.captureState,
      previewState: snapshot.previewState,
      shown: running().snapshot().state,
    };
  };

  window.localVideo = {
    start(callId) {
      const started = new CallLocalVideoResourceLifecycle(
        callId,
        0,
        () => new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter()),
        () => new CallLocalVideoRenderer(new VoxlaneWebRtcCallLocalVideoRendererAdapter(new RTCVideoRenderer())),
      );
      started.addListener(({ state, renderer }) => {
        log(`preview local: ${state}`);
        if (renderer !== undefined) {
          const source = renderer.textureId === undefined ? undefined : nativeTextureElement(renderer.textureId)?.srcObject;
          cameraTrack = source instanceof MediaStream ? source.getVideoTracks()[0] : undefined;
        }
        root.render(renderer === undefined ? null : <RTCVideoView renderer={renderer} objectFit="cover" mirror />);
      });
      started.activate();
      lifecycle = started;
    },
    async ensure() {
      const current = running();
      const result = await current.ensureLocalVideoResources(current.initialVideoBootstrapIdentity);
      log(`recursos locais: ${result.disposition}`);
      return outcome(result);
    },
    async release() {
      const current = running();
      const result = await current.releaseLocalVideoResources(current.initialVideoBootstrapIdentity);
      log(`recursos locais: ${result.disposition}`);
      return outcome(result);
    },
    cameraTrackState: () => cameraTrack?.readyState ?? 'none',
    videoSize() {
      const renderer = lifecycle?.snapshot().renderer;
      return { width: renderer?.value.width ?? 0, height: renderer?.value.height ?? 0 };
    },
    async close() {
      await lifecycle?.dispose();
      lifecycle = undefined;
      root.render(null);
      return half.counts();
    },
  };
}
