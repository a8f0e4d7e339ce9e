import { CallScreenFrameController, RTCVideoView } from '@tavelim/client/testing';
import {
  AndroidDisplayMediaRequest,
  type DisplayCaptureStreamNative,
  type InPageNativeHalf,
  type NativeObjectCounts,
  VoxlaneWebRTCEventChannel,
} from '@tavelim/rtc-bridge';
import { useSyncExternalStore } from 'react';
import type { Root } from 'react-dom/client';

// Plays the screen catalog's part on one device: one display capture through the plug-in's display
// request over the browser's own picker (auto-selected in the test browser), its end as the browser
// reports it, and the captured stream shown through the screen frame controller.

export interface DisplayCaptureRound {
  readonly videoTracks: number;
  readonly audioTracks: number;
  readonly token: string;
}

export interface DisplayCaptureStatus {
  /** How often the captured track's end handler ran. */
  readonly ends: number;
  /** The tokens of the native end events seen. */
  readonly endEvents: readonly string[];
  readonly hasFirstFrame: boolean;
  readonly failed: boolean;
  readonly shown: boolean;
}

export interface DisplayCaptureStagePage {
  capture(): Promise<DisplayCaptureRound>;
  /** Binds the frame controller to the captured stream and shows its view. */
  show(): Promise<void>;
  /** Does what the browser does when the user presses its own "stop sharing". */
  stopSharing(): void;
  status(): DisplayCaptureStatus;
  /** Unbinds the view and frees the capture; what the native half still holds. */
  close(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    displayCaptureStage?: DisplayCaptureStagePage;
  }
}

export interface DisplayCaptureStageParts {
  readonly half: InPageNativeHalf;
  readonly root: Root;
  readonly log: (line: string) => void;
}

function ScreenFrame({ controller }: { readonly controller: CallScreenFrameController }): React.JSX.Element | null {
  useSyncExternalStore(
    (changed) => controller.subscribe(changed),
    () => controller.state,
  );
  const handle = controller.viewHandle;
  return handle === undefined ? null : <RTCVideoView renderer={handle} objectFit="contain" mirror={false} />;
}

export function installDisplayCaptureStage({ half, root, log }: DisplayCaptureStageParts): void {
  const browserCaptures: MediaStream[] = [];
  const devices = navigator.mediaDevices;
  const pick = devices.getDisplayMedia.bind(devices);
  // The page cannot press the browser's own "stop sharing": it keeps the captures to end them the same way.
  devices.getDisplayMedia = async (options) => {
    const captured = await pick(options);
    browserCaptures.push(captured);
    return captured;
  };

  let stream: DisplayCaptureStreamNative | undefined;
  let controller: CallScreenFrameController | undefined;
  let ends = 0;
  const endEvents: string[] = [];
  VoxlaneWebRTCEventChannel.instance.stream.subscribe((event) => {
    const ended = event.onDisplayCaptureEnded;
    if (typeof ended?.token === 'string') endEvents.push(ended.token);
  });

  const required = <T,>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`No ${what} yet.`);
    return value;
  };

  window.displayCaptureStage = {
    async capture() {
      const captured = await new AndroidDisplayMediaRequest().capture({ video: true, audio: false });
      stream = captured;
      for (const track of captured.getVideoTracks()) {
        track.onEnded = () => {
          ends += 1;
          log('a captura da tela terminou');
        };
      }
      log('tela capturada');
      return { videoTracks: captured.getVideoTracks().length, audioTracks: captured.getAudioTracks().length, token: captured.lifecycle.token };
    },
    async show() {
      const frames = new CallScreenFrameController();
      controller = frames;
      frames.subscribe((snapshot) => {
        if (snapshot.hasFirstFrame) log('primeiro quadro da tela');
      });
      root.render(<ScreenFrame controller={frames} />);
      await frames.bind(required(stream, 'capture'));
    },
    stopSharing() {
      const captured = required(browserCaptures.at(-1), 'browser capture');
      for (const track of captured.getVideoTracks()) {
        track.stop();
        track.dispatchEvent(new Event('ended'));
      }
    },
    status: () => ({
      ends,
      endEvents: [...endEvents],
      hasFirstFrame: controller?.hasFirstFrame ?? false,
      failed: controller?.failed ?? false,
      shown: controller?.viewHandle !== undefined,
    }),
    async close() {
      const frames = controller;
      controller = undefined;
      if (frames !== undefined) {
        await frames.close();
        frames.dispose();
      }
      root.render(null);
      await stream?.dispose();
      stream = undefined;
      return half.counts();
    },
  };
}
