/*
 * Drives one native video texture through WebRTC method calls and mirrors what the texture's event
 * channel reports into a value that listeners can follow. The texture is created first, and until
 * its id is known each source change is refused. Source setters describe their target as a state
 * with a comparable key and pass it to one shared path that lets a single native call run at a
 * time. The current source moves only after a native answer or on disposal. Disposal is final: a
 * reply that arrives later changes nothing.
 */
import type { Subscription } from 'rxjs';

import { textureEventChannel } from '../channel_names.ts';
import { withFailurePrefix } from '../failure_prefix.ts';
import type { MediaStreamNative } from '../media/media_stream_native.ts';
import type { MediaStreamTrackNative } from '../media/media_stream_track_native.ts';
import { NativeRendererTrackDomain } from '../media/native_renderer_track_identity.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { isCodecMap } from '../transport/codec_value.ts';
import { subscribeNativeEvents } from '../transport/event_subscription.ts';
import { optionalInt, requireInt, requireMap, requireNumber } from '../transport/map_read.ts';
import { WebRtcPlatformException } from '../transport/web_rtc_platform_exception.ts';
import { currentTransport, WebRTC } from '../web_rtc.ts';
import { RendererVideoValue } from './renderer_video_value.ts';

/** A renderer refused a call: nothing was sent and its source is unchanged. */
export class RendererStateError extends Error {
  override readonly name = 'RendererStateError';
}

