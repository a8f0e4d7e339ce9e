/*
 * Answers peer connection calls by driving browser RTCPeerConnection objects and turning their
 * results into plain maps. createPeerConnection comes first: it stores a PeerEntry and attaches
 * the listeners that pass browser events on to the half's event channels. Later calls find that
 * entry by its id, read their other arguments, call the browser and reply with a map or null.
 * Senders, receivers and transceivers travel as ids from the entry's tables, so a call can name
 * only one that an earlier reply or event has described. Dispose releases the entry and takes it
 * out of the shared table.
 */
import { dataChannelEventChannel, peerConnectionEventChannel } from '../channel_names.ts';
import { type CodecMap, type CodecValue, isCodecMap } from '../transport/codec_value.ts';
import { optionalBool, optionalInt, optionalList, optionalMapField, optionalText, requireMapField, requireText } from '../transport/map_read.ts';
import { codecOf, statsReportMaps, streamMap, trackMap } from './browser_maps.ts';
import type { InPageNativeHalf } from './in_page_native_half.ts';
import { type NativeContext, type NativeHandler, nativeFailure, peerOf } from './native_context.ts';
import { PeerEntry } from './native_objects.ts';

/**
 * Fills the "track" field of a sender that has no track, so that field stays a map and never
 * becomes null.
 */
const emptyTrack: CodecMap = {};

/** Parameters in the dictionary's names: a codec's "mimeType" becomes its kind and name. */
interface BrowserRtpParameters {
  /**
   * Senders have one, receivers do not; the key is then left out of the map instead of being sent
   * as undefined.
   */
  readonly transactionId?: string;
  /**
   * Receiver parameters lack encodings, and the map then carries an empty list.
   */
  readonly encodings?: readonly RTCRtpEncodingParameters[];
  /** A receiver's parameters may come without it. */
  readonly rtcp?: RTCRtcpParameters;
  readonly headerExtensions: readonly RTCRtpHeaderExtensionParameters[];
  readonly codecs: readonly RTCRtpCodecParameters[];
}

/**
 * Serves senders and receivers alike, so whatever one of them may lack is either left out
 * (transactionId, rtcp) or given a default (encodings).
 */
function rtpParametersMap(parameters: BrowserRtpParameters): CodecMap {
  const rtcp = parameters.rtcp;
  return {
    ...(parameters.transactionId === undefined ? {} : { transactionId: parameters.transactionId }),
    ...(rtcp === undefined ? {} : { rtcp: { cname: rtcp.cname ?? '', reducedSize: rtcp.reducedSize ?? false } }),
    headerExtensions: parameters.headerExtensions.map((extension) => ({ uri: extension.uri, id: extension.id, encrypted: extension.encrypted ?? false })),
    encodings: (parameters.encodings ?? []).map((encoding) => codecOf({ ...encoding }) ?? {}),
    codecs: parameters.codecs.map((codec) => {
      // "video/VP8" splits into kind "video" and name "VP8"; a type without a slash becomes the
      // kind and leaves the name empty.
      const [kind = '', name = ''] = codec.mimeType.split('/');
      // numChannels appears only when the browser reports channels, and the codec's format line is
      // not carried over: parameters is always empty.
      return { payloadType: codec.payloadType, name, kind, clockRate: codec.clockRate, ...(codec.channels === undefined ? {} : { numChannels: codec.channels }), parameters: {} };
    }),
  };
}

/**
 * idOf gives a sender its id on first sight and the same id from then on, so describing a sender
 * here is what lets rtpSenderReplaceTrack find it later. The track goes out under its handed-out
 * id, which a replacement track inherits from the one it stands for.
 */
function senderMap(context: NativeContext, peer: PeerEntry, sender: RTCRtpSender): CodecMap {
  const track = sender.track;
  return {
    senderId: peer.senders.idOf(sender),
    rtpParameters: rtpParametersMap(sender.getParameters()),
    ownsTrack: false,
    track: track === null ? emptyTrack : trackMap(track, { control: context.objects.controlTokens.get(track.id), id: context.objects.trackIdOf(track) }),
  };
}

