import {
  CallRemoteVideoRenderer,
  RTCVideoView,
  VoxlaneWebRtcCallRemoteVideoMedia,
  VoxlaneWebRtcCallRemoteVideoReferenceOwner,
  VoxlaneWebRtcCallRemoteVideoRendererAdapter,
  type _RenderLease,
} from '@tavelim/client/testing';
import type { InPageNativeHalf, MediaStreamNative, NativeObjectCounts, RTCPeerConnectionNative } from '@tavelim/rtc-bridge';
import type { Root } from 'react-dom/client';

// Plays the remote video resources' part for the receiving side of the call: the remote stream's
// video shown by its media, then the video receiver's exact track through a render lease, then the
// source cleared, on one remote renderer over the plug-in's renderer.

export interface RemoteVideoShown {
  readonly state: string;
  /** Whether the snapshot hands out the plug-in renderer. */
  readonly rendererShown: boolean;
}

export interface RemoteVideoStagePage {
  showByStream(): Promise<RemoteVideoShown>;
  showByLease(): Promise<RemoteVideoShown>;
  clear(): Promise<RemoteVideoShown>;
  /** The shown video's size as the plug-in renderer reports it. */
  videoSize(): { readonly width: number; readonly height: number };
  /** Disposes the renderer and lets the media and the reference go; what the native half holds. */
  close(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    remoteVideo?: RemoteVideoStagePage;
  }
}

export interface RemoteVideoStageParts {
  readonly half: InPageNativeHalf;
  readonly connection: () => RTCPeerConnectionNative;
  readonly remoteStream: () => MediaStreamNative;
  readonly root: Root;
  readonly log: (line: string) => void;
}

export function installRemoteVideoStage({ half, connection, remoteStream, root, log }: RemoteVideoStageParts): void {
  const renderer = new CallRemoteVideoRenderer(new VoxlaneWebRtcCallRemoteVideoRendererAdapter());
  let media: VoxlaneWebRtcCallRemoteVideoMedia | undefined;
  let owner: VoxlaneWebRtcCallRemoteVideoReferenceOwner | undefined;
  let lease: _RenderLease | undefined;

  const show = (source: string): RemoteVideoShown => {
    const { state, renderer: shown } = renderer.snapshot();
    root.render(shown === undefined ? null : <RTCVideoView renderer={shown} objectFit="contain" mirror={false} />);
    log(`vídeo remoto (${source}): ${state}`);
    return { state, rendererShown: shown !== undefined };
  };

  window.remoteVideo = {
    async showByStream() {
      const stream = remoteStream();
      const [track] = stream.getVideoTracks();
      if (track === undefined) throw new Error('The remote stream has no video track.');
      media = new VoxlaneWebRtcCallRemoteVideoMedia(`${stream.ownerTag.trim()}:${stream.id.trim()}:${track.id}`, stream, track);
      await renderer.prepare();
      await renderer.attach(media);
      return show('fluxo');
    },
    async showByLease() {
      await renderer.clearSource();
      const video = (await connection().getTransceivers()).find((transceiver) => transceiver.receiver.track.kind === 'video');
      if (video === undefined) throw new Error('No video receiver.');
      const { receiver } = video;
      owner = new VoxlaneWebRtcCallRemoteVideoReferenceOwner(() => true, receiver, receiver.track);
      lease = owner.reference.acquireRenderLease();
      await renderer.attachReference(lease);
      return show('faixa exata do receptor');
    },
    async clear() {
      await renderer.clearSource();
      return show('sem fonte');
    },
    videoSize: () => {
      const { renderer: shown } = renderer.snapshot();
      return { width: shown?.value.width ?? 0, height: shown?.value.height ?? 0 };
    },
    async close() {
      root.render(null);
      await renderer.dispose();
      lease?.release();
      owner?.invalidate();
      media?.releaseObservation();
      return half.counts();
    },
  };
}
