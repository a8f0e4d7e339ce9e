import { Observable, Subject } from 'rxjs';

import { WebRtcChannel } from '../channel_names.ts';
import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { requireMap } from '../transport/map_read.ts';
import { WebRtcPlatformException } from '../transport/web_rtc_platform_exception.ts';
import type { WebRtcTransport } from '../transport/web_rtc_transport.ts';

/** What the native half does for one method of "VoxlaneWebRTC.Method". */
export type NativeMethodHandler = (args: CodecMap, half: InPageNativeHalf) => CodecValue | Promise<CodecValue>;

/** The methods this half answers so far; the browser objects behind the rest join this table. */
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
  private readonly channels = new Map<string, Subject<CodecValue>>();
  private disposed = false;

  constructor(methods: Readonly<Record<string, NativeMethodHandler>> = inPageNativeMethods) {
    this.methods = new Map(Object.entries(methods));
  }

  async invokeMethod(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    if (channel !== WebRtcChannel.method) throw new WebRtcPlatformException('channel-not-found', `No method channel ${channel}`);
    const handler = this.disposed ? undefined : this.methods.get(method);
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
    this.channels.get(channel)?.next(event);
  }

  /** Ends every event channel and answers nothing more. */
  dispose(): void {
    this.disposed = true;
    for (const events of this.channels.values()) events.complete();
    this.channels.clear();
  }
}

export function createInPageNativeHalf(): InPageNativeHalf {
  return new InPageNativeHalf();
}
