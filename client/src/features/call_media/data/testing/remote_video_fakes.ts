import { MediaStreamNative, MediaStreamTrackNative, RTCRtpReceiverNative, RTCVideoRenderer } from '@tavelim/rtc-bridge';

import {
  CallPeerHandleLifetimeToken,
  type CallPeerRemoteVideoMediaReference,
  type CallPeerVideoMediaBinding,
  type CallPeerVideoMediaDirection,
  type CallRemoteVideoResourceContext,
} from '../../../call_connection/index.ts';
import {
  type _RenderLease,
  type CallRemoteVideoRendererAdapter,
  VoxlaneWebRtcCallRemoteVideoMedia,
  VoxlaneWebRtcCallRemoteVideoReferenceOwner,
} from '../../../call_connection/testing/index.ts';
import { ScriptedSteps } from './local_video_fakes.ts';

/** A handle lifetime the test ends itself. */
export class TestHandleLifetimeToken extends CallPeerHandleLifetimeToken {
  // Public here: the base keeps its constructor to subclasses.
  public constructor() {
    super();
  }

  end(): void {
    this.invalidateOnce();
  }
}

export type FakeRemoteRendererStep = 'initialize' | 'attach' | 'attachReference' | 'detach' | 'dispose';

/** A remote renderer adapter over an unused plug-in renderer; every step logged, any step held or failed. */
export class FakeRemoteVideoRendererAdapter extends ScriptedSteps<FakeRemoteRendererStep> implements CallRemoteVideoRendererAdapter {
  readonly renderer = new RTCVideoRenderer();

  constructor(log: string[] = []) {
    super(log);
  }

  initialize(): Promise<void> {
    return this.run('initialize');
  }

  attach(media: VoxlaneWebRtcCallRemoteVideoMedia): Promise<void> {
    return this.run('attach', `attach ${media.sourceKey}`);
  }

  attachReference(lease: _RenderLease): Promise<void> {
    return this.run('attachReference', `attachReference ${lease.reference.track.id}`);
  }

  detach(): Promise<void> {
    return this.run('detach');
  }

  dispose(): Promise<void> {
    return this.run('dispose');
  }
}

/** The source key, stream and track of a remote stream's video track. */
export function remoteVideoMediaParts(trackId = 'video-1', streamId = 'stream-1'): [string, MediaStreamNative, MediaStreamTrackNative] {
  const track = new MediaStreamTrackNative({ id: trackId, label: trackId, kind: 'video', enabled: true, ownerTag: 'pc-1', domain: 'remote' });
  return [`pc-1:${streamId}:${trackId}`, new MediaStreamNative(streamId, 'pc-1'), track];
}

/** A remote stream's video track as the handle wraps it. */
export function fakeRemoteVideoMedia(trackId = 'video-1', streamId = 'stream-1'): VoxlaneWebRtcCallRemoteVideoMedia {
  return new VoxlaneWebRtcCallRemoteVideoMedia(...remoteVideoMediaParts(trackId, streamId));
}

/** The exact remote track of a video receiver, live while `live` says so. */
export function fakeRemoteVideoReference(trackId = 'exact-1', live: () => boolean = () => true): VoxlaneWebRtcCallRemoteVideoReferenceOwner {
  const track = new MediaStreamTrackNative({ id: trackId, label: trackId, kind: 'video', enabled: true, ownerTag: 'pc-1', domain: 'remote' });
  return new VoxlaneWebRtcCallRemoteVideoReferenceOwner(live, new RTCRtpReceiverNative(`receiver-${trackId}`, track), track);
}

/** A video binding whose remote reference the test hands over when it likes. */
export class FakeVideoMediaBinding implements CallPeerVideoMediaBinding {
  readonly origin = 'callerPreparedTransceiver';
  readonly localVideoSenderMutation = undefined;
  readonly desiredDirection = undefined;
  private reference: CallPeerRemoteVideoMediaReference | undefined;
  private readonly waiters: ((reference: CallPeerRemoteVideoMediaReference) => void)[] = [];

  get remoteMediaReference(): CallPeerRemoteVideoMediaReference | undefined {
    return this.reference;
  }

  remoteMediaAvailable(): Promise<CallPeerRemoteVideoMediaReference> {
    const known = this.reference;
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  provide(reference: CallPeerRemoteVideoMediaReference): void {
    this.reference = reference;
    for (const resolve of this.waiters.splice(0)) resolve(reference);
  }

  setDesiredDirection(_direction: CallPeerVideoMediaDirection): Promise<void> {
    return Promise.resolve();
  }

  readCurrentDirection(): Promise<CallPeerVideoMediaDirection | undefined> {
    return Promise.resolve(undefined);
  }
}

/** What the call session's reader would answer, changed by the test between steps. */
export class ScriptedRemoteVideoContext {
  token = new TestHandleLifetimeToken();
  peerGeneration: number | undefined = 0;
  binding: CallPeerVideoMediaBinding | undefined = new FakeVideoMediaBinding();
  media: VoxlaneWebRtcCallRemoteVideoMedia | undefined = fakeRemoteVideoMedia();
  /** None, as before the engine is ready. */
  absent = false;
  failure: Error | undefined;
  reads = 0;

  readonly read = (): CallRemoteVideoResourceContext | undefined => {
    this.reads += 1;
    if (this.failure !== undefined) throw this.failure;
    if (this.absent) return undefined;
    return { handleLifetimeToken: this.token, peerGeneration: this.peerGeneration, videoMediaBinding: this.binding, remoteVideoMedia: this.media };
  };
}
