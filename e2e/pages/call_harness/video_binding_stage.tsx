import { CallLocalVideoCapture, type CallPeerConnectionEngine, RTCVideoView, VoxlaneWebRtcCallLocalVideoCaptureAdapter } from '@tavelim/client/testing';
import { type RTCPeerConnectionNative, RTCVideoRenderer } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

// Plays mid-call negotiation's part in a voice call's switch to video, over the peer engine stage's
// engine: the caller prepares the video transceiver, the callee arms its incoming binding, and the
// camera goes on and off the exact sender that the engine's selection names. The callee shows the
// video its binding confirmed.

export interface VideoSenderChange {
  readonly disposition: string;
  readonly failure: string | null;
  readonly sequence: number;
  readonly target: string;
  readonly attempted: boolean;
  readonly nativeSucceeded: boolean;
  readonly live: boolean;
  readonly phase: string;
  readonly trackState: string;
  /** Whether the snapshot's local track is the camera's. */
  readonly cameraOnSender: boolean;
}

export interface VideoBindingStatus {
  /** "none", "pending", the bound binding's origin, or the failure's text. */
  readonly armed: string;
  readonly origin: string | null;
  /** The confirmed remote video as receiver id and track id. */
  readonly remoteReference: string | null;
  readonly selection: string;
  readonly senderOrigin: string | null;
  readonly failures: readonly string[];
}

export interface VideoBindingStagePage {
  /** The caller's video transceiver, through the engine; the binding's origin. */
  prepare(): Promise<string>;
  /** The callee's incoming binding expectation, through the engine. */
  arm(): void;
  /** The binding asks for send-and-receive; the next renegotiation carries it. */
  wantSendRecv(): Promise<void>;
  attachCamera(): Promise<VideoSenderChange>;
  detachCamera(): Promise<VideoSenderChange>;
  /** The sender's transceiver direction as the capability reads it, or "none". */
  readDirection(): Promise<string>;
  /** Decoded inbound video frames of the engine's connection. */
  decodedFrames(): Promise<number>;
  /** Shows the binding's confirmed remote video. */
  showRemote(): Promise<void>;
  remoteVideoSize(): { readonly width: number; readonly height: number };
  status(): VideoBindingStatus;
  dispose(): Promise<void>;
}

declare global {
  interface Window {
    videoBindingStage?: VideoBindingStagePage;
  }
}

export interface VideoBindingStageParts {
  readonly engine: () => CallPeerConnectionEngine | undefined;
  readonly connection: () => RTCPeerConnectionNative | undefined;
  readonly root: Root;
  readonly log: (line: string) => void;
}

type VideoMediaBinding = NonNullable<CallPeerConnectionEngine['currentVideoMediaBinding']>;
type CameraHandle = Awaited<ReturnType<CallLocalVideoCapture['create']>>;

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export function installVideoBindingStage({ engine, connection, root, log }: VideoBindingStageParts): void {
  const camera = new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter());
  let cameraHandle: CameraHandle | undefined;
  let armed = 'none';
  let renderer: RTCVideoRenderer | undefined;
  const failures: string[] = [];

  const current = (): CallPeerConnectionEngine => {
    const ready = engine();
    if (ready === undefined) throw new Error('No peer engine yet.');
    return ready;
  };
  const binding = (): VideoMediaBinding => {
    const bound = current().currentVideoMediaBinding;
    if (bound === undefined) throw new Error('No video media binding yet.');
    return bound;
  };
  const change = async (toCamera: boolean): Promise<VideoSenderChange> => {
    const capability = current().currentLocalVideoSenderMutation.capability;
    if (capability === undefined) throw new Error('No exact video sender selected.');
    cameraHandle ??= await camera.create();
    const track = cameraHandle.track;
    const result = await capability.replaceLocalVideoTrack(toCamera ? track : undefined);
    log(`emissor de vídeo: ${result.disposition}`);
    const { snapshot } = result;
    return {
      disposition: result.disposition,
      failure: result.failure ?? null,
      sequence: result.sequence,
      target: result.target,
      attempted: result.attempted,
      nativeSucceeded: result.nativeSucceeded,
      live: result.live,
      phase: snapshot.phase,
      trackState: snapshot.trackState,
      cameraOnSender: snapshot.localTrack === track,
    };
  };

  window.videoBindingStage = {
    async prepare() {
      await current().prepareVideoTransceiverCapability();
      const origin = binding().origin;
      log(`vínculo de vídeo: ${origin}`);
      return origin;
    },
    arm() {
      armed = 'pending';
      current()
        .armIncomingVideoMediaBindingExpectation()
        .then(
          (bound) => {
            armed = bound.origin;
            log(`vínculo de vídeo recebido: ${bound.origin}`);
          },
          (error: unknown) => {
            armed = describe(error);
            failures.push(`vínculo: ${armed}`);
          },
        );
    },
    async wantSendRecv() {
      await binding().setDesiredDirection('sendRecv');
    },
    attachCamera: () => change(true),
    detachCamera: () => change(false),
    async readDirection() {
      const capability = current().currentLocalVideoSenderMutation.capability;
      return (await capability?.readCurrentDirection()) ?? 'none';
    },
    async decodedFrames() {
      const reports = (await connection()?.getStats()) ?? [];
      return reports
        .filter((report) => report.type === 'inbound-rtp' && report.values.kind === 'video')
        .reduce((sum, report) => sum + (typeof report.values.framesDecoded === 'number' ? report.values.framesDecoded : 0), 0);
    },
    async showRemote() {
      const reference = binding().remoteMediaReference;
      if (reference === undefined) throw new Error('No confirmed remote video yet.');
      if (renderer === undefined) {
        renderer = new RTCVideoRenderer();
        await renderer.initialize();
      }
      await renderer.bindVideoTrack(reference.track);
      root.render(<RTCVideoView renderer={renderer} objectFit="contain" mirror={false} />);
    },
    remoteVideoSize: () => ({ width: renderer?.value.width ?? 0, height: renderer?.value.height ?? 0 }),
    status() {
      const ready = engine();
      const bound = ready?.currentVideoMediaBinding;
      const reference = bound?.remoteMediaReference;
      const selection = ready?.currentLocalVideoSenderMutation;
      return {
        armed,
        origin: bound?.origin ?? null,
        remoteReference: reference === undefined ? null : `${reference.receiver.receiverId}:${reference.track.id}`,
        selection: selection?.kind ?? 'none',
        senderOrigin: selection?.capability?.origin ?? null,
        failures: [...failures],
      };
    },
    async dispose() {
      root.render(null);
      await renderer?.dispose();
      renderer = undefined;
      await camera.dispose();
    },
  };
}
