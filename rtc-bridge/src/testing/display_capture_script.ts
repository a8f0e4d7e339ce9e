import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { isCodecMap } from '../transport/codec_value.ts';
import { nativeMaps } from './native_maps.ts';
import type { ScriptedNativeHalf } from './scripted_native_half.ts';

export interface DisplayMediaReply {
  readonly streamId?: string;
  readonly audioTracks?: readonly CodecMap[];
  readonly videoTracks?: readonly CodecMap[];
  /** What stands for the echoed lifecycle; the request's own by default. */
  readonly lifecycle?: (sent: CodecValue) => CodecValue;
}

/** Answers "getDisplayMedia" as a native side does: one screen track under the request's echoed lifecycle. */
export function echoDisplayMedia(reply: DisplayMediaReply = {}): (args: CodecMap) => CodecMap {
  return (args) => {
    const constraints = isCodecMap(args.constraints) ? args.constraints : {};
    const sent = constraints.displayCaptureLifecycle ?? null;
    return {
      streamId: reply.streamId ?? 'display-1',
      audioTracks: reply.audioTracks ?? [],
      videoTracks: reply.videoTracks ?? [nativeMaps.track({ id: 'screen-1', kind: 'video' })],
      displayCaptureLifecycle: reply.lifecycle === undefined ? sent : reply.lifecycle(sent),
    };
  };
}

/** The token the last "getDisplayMedia" or "createScreenPlaybackPeer" carried. */
export function sentDisplayCaptureToken(native: ScriptedNativeHalf): string {
  const call = native.calls.filter((held) => held.method === 'getDisplayMedia' || held.method === 'createScreenPlaybackPeer').at(-1);
  const args = call !== undefined && isCodecMap(call.args) ? call.args : {};
  const holder = call?.method === 'getDisplayMedia' && isCodecMap(args.constraints) ? args.constraints : args;
  const lifecycle = holder.displayCaptureLifecycle;
  if (!isCodecMap(lifecycle) || typeof lifecycle.token !== 'string') throw new Error('No display capture lifecycle was sent');
  return lifecycle.token;
}

/** The native end event of a capture. */
export function displayCaptureEnded(token: string): CodecMap {
  return { event: 'onDisplayCaptureEnded', version: 1, token };
}
