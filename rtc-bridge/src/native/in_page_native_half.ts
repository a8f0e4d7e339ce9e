import { Observable, Subject } from 'rxjs';

import { WebRtcChannel } from '../channel_names.ts';
import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { requireMap } from '../transport/map_read.ts';
import { WebRtcPlatformException } from '../transport/web_rtc_platform_exception.ts';
import type { WebRtcTransport } from '../transport/web_rtc_transport.ts';
import { ReplayKitChannel } from '../display_capture/ios_replay_kit_request.ts';
import { type BrowserMedia, pageMedia } from './browser_media.ts';
import { displayCaptureMethods, replayKitMethods } from './display_capture_methods.ts';
import { mediaMethods } from './media_methods.ts';
import { NativeObjects, type NativeObjectCounts } from './native_objects.ts';
import { peerMethods } from './peer_methods.ts';
import { textureMethods } from './texture_methods.ts';

/** What the native half does for one method of "VoxlaneWebRTC.Method". */
export type NativeMethodHandler = (args: CodecMap, half: InPageNativeHalf) => CodecValue | Promise<CodecValue>;

/** The methods every native half answers without browser objects. */
export const inPageNativeMethods: Readonly<Record<string, NativeMethodHandler>> = Object.freeze({
  // Repeated "initialize" calls are expected (two calls before the first reply each send one).
  initialize: () => null,
});

/**
 * The plug-in's native half inside the page: it answers the method channel from its table and
 * emits on the event channels its objects own. Events sent while nobody listens are dropped, as a
 * platform event channel drops them.
 */
export class InPageNativeHalf implements WebRtcTransport {
  private readonly methods: ReadonlyMap<string, NativeMethodHandler>;
  /** Method channels of the application's own beside the plug-in's. */
  private readonly otherChannels: ReadonlyMap<string, ReadonlyMap<string, NativeMethodHandler>>;
  private readonly channels = new Map<string, Subject<CodecValue>>();
  private disposed = false;

  constructor(
    methods: Readonly<Record<string, NativeMethodHandler>> = inPageNativeMethods,
    private readonly objects: NativeObjects = new NativeObjects(),
    otherChannels: Readonly<Record<string, Readonly<Record<string, NativeMethodHandler>>>> = {},
  ) {
    this.methods = new Map(Object.entries(methods));
    this.otherChannels = new Map(Object.entries(otherChannels).map(([channel, table]) => [channel, new Map(Object.entries(table))]));
  }

  async invokeMethod(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    const table = channel === WebRtcChannel.method ? this.methods : this.otherChannels.get(channel);
    if (table === undefined) throw new WebRtcPlatformException('channel-not-found', `No method channel ${channel}`);
    const handler = this.disposed ? undefined : table.get(method);
    if (handler === undefined) throw new WebRtcPlatformException('not-implemented', `The native half does not implement "${method}"`);
    try {
      return await handler(args === null ? {} : requireMap(args, `The arguments of "${method}"`), this);
    } catch (error: unknown) {
      if (error instanceof WebRtcPlatformException) throw error;
      throw new WebRtcPlatformException('error', error instanceof Error ? error.message : String(error), null);
    }
  }

  receiveEvents(channel: string): Observable<CodecValue> {
    return new Observable<CodecValue>((subscriber) => {
      if (this.disposed) {
        subscriber.complete();
        return undefined;
      }
      let events = this.channels.get(channel);
      if (events === undefined) {
        events = new Subject<CodecValue>();
        this.channels.set(channel, events);
      }
      const held = events;
      const subscription = held.subscribe(subscriber);
      return () => {
        subscription.unsubscribe();
        if (!held.observed && this.channels.get(channel) === held) this.channels.delete(channel);
      };
    });
  }

  /** Sends an event on a channel of one of this half's objects. */
  emit(channel: string, event: CodecMap): void {
    if (!this.disposed) this.channels.get(channel)?.next(event);
  }

  /** The element a texture draws into, for the view that composites it. */
  textureElement(textureId: number): HTMLVideoElement | undefined {
    return this.objects.textures.get(textureId)?.element;
  }

  /** How many browser objects the half holds, by table. */
  counts(): NativeObjectCounts {
    return this.objects.counts();
  }

  /** Ends every event channel, releases every browser object and answers nothing more. */
  dispose(): void {
    this.disposed = true;
    for (const events of this.channels.values()) events.complete();
    this.channels.clear();
    this.objects.clear();
  }
}

/** The page's native half over the browser's WebRTC and media devices. */
export function createInPageNativeHalf(media: BrowserMedia = pageMedia()): InPageNativeHalf {
  const objects = new NativeObjects();
  const context = { media, objects };
  return new InPageNativeHalf(
    { ...inPageNativeMethods, ...peerMethods(context), ...mediaMethods(context), ...displayCaptureMethods(context), ...textureMethods(context) },
    objects,
    { [ReplayKitChannel.method]: replayKitMethods() },
  );
}
