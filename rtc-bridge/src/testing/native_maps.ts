/*
 * Builds the codec maps that a scripted native half can answer with, from a single track up to a
 * whole transceiver. The maps nest: a transceiver takes finished sender and receiver maps, and
 * these take a track map and add the shared RTP parameters.
 */
import type { CodecMap } from '../transport/codec_value.ts';

/** Maps as the native half sends them, with fields a test may replace. */
export const nativeMaps = {
  // `fields` is spread last, so a given label, enabled flag or settings map replaces the default.
  track(fields: CodecMap & { readonly id: string; readonly kind: string }): CodecMap {
    return { label: fields.id, enabled: true, settings: {}, ...fields };
  },

  /** A captured camera; `switchable` is the native half's word that it can turn to another facing. */
  camera(id: string, switchable = true, fields: CodecMap = {}): CodecMap {
    return { id, label: id, kind: 'video', enabled: true, settings: {}, cameraSwitchable: switchable, ...fields };
  },

  // Takes no extra fields; both audio control entries are present even when the microphone is
  // disabled.
  microphone(id: string, token: string, enabled = true): CodecMap {
    return { id, label: 'Microfone', kind: 'audio', enabled, settings: {}, localAudioControlToken: token, localAudioControlVersion: 1 };
  },

  stream(streamId: string, ownerTag: string, audioTracks: readonly CodecMap[] = [], videoTracks: readonly CodecMap[] = []): CodecMap {
    return { streamId, ownerTag, audioTracks, videoTracks };
  },

  // Makes new objects on each call, so two senders share no parameter map.
  rtpParameters(): CodecMap {
    return {
      transactionId: 't-1',
      rtcp: { cname: 'cname', reducedSize: true },
      headerExtensions: [{ uri: 'urn:ietf:params:rtp-hdrext:sdes:mid', id: 1, encrypted: false }],
      encodings: [{ rid: 'f', active: true, maxBitrate: 1_500_000, scaleResolutionDownBy: 1, ssrc: 1234 }],
      codecs: [{ payloadType: 111, name: 'opus', kind: 'audio', clockRate: 48_000, numChannels: 2, parameters: {} }],
      degradationPreference: 'balanced',
    };
  },

  // Without a track argument the track is an empty map, not null.
  sender(senderId: string, track: CodecMap = {}): CodecMap {
    return { senderId, track, rtpParameters: nativeMaps.rtpParameters(), ownsTrack: true };
  },

  receiver(receiverId: string, track: CodecMap): CodecMap {
    return { receiverId, track, rtpParameters: nativeMaps.rtpParameters() };
  },

  transceiver(transceiverId: string, direction: string, sender: CodecMap, receiver: CodecMap): CodecMap {
    return { transceiverId, direction, mid: '0', sender, receiver };
  },
};