/**
 * Needs no empty-track fallback, since a receiver has a track from the start.
 */
function receiverMap(peer: PeerEntry, receiver: RTCRtpReceiver): CodecMap {
  return { receiverId: peer.receivers.idOf(receiver), rtpParameters: rtpParametersMap(receiver.getParameters()), track: trackMap(receiver.track) };
}

/**
 * Describing a transceiver also registers its sender and receiver, so all three ids can be used
 * afterwards. The browser's mid is null until negotiation assigns one.
 */
function transceiverMap(context: NativeContext, peer: PeerEntry, transceiver: RTCRtpTransceiver): CodecMap {
  return {
    transceiverId: peer.transceivers.idOf(transceiver),
    mid: transceiver.mid ?? '',
    direction: transceiver.direction,
    sender: senderMap(context, peer, transceiver.sender),
    receiver: receiverMap(peer, transceiver.receiver),
  };
}

/**
 * Malformed input is thinned out, not refused: entries that are not maps are dropped, a list of
 * urls keeps only its strings, and urls of another type become an empty list. Username and
 * credential are passed on only as text.
 */
function iceServers(configuration: CodecMap): RTCIceServer[] {
  return (optionalList(configuration, 'iceServers') ?? []).filter(isCodecMap).map((server) => {
    const urls = server.urls;
    return {
      urls: typeof urls === 'string' ? urls : Array.isArray(urls) ? urls.filter((url): url is string => typeof url === 'string') : [],
      ...(typeof server.username === 'string' ? { username: server.username } : {}),
      ...(typeof server.credential === 'string' ? { credential: server.credential } : {}),
    };
  });
}

/**
 * A policy word outside the browser's own set is dropped, so the browser's default applies; handed
 * on, it would make the RTCPeerConnection constructor throw.
 */
function rtcConfiguration(configuration: CodecMap): RTCConfiguration {
  const policy = optionalText(configuration, 'iceTransportPolicy');
  const bundle = optionalText(configuration, 'bundlePolicy');
  return {
    iceServers: iceServers(configuration),
    ...(policy === 'relay' || policy === 'all' ? { iceTransportPolicy: policy } : {}),
    ...(bundle === 'balanced' || bundle === 'max-bundle' || bundle === 'max-compat' ? { bundlePolicy: bundle } : {}),
  };
}

/** Offer options from either spelling the proxies send ({"mandatory": {"OfferToReceiveAudio"}} or plain). */
function offerOptions(constraints: CodecMap | undefined): RTCOfferOptions {
  const mandatory = constraints === undefined ? undefined : optionalMapField(constraints, 'mandatory');
  // The plain spelling wins whenever it is present, even as false: {offerToReceiveAudio: false,
  // mandatory: {OfferToReceiveAudio: true}} gives false, because ?? falls through only on a
  // missing value.
  const pick = (plain: string, legacy: string): boolean | undefined =>
    (constraints === undefined ? undefined : optionalBool(constraints, plain)) ?? (mandatory === undefined ? undefined : optionalBool(mandatory, legacy));
  const audio = pick('offerToReceiveAudio', 'OfferToReceiveAudio');
  const video = pick('offerToReceiveVideo', 'OfferToReceiveVideo');
  const restart = pick('iceRestart', 'IceRestart');
  // Options nobody set are left out, since an explicit false tells the browser something different
  // from no option at all.
  return { ...(audio === undefined ? {} : { offerToReceiveAudio: audio }), ...(video === undefined ? {} : { offerToReceiveVideo: video }), ...(restart === undefined ? {} : { iceRestart: restart }) };
}

/**
 * Checking the type here turns an unknown word into a failure reply that names it, before the
 * browser sees the description.
 */
function description(args: CodecMap): RTCSessionDescriptionInit {
  const map = requireMapField(args, 'description');
  const type = requireText(map, 'type');
  if (type !== 'offer' && type !== 'answer' && type !== 'pranswer' && type !== 'rollback') throw nativeFailure(`Unknown description type ${type}`);
  return { type, sdp: requireText(map, 'sdp') };
}

