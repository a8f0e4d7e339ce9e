/*
 * Stands in for one native peer connection: operations become method calls that carry the
 * connection id, and their replies are parsed into values or further proxies. Events arrive on a
 * channel named by the same id and go through one handler, which reports to the callback fields
 * and keeps the list of remote streams. Platform failures gain a prefix naming the operation,
 * except in dispose, which must come last because it ends the event subscription.
 */
import type { Subscription } from 'rxjs';

import { peerConnectionEventChannel } from '../channel_names.ts';
import { RTCDataChannelNative } from '../data_channel/rtc_data_channel_native.ts';
import { withFailurePrefix } from '../failure_prefix.ts';
import { MediaStreamNative } from '../media/media_stream_native.ts';
import { MediaStreamTrackNative } from '../media/media_stream_track_native.ts';
import { NativeRendererTrackDomain } from '../media/native_renderer_track_identity.ts';
import { RTCRtpReceiverNative } from '../rtp/rtc_rtp_receiver_native.ts';
import { RTCRtpSenderNative } from '../rtp/rtc_rtp_sender_native.ts';
import { RTCRtpTransceiverNative } from '../rtp/rtc_rtp_transceiver_native.ts';
import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { subscribeNativeEvents } from '../transport/event_subscription.ts';
import {
  optionalInt,
  optionalMapField,
  requireInt,
  requireList,
  requireMap,
  requireMapField,
  requireMapList,
  requireText,
} from '../transport/map_read.ts';
import { currentTransport, WebRTC } from '../web_rtc.ts';
import {
  parseIceGatheringState,
  parsePeerConnectionState,
  RtcDataChannelState,
  type RtcIceGatheringState,
  type RtcMediaKind,
  type RtcPeerConnectionState,
  type RtcTransceiverDirection,
} from './rtc_states.ts';
import { dataChannelInitMap, type RtcDataChannelInit, RtcIceCandidate, RtcSessionDescription, RtcStatsReport } from './rtc_values.ts';

/**
 * Its streams and tracks are built from the event map, apart from those in getRemoteStreams, so
 * match them by id and not by identity. The transceiver is undefined when the event carries none.
 */
export class RtcTrackEvent {
  constructor(
    readonly receiver: RTCRtpReceiverNative,
    readonly streams: readonly MediaStreamNative[],
    readonly track: MediaStreamTrackNative,
    readonly transceiver: RTCRtpTransceiverNative | undefined,
  ) {}
}

export interface RtcTransceiverInit {
  readonly direction: RtcTransceiverDirection;
  readonly streams?: readonly MediaStreamNative[];
}

/**
 * Fields left undefined are omitted from the native call, not sent as null; a track travels as its
 * id and a kind as "mediaType".
 */
export interface AddTransceiverOptions {
  readonly track?: MediaStreamTrackNative;
  readonly kind?: RtcMediaKind;
  readonly init?: RtcTransceiverInit;
}

/**
 * One object is shared by all connections through a public field. Freezing is shallow, so each
 * nested level is frozen as well.
 */
const defaultAnswerConstraints: CodecMap = Object.freeze({
  mandatory: Object.freeze({ OfferToReceiveAudio: true, OfferToReceiveVideo: true }),
  optional: Object.freeze([]),
});

const prefix = (operation: string): string => `Unable to RTCPeerConnection::${operation}: `;

/** The proxy of one native peer connection, named by the id the native side gave it. */
export class RTCPeerConnectionNative {
  /**
   * Each callback field holds a single listener. An event that arrives while its field is
   * undefined is not kept, so set the callbacks before starting operations that cause events.
   */
  onConnectionState: ((state: RtcPeerConnectionState) => void) | undefined;
  onIceGatheringState: ((state: RtcIceGatheringState) => void) | undefined;
  onIceCandidate: ((candidate: RtcIceCandidate) => void) | undefined;
  /**
   * Called before the track leaves the stream on a native removal, but after it has left when a
   * new track of its kind replaces it.
   */
  onRemoveTrack: ((stream: MediaStreamNative, track: MediaStreamTrackNative) => void) | undefined;
  onDataChannel: ((channel: RTCDataChannelNative) => void) | undefined;
  onTrack: ((event: RtcTrackEvent) => void) | undefined;
  private readonly subscription: Subscription;
  private remoteStreams: MediaStreamNative[] = [];
  readonly defaultAnswerConstraints: CodecMap = defaultAnswerConstraints;

