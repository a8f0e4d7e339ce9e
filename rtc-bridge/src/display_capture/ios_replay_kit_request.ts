import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { isCodecMap } from '../transport/codec_value.ts';
import { currentTransport, WebRTC } from '../web_rtc.ts';

export const ReplayKitChannel = {
  method: 'Tavelim.ReplayKit.Method',
  events: 'Tavelim.ReplayKit.Events',
} as const;

/** The two things a ReplayKit request asks of its channel. */
export interface ReplayKitNative {
  readonly initialize: () => Promise<void>;
  readonly invoke: (method: string, args: CodecMap) => Promise<CodecValue>;
}

const channelNative: ReplayKitNative = {
  initialize: () => WebRTC.initialize(),
  invoke: (method, args) => currentTransport().invokeMethod(ReplayKitChannel.method, method, args),
};

/**
 * The iOS broadcast counterpart of a display request: whether the broadcast extension is
 * configured, and the request's cancellation. Nothing here starts a broadcast: the screen
 * catalog accepts only the Android system picker, so no native request is ever armed and
 * cancelling has nothing native to let go of.
 */
export class IOSReplayKitRequest {
  readonly scope: Readonly<CodecMap>;
  private cancelled = false;
  private cancelResult: Promise<void> | undefined;

  constructor(scope: CodecMap) {
    this.scope = Object.freeze({ ...scope });
  }

  /** True only for exactly {"version": 1, "configured": true, "systemAudio": false}. */
  static async configured(native: ReplayKitNative = channelNative): Promise<boolean> {
    let reply: CodecValue;
    try {
      await native.initialize();
      reply = await native.invoke('capabilities', {});
    } catch {
      return false;
    }
    return isCodecMap(reply) && Object.keys(reply).length === 3 && reply.version === 1 && reply.configured === true && reply.systemAudio === false;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** Retires the request; the same future on every call. */
  cancel(): Promise<void> {
    this.cancelled = true;
    this.cancelResult ??= Promise.resolve();
    return this.cancelResult;
  }
}
