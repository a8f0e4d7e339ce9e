import { textureEventChannel } from '../channel_names.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { optionalText, requireInt, requireText } from '../transport/map_read.ts';
import type { InPageNativeHalf } from './in_page_native_half.ts';
import { type NativeContext, type NativeHandler, nativeFailure } from './native_context.ts';
import type { Texture } from './native_objects.ts';

function textureOf(context: NativeContext, args: CodecMap): Texture {
  const id = requireInt(args, 'textureId');
  const texture = context.objects.textures.get(id);
  if (texture === undefined) throw nativeFailure(`No texture ${String(id)}`);
  return texture;
}

function makeTexture(context: NativeContext, half: InPageNativeHalf): Texture {
  const id = context.objects.newTextureId();
  const element = context.media.createVideo();
  element.muted = true;
  element.autoplay = true;
  element.setAttribute('playsinline', '');
  const channel = textureEventChannel(id);
  let lastWidth = -1;
  let lastHeight = -1;
  const size = (): void => {
    const { videoWidth: width, videoHeight: height } = element;
    if (width === lastWidth && height === lastHeight) return;
    lastWidth = width;
    lastHeight = height;
    half.emit(channel, { event: 'didTextureChangeVideoSize', width, height });
  };
  // The element shows frames upright already: the rotation a platform texture reports is always 0 here.
  const firstFrame = (): void => {
    size();
    half.emit(channel, { event: 'didTextureChangeRotation', rotation: 0 });
    half.emit(channel, { event: 'didFirstFrameRendered' });
  };
  // A new or cleared source starts over: the renderer forgets its size then, so the next one is told even when it is the same.
  const forgetSize = (): void => {
    lastWidth = -1;
    lastHeight = -1;
  };
  element.addEventListener('emptied', forgetSize);
  element.addEventListener('resize', size);
  element.addEventListener('loadeddata', firstFrame);
  return {
    id,
    element,
    detach: () => {
      element.removeEventListener('emptied', forgetSize);
      element.removeEventListener('resize', size);
      element.removeEventListener('loadeddata', firstFrame);
    },
  };
}

function show(texture: Texture, tracks: readonly MediaStreamTrack[], context: NativeContext): void {
  const { element } = texture;
  element.srcObject = tracks.length === 0 ? null : context.media.newStream(tracks);
  // A refused play leaves the element paused on its source; the next source or gesture retries.
  if (tracks.length > 0) void element.play().catch(() => undefined);
}

function streamFor(context: NativeContext, streamId: string, ownerTag: string): MediaStream | undefined {
  if (ownerTag === 'local') return context.objects.localStreams.get(streamId);
  return context.objects.peers.get(ownerTag)?.remoteStreams.get(streamId);
}

function trackFor(context: NativeContext, trackId: string, domain: string, ownerTag: string): MediaStreamTrack | undefined {
  if (domain === 'local') return ownerTag === 'local' ? context.objects.localTracks.get(trackId) : undefined;
  return context.objects.peers.get(ownerTag)?.remoteTracks.get(trackId);
}

/** Video textures: each a video element the half owns, bound to one source at a time. */
export function textureMethods(context: NativeContext): Record<string, NativeHandler> {
  return {
    createVideoRenderer: (_args, half) => {
      const texture = makeTexture(context, half);
      context.objects.textures.set(texture.id, texture);
      return { textureId: texture.id };
    },
    videoRendererSetSrcObject: (args) => {
      const texture = textureOf(context, args);
      const streamId = requireText(args, 'streamId');
      if (streamId === '') {
        show(texture, [], context);
        return null;
      }
      const stream = streamFor(context, streamId, requireText(args, 'ownerTag'));
      if (stream === undefined) throw nativeFailure(`No stream ${streamId}`);
      // The renderer names a track ("0" by default); a name no track has shows the stream's first video.
      const trackId = optionalText(args, 'trackId');
      const videos = stream.getVideoTracks();
      const exact = videos.filter((track) => context.objects.trackIdOf(track) === trackId);
      show(texture, exact.length > 0 ? exact : videos.slice(0, 1), context);
      return null;
    },
    videoRendererSetSrcTrack: (args) => {
      const texture = textureOf(context, args);
      const trackId = requireText(args, 'trackId');
      const track = trackFor(context, trackId, requireText(args, 'sourceDomain'), requireText(args, 'ownerTag'));
      if (track === undefined || track.kind !== 'video' || track.readyState === 'ended') {
        // The previous source is taken away first, so the renderer must show nothing.
        show(texture, [], context);
        throw nativeFailure(`No live video track ${trackId}`, { sourceCleared: true });
      }
      show(texture, [track], context);
      return null;
    },
    videoRendererDispose: (args) => {
      context.objects.releaseTexture(textureOf(context, args));
      return null;
    },
  };
}