  /**
   * Subscribing here means a transport must already be in place, and that listening starts before
   * the creator hands the proxy out.
   */
  constructor(readonly peerConnectionId: string) {
    this.subscription = subscribeNativeEvents(currentTransport(), peerConnectionEventChannel(peerConnectionId), (event) => {
      this.handle(event);
    });
  }

  /** The remote streams in arrival order (a copy). */
  getRemoteStreams(): MediaStreamNative[] {
    return [...this.remoteStreams];
  }

  /**
   * The reply is parsed inside the wrapped function, but a malformed reply still surfaces as the
   * map exception without a prefix.
   */
  createOffer(constraints: CodecMap = {}): Promise<RtcSessionDescription> {
    return withFailurePrefix(prefix('createOffer'), async () => RtcSessionDescription.fromMap(requireMap(await this.call('createOffer', { constraints }), 'The offer')));
  }

  createAnswer(constraints?: CodecMap): Promise<RtcSessionDescription> {
    return withFailurePrefix(prefix('createAnswer'), async () =>
      RtcSessionDescription.fromMap(requireMap(await this.call('createAnswer', { constraints: constraints ?? this.defaultAnswerConstraints }), 'The answer')),
    );
  }

  async setLocalDescription(description: RtcSessionDescription): Promise<void> {
    await withFailurePrefix(prefix('setLocalDescription'), () => this.call('setLocalDescription', { description: description.toMap() }));
  }

  async setRemoteDescription(description: RtcSessionDescription): Promise<void> {
    await withFailurePrefix(prefix('setRemoteDescription'), () => this.call('setRemoteDescription', { description: description.toMap() }));
  }

  getLocalDescription(): Promise<RtcSessionDescription | undefined> {
    return withFailurePrefix(prefix('getLocalDescription'), async () => {
      const reply = await this.call('getLocalDescription', {});
      // Null means there is no local description and is not an error; any other reply that is not
      // a map is rejected.
      return reply === null ? undefined : RtcSessionDescription.fromMap(requireMap(reply, 'The local description'));
    });
  }

  getIceGatheringState(): Promise<RtcIceGatheringState | undefined> {
    return withFailurePrefix(prefix('getIceGatheringState'), async () => {
      const reply = await this.call('getIceGatheringState', {});
      return reply === null ? undefined : parseIceGatheringState(requireMap(reply, 'The gathering state').state);
    });
  }

  async addCandidate(candidate: RtcIceCandidate): Promise<void> {
    await withFailurePrefix(prefix('addCandidate'), () => this.call('addCandidate', { candidate: candidate.toMap() }));
  }

  createDataChannel(label: string, init: RtcDataChannelInit): Promise<RTCDataChannelNative> {
    return withFailurePrefix(prefix('createDataChannel'), async () => {
      // The init map leaves out limits such as -1, so the native side receives only those that
      // were set.
      const reply = requireMap(await this.call('createDataChannel', { label, dataChannelDict: dataChannelInitMap(init) }), 'The data channel');
      // The native side may not have given the channel an id yet, so null is accepted here,
      // whereas an "id" of 1.5 fails.
      const id = optionalInt(reply, 'id');
      return new RTCDataChannelNative(this.peerConnectionId, label, id, requireText(reply, 'voxlaneId'));
    });
  }

  addTrack(track: MediaStreamTrackNative, stream: MediaStreamNative): Promise<RTCRtpSenderNative> {
    return withFailurePrefix(prefix('addTrack'), async () =>
      RTCRtpSenderNative.fromMap(requireMap(await this.call('addTrack', { trackId: track.id, streamIds: [stream.id] }), 'The sender'), this.peerConnectionId),
    );
  }