/**
 * Null passes through, which is what getLocalDescription replies before a local description is
 * set.
 */
function describe(value: RTCSessionDescription | RTCSessionDescriptionInit | null): CodecValue {
  return value === null ? null : { sdp: value.sdp ?? '', type: value.type };
}

/**
 * Used for channels opened by either side. The channel's own id can still be null at this point,
 * so the table and the event channel use a counter id instead: "dc-1", then "dc-2", not reused
 * within one peer even after a channel closes.
 */
function wireDataChannel(half: InPageNativeHalf, peer: PeerEntry, channel: RTCDataChannel): string {
  peer.nextDataChannel += 1;
  const voxlaneId = `dc-${peer.nextDataChannel}`;
  // Without this, bytes could arrive as a Blob, which matches neither branch of the message
  // listener and would be dropped.
  channel.binaryType = 'arraybuffer';
  peer.dataChannels.set(voxlaneId, channel);
  const events = dataChannelEventChannel(peer.id, voxlaneId);
  // Reports the state as it is when the event fires. Once closed, the entry goes, so a later send
  // to this id fails with "No data channel"; deleting an entry that is already gone does nothing.
  const state = (): void => {
    half.emit(events, { event: 'dataChannelStateChanged', id: channel.id, state: channel.readyState });
    if (channel.readyState === 'closed') peer.dataChannels.delete(voxlaneId);
  };
  channel.addEventListener('open', state);
  channel.addEventListener('closing', state);
  channel.addEventListener('close', state);
  channel.addEventListener('message', (message: MessageEvent<unknown>) => {
    const data = message.data;
    if (typeof data === 'string') half.emit(events, { event: 'dataChannelReceiveMessage', id: channel.id, type: 'text', data });
    else if (data instanceof ArrayBuffer) half.emit(events, { event: 'dataChannelReceiveMessage', id: channel.id, type: 'binary', data: new Uint8Array(data) });
  });
  return voxlaneId;
}

function playRemoteAudio(context: NativeContext, peer: PeerEntry, track: MediaStreamTrack): void {
  // The check on the id keeps a repeated track event from starting a second player for the same
  // sound.
  if (track.kind !== 'audio' || peer.audioPlayers.has(track.id)) return;
  const player = context.media.createAudio();
  player.autoplay = true;
  player.srcObject = context.media.newStream([track]);
  // Stored before play starts, so a track that ends or is removed meanwhile still finds its player
  // to stop.
  peer.audioPlayers.set(track.id, player);
  // A refused autoplay leaves the element waiting for the page's next gesture; nothing is lost.
  void player.play().catch(() => undefined);
  // This may come after a removetrack has already taken the player away; the second removal then
  // finds nothing and returns.
  track.addEventListener('ended', () => {
    peer.removeAudioPlayer(track.id);
  });
}

/**
 * Call it once per entry: a second call would emit each event twice. The state listeners send the
 * value read from the connection at the moment the event fires.
 */
