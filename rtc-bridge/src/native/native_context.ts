import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { requireText } from '../transport/map_read.ts';
import { WebRtcPlatformException } from '../transport/web_rtc_platform_exception.ts';
import type { BrowserMedia } from './browser_media.ts';
import type { InPageNativeHalf } from './in_page_native_half.ts';
import type { NativeObjects, PeerEntry } from './native_objects.ts';

/** What every method module of the in-page half works on. */
export interface NativeContext {
  readonly media: BrowserMedia;
  readonly objects: NativeObjects;
}

export type NativeHandler = (args: CodecMap, half: InPageNativeHalf) => CodecValue | Promise<CodecValue>;

/** A failure reply with the platform's generic code and the given message. */
export function nativeFailure(message: string, details: unknown = null): WebRtcPlatformException {
  return new WebRtcPlatformException('error', message, details);
}

/** The message of a browser failure: a DOMException's name ("NotAllowedError"), else its text. */
export function browserFailureName(error: unknown): string {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return error.name;
  if (error instanceof Error) return error.message;
  return String(error);
}

export function peerOf(context: NativeContext, args: CodecMap): PeerEntry {
  const id = requireText(args, 'peerConnectionId');
  const peer = context.objects.peers.get(id);
  if (peer === undefined) throw nativeFailure(`No peer connection ${id}`);
  return peer;
}