  addTransceiver(options: AddTransceiverOptions): Promise<RTCRtpTransceiverNative> {
    const { track, kind, init } = options;
    // Built by spreading so that unset options leave no key behind. An init with direction
    // "recvonly" and an empty stream list sends the direction alone, without "streamIds".
    const args: CodecMap = {
      ...(track !== undefined ? { trackId: track.id } : {}),
      ...(kind !== undefined ? { mediaType: kind } : {}),
      ...(init !== undefined
        ? {
            transceiverInit: {
              direction: init.direction,
              ...(init.streams !== undefined && init.streams.length > 0 ? { streamIds: init.streams.map((stream) => stream.id) } : {}),
            },
          }
        : {}),
    };
    return withFailurePrefix(prefix('addTransceiver'), async () =>
      RTCRtpTransceiverNative.fromMap(requireMap(await this.call('addTransceiver', args), 'The transceiver'), this.peerConnectionId),
    );
  }

  getTransceivers(): Promise<RTCRtpTransceiverNative[]> {
    return withFailurePrefix(prefix('getTransceivers'), async () => {
      const reply = requireMap(await this.call('getTransceivers', {}), 'The transceivers');
      return RTCRtpTransceiverNative.fromMaps(requireList(reply, 'transceivers'), this.peerConnectionId);
    });
  }

  async restartIce(): Promise<void> {
    // "resartIce" is the text callers already match: keep its spelling.
    await withFailurePrefix(prefix('resartIce'), () => this.call('restartIce', {}));
  }

  getStats(): Promise<RtcStatsReport[]> {
    return withFailurePrefix(prefix('getStats'), async () => {
      // The explicit null track id asks for the whole connection rather than one track.
      const reply = await this.call('getStats', { trackId: null });
      if (reply === null) return [];
      return requireList(requireMap(reply, 'The statistics'), 'stats').map((report) => RtcStatsReport.fromMap(report));
    });
  }

  /** Closes the native connection; events that still arrive are handled. */
  async close(): Promise<void> {
    await withFailurePrefix(prefix('close'), () => this.call('peerConnectionClose', {}));
  }

  /** Stops the events first, then frees the native connection. */
  async dispose(): Promise<void> {
    // Unsubscribing before the await keeps late events from reaching callbacks while the native
    // side is freeing the connection. It also holds if the native call then fails.
    this.subscription.unsubscribe();
    await this.call('peerConnectionDispose', {});
  }

  /**
   * The id is spread in last, so it wins over an entry of the same name in the arguments.
   */
  private call(method: string, args: CodecMap): Promise<CodecValue> {
    return WebRTC.invokeMethod(method, { ...args, peerConnectionId: this.peerConnectionId });
  }

  /**
   * Runs synchronously for each event. A throw from parsing or from a callback ends only the
   * current event; the subscription reports it as uncaught and goes on.
   */
  private handle(event: CodecMap): void {
    switch (event.event) {
      case 'peerConnectionState':
        // Optional chaining skips the parse as well when no callback is set.
        this.onConnectionState?.(parsePeerConnectionState(event.state));
        return;
      case 'iceGatheringState':
        this.onIceGatheringState?.(parseIceGatheringState(event.state));
        return;
      case 'onCandidate': {
        // Parsed before the callback is looked at, so a malformed candidate is reported even when
        // nobody listens.
        const candidate = RtcIceCandidate.fromMap(requireMapField(event, 'candidate'));
        this.onIceCandidate?.(candidate);
        return;
      }
      case 'onAddStream':
        this.addRemoteStream(event);
        return;
      case 'onRemoveStream': {
        const streamId = requireText(event, 'streamId');
        // Makes a new array instead of editing the old one. An unknown id changes nothing, and
        // onRemoveTrack is not called for the tracks that go with the stream.
        this.remoteStreams = this.remoteStreams.filter((stream) => stream.id !== streamId);
        return;
      }
      case 'onAddTrack':
        this.addRemoteTrack(event);
        return;
      case 'onRemoveTrack':
        this.removeRemoteTrack(requireText(event, 'trackId'));
        return;
      case 'didOpenDataChannel': {
        // Unlike the reply to createDataChannel, this event must carry an integer id. All three
        // fields are read before the callback check, so a malformed event fails either way.
        const id = requireInt(event, 'id');
        const label = requireText(event, 'label');
        const voxlaneId = requireText(event, 'voxlaneId');
        // A channel nobody takes is not built: its proxy would listen to its channel for ever.
        if (this.onDataChannel === undefined) return;
        this.onDataChannel(new RTCDataChannelNative(this.peerConnectionId, label, id, voxlaneId, RtcDataChannelState.open));
        return;
      }
      case 'onTrack':
        // Here the map is read only when there is a callback, so without one even a malformed
        // event passes unnoticed.
        if (this.onTrack !== undefined) this.onTrack(this.trackEvent(event));
        return;
      default:
        // "signalingState", "iceConnectionState", "onRenegotiationNeeded", "onSelectedCandidatePairChanged" and unknown events.
        return;
    }
  }