function wirePeer(context: NativeContext, half: InPageNativeHalf, peer: PeerEntry): void {
  const { connection } = peer;
  const events = peerConnectionEventChannel(peer.id);
  connection.addEventListener('connectionstatechange', () => {
    half.emit(events, { event: 'peerConnectionState', state: connection.connectionState });
  });
  connection.addEventListener('icegatheringstatechange', () => {
    half.emit(events, { event: 'iceGatheringState', state: connection.iceGatheringState });
  });
  connection.addEventListener('iceconnectionstatechange', () => {
    half.emit(events, { event: 'iceConnectionState', state: connection.iceConnectionState });
  });
  connection.addEventListener('signalingstatechange', () => {
    half.emit(events, { event: 'signalingState', state: connection.signalingState });
  });
  connection.addEventListener('icecandidate', (event: RTCPeerConnectionIceEvent) => {
    const candidate = event.candidate;
    // A null or empty candidate marks the end of gathering and is no address to pass on; listeners
    // learn of the end from the iceGatheringState event.
    if (candidate === null || candidate.candidate === '') return;
    half.emit(events, { event: 'onCandidate', candidate: { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex } });
  });
  connection.addEventListener('datachannel', (event: RTCDataChannelEvent) => {
    // Wiring comes first because it makes the id the announcement carries, and the channel's own
    // listeners are then in place before anyone hears of it. A channel id that is still null is
    // announced as -1.
    const voxlaneId = wireDataChannel(half, peer, event.channel);
    half.emit(events, { event: 'didOpenDataChannel', id: event.channel.id ?? -1, label: event.channel.label, voxlaneId });
  });
  connection.addEventListener('track', (event: RTCTrackEvent) => {
    const { track } = event;
    // Stored before any event goes out, so a call made in answer to one can find the track.
    peer.remoteTracks.set(track.id, track);
    playRemoteAudio(context, peer, track);
    for (const stream of event.streams) {
      // The first track of a stream announces the whole stream, later ones only themselves. For
      // audio and video in one stream, the first track event emits onAddStream and onTrack, the
      // second onAddTrack and onTrack. The removetrack listener is attached in this branch so each
      // stream gets it once.
      if (!peer.remoteStreams.has(stream.id)) {
        peer.remoteStreams.set(stream.id, stream);
        half.emit(events, { event: 'onAddStream', ...streamMap(stream, peer.id) });
        stream.addEventListener('removetrack', (removed: MediaStreamTrackEvent) => {
          // The track leaves the table and its player stops before the event goes out. The stream
          // itself stays known, so a track added to it later is told as onAddTrack.
          peer.remoteTracks.delete(removed.track.id);
          peer.removeAudioPlayer(removed.track.id);
          half.emit(events, { event: 'onRemoveTrack', trackId: removed.track.id });
        });
      } else {
        half.emit(events, { event: 'onAddTrack', streamId: stream.id, track: trackMap(track) });
      }
    }
    // Sent once per track event, even for a track that belongs to no stream. Building the maps
    // also registers the receiver and transceiver ids.
    half.emit(events, {
      event: 'onTrack',
      streams: event.streams.map((stream) => streamMap(stream, peer.id)),
      receiver: receiverMap(peer, event.receiver),
      track: trackMap(track),
      transceiver: transceiverMap(context, peer, event.transceiver),
    });
  });
}

/**
 * Looks only among local tracks, so a remote track's id fails here. The table is keyed by
 * handed-out id, so a replaced track is found under the id of the first.
 */
function localTrack(context: NativeContext, trackId: string): MediaStreamTrack {
  const track = context.objects.localTracks.get(trackId);
  if (track === undefined) throw nativeFailure(`No local track ${trackId}`);
  return track;
}

/**
 * Finds only transceivers that transceiverMap has described, so addTransceiver, getTransceivers or
 * an onTrack event has to come first.
 */
function transceiverOf(peer: PeerEntry, args: CodecMap): RTCRtpTransceiver {
  const id = requireText(args, 'transceiverId');
  const transceiver = peer.transceivers.get(id);
  if (transceiver === undefined) throw nativeFailure(`No transceiver ${id}`);
  return transceiver;
}

/**
 * Ids that are unknown or not text are skipped without a failure, unlike in localTrack; the track
 * is then sent with fewer streams or none.
 */
function localStreams(context: NativeContext, ids: readonly CodecValue[] | undefined): MediaStream[] {
  return (ids ?? []).flatMap((id) => {
    const stream = typeof id === 'string' ? context.objects.localStreams.get(id) : undefined;
    return stream === undefined ? [] : [stream];
  });
}

const directions: ReadonlySet<string> = new Set(['sendrecv', 'sendonly', 'recvonly', 'inactive']);

/**
 * A missing word stays undefined so that the caller can leave the choice to the browser; a present
 * one must be in the set, which is what makes the cast below hold.
 */
