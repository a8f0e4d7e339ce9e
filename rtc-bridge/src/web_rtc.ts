import { Observable, share } from 'rxjs';

import { WebRtcChannel } from './channel_names.ts';
import type { LocalAudioControlState } from './media/local_audio_control_state.ts';
import { NativeLogsListener } from './native_logs_listener.ts';
import type { CodecMap, CodecValue } from './transport/codec_value.ts';
import { subscribeNativeEvents } from './transport/event_subscription.ts';
import { requireText } from './transport/map_read.ts';
import type { WebRtcTransport } from './transport/web_rtc_transport.ts';

/** One global event as listeners get it: the event's name as the only key, its map as the value. */
export type NamedWebRtcEvent = { readonly [event: string]: CodecMap };

/**
 * The process-wide broadcast of "VoxlaneWebRTC.Event": each received map becomes a one-entry map
 * keyed by its "event". The native channel is listened to while someone listens here.
 */
export class VoxlaneWebRTCEventChannel {
  readonly stream: Observable<NamedWebRtcEvent>;

  constructor(transport: WebRtcTransport) {
    this.stream = new Observable<NamedWebRtcEvent>((subscriber) =>
      subscribeNativeEvents(transport, WebRtcChannel.event, (event) => {
        subscriber.next({ [requireText(event, 'event')]: event });
      }),
    ).pipe(share());
  }

  static get instance(): VoxlaneWebRTCEventChannel {
    return currentBridge().eventChannel();
  }
}

/** What the proxies share with one native half: its transport and the process-wide single instances. */
class WebRtcBridge {
  initialized = false;
  logs: NativeLogsListener | undefined;
  /** Control token to its state; entries whose state is gone are purged at lookup. */
  readonly localAudioStates = new Map<string, WeakRef<LocalAudioControlState>>();
  private events: VoxlaneWebRTCEventChannel | undefined;

  constructor(readonly transport: WebRtcTransport) {}

  eventChannel(): VoxlaneWebRTCEventChannel {
    this.events ??= new VoxlaneWebRTCEventChannel(this.transport);
    return this.events;
  }

  dispose(): void {
    this.logs?.dispose();
  }
}

let installed: WebRtcBridge | undefined;

/**
 * Makes `transport` the native half every proxy talks to. A new native half knows nothing of the
 * previous one: it is initialized again and its microphone tokens are its own.
 */
export function installWebRtcTransport(transport: WebRtcTransport): void {
  installed?.dispose();
  installed = new WebRtcBridge(transport);
}

export function currentBridge(): WebRtcBridge {
  if (installed === undefined) throw new Error('No WebRTC native half is installed');
  return installed;
}

/** The transport of the installed native half, for subscriptions to object event channels. */
export function currentTransport(): WebRtcTransport {
  return currentBridge().transport;
}

export const WebRTC = {
  /** Every proxy's only way to the native side: the log listener once, "initialize", then the method. */
  async invokeMethod(method: string, args: CodecValue = null): Promise<CodecValue> {
    const bridge = currentBridge();
    bridge.logs ??= new NativeLogsListener(bridge.eventChannel());
    await WebRTC.initialize({ logSeverity: 'none' });
    return bridge.transport.invokeMethod(WebRtcChannel.method, method, args);
  },

  /** Sends "initialize" until one has replied; calls made before that reply each send it. */
  async initialize(options?: CodecMap): Promise<void> {
    const bridge = currentBridge();
    if (bridge.initialized) return;
    await bridge.transport.invokeMethod(WebRtcChannel.method, 'initialize', { options: options ?? {} });
    bridge.initialized = true;
  },
};
