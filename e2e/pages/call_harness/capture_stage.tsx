import {
  CallLocalAudioCapture,
  CallLocalVideoCapture,
  RTCVideoView,
  VoxlaneWebRtcCallLocalAudioCaptureAdapter,
  VoxlaneWebRtcCallLocalVideoCaptureAdapter,
} from '@tavelim/client/testing';
import { type InPageNativeHalf, type NativeObjectCounts, RTCVideoRenderer } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

// Plays the capture's part for one side of the call: the call's microphone opened and muted through
// the native half's acknowledged switch, and the call's camera opened, shown in an RTCVideoView,
// switched and closed, as the peer session would drive them.

export interface MicrophoneRound {
  /** The track's enabled value after opening, muting and unmuting. */
  readonly enabled: readonly boolean[];
  readonly state: string;
  /** What reading the handle's track gives once disposed. */
  readonly afterDispose: string;
}

export interface CameraStatus {
  readonly state: string;
  readonly facing: string;
  readonly switchAvailable: boolean;
}

export interface CaptureStagePage {
  microphoneRound(): Promise<MicrophoneRound>;
  /** Opens the camera and shows it; the capture's status. */
  openCamera(): Promise<CameraStatus & { readonly trackKind: string }>;
  /** The shown camera's size as its renderer reports it. */
  cameraSize(): { readonly width: number; readonly height: number };
  /** A camera switch's outcome (its failure's text form) and the status after it. */
  switchCamera(): Promise<{ readonly outcome: string; readonly status: CameraStatus }>;
  /** A camera creation that must fail: the failure's text form. */
  cameraFailure(): Promise<string>;
  /** Closes and disposes the camera; what the native half still holds. */
  closeCamera(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    callCapture?: CaptureStagePage;
  }
}

export interface CaptureStageParts {
  readonly half: InPageNativeHalf;
  readonly root: Root;
  readonly log: (line: string) => void;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export function installCaptureStage({ half, root, log }: CaptureStageParts): void {
  const camera = new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter());
  let renderer: RTCVideoRenderer | undefined;

  const status = (): CameraStatus => ({ state: camera.state, facing: camera.cameraFacing ?? 'none', switchAvailable: camera.isCameraSwitchAvailable });

  window.callCapture = {
    async microphoneRound() {
      const microphone = new CallLocalAudioCapture(new VoxlaneWebRtcCallLocalAudioCaptureAdapter());
      const handle = await microphone.create();
      const { track } = handle;
      const enabled = [track.isEnabled];
      await track.setEnabled(false);
      enabled.push(track.isEnabled);
      log(`microfone: ${track.isEnabled ? 'ligado' : 'mudo'}`);
      await track.setEnabled(true);
      enabled.push(track.isEnabled);
      log(`microfone: ${track.isEnabled ? 'ligado' : 'mudo'}`);
      const state = microphone.state;
      await microphone.dispose();
      let afterDispose: string;
      try {
        afterDispose = `readable: ${handle.track.id}`;
      } catch (error: unknown) {
        afterDispose = textOf(error);
      }
      return { enabled, state, afterDispose };
    },
    async openCamera() {
      const { track } = await camera.create();
      renderer ??= new RTCVideoRenderer();
      await renderer.initialize();
      await renderer.setSrcObject(track.mediaStream);
      root.render(<RTCVideoView renderer={renderer} objectFit="contain" mirror />);
      log(`câmera: ${camera.state}, ${camera.cameraFacing ?? 'none'}, faixa ${track.mediaStreamTrack.kind}`);
      return { ...status(), trackKind: track.mediaStreamTrack.kind };
    },
    cameraSize: () => ({ width: renderer?.value.width ?? 0, height: renderer?.value.height ?? 0 }),
    async switchCamera() {
      let outcome: string;
      try {
        outcome = await camera.switchCamera();
      } catch (error: unknown) {
        outcome = textOf(error);
      }
      log(`troca de câmera: ${outcome}`);
      return { outcome, status: status() };
    },
    async cameraFailure() {
      const refused = new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter());
      try {
        await refused.create();
        return 'opened';
      } catch (error: unknown) {
        log(`câmera: ${textOf(error)}`);
        return textOf(error);
      } finally {
        await refused.dispose();
      }
    },
    async closeCamera() {
      root.render(null);
      await renderer?.dispose();
      renderer = undefined;
      await camera.close();
      await camera.dispose();
      return half.counts();
    },
  };
}