/** An argument the renderer cannot take, with its name and the value it had. */
export class RendererArgumentError extends Error {
  override readonly name = 'RendererArgumentError';
  constructor(
    readonly invalidValue: unknown,
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

type SourceKind = 'none' | 'mediaStream' | 'exactVideoTrack';

interface SourceState {
  readonly kind: SourceKind;
  /**
   * Decides whether two requests mean the same source: mutate compares keys, never stream objects.
   */
  readonly key: string;
  readonly stream?: MediaStreamNative;
}

const noSource: SourceState = { kind: 'none', key: 'none' };

interface Mutation {
  readonly target: SourceState;
  readonly generation: number;
  readonly completion: Promise<void>;
}

const disposedText = 'The RTCVideoRenderer is disposed';

/** Binds one native texture to one video source at a time: the source is the one the native side confirmed. */
export class RTCVideoRenderer {
  /** Called on the texture's first frame. */
  onFirstFrameRendered: (() => void) | undefined;
  private initialization: Promise<void> | undefined;
  private _textureId: number | undefined;
  private disposed = false;
  private subscription: Subscription | undefined;
  /**
   * Assigned only in publish, so while a mutation is pending it still names the previous source.
   */
  private current: SourceState = noSource;
  private inFlight: Mutation | undefined;
  /**
   * Raised by dispose; a mutation started under an older number may no longer publish its outcome.
   */
  private generation = 0;
  private _value = RendererVideoValue.zero;
  private listeners = new Set<() => void>();

  get value(): RendererVideoValue {
    return this._value;
  }

  get textureId(): number | undefined {
    return this._textureId;
  }

  /**
   * Follows the confirmed source: a pending bind does not count yet, and a disposed renderer
   * answers false even while its texture id is still held.
   */
  get renderVideo(): boolean {
    return this._textureId !== undefined && this.current.kind !== 'none';
  }

  /** Listens to the value; the returned function stops listening. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new RendererStateError(disposedText));
    // Later calls share the first one's outcome: a renderer that got no texture is replaced, not retried.
    this.initialization ??= this.createTexture();
    return this.initialization;
  }

  /** Shows a stream (or nothing); a refusal is thrown here, before any promise. */
  setSrcObject(stream: MediaStreamNative | undefined, trackId = '0'): Promise<void> {
    const textureId = this.admitted();
    if (stream === undefined) {
      return this.mutate(noSource, 'videoRendererSetSrcObject', { textureId, streamId: '', ownerTag: '' });
    }
    // With owner tag 'local', stream id 's1' and the default track, the key is
    // 'stream:local:s1:0'. The track id is part of it, so asking for another track of the same
    // stream during a running call is refused, not joined.
    const target: SourceState = { kind: 'mediaStream', key: `stream:${stream.ownerTag}:${stream.id}:${trackId}`, stream };
    return this.mutate(target, 'videoRendererSetSrcObject', {
      textureId,
      streamId: stream.id,
      ownerTag: stream.ownerTag,
      ...(trackId !== '' ? { trackId } : {}),
    });
  }

  /** Shows exactly this track; refusals come back as the failed result. */
  async bindVideoTrack(track: MediaStreamTrackNative): Promise<void> {
    const textureId = this.admitted();
    if (track.kind !== 'video') throw new RendererArgumentError(track.kind, 'track', 'Must be a video track');
    if (track.stopped) throw new RendererStateError('The video track is disposed');
    const identity = track.rendererIdentity;
    // A local track must carry the tag 'local'; a track of another domain needs a non-empty tag
    // that is not 'local'. So a local track tagged 'pc1' fails, and so does a non-local one tagged
    // 'local'.
    const owned =
      identity.trackId !== '' &&
      (identity.domain === NativeRendererTrackDomain.local ? identity.ownerTag === 'local' : identity.ownerTag !== '' && identity.ownerTag !== 'local');
    if (!owned) throw new RendererStateError('The video track has no exact native owner identity');
    const target: SourceState = { kind: 'exactVideoTrack', key: `track:${identity.domain}:${identity.ownerTag}:${identity.trackId}` };
    await this.mutate(target, 'videoRendererSetSrcTrack', { textureId, trackId: identity.trackId, sourceDomain: identity.domain, ownerTag: identity.ownerTag });
  }

  /**
   * Being async, this reports a refusal as a rejected promise, where setSrcObject without a stream
   * throws it.
   */
  async clearSource(): Promise<void> {
    const textureId = this.admitted();
    await this.mutate(noSource, 'videoRendererSetSrcObject', { textureId, streamId: '', ownerTag: '' });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so a second dispose returns at once and a pending mutation can
    // no longer publish.
    this.disposed = true;
    this.generation += 1;
    // Runs while the listeners are still registered, so they hear about the lost source.
    this.publish(noSource);
    this.subscription?.unsubscribe();
    const textureId = this._textureId;
    // There is no id when the texture was never requested or is still being made; in the second
    // case createTexture releases it once the reply arrives.
    if (textureId !== undefined) {
      await withFailurePrefix('Failed to RTCVideoRenderer::dispose: ', () => WebRTC.invokeMethod('videoRendererDispose', { textureId }));
      this._textureId = undefined;
    }
    this.listeners = new Set();
  }

  private async createTexture(): Promise<void> {
    const reply = requireMap(await WebRTC.invokeMethod('createVideoRenderer', {}), 'The renderer');
    const textureId = requireInt(reply, 'textureId');
    if (this.disposed) {
      // Disposed while the texture was made: nobody else would free it.
      await WebRTC.invokeMethod('videoRendererDispose', { textureId }).catch(() => undefined);
      throw new RendererStateError(disposedText);
    }
    // No await lies between the disposed check and this line, so dispose either ran earlier and
    // left the release to the branch above, or will find the id here.
    this._textureId = textureId;
    this.subscription = subscribeNativeEvents(currentTransport(), textureEventChannel(textureId), (event) => {
      this.handleTextureEvent(event);
    });
  }

  private handleTextureEvent(event: CodecMap): void {
    if (this.disposed) return;
    switch (event.event) {
      case 'didTextureChangeRotation':
        // An event without a rotation keeps the last known one.
        this.setValue(this._value.copyWith({ rotation: optionalInt(event, 'rotation') ?? this._value.rotation }));
        return;
      case 'didTextureChangeVideoSize':
        this.setValue(this._value.copyWith({ width: requireNumber(event, 'width'), height: requireNumber(event, 'height') }));
        return;
      case 'didFirstFrameRendered':
        this.setValue(this._value.copyWith({}));
        this.onFirstFrameRendered?.();
        return;
      default:
        return;
    }
  }

  private admitted(): number {
    if (this.disposed) throw new RendererStateError(disposedText);
    if (this._textureId === undefined) throw new RendererStateError('Call initialize before setting the renderer source');
    return this._textureId;
  }

  /** One native mutation at a time: the same target joins it, another is refused (thrown). */
  private mutate(target: SourceState, method: string, args: CodecMap): Promise<void> {
    const running = this.inFlight;
    // Checked before the current source, so even binding the track already shown is refused while
    // a call for another target runs.
    if (running !== undefined) {
      if (running.target.key === target.key) return running.completion;
      throw new RendererStateError('An RTCVideoRenderer source mutation is already active');
    }
    if (target.kind === 'none' && this.current.kind === 'none') return Promise.resolve();
    // A stream is always sent again: its tracks may have changed under the same key.
    if (target.kind === 'exactVideoTrack' && this.current.key === target.key) return Promise.resolve();
    const generation = this.generation;
    // The mutation is handed over as a function because send starts while this object is still
    // being built; reading the constant at that point would throw a ReferenceError.
    const mutation: Mutation = { target, generation, completion: this.send(target, generation, method, args, () => mutation) };
    this.inFlight = mutation;
    return mutation.completion;
  }

  private async send(target: SourceState, generation: number, method: string, args: CodecMap, mutation: () => Mutation): Promise<void> {
    // Starts once the mutation is recorded as in flight.
    await Promise.resolve();
    // An outcome may touch the state only if the renderer is alive and this mutation is still the
    // recorded one.
    const current = (): boolean => !this.disposed && this.generation === generation && this.inFlight === mutation();
    try {
      await WebRTC.invokeMethod(method, args);
      if (current()) this.publish(target);
    } catch (error: unknown) {
      // If the failure details say the native side lost its source, the renderer drops its own
      // too; after other failures the previous source stays. Callers receive the error in both
      // cases.
      if (current() && error instanceof WebRtcPlatformException && isCodecMap(error.details) && error.details.sourceCleared === true) this.publish(noSource);
      throw error;
    } finally {
      // Released on success and failure alike, since a leftover entry would block each later
      // change to a different target.
      if (this.inFlight === mutation()) this.inFlight = undefined;
    }
  }

  private publish(source: SourceState): void {
    this.current = source;
    // Only losing the source resets the value; switching sources passes no changes, leaving size
    // and rotation to the texture events.
    this.setValue(source.kind === 'none' ? RendererVideoValue.zero : this._value.copyWith({}));
  }

  private setValue(value: RendererVideoValue): void {
    if (value === this._value) return;
    this._value = value;
    // Iterates over a copy, so a listener that adds or removes listeners does not alter the round
    // in progress.
    for (const listener of [...this.listeners]) listener();
  }
}