  private addRemoteStream(event: CodecMap): void {
    const streamId = requireText(event, 'streamId');
    const audioTracks = requireList(event, 'audioTracks');
    const videoTracks = requireList(event, 'videoTracks');
    // The first announcement of an id wins; a repeat with other tracks is ignored. The check comes
    // after the reads, so a malformed repeat still fails.
    if (this.remoteStreams.some((stream) => stream.id === streamId)) return;
    const stream = new MediaStreamNative(streamId, this.peerConnectionId);
    // The tracks are set before the stream joins the list, so a bad track map cannot leave a
    // half-filled stream behind.
    stream.setMediaTracks(audioTracks, videoTracks, NativeRendererTrackDomain.remote);
    this.remoteStreams.push(stream);
  }

  private addRemoteTrack(event: CodecMap): void {
    const streamId = requireText(event, 'streamId');
    // Parsed before a stream is looked up or created: a malformed track then leaves no empty
    // stream in the list.
    const track = MediaStreamTrackNative.fromMap(requireMapField(event, 'track'), this.peerConnectionId, NativeRendererTrackDomain.remote);
    let stream = this.remoteStreams.find((held) => held.id === streamId);
    if (stream === undefined) {
      stream = new MediaStreamNative(streamId, this.peerConnectionId);
      this.remoteStreams.push(stream);
    }
    // Anything other than "audio" is compared with the video tracks.
    const sameKind = track.kind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks();
    // Just the first track of the kind is replaced. With a1 and v1 held, an arriving audio track
    // a2 drops a1 and leaves v1.
    const replaced = sameKind[0];
    if (replaced !== undefined) {
      // The old track goes before the callback and the new one joins after it, so the listener
      // sees the stream with neither. Nothing is sent to the native side.
      stream._dropTrack(replaced);
      this.onRemoveTrack?.(stream, replaced);
    }
    stream.addTrack(track);
  }

  private removeRemoteTrack(trackId: string): void {
    // One track id can be held by several streams, so the search does not stop at the first match;
    // an id held nowhere calls nothing.
    for (const stream of this.remoteStreams) {
      for (const track of stream.getTracks()) {
        if (track.id !== trackId) continue;
        // Called while the stream still holds the track. If the callback throws, the track stays
        // and the remaining streams are not visited.
        this.onRemoveTrack?.(stream, track);
        stream._dropTrack(track);
      }
    }
  }

  private trackEvent(event: CodecMap): RtcTrackEvent {
    // Stream maps carry their own owner tag, so the connection id is not passed here as it is for
    // the receiver, track and transceiver.
    const streams = requireMapList(event, 'streams').map((map) => MediaStreamNative.fromMap(map));
    const transceiverMap = optionalMapField(event, 'transceiver');
    const receiver = RTCRtpReceiverNative.fromMap(requireMapField(event, 'receiver'), this.peerConnectionId);
    const track = MediaStreamTrackNative.fromMap(requireMapField(event, 'track'), this.peerConnectionId, NativeRendererTrackDomain.remote);
    const transceiver = transceiverMap === undefined ? undefined : RTCRtpTransceiverNative.fromMap(transceiverMap, this.peerConnectionId);
    return new RtcTrackEvent(receiver, streams, track, transceiver);
  }
}