function direction(word: string | undefined): RTCRtpTransceiverDirection | undefined {
  if (word === undefined) return undefined;
  if (!directions.has(word)) throw nativeFailure(`Unknown direction ${word}`);
  return word as RTCRtpTransceiverDirection;
}

/** The peer connection, transceiver, sender and data channel methods. */
export function peerMethods(context: NativeContext): Record<string, NativeHandler> {
  // A connection freed by its dispose is closed with it: a close that follows has nothing left to do.
  const disposed = new Set<string>();
  return {
    createPeerConnection: (args, half) => {
      // Made before an id is taken: if the browser refuses the configuration, nothing has been
      // stored. Only the configuration is read here, not the constraints.
      const connection = context.media.createPeerConnection(rtcConfiguration(requireMapField(args, 'configuration')));
      const peer = new PeerEntry(context.objects.newPeerId(), connection);
      context.objects.peers.set(peer.id, peer);
      // Listeners are attached before the id is returned, while no other call can yet have set the
      // connection going.
      wirePeer(context, half, peer);
      return { peerConnectionId: peer.id };
    },
    // The offer is only created and returned; it takes effect when the caller sends it back
    // through setLocalDescription.
    createOffer: async (args) => describe(await peerOf(context, args).connection.createOffer(offerOptions(optionalMapField(args, 'constraints')))),
    createAnswer: async (args) => describe(await peerOf(context, args).connection.createAnswer()),
    setLocalDescription: async (args) => {
      // The null reply waits for the browser to apply the description, so a caller that awaits it
      // can go on with the next negotiation step.
      await peerOf(context, args).connection.setLocalDescription(description(args));
      return null;
    },
    setRemoteDescription: async (args) => {
      await peerOf(context, args).connection.setRemoteDescription(description(args));
      return null;
    },
    getLocalDescription: (args) => describe(peerOf(context, args).connection.localDescription),
    getIceGatheringState: (args) => ({ state: peerOf(context, args).connection.iceGatheringState }),
    addCandidate: async (args) => {
      const candidate = requireMapField(args, 'candidate');
      // An index of 0 is kept, since ?? replaces only a missing value. The browser rejects a
      // non-empty candidate that has neither sdpMid nor sdpMLineIndex.
      await peerOf(context, args).connection.addIceCandidate({
        candidate: requireText(candidate, 'candidate'),
        sdpMid: optionalText(candidate, 'sdpMid') ?? null,
        sdpMLineIndex: optionalInt(candidate, 'sdpMLineIndex') ?? null,
      });
      return null;
    },
    createDataChannel: (args, half) => {
      const peer = peerOf(context, args);
      const init = optionalMapField(args, 'dataChannelDict') ?? {};
      const lifetime = optionalInt(init, 'maxPacketLifeTime');
      const retransmits = optionalInt(init, 'maxRetransmits');
      const negotiated = optionalBool(init, 'negotiated') ?? false;
      // An id is passed only for a negotiated channel, where both sides must agree on it;
      // otherwise the browser assigns one and a requested id is ignored. Lifetime and retransmits
      // are left out when absent, because the browser refuses a channel that sets both.
      const channel = peer.connection.createDataChannel(requireText(args, 'label'), {
        ordered: optionalBool(init, 'ordered') ?? true,
        protocol: optionalText(init, 'protocol') ?? '',
        negotiated,
        ...(negotiated ? { id: optionalInt(init, 'id') ?? 0 } : {}),
        ...(lifetime === undefined ? {} : { maxPacketLifeTime: lifetime }),
        ...(retransmits === undefined ? {} : { maxRetransmits: retransmits }),
      });
      const voxlaneId = wireDataChannel(half, peer, channel);
      return { id: channel.id, voxlaneId };
    },
    dataChannelSend: (args) => {
      const peer = peerOf(context, args);
      const id = requireText(args, 'dataChannelId');
      const channel = peer.dataChannels.get(id);
      if (channel === undefined) throw nativeFailure(`No data channel ${id}`);
      const data = args.data;
      // Bytes need the type "binary" as well, or the call fails; text is sent as text whatever the
      // type says.
      if (args.type === 'binary' && data instanceof Uint8Array) channel.send(new Uint8Array(data));
      else if (typeof data === 'string') channel.send(data);
      else throw nativeFailure('A data channel message is text or bytes');
      return null;
    },
    dataChannelClose: (args) => {
      const peer = peerOf(context, args);
      const id = requireText(args, 'dataChannelId');
      // An unknown id is no failure. The entry goes at once, without waiting for the close event,
      // so sends are refused while the channel is still closing.
      peer.dataChannels.get(id)?.close();
      peer.dataChannels.delete(id);
      return null;
    },
    addTrack: (args) => {
      const peer = peerOf(context, args);
      const track = localTrack(context, requireText(args, 'trackId'));
      const sender = peer.connection.addTrack(track, ...localStreams(context, optionalList(args, 'streamIds')));
      return senderMap(context, peer, sender);
    },
    addTransceiver: (args) => {
      const peer = peerOf(context, args);
      const trackId = optionalText(args, 'trackId');
      const init = optionalMapField(args, 'transceiverInit');
      const wanted = init === undefined ? undefined : direction(optionalText(init, 'direction'));
      const options: RTCRtpTransceiverInit = {
        ...(wanted === undefined ? {} : { direction: wanted }),
        ...(init === undefined ? {} : { streams: localStreams(context, optionalList(init, 'streamIds')) }),
      };
      // A given track wins and mediaType is then not read; without a track, mediaType is required.
      const trackOrKind = trackId !== undefined ? localTrack(context, trackId) : requireText(args, 'mediaType');
      return transceiverMap(context, peer, peer.connection.addTransceiver(trackOrKind, options));
    },
    getTransceivers: (args) => {
      const peer = peerOf(context, args);
      // Transceivers seen before keep their ids, so repeated calls can be compared by id.
      return { transceivers: peer.connection.getTransceivers().map((transceiver) => transceiverMap(context, peer, transceiver)) };
    },
    rtpTransceiverSetDirection: (args) => {
      const wanted = direction(requireText(args, 'direction'));
      // This sets only the wanted direction; the current one follows after the next negotiation.
      if (wanted !== undefined) transceiverOf(peerOf(context, args), args).direction = wanted;
      return null;
    },
    rtpTransceiverGetCurrentDirection: (args) => {
      // Null until a negotiation has settled a direction.
      const current = transceiverOf(peerOf(context, args), args).currentDirection;
      return current === null ? null : { result: current };
    },
    rtpSenderReplaceTrack: async (args) => {
      const peer = peerOf(context, args);
      const senderId = requireText(args, 'rtpSenderId');
      const sender = peer.senders.get(senderId);
      if (sender === undefined) throw nativeFailure(`No sender ${senderId}`);
      const trackId = requireText(args, 'trackId');
      // Replacing with null leaves the sender in place without a track, ready to take another one
      // later.
      await sender.replaceTrack(trackId === '' ? null : localTrack(context, trackId));
      return null;
    },
    restartIce: (args) => {
      // Only marks the connection: the restart happens through the next offer, which still has to
      // be created and exchanged.
      peerOf(context, args).connection.restartIce();
      return null;
    },
    getStats: async (args) => ({ stats: statsReportMaps(await peerOf(context, args).connection.getStats()) }),
    peerConnectionClose: (args) => {
      // Has to come before peerOf, which would throw for an entry that dispose has removed. A
      // plain close keeps the entry, so a dispose can still follow it.
      if (disposed.has(requireText(args, 'peerConnectionId'))) return null;
      peerOf(context, args).connection.close();
      return null;
    },
    peerConnectionDispose: (args) => {
      const peer = peerOf(context, args);
      // Release closes the channels and the connection and stops the audio players before the
      // entry is dropped. A second dispose of the same id fails in peerOf.
      peer.release();
      context.objects.peers.delete(peer.id);
      disposed.add(peer.id);
      return null;
    },
  };
}
