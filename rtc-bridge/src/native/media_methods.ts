/*
 * Answers the method calls for camera, microphone and the tracks and streams that come from them.
 * getUserMedia puts what the browser gives into the shared NativeObjects tables, and the later
 * calls find tracks and streams there by the ids the caller sends. Each captured audio track also
 * gets a control token, which must be shown again to mute it. Disposing stops tracks and takes
 * them out of the same tables, which display capture and the peers use too.
 */
import { localAudioControlVersion } from '../media/local_audio_control_state.ts';
import { type CodecValue, isCodecMap } from '../transport/codec_value.ts';
import { optionalText, requireBool, requireInt, requireMapField, requireText } from '../transport/map_read.ts';
import { streamMap } from './browser_maps.ts';
import { cameraSwitchable, switchLocalCamera } from './camera_switch.ts';
import { browserFailureName, type NativeContext, type NativeHandler, nativeFailure } from './native_context.ts';

/** The browser checks the constraint names and values itself; only the two kinds are read here. */
export function constraintOf(value: CodecValue | undefined): boolean | MediaTrackConstraints {
  if (value === true) return true;
  // A map is passed on as a shallow copy: { audio: true, video: { width: 640 } } asks for plain
  // audio and for video with that width. A missing, null or other value falls through to false, so
  // that kind is not requested.
  if (value !== undefined && isCodecMap(value)) return { ...value };
  return false;
}

/** Camera and microphone; tracks and streams the half handed out. */
export function mediaMethods(context: NativeContext): Record<string, NativeHandler> {
  const { objects, media } = context;

  const keep = (stream: MediaStream): void => {
    objects.localStreams.set(stream.id, stream);
    for (const track of stream.getTracks()) objects.localTracks.set(track.id, track);
  };

  // The control token goes together with the track, so a later attempt to enable or mute it under
  // that id is refused.
  const forget = (track: MediaStreamTrack): void => {
    track.stop();
    const id = objects.trackIdOf(track);
    objects.localTracks.delete(id);
    objects.controlTokens.delete(id);
  };

  return {
    getUserMedia: async (args) => {
      const constraints = requireMapField(args, 'constraints');
      let stream: MediaStream;
      try {
        stream = await media.mediaDevices.getUserMedia({ audio: constraintOf(constraints.audio), video: constraintOf(constraints.video) });
      } catch (error: unknown) {
        // The proxy prefixes "Unable to getUserMedia: "; the capture code tells a refusal from a missing device by the name.
        throw nativeFailure(browserFailureName(error));
      }
      keep(stream);
      // The tokens must be set before streamMap runs, because its callback reads them from this
      // table to put them in the reply.
      for (const track of stream.getAudioTracks()) objects.controlTokens.set(track.id, { version: localAudioControlVersion, token: media.randomId() });
      // streamMap takes a plain synchronous test, so the cameras are checked one by one beforehand
      // and the answers collected here.
      const switchable = new Set<MediaStreamTrack>();
      for (const track of stream.getVideoTracks()) if (await cameraSwitchable(context, track)) switchable.add(track);
      const { streamId, audioTracks, videoTracks } = streamMap(
        stream,
        'local',
        (track) => objects.controlTokens.get(track.id),
        (track) => switchable.has(track),
      );
      return { streamId, audioTracks, videoTracks };
    },
    getSources: async () => {
      const devices = await media.mediaDevices.enumerateDevices();
      return { sources: devices.map((device) => ({ deviceId: device.deviceId, groupId: device.groupId, kind: device.kind, label: device.label })) };
    },
    // A page can only ask the browser's own picker: there is no list of screens and windows to offer.
    getDesktopSources: () => ({ sources: [] }),
    localAudioTrackSetEnabled: (args) => {
      const trackId = requireText(args, 'trackId');
      const token = requireText(args, 'token');
      const operationId = requireText(args, 'operationId');
      const enabled = requireBool(args, 'enabled');
      const held = objects.controlTokens.get(trackId);
      const track = objects.localTracks.get(trackId);
      // The version, the held token and the track must all match before anything changes: token
      // "a" against a held "b" is refused and the track keeps its state.
      if (requireInt(args, 'version') !== localAudioControlVersion || held === undefined || held.token !== token || track === undefined) {
        throw nativeFailure('The microphone control is not known here');
      }
      track.enabled = enabled;
      // The enabled value is read back from the track, and operationId is returned as it came.
      return { version: localAudioControlVersion, trackId, token, operationId, enabled: track.enabled };
    },
    mediaStreamTrackSwitchCamera: async (args) => {
      const trackId = requireText(args, 'trackId');
      const track = objects.localTracks.get(trackId);
      if (track === undefined || track.kind !== 'video') throw nativeFailure('No local camera track to switch');
      return switchLocalCamera(context, trackId, track);
    },
    // A page cannot choose between the earpiece and the loudspeaker.
    enableSpeakerphone: () => {
      throw nativeFailure('The loudspeaker cannot be chosen from a page');
    },
    mediaStreamRemoveTrack: (args) => {
      const stream = objects.localStreams.get(requireText(args, 'streamId'));
      const track = objects.findTrack(requireText(args, 'trackId'));
      // An unknown stream or track is passed over without a failure. The track is only taken out
      // of the stream; it is neither stopped nor forgotten.
      if (stream !== undefined && track !== undefined) stream.removeTrack(track);
      return null;
    },
    trackDispose: (args) => {
      const trackId = requireText(args, 'trackId');
      const token = optionalText(args, 'localAudioControlToken');
      const held = objects.controlTokens.get(trackId);
      // The token is optional here: a call without one goes through, and only a given token that
      // differs from the held one is refused. An id that is no longer held ends in null, so
      // disposing twice does no harm.
      if (token !== undefined && held !== undefined && held.token !== token) throw nativeFailure('The microphone control is not known here');
      const track = objects.localTracks.get(trackId);
      if (track !== undefined) forget(track);
      return null;
    },
    streamDispose: (args) => {
      const streamId = requireText(args, 'streamId');
      const stream = objects.localStreams.get(streamId);
      if (stream !== undefined) {
        // This reaches the tracks still in the stream; one removed earlier by
        // mediaStreamRemoveTrack needs its own trackDispose.
        for (const track of stream.getTracks()) forget(track);
        objects.localStreams.delete(streamId);
        // Stopping a track from the page fires no "ended" event, so the listener that display
        // capture sets does not run and the capture has to be forgotten here.
        objects.forgetDisplayCapture(stream);
        return null;
      }
      // An id that is not local may name a remote stream, so it is dropped from each peer; peers
      // without it are unaffected, and no track is stopped.
      for (const peer of objects.peers.values()) peer.remoteStreams.delete(streamId);
      return null;
    },
  };
}
